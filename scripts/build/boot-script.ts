import { readFileSync } from "node:fs";
import { minify } from "terser";
import type { Plugin } from "vite";
import { bootLanguageFacts } from "./first-frame.ts";

const BOOT = "src/boot.js";

/**
 * The page's loader ships as written, a classic script in ES5 (engines too old for the game must still
 * run it), minified, under a fixed name: it is revalidated, so a copy cut short heals on the next visit.
 */
export function bootScript(): Plugin {
  return {
    name: "quenmora-boot",
    configureServer(server) {
      server.middlewares.use("/boot.js", (_req, res) => {
        res.setHeader("Content-Type", "text/javascript");
        res.end(readFileSync(BOOT));
      });
    },
    async generateBundle() {
      const { code } = await minify(readFileSync(BOOT, "utf8"), {
        ecma: 5,
        compress: { passes: 2, global_defs: bootLanguageFacts() },
        safari10: true,
      });
      if (!code) this.error(`${BOOT} minified to nothing`);
      this.emitFile({ type: "asset", fileName: "boot.js", source: code });
    },
  };
}
