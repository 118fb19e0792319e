// The built worker's file list edited as a deploy changes a file: the tests that change a deployed file
// list its new bytes the way the build would, so the worker takes it for the build's own.

import { contentHash } from "../scripts/build/file-list.ts";

/**
 * The built worker's source with `url` listed under the hash of `bytes`, replacing its entry or adding
 * one; with `bytes` null, its entry removed. Throws when the source holds no file list.
 */
export function relist(workerSource: string, url: string, bytes: Uint8Array | string | null): string {
  const entry = bytes === null ? "" : JSON.stringify({ revision: contentHash(bytes), url });
  const listed = new RegExp(
    `\\{"revision":"[0-9a-f]+","url":${JSON.stringify(url).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\}`,
  );
  if (bytes === null) {
    const unlisted = workerSource.replace(new RegExp(`${listed.source},?`), "").replace(",]", "]");
    if (unlisted === workerSource) throw new Error(`the worker lists no ${url}`);
    return unlisted;
  }
  if (listed.test(workerSource)) return workerSource.replace(listed, entry);
  const list = /\[\{"revision":/;
  if (!list.test(workerSource)) throw new Error("the worker holds no file list");
  return workerSource.replace(list, `[${entry},{"revision":`);
}
