// Cuts the game's font down to the characters it can draw, so the whole face is a few KB, and fails the
// build when a text the game draws has a character the face lacks: shipped, it would show in a
// fallback face.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";
import subsetFont from "subset-font";
import { type DrawnText, drawnTexts } from "../../src/lang.ts";

const require = createRequire(import.meta.url);

/**
 * Every face a language may name (its `face` in src/lang.ts): where the full font comes from and the
 * licence shipped beside it. The stylesheet's @font-face and the build's cut file are this face's.
 */
export const FACES: Readonly<Record<string, { readonly file: string; readonly licence: string }>> = {
  ZCOOLKuaiLe: {
    file: "@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf",
    licence: "assets/font/OFL.txt",
  },
};

/** The one face the build cuts and the stylesheet loads. */
export const GAME_FACE = "ZCOOLKuaiLe";

export function fullFontPath(face = GAME_FACE): string {
  const known = FACES[face];
  if (!known) throw new Error(`no font file for the face ${face}: add it to FACES in scripts/build/font.ts`);
  return require.resolve(known.file);
}

/** The code points a font maps to glyphs, as a font library reads its character map. */
export function mappedCharacters(file: Buffer): Set<number> {
  const font = fontkit.create(file);
  if ("fonts" in font) throw new Error("a font collection");
  // U+FFFF closes every segment list of the common character map format; it is no character.
  return new Set(font.characterSet.filter((c) => c !== 0xffff));
}

const hex = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

/** Each character of a text that the font has no glyph for, as one line naming the text and the character. */
export function missingGlyphs(mapped: ReadonlySet<number>, texts: readonly DrawnText[]): string[] {
  return texts.flatMap(({ language, face, name, text }) =>
    [...new Set(text)]
      .filter((c) => c !== " " && !mapped.has(c.codePointAt(0) ?? 0))
      .map((c) => `${face} has no "${c}" (${hex(c)}), drawn in the ${language} text ${name} "${text}"`),
  );
}

/** Every character the game draws, once each. */
export function drawnCharacters(texts: readonly DrawnText[] = drawnTexts()): string {
  return [...new Set(texts.map((t) => t.text).join(""))].sort().join("");
}

/** The game's face cut to the texts drawn in it; throws, naming each, on a character it lacks. */
export async function cutFont(texts: readonly DrawnText[] = drawnTexts()): Promise<Buffer> {
  const others = [...new Set(texts.map((t) => t.face).filter((face) => face !== GAME_FACE))];
  if (others.length > 0)
    throw new Error(
      `the build cuts only ${GAME_FACE}, and a language is drawn in ${others.join(", ")}: give that face ` +
        "a cut, an @font-face in src/styles.css and its licence in assets/font/",
    );
  const full = readFileSync(fullFontPath());
  const missing = missingGlyphs(mappedCharacters(full), texts);
  if (missing.length > 0)
    throw new Error(`The game's font lacks characters it draws:\n  ${missing.join("\n  ")}`);
  // No layout closure: the game needs no ligatures or alternates, and they would double the file.
  return subsetFont(full, drawnCharacters(texts), { targetFormat: "woff2", noLayoutClosure: true });
}
