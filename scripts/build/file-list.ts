// The service worker's file list: each file with a hash of its bytes, which the worker checks every
// download against before it keeps it. Tests that change a deployed file relist it the same way.

import { createHash } from "node:crypto";

/** Hex digits of SHA-256 kept: enough to tell a broken or foreign copy from the built one. */
export const HASH_DIGITS = 16;

export function contentHash(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex").slice(0, HASH_DIGITS);
}

export interface ListedFile {
  revision: string;
  url: string;
}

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
