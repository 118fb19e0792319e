// The build's side of the game's faces: each cut written where the stylesheet finds it, the face rules
// written into the stylesheet (a file of its own, so the page's policy needs no inline style), each
// face's licence shipped beside it, and the starting language's face preloaded.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { LANGUAGES, languageOf } from "../../src/lang.ts";
import { FIRST_LANGUAGE } from "../../src/rules/store.ts";
import { cutFaces, faceRules, facesOf, sourceOf } from "./font.ts";

const require = createRequire(import.meta.url);

const FONT_DIR = "build/font";
/** The stylesheet the face rules open, after its imports. */
const STYLES = resolve("src/styles.css");
const LEADING_IMPORTS = /^(?:\s*(?:\/\*[\s\S]*?\*\/|@import\s[^;]*;))*\s*/;

/** A face's cut as the stylesheet names it; the built file's name starts with the face's. */
const cutPath = (face: string) => `${FONT_DIR}/${face}.woff2`;
const FIRST_FACE = languageOf(FIRST_LANGUAGE).face;

/** Cuts the faces before anything refers to them, and preloads the first one so text never jumps. */
export function gameFont(): Plugin {
  let cut: Promise<void> | undefined;
  const ensure = () => {
    cut ??= cutFaces().then((cuts) => {
      mkdirSync(FONT_DIR, { recursive: true });
      for (const [face, font] of cuts) writeFileSync(cutPath(face), font);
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
    transform: {
      order: "pre",
      handler(code, id) {
        if (id.split("?")[0] !== STYLES) return;
        const rules = faceRules(LANGUAGES, languageOf(FIRST_LANGUAGE), (face) => `../${cutPath(face)}`);
        const at = LEADING_IMPORTS.exec(code)?.[0].length ?? 0;
        return { code: `${code.slice(0, at)}${rules}\n\n${code.slice(at)}`, map: null };
      },
    },
    generateBundle() {
      for (const face of facesOf(LANGUAGES)) {
        this.emitFile({
          type: "asset",
          fileName: `assets/font/${face}-LICENSE.txt`,
          source: readFileSync(require.resolve(sourceOf(face).licence)),
        });
      }
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const built = ctx.bundle
          ? Object.values(ctx.bundle).find(
              (f) =>
                f.type === "asset" && new RegExp(`^assets/${FIRST_FACE}-[\\w-]+\\.woff2$`).test(f.fileName),
            )?.fileName
          : `/${cutPath(FIRST_FACE)}`;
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
