// A test deployment: the shipped build copied aside with the probe added, served on a port of its own,
// so every journey starts at a new origin (no storage, no worker) and can stop its server.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve } from "../../scripts/server/serve.mjs";

export const PROBE = "journey-probe.js";

export interface Site {
  readonly url: string;
  /** Stops the server and waits until every connection has ended: nothing answers after this. */
  stop(): Promise<void>;
}

let folder: string | undefined;

/**
 * The probe goes first in the page, before the game's module, and into the worker's file list so it
 * is there offline too.
 */
function prepare(): string {
  if (folder) return folder;
  const copy = mkdtempSync(join(tmpdir(), "quenmora-journeys-"));
  cpSync(resolve("dist"), copy, { recursive: true, filter: (src) => !src.endsWith(".map") });
  cpSync(new URL(PROBE.replace("journey-", ""), import.meta.url), join(copy, PROBE));
  const indexPath = join(copy, "index.html");
  const index = readFileSync(indexPath, "utf8");
  const withProbe = index.replace("<head>", `<head>\n    <script src="./${PROBE}"></script>`);
  if (withProbe === index) throw new Error("index.html has no <head> to put the probe in");
  writeFileSync(indexPath, withProbe);
  const workerPath = join(copy, "service-worker.js");
  const worker = readFileSync(workerPath, "utf8");
  const listed = worker.replace(/("url":"index\.html"\})/, `$1,{"revision":"probe","url":"${PROBE}"}`);
  if (listed === worker) throw new Error("the service worker's file list names no index.html");
  writeFileSync(workerPath, listed);
  folder = copy;
  return copy;
}

export interface DeployOptions {
  /**
   * A slow network: the answer to a request whose path this gives a promise for waits until it
   * settles (a stylesheet that comes late, a picture held back).
   */
  late?: (path: string) => Promise<unknown> | undefined;
}

export async function deploy({ late }: DeployOptions = {}): Promise<Site> {
  const hold = late && ((url: string) => late(new URL(url, "http://localhost").pathname));
  const server = await serve({ root: prepare(), quiet: true, hold });
  let stopped: Promise<void> | undefined;
  return {
    url: server.url,
    stop: () => {
      stopped ??= server.close();
      return stopped;
    },
  };
}

/** Removes the copied build; the next deployment copies it again. */
export function removeDeployments(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
}
