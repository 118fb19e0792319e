// What every host must do with the README's sample, checked on the real server: each file answered as
// promised, a real 404 for a missing one, the game playing under its sub-path, online and offline, and a
// second build, uploaded in the README's order, reaching the player as the README says.

import {
  existsSync,
  lchownSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { get } from "node:http";
import { extname, join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { inCI } from "../harness/engines/installed.ts";
import { FACES, progress, SMALLEST, stored } from "../harness/facts.ts";
import { copyBuild } from "../harness/served-copy.ts";
import { KEPT_A_YEAR, REVALIDATED } from "../scripts/build/headers.ts";
import { SIBLING } from "../scripts/build/precompress.ts";
import { SAFETY_HEADERS } from "../scripts/lib/static-server.mjs";
import { useBrowser } from "./browser.ts";
import { deployBuild, scriptsOf, uploadInOrder } from "./copy-changes.ts";
import {
  buildShown,
  closeAll,
  easyLevelsPlay,
  front,
  installOutcome,
  launchGame,
  openLevel,
  progressText,
  workerPhone,
} from "./helpers.ts";
import { type HostName, missingHost, SITE_HEADERS, startHost } from "./hosts.ts";

/** What Chromium offers; a host may pick any of them. */
const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

const TYPES: Record<string, RegExp> = {
  ".html": /^text\/html\b/,
  ".js": /^(text|application)\/javascript\b/,
  ".css": /^text\/css\b/,
  ".json": /^application\/json\b/,
  ".webmanifest": /^application\/manifest\+json\b/,
  ".png": /^image\/png$/,
  ".mp3": /^audio\/mpeg$/,
  ".woff2": /^font\/woff2$/,
  ".txt": /^text\/plain\b/,
};
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest"]);
/** Already compressed: a host that compresses them again only spends time. */
const NEVER_COMPRESSED = new Set([".png", ".mp3", ".woff2"]);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function ask(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    get(url, { headers: { "accept-encoding": ACCEPT_ENCODING, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", fail);
    }).on("error", fail);
  });
}

/**
 * The files the build wrote for players under the game's folder, as paths inside it: the host's own files
 * (`.htaccess`, `_headers`) and the compressed forms, which go out under their file's name, left out.
 */
const builtFiles = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && !/^[._]/.test(f.name) && !SIBLING.test(f.name))
    .map((f) => relative(folder, join(f.parentPath, f.name)));

/** Which encoding each host sends for a file the build wrote forms of (nginx has no brotli of its own). */
const SENDS: Record<HostName, Record<string, string | undefined>> = {
  nginx: { br: undefined, gzip: "gzip", identity: undefined },
  apache: { br: "br", gzip: "gzip", identity: undefined },
  caddy: { br: "br", gzip: "gzip", identity: undefined },
};
const SUFFIX: Record<string, string> = { br: ".br", gzip: ".gz" };
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The paths the build's `_headers` gives a year, inside the game's folder. */
const keptAYear = (folder: string): Set<string> =>
  new Set(
    readFileSync(join(folder, "_headers"), "utf8")
      .split("\n")
      .filter((line) => line.startsWith("/"))
      .map((line) => line.slice(1)),
  );

/**
 * The headers that go with every answer, errors too: `npm start`'s own (the framing rule as one part of
 * a policy), and the site's, which the game's folder must not drop.
 */
function guarded(answer: Answer) {
  const policy = String(answer.headers["content-security-policy"] ?? "").split(";");
  return {
    ...Object.fromEntries(
      [...Object.keys(SAFETY_HEADERS), ...Object.keys(SITE_HEADERS)]
        .filter((name) => name !== "Content-Security-Policy")
        .map((name) => [name, answer.headers[name.toLowerCase()]]),
    ),
    framing: policy.some((part) => part.trim() === SAFETY_HEADERS["Content-Security-Policy"]),
  };
}
const GUARDED = {
  ...Object.fromEntries(
    Object.entries({ ...SAFETY_HEADERS, ...SITE_HEADERS }).filter(
      ([name]) => name !== "Content-Security-Policy",
    ),
  ),
  framing: true,
};

