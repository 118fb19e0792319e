// The service worker's file list: each file with a hash of its bytes, which the worker checks every
// download against before it keeps it.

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
