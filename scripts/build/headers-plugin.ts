import type { Plugin } from "vite";
import { HASHED_NAME, headersFile } from "./headers.ts";

/**
 * `_headers` for hosts that read their rules from a file (Netlify, Cloudflare Pages), from the names this
 * build wrote, so no rule names a file of another build. A chunk whose name the rule misses would be
 * revalidated on every visit: the build says so instead.
 */
export function hostHeaders(): Plugin {
  return {
    name: "quenmora-host-headers",
    apply: "build",
    enforce: "post",
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && !HASHED_NAME.test(file.fileName)) {
          this.error(`${file.fileName} has no hash in its name, so no host would let browsers keep it`);
        }
      }
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile(Object.keys(bundle)) });
    },
  };
}
