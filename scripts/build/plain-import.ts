import type { Plugin } from "vite";

/**
 * The game's one lazy chunk has no styles or further chunks of its own to preload, so Vite's preload
 * wrapper around `import()` (about 2 KB before the first paint) would only ever call through.
 */
export function plainDynamicImport(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "quenmora-plain-import",
    apply: "build",
    enforce: "pre",
    load(id) {
      if (id === helper) return "export const __vitePreload = (load) => load();";
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (
          chunk.type === "chunk" &&
          chunk.isDynamicEntry &&
          (chunk.viteMetadata?.importedCss.size ?? 0) > 0
        ) {
          this.error(`${chunk.fileName} brings styles of its own, which only Vite's preload wrapper loads`);
        }
      }
    },
  };
}
