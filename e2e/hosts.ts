// Debian's nginx, Apache and Caddy serving a site with the game under a sub-path, configured by the
// samples in deploy/: each started as the user's own process, with a config, logs and pid file of its own
// in the site's temporary folder, on a free port of 127.0.0.1.

import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { join, resolve } from "node:path";
import { copyBuild, type Deployment } from "../harness/served-copy.ts";

export type HostName = "nginx" | "apache" | "caddy";

/** The Debian package of each server, and the program it installs. */
export const HOST_PACKAGES: Record<HostName, { pkg: string; program: string }> = {
  nginx: { pkg: "nginx", program: "nginx" },
  apache: { pkg: "apache2", program: "apache2" },
  caddy: { pkg: "caddy", program: "caddy" },
};

/** Where the README puts the game on its host. */
export const SUB_PATH = "games/quenmora/";

/** The samples' own folder on the host, which the tests point at theirs. */
const SAMPLE_ROOT = "/var/www/html";

/** Security headers of the site's own around the game's folder, which the game's answers must keep. */
export const SITE_HEADERS: Record<string, string> = {
  "Strict-Transport-Security": "max-age=63072000",
  "Permissions-Policy": "camera=(), microphone=()",
};

/**
 * Debian's modules as its apache2 package enables them (listing, mod_autoindex, included), and headers
 * and rewrite (which sends the build's compressed forms), which the README asks for.
 */
const APACHE_MODULES = [
  "mpm_event",
  "access_compat",
  "alias",
  "auth_basic",
  "authn_core",
  "authn_file",
  "authz_core",
  "authz_host",
  "authz_user",
  "autoindex",
  "deflate",
  "dir",
  "env",
  "filter",
  "mime",
  "negotiation",
  "reqtimeout",
  "setenvif",
  "status",
  "headers",
  "rewrite",
];

const sample = (name: string) => readFileSync(resolve("deploy", name), "utf8");

/** A server's program on the PATH or in the sbin folders a user's PATH may lack; undefined when absent. */
function programPath(name: HostName): string | undefined {
  const dirs = [...(process.env.PATH ?? "").split(":"), "/usr/sbin", "/usr/local/sbin", "/sbin"];
  return dirs
    .filter((dir) => dir.startsWith("/"))
    .map((dir) => join(dir, HOST_PACKAGES[name].program))
    .find(existsSync);
}

/** Why the server cannot run here, with the command that installs it; undefined when it can. */
export function missingHost(name: HostName): string | undefined {
  if (programPath(name)) return undefined;
  const { pkg, program } = HOST_PACKAGES[name];
  return `No ${program}: install it with: sudo apt-get install -y ${pkg}`;
}

/** As root (CI), a server's workers run as nobody, who must read the site: only folders need opening. */
const asRoot = () => process.getuid?.() === 0;

