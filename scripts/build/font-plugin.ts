// The build's side of the game's font: the cut written where the stylesheet finds it, and its preload.

import { mkdirSync, writeFileSync } from "node:fs";
import type { Plugin } from "vite";
import { cutFont } from "./font.ts";

const FONT_OUT = "build/font/ZCOOLKuaiLe.woff2";

/** Cuts the font before anything refers to it, and preloads it so text never jumps. */
export function gameFont(): Plugin {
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
