import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { cutFont } from "./scripts/font.ts";

const FONT_OUT = "build/font/ZCOOLKuaiLe.woff2";

/** Cuts the font before anything refers to it, and preloads it so text never jumps. */
function gameFont(): Plugin {
  let cut: Promise<void> | undefined;
  const ensure = () => {
    cut ??= cutFont().then((font) => {
      mkdirSync("build/font", { recursive: true });
      writeFileSync(FONT_OUT, font);
    });
    return cut;
  };
  return {
    name: "quenmora-font",
    async buildStart() {
      await ensure();
    },
    async configureServer() {
      await ensure();
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const built = ctx.bundle
          ? Object.values(ctx.bundle).find(
              (f) => f.type === "asset" && /ZCOOLKuaiLe.*\.woff2$/.test(f.fileName),
            )?.fileName
          : `/${FONT_OUT}`;
        if (!built) return;
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              href: ctx.bundle ? `./${built}` : built,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The game reads its assets by fixed paths ("assets/json/level.json"), so they ship unhashed. */
function fixedAssets(): Plugin {
  return {
    name: "quenmora-assets",
    apply: "build",
    generateBundle() {
      for (const file of filesUnder("assets")) {
        this.emitFile({
          type: "asset",
          fileName: relative(".", file).split("\\").join("/"),
          source: readFileSync(file),
        });
      }
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [preact(), gameFont(), fixedAssets()],
  build: {
    target: "es2022",
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
