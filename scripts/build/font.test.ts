import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import { type DrawnText, drawnTexts } from "../../src/lang.ts";
import { cutFaces, FACES, faceRules, facesOf, mappedCharacters } from "./font.ts";

const require = createRequire(import.meta.url);

// Which texts are drawn is checked in the browser (e2e/drawn-characters.test.ts reads every screen);
// here, the cuts against the game's list of them.
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0);
const drawnIn = (face: string, texts = drawnTexts()) => texts.filter((t) => t.face === face);

describe("the cut faces", () => {
  it("cut each face a language names, and no other", async () => {
    expect([...(await cutFaces()).keys()]).toEqual([...new Set(drawnTexts().map((t) => t.face))]);
  });

  it("have a glyph for every character of every text, in the face it is drawn in", async () => {
    const missing: string[] = [];
    for (const [face, cut] of await cutFaces()) {
      const mapped = mappedCharacters(cut);
      for (const { language, name, text } of drawnIn(face))
        for (const c of text)
          if (c !== " " && !mapped.has(c.codePointAt(0) ?? 0)) missing.push(`${language} ${name}: ${c}`);
    }
    expect(missing).toEqual([]);
  });

  it("hold no character their texts do not draw: spoken-only names and other writing stay out", async () => {
    for (const [face, cut] of await cutFaces()) {
      const drawn = new Set(
        codePoints(
          drawnIn(face)
            .map((t) => t.text)
            .join(""),
        ),
      );
      const extra = [...mappedCharacters(cut)].filter((c) => !drawn.has(c));
      expect(String.fromCodePoint(...extra), face).toBe("");
    }
  });

  it("are cut down to a few kilobytes", async () => {
    for (const [face, cut] of await cutFaces()) expect(cut.length, face).toBeLessThan(12_000);
  });

  it("keep two faces apart: each holds only the characters drawn in it", async () => {
    const [face, source] = Object.entries(FACES)[0] ?? [];
    if (!face || !source) throw new Error("no face");
    const texts: DrawnText[] = [
      { language: "a", face, name: "startGame", text: "ABC" },
      { language: "b", face: "Second", name: "startGame", text: "xyz" },
    ];
    const cuts = await cutFaces(texts, { ...FACES, Second: source });
    const held = (f: string) => String.fromCodePoint(...mappedCharacters(cuts.get(f) ?? Buffer.alloc(0)));
    expect([held(face), held("Second")]).toEqual(["ABC", "xyz"]);
  });

  it("are not cut when a text has a character its face lacks: the build fails naming the text and the character", async () => {
    const face = drawnTexts()[0]?.face ?? "";
    const kana: DrawnText = { language: "ja", face, name: "startGame", text: "スタート" };
    await expect(cutFaces([...drawnTexts(), kana])).rejects.toThrow(
      `${face} has no "ス" (U+30B9), drawn in the ja text startGame "スタート"`,
    );
  });

  it.each([
    [
      "has no font file",
      "SomeKanaFace",
      /no font file for the face SomeKanaFace, drawn in ja: add it to FACES/,
    ],
    ["is no family name", "Some Kana Face", /"Some Kana Face" \(ja\) is no family name/],
  ])("are not cut when a language names a face that %s", async (_, face, message) => {
    const own: DrawnText = { language: "ja", face, name: "startGame", text: "Start" };
    await expect(cutFaces([own])).rejects.toThrow(message);
  });
});

/** A text as a font lays it out with the features a browser applies unasked: each glyph's outline and place. */
function laidOut(file: Buffer, text: string) {
  const font = fontkit.create(file);
  if ("fonts" in font) throw new Error("a font collection");
  const run = font.layout(text);
  return run.glyphs.map((glyph, i) => {
    const { xAdvance, yAdvance, xOffset, yOffset } = run.positions[i] ?? {};
    return { outline: glyph.path.toSVG(), xAdvance, yAdvance, xOffset, yOffset };
  });
}

describe("the cut faces draw as the full ones", () => {
  it.each(facesOf(drawnTexts()))(
    "%s: every drawn text, glyph by glyph, outline, advance and offset",
    async (face) => {
      const full = readFileSync(require.resolve(FACES[face]?.file ?? ""));
      const cut = (await cutFaces()).get(face) ?? Buffer.alloc(0);
      for (const { language, name, text } of drawnIn(face))
        expect(laidOut(cut, text), `${language} ${name} "${text}"`).toEqual(laidOut(full, text));
    },
  );

  it.each(facesOf(drawnTexts()))(
    "%s: keeps the full face's names a browser reads, and no other",
    async (face) => {
      const names = (file: Buffer) => {
        const font = fontkit.create(file);
        if ("fonts" in font) throw new Error("a font collection");
        return (font as unknown as { name: { records: Record<string, unknown> } }).name.records;
      };
      const { copyright, fontFamily, fontSubfamily, uniqueSubfamily, fullName, version, postscriptName } =
        names(readFileSync(require.resolve(FACES[face]?.file ?? "")));
      expect(copyright).toBeDefined();
      expect(names((await cutFaces()).get(face) ?? Buffer.alloc(0))).toEqual({
        fontFamily,
        fontSubfamily,
        uniqueSubfamily,
        fullName,
        version,
        postscriptName,
      });
    },
  );

  it("are asked for no layout feature the cut leaves out, nor a vertical line", () => {
    const files = [
      "index.html",
      ...readdirSync("src", { recursive: true, encoding: "utf8" }).map((f) => `src/${f}`),
    ];
    const asking = files
      .filter((f) => /\.(css|html|tsx?)$/.test(f))
      .flatMap((f) =>
        [
          ...readFileSync(f, "utf8").matchAll(
            /\b(?:font-feature-settings|font-variant[\w-]*|writing-mode|text-orientation|text-combine-upright)\b|\b(?:fontFeatureSettings|fontVariant\w*|writingMode|textOrientation)\b/g,
          ),
        ].map((m) => `${f}: ${m[0]}`),
      );
    expect(asking).toEqual([]);
  });
});

describe("the face rules", () => {
  const url = (face: string) => `font/${face}.woff2`;
  const zh = { htmlLang: "zh-Hans", face: "Han" };

  it("give the page and its controls the first language's face, with no language rule for one face", () => {
    const rules = faceRules([zh, { htmlLang: "en", face: "Han" }], zh, url);
    expect(rules.match(/@font-face/g)).toHaveLength(1);
    expect(rules).toContain('src: url("font/Han.woff2") format("woff2");');
    expect(rules).toContain('body,\nbutton,\ndialog {\n  font-family: "Han", sans-serif;\n}');
    expect(rules).not.toContain(":lang(");
  });

  it("give a language drawn in another face that face, by its page language", () => {
    const rules = faceRules([zh, { htmlLang: "es", face: "Latin" }], zh, url);
    expect(rules.match(/@font-face/g)).toHaveLength(2);
    expect(rules).toContain('src: url("font/Latin.woff2")');
    expect(rules).toContain(':is(body, button, dialog):lang(es) {\n  font-family: "Latin", sans-serif;\n}');
  });
});