/** An answer's values that the README promises, for a table. */
function promised(answer: Answer) {
  return {
    status: answer.status,
    guarded: guarded(answer),
    type: answer.headers["content-type"],
    cacheControl: answer.headers["cache-control"],
    encoding: answer.headers["content-encoding"],
    varies: /accept-encoding/i.test(String(answer.headers.vary ?? "")),
  };
}

/** What a real site's folder holds besides the game: the host's own files, and a link out of the folder. */
const PLANTED = {
  ".htaccess": "Deny from nowhere",
  ".env": "SECRET=planted",
  ".git/config": "[core] planted",
};
const LINKED = "assets/system.txt";
const LINK_TARGET = "/etc/passwd";

/** Caddy follows a link out of the folder and has no setting against it: the README says so. */
const REFUSES_LINKS: Record<HostName, boolean> = { nginx: true, apache: true, caddy: false };

function plant(folder: string): void {
  for (const [path, text] of Object.entries(PLANTED)) {
    mkdirSync(join(folder, path, ".."), { recursive: true });
    // Apache's folder holds the sample's own .htaccess already.
    if (!existsSync(join(folder, path))) writeFileSync(join(folder, path), text);
  }
  symlinkSync(LINK_TARGET, join(folder, LINKED));
  // As a deployer's upload is: the link is the deployer's, the system file root's (as root, nobody's).
  if (process.getuid?.() === 0) lchownSync(join(folder, LINKED), 65534, 65534);
}

/**
 * Closes the game's tabs and resolves once the worker that waited has taken over, watched from a page of
 * the origin outside the game's folder: a launch before that would still meet the old worker.
 */
async function closeForUpdate(context: BrowserContext, url: string): Promise<void> {
  const watcher = await context.newPage();
  await watcher.goto(new URL("/", url).href);
  const waits = await watcher.evaluate(async (scope) => {
    const next = (await navigator.serviceWorker.getRegistration(scope))?.waiting;
    if (!next) return false;
    (window as unknown as { __activated: Promise<unknown> }).__activated = new Promise((done) => {
      const check = () => next.state === "activated" && done(0);
      next.addEventListener("statechange", check);
      check();
    });
    return true;
  }, url);
  expect(waits, "a new worker waits").toBe(true);
  for (const page of context.pages()) if (page !== watcher) await page.close();
  await watcher.evaluate(() => (window as unknown as { __activated: Promise<unknown> }).__activated);
  await watcher.close();
}

