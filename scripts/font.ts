// Cuts the game's font down to the characters it can draw, so the whole face is a few KB.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import { drawnTexts } from "../src/lang.ts";

export const FONT_FAMILY = "ZCOOLKuaiLe";

const require = createRequire(import.meta.url);

export function fullFontPath(): string {
  return require.resolve("@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf");
}

/** Every character the game draws, once each. */
export function drawnCharacters(): string {
  return [...new Set(drawnTexts().join(""))].sort().join("");
}

export async function cutFont(format: "woff2" | "truetype" = "woff2"): Promise<Buffer> {
  // No layout closure: the game needs no ligatures or alternates, and they would double the file.
  return subsetFont(readFileSync(fullFontPath()), drawnCharacters(), {
    targetFormat: format,
    noLayoutClosure: true,
  });
}

/** The characters a TrueType font maps to glyphs, read from its cmap (formats 4 and 12). */
export function mappedCharacters(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++) {
    const record = 12 + t * 16;
    if (ttf.toString("latin1", record, record + 4) === "cmap") cmap = ttf.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  if (cmap < 0) return mapped;
  const subtables = ttf.readUInt16BE(cmap + 2);
  for (let s = 0; s < subtables; s++) {
    const at = cmap + ttf.readUInt32BE(cmap + 4 + s * 8 + 4);
    const format = ttf.readUInt16BE(at);
    if (format === 4) {
      const segments = ttf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let g = 0; g < segments; g++) {
        const end = ttf.readUInt16BE(ends + g * 2);
        const start = ttf.readUInt16BE(starts + g * 2);
        const delta = ttf.readInt16BE(deltas + g * 2);
        const offset = ttf.readUInt16BE(offsets + g * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : ttf.readUInt16BE(offsets + g * 2 + offset + (c - start) * 2);
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = ttf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = ttf.readUInt32BE(group);
        const end = ttf.readUInt32BE(group + 4);
        for (let c = start; c <= end; c++) mapped.add(c);
      }
    }
  }
  return mapped;
}
