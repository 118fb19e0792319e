// `npm start` and its server: a taken port is passed over or named in one line, never a stack trace.
// The start under test builds into a folder of its own and looks for ports from a free one, so it
// never holds 4173 or rebuilds dist/ under the browser tests.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { serveFromPort } from "../lib/static-server.mjs";

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** Holds a free port on 127.0.0.1; resolves with its number. */
async function hold(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("no port held");
  return address.port;
}

/** A build folder for one test, removed when it ends. */
function outDir(): string {
  const folder = mkdtempSync(join(tmpdir(), "quenmora-start-"));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

interface Run {
  code: number | null;
  out: string;
  err: string;
  /** The address it serves at, while it still runs; it is stopped when the test ends. */
  url?: string;
}

/** Runs `npm start`'s script with `args` until it exits or prints its address. */
function start(env: Record<string, string | undefined>, args: string[]): Promise<Run> {
  return new Promise((done) => {
    const child: ChildProcess = spawn(process.execPath, ["scripts/server/start.mjs", ...args], {
      env: { ...process.env, PORT: undefined, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    onTestFinished(() => {
      child.kill();
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (d) => {
      out += d;
      const url = /being served at (\S+)/.exec(out)?.[1];
      if (url) done({ code: null, out, err, url });
    });
    child.stderr?.on("data", (d) => {
      err += d;
    });
    child.on("exit", (code) => done({ code, out, err }));
  });
}

describe("serveFromPort", () => {
  it("passes over a taken port to the next free one", async () => {
    const taken = await hold();
    const served = await serveFromPort(taken, 20, { quiet: true });
    const port = Number(new URL(served.url).port);
    await served.close();
    expect(port).toBeGreaterThan(taken);
    expect(port).toBeLessThan(taken + 20);
  });

  it("rejects with EADDRINUSE when every port it may try is taken", async () => {
    const taken = await hold();
    await expect(serveFromPort(taken, 1, { quiet: true })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});

describe("npm start", () => {
  it.each<[string, (taken: number) => Record<string, string>, RegExp]>([
    ["a taken PORT", (taken) => ({ PORT: String(taken) }), /^Port \d+ is taken: set PORT to a free port/],
    ["a PORT that is no port", () => ({ PORT: "http" }), /^PORT must be a port number from 0 to 65535/],
  ])("names %s in one line and exits 1, before building", async (_, env, message) => {
    const taken = await hold();
    const run = await start(env(taken), ["--out-dir", outDir()]);
    expect(run.code).toBe(1);
    expect(run.err.trim().split("\n")).toHaveLength(1);
    expect(run.err).toMatch(message);
    expect(run.out).toBe("");
  });

  it("serves its build on the next free port when the first is taken, and says so", async () => {
    const taken = await hold();
    const folder = outDir();
    const builtBefore = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : undefined;
    const run = await start({}, ["--first-port", String(taken), "--out-dir", folder]);
    expect(run.err).not.toMatch(/\n\s+at /);
    expect(run.out).toMatch(new RegExp(`^Port ${taken} is taken: using \\d+\\.$`, "m"));
    expect(Number(new URL(run.url ?? "http://x").port)).toBeGreaterThan(taken);
    const page = await fetch(run.url ?? "");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<script type="module"');
    expect(existsSync(join(folder, "index.html"))).toBe(true);
    // The build the browser tests read is left as it was.
    expect(existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : undefined).toBe(builtBefore);
  }, 120_000);
});
