// The lazy scripts' built addresses, written into the entry where src/toolkit/loader.ts keeps a place
// for them: an engine that keeps no trace of a failed request (WebKit, for a reset connection) still
// lets the loader name the file to fetch again.

import { posix } from "node:path";
import type { Plugin } from "vite";

/** The place as the minifier writes it: an object with one empty entry under this key. */
const PLACE = /\{\s*(["'`])quenmora:late-scripts\1\s*:\s*(""|''|``)\s*\}/;

export function lateScripts(): Plugin {
  return {
    name: "quenmora-late-scripts",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry || !PLACE.test(chunk.code)) continue;
        const names = Object.fromEntries(
          chunk.dynamicImports.map((file) => {
            const lazy = bundle[file];
            const relative = posix.relative(posix.dirname(chunk.fileName), file);
            return [lazy?.name ?? file, relative.startsWith(".") ? relative : `./${relative}`];
          }),
        );
        chunk.code = chunk.code.replace(new RegExp(PLACE.source, "g"), JSON.stringify(names));
      }
    },
  };
}
