// Cuts the game's font down to the characters it can draw, so the whole face is a few KB.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import { drawnTexts } from "../../src/lang.ts";

const require = createRequire(import.meta.url);

export function fullFontPath(): string {
  return require.resolve("@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf");
}

/** Every character the game draws, once each. */
export function drawnCharacters(): string {
  return [...new Set(drawnTexts().join(""))].sort().join("");
}

export async function cutFont(): Promise<Buffer> {
  // No layout closure: the game needs no ligatures or alternates, and they would double the file.
  return subsetFont(readFileSync(fullFontPath()), drawnCharacters(), {
    targetFormat: "woff2",
    noLayoutClosure: true,
  });
}