/** A config of the server's own, around the sample, for a site in `top` (the game in `top/www/SUB_PATH`). */
function configure(name: HostName, top: string, port: number): string[] {
  const www = join(top, "www");
  switch (name) {
    case "nginx": {
      const temp = join(top, "temp");
      mkdirSync(temp, { recursive: true });
      // The site's own headers where the sample asks for them, in the server block too.
      mkdirSync(join(top, "snippets"), { recursive: true });
      const siteHeaders = Object.entries(SITE_HEADERS).map(
        ([name, value]) => `add_header ${name} "${value}" always;`,
      );
      writeFileSync(join(top, "snippets/site-headers.conf"), siteHeaders.join("\n"));
      writeFileSync(
        join(top, "nginx.conf"),
        [
          `pid ${top}/nginx.pid;`,
          `error_log ${top}/error.log;`,
          asRoot() ? "user nobody nogroup;" : "",
          "events {}",
          "http {",
          "  include /etc/nginx/mime.types;",
          "  default_type application/octet-stream;",
          `  access_log ${top}/access.log;`,
          ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((t) => `  ${t}_temp_path ${temp};`),
          "  server {",
          `    listen 127.0.0.1:${port};`,
          `    root ${www};`,
          "    include snippets/site-headers.conf;",
          // A site's usual long life for scripts, styles and data, which the game's files must not get.
          "    location ~* \\.(js|css|json)$ { expires 30d; }",
          `    include ${resolve("deploy/nginx.conf")};`,
          "  }",
          "}",
        ].join("\n"),
      );
      return ["-p", `${top}/`, "-e", `${top}/error.log`, "-c", `${top}/nginx.conf`, "-g", "daemon off;"];
    }
    case "apache": {
      copyFileSync(resolve("deploy/.htaccess"), join(www, SUB_PATH, ".htaccess"));
      writeFileSync(join(top, "quenmora.conf"), sample("apache.conf").replaceAll(SAMPLE_ROOT, www));
      // The modules as a2enmod enables them: their .load and .conf files.
      const mods = "/etc/apache2/mods-available";
      const modules = APACHE_MODULES.flatMap((m) =>
        [`${mods}/${m}.load`, `${mods}/${m}.conf`].filter(existsSync).map((f) => `Include ${f}`),
      );
      writeFileSync(
        join(top, "apache2.conf"),
        [
          `ServerRoot ${top}`,
          "ServerName 127.0.0.1",
          `Listen 127.0.0.1:${port}`,
          `PidFile ${top}/apache2.pid`,
          `DefaultRuntimeDir ${top}`,
          `Mutex file:${top} default`,
          `ErrorLog ${top}/error.log`,
          'LogFormat "%r %>s" brief',
          `CustomLog ${top}/access.log brief`,
          // Apache refuses to serve as root.
          ...(asRoot() ? ["User nobody", "Group nogroup"] : []),
          ...modules,
          // Debian's own defaults for its web folder.
          `DocumentRoot ${www}`,
          "<Directory />\n  AllowOverride None\n  Require all denied\n</Directory>",
          `<Directory ${www}>\n  Options Indexes FollowSymLinks\n  AllowOverride None\n  Require all granted\n</Directory>`,
          "AccessFileName .htaccess",
          '<FilesMatch "^\\.ht">\n  Require all denied\n</FilesMatch>',
          ...Object.entries(SITE_HEADERS).map(([name, value]) => `Header always set ${name} "${value}"`),
          `Include ${top}/quenmora.conf`,
        ].join("\n"),
      );
      return ["-f", `${top}/apache2.conf`, "-DFOREGROUND"];
    }
    case "caddy":
      writeFileSync(
        join(top, "Caddyfile"),
        [
          // No admin endpoint on a port, no certificates, and its storage here rather than in ~/.local.
          `{\n\tadmin off\n\tauto_https off\n\tstorage file_system ${top}/caddy\n}`,
          `http://127.0.0.1:${port} {`,
          `\troot * ${www}`,
          ...Object.entries(SITE_HEADERS).map(([name, value]) => `\theader ${name} "${value}"`),
          `\tlog {\n\t\toutput file ${top}/access.log\n\t}`,
          `\timport ${resolve("deploy/Caddyfile")}`,
          "}",
        ].join("\n"),
      );
      return ["run", "--config", `${top}/Caddyfile`, "--adapter", "caddyfile"];
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Resolves once the port takes a connection; rejects if the server ends first. */
function accepting(port: number, server: ChildProcess, log: () => string): Promise<void> {
  return new Promise((done, fail) => {
    let ended = false;
    const onExit = (code: number | null) => {
      ended = true;
      fail(new Error(`the server ended (${code}) before it served:\n${log()}`));
    };
    server.once("exit", onExit);
    const attempt = () => {
      if (ended) return;
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        server.off("exit", onExit);
        done();
      });
      // Not listening yet: try again once this attempt has ended.
      socket.once("error", () => setImmediate(attempt));
    };
    attempt();
  });
}

export interface Host extends Deployment {
  /** The game's folder on the host, where uploads go. */
  readonly folder: string;
  /** The game's own address, under the sub-path. */
  readonly url: string;
}

/**
 * A copy of the build under the sub-path of a new site, served by `name` with its sample. Stopping ends
 * the server (and waits for it), then removes the site.
 */
export async function startHost(name: HostName): Promise<Host> {
  const program = programPath(name);
  if (!program) throw new Error(missingHost(name));
  const top = copyBuild(name, join("www", SUB_PATH));
  for (const path of [top, join(top, "www"), join(top, "www/games"), join(top, "www", SUB_PATH)]) {
    chmodSync(path, 0o755);
  }
  const log = () =>
    ["error.log", "server.log"]
      .map((f) => join(top, f))
      .filter(existsSync)
      .map((f) => readFileSync(f, "utf8"))
      .join("\n");
  // A port that was free a moment ago may be taken by the time the server binds it: take another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const out = join(top, "server.log");
    writeFileSync(out, "");
    const server = spawn(program, configure(name, top, port), {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, HOME: top, XDG_DATA_HOME: top, XDG_CONFIG_HOME: top },
    });
    const chunks: Buffer[] = [];
    server.stdout?.on("data", (c: Buffer) => chunks.push(c));
    server.stderr?.on("data", (c: Buffer) => chunks.push(c));
    // A test run that ends without stopping it (a worker torn down) takes its server along.
    const orphaned = () => server.kill("SIGTERM");
    process.once("exit", orphaned);
    const exited = new Promise<void>((done) =>
      server.once("exit", () => {
        process.off("exit", orphaned);
        done();
      }),
    );
    const serverLog = () => {
      writeFileSync(out, Buffer.concat(chunks));
      return log();
    };
    try {
      await accepting(port, server, serverLog);
    } catch (error) {
      if (attempt < 3 && /in use/i.test(serverLog())) continue;
      rmSync(top, { recursive: true, force: true });
      throw error;
    }
    let stopped: Promise<void> | undefined;
    return {
      folder: join(top, "www", SUB_PATH),
      url: `http://127.0.0.1:${port}/${SUB_PATH}`,
      stop: () => {
        stopped ??= (async () => {
          if (server.exitCode === null && server.signalCode === null) server.kill("SIGTERM");
          await exited;
          rmSync(top, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  }
}