export function hostSuite(name: HostName): void {
  const missing = missingHost(name);
  const skip = missing !== undefined && !inCI();
  if (skip) console.warn(`\n!!! The ${name} sample's tests are SKIPPED. ${missing}\n`);

  describe.skipIf(skip)(`the README's ${name} sample, the game under /games/quenmora/`, () => {
    const browser = useBrowser();

    const host = async () => {
      const started = await startHost(name);
      onTestFinished(() => started.stop());
      return started;
    };

    it("answers every file with its status, type, Cache-Control and compression, and a revalidation with 304", async () => {
      const site = await host();
      const year = keptAYear(site.folder);
      const paths = ["", ...builtFiles(site.folder)];
      const seen = [];
      const wanted = [];
      for (const path of paths) {
        const ext = path === "" ? ".html" : extname(path);
        const answer = await ask(site.url + path);
        const etag = String(answer.headers.etag ?? "");
        const again = etag ? (await ask(site.url + path, { "if-none-match": etag })).status : "no ETag";
        const { encoding, varies, ...rest } = promised(answer);
        const compressed = COMPRESSED.has(ext) || NEVER_COMPRESSED.has(ext);
        seen.push({ path, ...rest, revalidated: again, ...(compressed ? { encoding, varies } : {}) });
        wanted.push({
          path,
          status: 200,
          guarded: GUARDED,
          type: expect.stringMatching(TYPES[ext] ?? /^text\/plain\b/),
          cacheControl: year.has(path) ? KEPT_A_YEAR : REVALIDATED,
          revalidated: 304,
          ...(COMPRESSED.has(ext)
            ? { encoding: expect.stringMatching(/^(br|gzip|zstd)$/), varies: true }
            : {}),
          ...(NEVER_COMPRESSED.has(ext) ? { encoding: undefined, varies: false } : {}),
        });
      }
      expect(seen).toEqual(wanted);
      // The build's rules name the hashed scripts, styles and font, and nothing else.
      expect([...year].map((path) => extname(path)).sort()).toEqual(
        [".css", ".js", ".js", ...FACES.map(() => ".woff2")].sort(),
      );
    });

    it("sends the page, the entry script and the stylesheet whole, as the build compressed them or plain", async () => {
      const site = await host();
      const style = builtFiles(site.folder).find((path) => extname(path) === ".css");
      const paths = ["", "index.html", scriptsOf(site.folder).entry, String(style)];
      const seen = [];
      const wanted = [];
      for (const path of paths) {
        const file = readFileSync(join(site.folder, path || "index.html"));
        const etags = new Map<string | undefined, string>();
        for (const accept of Object.keys(SENDS[name])) {
          const answer = await ask(site.url + path, { "accept-encoding": accept });
          const encoding = answer.headers["content-encoding"] as string | undefined;
          const form = encoding && SUFFIX[encoding];
          etags.set(encoding, String(answer.headers.etag));
          seen.push({
            path,
            accept,
            status: answer.status,
            type: answer.headers["content-type"],
            varies: /accept-encoding/i.test(String(answer.headers.vary ?? "")),
            encoding,
            whole: (encoding ? DECODE[encoding]?.(answer.body) : answer.body)?.equals(file),
            // The build's own form, not one the host made.
            built: form
              ? answer.body.equals(readFileSync(join(site.folder, (path || "index.html") + form)))
              : undefined,
          });
          const sent = SENDS[name][accept];
          wanted.push({
            path,
            accept,
            status: 200,
            type: expect.stringMatching(TYPES[extname(path || "index.html")] ?? /^$/),
            varies: true,
            encoding: sent,
            whole: true,
            built: sent ? true : undefined,
          });
        }
        // No cache takes one form's revalidation for another's.
        expect(new Set(etags.values()).size, `${path}: one ETag per encoding`).toBe(etags.size);
      }
      expect(seen).toEqual(wanted);
    });

    it("answers a missing file with a real 404 that no browser keeps", async () => {
      const site = await host();
      const page = readFileSync(join(site.folder, "index.html"));
      const seen = [];
      for (const path of [
        "assets/index-Gone1234.js",
        "assets/after-home-Gone1234.js",
        "assets/index-Gone1234.css",
        "assets/json/gone.json",
        "levels/",
        "index.html/x",
      ]) {
        const answer = await ask(site.url + path);
        seen.push({
          path,
          status: answer.status,
          guarded: guarded(answer),
          keptFor: /max-age=[1-9]|immutable/.test(String(answer.headers["cache-control"] ?? ""))
            ? "long"
            : "never",
          isThePage: answer.body.includes(page),
        });
      }
      expect(seen).toEqual(
        seen.map(({ path }) => ({ path, status: 404, guarded: GUARDED, keptFor: "never", isThePage: false })),
      );
    });

    it("refuses the host's own files, a link out of the folder and a folder's listing", async () => {
      const site = await host();
      plant(site.folder);
      // What no answer may carry: a planted file's bytes, the system file's, or a listing's file names.
      const secrets = [...Object.keys(PLANTED).map((path) => join(site.folder, path)), LINK_TARGET].map(
        (file) => readFileSync(file),
      );
      const seen = [];
      for (const path of [...Object.keys(PLANTED), ".git/", LINKED, "assets/", "assets/json/"]) {
        const answer = await ask(site.url + path, { "accept-encoding": "identity" });
        const body = answer.body.toString();
        seen.push({
          path,
          refused: answer.status === 403 || answer.status === 404,
          guarded: guarded(answer),
          leaks: secrets.some((bytes) => answer.body.includes(bytes)) || /index-|level\.json/.test(body),
        });
      }
      const refused = (path: string) => path !== LINKED || REFUSES_LINKS[name];
      expect(seen).toEqual(
        seen.map(({ path }) => ({ path, refused: refused(path), guarded: GUARDED, leaks: !refused(path) })),
      );
    });

    it("plays under the sub-path, installs its worker, and plays offline with the server stopped", async () => {
      const site = await host();
      const { context } = await workerPhone(browser, stored({ lang: "en" }));
      const page = await launchGame(context, site.url);
      expect(await installOutcome(page, "register")).toBe("activated");
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await openLevel(page, SMALLEST, 1);

      await site.stop();
      await page.goto(site.url);
      await front(page, "home").waitFor();
      await openLevel(page, SMALLEST, 1);
    });

    it("brings a second build, uploaded in the README's order, to the next launch after the last tab", async () => {
      const site = await host();
      const next = copyBuild(`${name}-next`);
      onTestFinished(() => rmSync(next, { recursive: true, force: true }));
      deployBuild(next, 2, { newCode: true });

      const returning = (await workerPhone(browser, stored({ lang: "en", [SMALLEST]: 2 }))).context;
      expect(await installOutcome(await launchGame(returning, site.url), "register")).toBe("activated");
      await closeAll(returning);

      const newcomer = (await workerPhone(browser, stored({ lang: "en" }))).context;
      const shown: Record<string, string | null> = {};
      const pageBuilds: Record<string, string[]> = {};
      await uploadInOrder(next, site.folder, async (step) => {
        // The page a first visit gets, by each encoding: its forms go up with it, never before or after.
        pageBuilds[step] = [];
        for (const accept of Object.keys(SENDS[name])) {
          const answer = await ask(site.url, { "accept-encoding": accept });
          const encoding = answer.headers["content-encoding"] as string | undefined;
          const page = (encoding ? DECODE[encoding]?.(answer.body) : answer.body)?.toString() ?? "";
          pageBuilds[step].push(`${accept}: ${/<meta name="build" content="(\d+)">/.exec(page)?.[1] ?? "1"}`);
        }
        // A player who comes back during the upload plays the version they have.
        const page = await launchGame(returning, site.url);
        shown[step] = await buildShown(page);
        await easyLevelsPlay(page);
        if (step === "service-worker.js") {
          // This visit downloads the new build in the background; it takes over once the tab is gone.
          expect(await installOutcome(page, "update")).toBe("waiting");
          await closeForUpdate(returning, site.url);
        } else await closeAll(returning);
        if (step === "index.html") {
          // A first visit between the page and the worker plays the new build online; the old worker's
          // list no longer matches the page, so nothing is kept.
          const first = await launchGame(newcomer, site.url);
          expect(await buildShown(first)).toBe("2");
          await easyLevelsPlay(first);
          expect(await installOutcome(first, "register")).toBe("failed");
          await closeAll(newcomer);
        }
      });
      expect(shown).toEqual({
        "hashed files": null,
        "fixed-name assets": null,
        "index.html": null,
        "service-worker.js": null,
      });
      const builds = (n: number) => Object.keys(SENDS[name]).map((accept) => `${accept}: ${n}`);
      expect(pageBuilds).toEqual({
        "hashed files": builds(1),
        "fixed-name assets": builds(1),
        "index.html": builds(2),
        "service-worker.js": builds(2),
      });

      // The launch after the last tab runs the new build, progress kept.
      const updated = await launchGame(returning, site.url);
      expect(await buildShown(updated)).toBe("2");
      expect(await progressText(updated, SMALLEST)).toContain(progress(SMALLEST, 2));
      await easyLevelsPlay(updated);

      const later = await launchGame(newcomer, site.url);
      expect(await installOutcome(later, "register")).toBe("activated");
    });
  });
}
