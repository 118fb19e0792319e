// A test deployment: a copy of the shipped build in a folder of its own, served on a port of its own,
// so a test starts at a new origin (no storage, no worker) and may change files under it.

import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve } from "../scripts/lib/static-server.mjs";

export interface Site {
  readonly url: string;
  /** Stops the server and waits until every connection has ended: nothing answers after this. */
  stop(): Promise<void>;
}

export interface Deployment extends Site {
  readonly folder: string;
}

/**
 * The build in dist/ copied to a new folder named after `label`, or to the path `under` inside it (a
 * site whose game lives in a sub-folder); source maps stay behind. Gives the new folder.
 */
export function copyBuild(label: string, under = "."): string {
  const folder = mkdtempSync(join(tmpdir(), `quenmora-${label}-`));
  cpSync(resolve("dist"), join(folder, under), { recursive: true, filter: (src) => !src.endsWith(".map") });
  return folder;
}

export interface DeployOptions {
  /**
   * A slow network: the answer to a request whose path this gives a promise for waits until it
   * settles (a stylesheet that comes late, a picture held back).
   */
  late?: (path: string) => Promise<unknown> | undefined;
}

/** Serves the folder on a free port of 127.0.0.1; stopping twice waits for the same stop. */
export async function serveFolder(folder: string, { late }: DeployOptions = {}): Promise<Site> {
  const hold = late && ((url: string) => late(new URL(url, "http://localhost").pathname));
  const server = await serve({ root: folder, quiet: true, hold });
  let stopped: Promise<void> | undefined;
  return {
    url: server.url,
    stop: () => {
      stopped ??= server.close();
      return stopped;
    },
  };
}

/** A copy of the build of its own, served; its stop also removes the copy. */
export function deployCopy(label: string): Promise<Deployment> {
  return serveCopy(copyBuild(label));
}

/** Serves a folder that is the test's own: stopping, or failing to start, also removes it. */
export async function serveCopy(folder: string): Promise<Deployment> {
  const site = await serveFolder(folder).catch((error: unknown) => {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  });
  let removed: Promise<void> | undefined;
  return {
    folder,
    url: site.url,
    stop: () => {
      removed ??= site.stop().then(() => rmSync(folder, { recursive: true, force: true }));
      return removed;
    },
  };
}
