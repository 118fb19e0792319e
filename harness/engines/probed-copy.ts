// The journeys' deployments: one copy of the shipped build with the probe added, served afresh on a
// port of its own for every journey, so each starts at a new origin and can stop its server.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  copyBuild,
  type Deployment,
  type DeployOptions,
  type Site,
  serveCopy,
  serveFolder,
} from "../served-copy.ts";
import { relist } from "../worker-list.ts";

export type { DeployOptions, Site };

export const PROBE = "journey-probe.js";

let folder: string | undefined;

/**
 * The probe goes first in the page, before the game's module, and into the worker's file list so it
 * is there offline too.
 */
function prepare(): string {
  if (folder) return folder;
  const copy = copyBuild("journeys");
  cpSync(new URL(PROBE.replace("journey-", ""), import.meta.url), join(copy, PROBE));
  const indexPath = join(copy, "index.html");
  const index = readFileSync(indexPath, "utf8");
  const withProbe = index.replace("<head>", `<head>\n    <script src="./${PROBE}"></script>`);
  if (withProbe === index) throw new Error("index.html has no <head> to put the probe in");
  writeFileSync(indexPath, withProbe);
  const workerPath = join(copy, "service-worker.js");
  const worker = relist(readFileSync(workerPath, "utf8"), "index.html", withProbe);
  writeFileSync(workerPath, relist(worker, PROBE, readFileSync(join(copy, PROBE))));
  folder = copy;
  return copy;
}

export function deploy(options: DeployOptions = {}): Promise<Site> {
  return serveFolder(prepare(), options);
}

/**
 * A deployment of its own, in a folder of its own, probe included, for a journey that changes files
 * under the host as a deploy does. `stop` also removes the folder.
 */
export function deployProbedCopy(): Promise<Deployment> {
  const folder = mkdtempSync(join(tmpdir(), "quenmora-journey-copy-"));
  cpSync(prepare(), folder, { recursive: true });
  return serveCopy(folder);
}

/** Removes the copied build; the next deployment copies it again. */
export function removeDeployments(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
}
