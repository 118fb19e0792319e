// `npm start` and its server: a taken port is passed over or named in one line, never a stack trace.

import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { serveFromPort } from "./serve.mjs";

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** Holds a port on 127.0.0.1 (any free one for 0); resolves with its number. */
async function hold(port = 0): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  }).catch(() => {
    // Someone else holds it already, which serves as well.
  });
  const address = server.address();
  return typeof address === "object" && address ? address.port : port;
}

/** Runs `npm start`'s script until it exits or prints its address; the run is ended either way. */
function start(
  env: Record<string, string | undefined>,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child: ChildProcess = spawn(process.execPath, ["scripts/server/start.mjs"], {
      env: { ...process.env, PORT: undefined, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (d) => {
      out += d;
      if (out.includes("being served at")) child.kill();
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
    const run = await start(env(taken));
    expect(run.code).toBe(1);
    expect(run.err.trim().split("\n")).toHaveLength(1);
    expect(run.err).toMatch(message);
    expect(run.out).toBe("");
  });

  it("serves on the next free port when 4173 is taken, and says so", async () => {
    await hold(4173);
    const run = await start({});
    const url = /being served at (\S+)/.exec(run.out)?.[1];
    expect(run.err).not.toMatch(/\n\s+at /);
    expect(run.out).toMatch(/^Port 4173 is taken: using \d+\.$/m);
    expect(Number(new URL(url ?? "http://x").port)).toBeGreaterThan(4173);
  }, 120_000);
});
