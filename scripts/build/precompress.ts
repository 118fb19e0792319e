// Each compressible file of the build beside its gzip and brotli forms, made once with the slowest,
// smallest encoders, so a host sends those rather than what its own on-the-fly level gives (nginx's
// default is gzip level 1).

import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { gzipAsync } from "@gfx/zopfli";
import type { Plugin } from "vite";

/** The files a host compresses: text. Pictures, the sound and the font are compressed already. */
export const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/** A file's compressed forms, by the suffix each is written under and a host's `Content-Encoding`. */
export const SIBLINGS = { ".br": "br", ".gz": "gzip" } as const;
export type SiblingSuffix = keyof typeof SIBLINGS;

/** A compressed form written beside its file (`index.html.br`): no file of the game's own. */
export const SIBLING = /\.(br|gz)$/;

const brotli = (bytes: Uint8Array) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/**
 * The gzip (zopfli, its own 15 iterations: 1,000 saved 28 B of the build's 26.6 KB at twenty times the
 * time) and brotli (quality 11) forms of `bytes`, each only where it is smaller than the bytes.
 */
export async function compressedForms(
  bytes: Uint8Array,
): Promise<Partial<Record<SiblingSuffix, Uint8Array>>> {
  const forms: Partial<Record<SiblingSuffix, Uint8Array>> = {
    ".gz": await gzipAsync(bytes, { numiterations: 15 }),
    ".br": brotli(bytes),
  };
  for (const suffix of Object.keys(forms) as SiblingSuffix[]) {
    if ((forms[suffix]?.length ?? Infinity) >= bytes.length) delete forms[suffix];
  }
  return forms;
}

/** The compressible files under `dir`, as paths inside it. */
function compressibleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && COMPRESSIBLE.has(extname(f.name)))
    .map((f) => join(f.parentPath, f.name));
}

/**
 * Writes each compressible file's forms beside it, and removes a form left from before that is no longer
 * smaller: a host would send it for the file's new bytes.
 */
export async function writeCompressedForms(dir: string): Promise<void> {
  for (const file of compressibleFiles(dir)) {
    const forms = await compressedForms(readFileSync(file));
    for (const suffix of Object.keys(SIBLINGS) as SiblingSuffix[]) {
      const form = forms[suffix];
      if (form) writeFileSync(file + suffix, form);
      else rmSync(file + suffix, { force: true });
    }
  }
}

/**
 * The build's plugin: after every other plugin has written (the worker is built last, in its plugin's
 * own closeBundle), so each form is of the file's final bytes.
 */
export function precompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "quenmora-precompressed",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler(error?: Error) {
        if (!error) await writeCompressedForms(outDir);
      },
    },
  };
}
