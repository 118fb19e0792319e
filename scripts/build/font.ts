// Cuts each face the game draws in down to the characters drawn in it, so a face is a few KB, and fails
// the build when a text has a character its face lacks: shipped, it would show in a fallback face. A
// face is named once, in its language's row (src/lang.ts); FACES says where its font and licence come from.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";
import subsetFont from "subset-font";
import { compress } from "wawoff2";
import { type DrawnText, drawnTexts } from "../../src/lang.ts";
import { withReadNames } from "./font-names.ts";

const require = createRequire(import.meta.url);

/** Where a face comes from: its full font and its licence, each a file of an npm package. */
export interface FaceSource {
  readonly file: string;
  readonly licence: string;
}

/** Every face a language may name (its `face` in src/lang.ts), by the family name it is drawn in. */
export const FACES: Readonly<Record<string, FaceSource>> = {
  ZCOOLKuaiLe: {
    file: "@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf",
    licence: "@expo-google-fonts/zcool-kuaile/LICENSE_FONT",
  },
};

/** A face's name is its family name in the stylesheet and the start of its file's name. */
const FACE_NAME = /^[A-Za-z][A-Za-z0-9]*$/;

/** Each face the texts are drawn in, once, in the order of the languages. */
export const facesOf = (texts: readonly { readonly face: string }[]): string[] => [
  ...new Set(texts.map((t) => t.face)),
];

/** The face's source, or an error naming the languages drawn in it and where to add it. */
export function sourceOf(
  face: string,
  texts: readonly DrawnText[] = drawnTexts(),
  faces: Readonly<Record<string, FaceSource>> = FACES,
): FaceSource {
  const languages = [...new Set(texts.filter((t) => t.face === face).map((t) => t.language))].join(", ");
  if (!FACE_NAME.test(face))
    throw new Error(`the face "${face}" (${languages}) is no family name of letters and digits`);
  const known = faces[face];
  if (!known)
    throw new Error(
      `no font file for the face ${face}, drawn in ${languages}: add it to FACES in scripts/build/font.ts`,
    );
  return known;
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

/** Every character the texts draw, once each. */
export function drawnCharacters(texts: readonly DrawnText[] = drawnTexts()): string {
  return [...new Set(texts.map((t) => t.text).join(""))].sort().join("");
}

/**
 * The layout features a shaper applies to horizontal text unasked, in any script: the list HarfBuzz's
 * subsetter keeps by default (fontTools' list), less its vertical ones. Any other feature draws only
 * when a style asks for it (`font-feature-settings`, `font-variant-*`, a vertical `writing-mode`), and
 * none does (font.test.ts checks), so the cut leaves them out: ZCOOL KuaiLe's `aalt`, `fwid` and
 * `vert`, and with them its whole GSUB.
 */
export const DRAWN_FEATURES: readonly string[] = [
  ...["rvrn", "ccmp", "liga", "locl", "mark", "mkmk", "rlig", "frac", "numr", "dnom"],
  ...["calt", "clig", "curs", "kern", "rclt", "ltra", "ltrm", "rtla", "rtlm", "rand", "jalt"],
  // The complex scripts' shapers: Arabic, Hangul, Indic and the rest
  ...["init", "medi", "fina", "isol", "med2", "fin2", "fin3", "cswh", "mset", "stch"],
  ...["ljmo", "vjmo", "tjmo", "nukt", "akhn", "rphf", "rkrf", "pref", "blwf", "half"],
  ...["abvf", "pstf", "cfar", "vatu", "cjct", "pres", "abvs", "blws", "psts", "haln"],
  ...["dist", "abvm", "blwm"],
];

/** subset-font's options, with those its type declarations (older than the package) do not name yet. */
type CutOptions = NonNullable<Parameters<typeof subsetFont>[2]> & {
  readonly keepFeatures: string[];
  readonly dropTables: string[];
};

/** The layout tables of a font that hold none of the drawn features: the cut drops them whole. */
export function unusedLayout(full: Buffer): string[] {
  const font = fontkit.create(full);
  if ("fonts" in font) throw new Error("a font collection");
  // fontkit reads the layout tables, but its types do not name them.
  const tables = font as unknown as Record<string, { featureList: { tag: string }[] } | undefined>;
  return ["GSUB", "GPOS"].filter((tag) => {
    const table = tables[tag];
    return table && !table.featureList.some((f) => DRAWN_FEATURES.includes(f.tag));
  });
}

/**
 * Each face cut to the texts drawn in it, by face; throws, naming each, on a character a face lacks
 * (every face checked first, so one build names them all).
 */
export async function cutFaces(
  texts: readonly DrawnText[] = drawnTexts(),
  faces: Readonly<Record<string, FaceSource>> = FACES,
): Promise<Map<string, Buffer>> {
  const fulls = facesOf(texts).map((face) => {
    const full = readFileSync(require.resolve(sourceOf(face, texts, faces).file));
    return { face, full, drawn: texts.filter((t) => t.face === face) };
  });
  const missing = fulls.flatMap(({ full, drawn }) => missingGlyphs(mappedCharacters(full), drawn));
  if (missing.length > 0)
    throw new Error(`The game's font lacks characters it draws:\n  ${missing.join("\n  ")}`);
  const cuts = await Promise.all(
    fulls.map(async ({ full, drawn }) => {
      // No layout closure: the game needs no ligatures or alternates, and they would double the file.
      const options: CutOptions = {
        targetFormat: "sfnt",
        noLayoutClosure: true,
        keepFeatures: [...DRAWN_FEATURES],
        dropTables: unusedLayout(full),
      };
      const cut = await subsetFont(full, drawnCharacters(drawn), options);
      return Buffer.from(await compress(withReadNames(cut)));
    }),
  );
  return new Map(fulls.map(({ face }, i) => [face, cuts[i] as Buffer]));
}

/** A language as the stylesheet picks its face: by the page's language code. */
export interface FacedLanguage {
  readonly htmlLang: string;
  readonly face: string;
}

/**
 * The stylesheet's face rules: an @font-face per face (its file at `url(face)`), the starting
 * language's face for the page, and a `:lang()` rule for each language drawn in another. Each control
 * and the dialog take it too (a button draws in the browser's face unless told), and a language's own
 * entry in the language dialog carries its `lang`, so it draws in its own face.
 */
export function faceRules(
  languages: readonly FacedLanguage[],
  first: FacedLanguage,
  url: (face: string) => string,
): string {
  const family = (face: string) => `font-family: "${face}", sans-serif;`;
  return [
    ...[...new Set(languages.map((l) => l.face))].map(
      (face) =>
        `@font-face {\n  font-family: "${face}";\n  src: url("${url(face)}") format("woff2");\n` +
        "  font-display: block;\n}",
    ),
    `body,\nbutton,\ndialog {\n  ${family(first.face)}\n}`,
    ...languages
      .filter((l) => l.face !== first.face)
      .map((l) => `:is(body, button, dialog):lang(${l.htmlLang}) {\n  ${family(l.face)}\n}`),
  ].join("\n\n");
}
