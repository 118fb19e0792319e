import type { Plugin } from "vite";
import { compactIconPaths } from "./icon-paths.ts";

/** The icons' paths written shorter in each chunk, before its name is hashed. */
export function iconPaths(): Plugin {
  return {
    name: "quenmora-icon-paths",
    apply: "build",
    renderChunk(code) {
      const compact = compactIconPaths(code);
      return compact === code ? null : { code: compact, map: null };
    },
  };
}
