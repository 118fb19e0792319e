// A page as an older Chromium draws it, once a script in the page says it has settled: for engines
// too old for Playwright's protocol (Chromium 81). A few DevTools calls over the engine's own pipe.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { limit, PHONE, STEP_MS } from "./driver.ts";
import { type OldChromiumVersion, oldChromium } from "./old-chromium.ts";
import { endWholeGroup, endWithUs } from "./processes.ts";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * Opens `url` at the phone's size in the given Chromium, waits until `settled` (an expression) is true
 * in the page, and gives the engine's own screenshot as a PNG.
 */
export async function oldChromiumShot(
  version: OldChromiumVersion,
  url: string,
  settled: string,
): Promise<Buffer> {
  const old = await oldChromium(version);
  const profile = mkdtempSync(join(tmpdir(), "quenmora-old-chromium-"));
  // The pipe: the engine reads commands on fd 3 and writes answers on fd 4, each ended by a NUL. A
  // group of its own, so the profile goes once every process of the engine has, not just the first.
  const engine = spawn(
    old.executablePath,
    [...old.args, "--headless", "--remote-debugging-pipe", `--user-data-dir=${profile}`, "about:blank"],
    { env: old.env, stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], detached: true },
  );
  const dismiss = engine.pid === undefined ? () => {} : endWithUs(engine.pid);
  const toEngine = engine.stdio[3] as Writable;
  const fromEngine = engine.stdio[4] as Readable;
  const waiting = new Map<number, (reply: Reply) => void>();
  let buffered = "";
  fromEngine.on("data", (chunk: Buffer) => {
    buffered += chunk.toString("utf8");
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    }
  });
  let next = 0;
  let session: string | undefined;
  const send = (method: string, params: Record<string, unknown> = {}) => {
    const id = ++next;
    const answered = new Promise<Record<string, unknown>>((done, fail) =>
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) fail(new Error(`${method}: ${reply.error.message}`));
        else done(reply.result ?? {});
      }),
    );
    toEngine.write(`${JSON.stringify({ id, method, params, ...(session ? { sessionId: session } : {}) })}\0`);
    return limit(answered, `Chromium ${version}: ${method}`);
  };

  try {
    const { targetId } = await send("Target.createTarget", { url: "about:blank" });
    session = (await send("Target.attachToTarget", { targetId, flatten: true })).sessionId as string;
    await send("Emulation.setDeviceMetricsOverride", {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.ratio,
      mobile: true,
    });
    await send("Page.navigate", { url });
    for (const end = Date.now() + STEP_MS; ; ) {
      // A page between two documents (the loader's reload) answers with an error: ask the next one.
      const answer = await send("Runtime.evaluate", { expression: settled, returnByValue: true }).catch(
        () => undefined,
      );
      if ((answer?.result as { value?: unknown } | undefined)?.value === true) break;
      if (Date.now() > end) throw new Error(`Chromium ${version}: not settled within ${STEP_MS / 1000} s`);
      await new Promise((again) => setTimeout(again, 25));
    }
    const { data } = (await send("Page.captureScreenshot", { format: "png" })) as { data: string };
    return Buffer.from(data, "base64");
  } finally {
    await endWholeGroup(engine);
    dismiss();
    rmSync(profile, { recursive: true, force: true });
  }
}
