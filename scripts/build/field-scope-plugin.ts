import type { Plugin } from "vite";
import { wrapFieldsAtRisk } from "./field-scope.ts";

/** Wraps the class field initializers Safari 15 could resolve wrong, in the chunks as minified. */
export function fieldScope(): Plugin {
  return {
    name: "quenmora-field-scope",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === "chunk") chunk.code = wrapFieldsAtRisk(chunk.code);
    },
  };
}
