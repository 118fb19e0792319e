import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import { cutFont } from "./font.ts";

/** The code points a font maps to glyphs, as a font library reads its character map. */
function mappedCharacters(file: Buffer): Set<number> {
  const font = fontkit.create(file);
  if ("fonts" in font) throw new Error("a font collection");
  // U+FFFF closes every segment list of the common character map format; it is no character.
  return new Set(font.characterSet.filter((c) => c !== 0xffff));
}

/**
 * Every text the game draws, written out here rather than taken from the list the font is cut from, so
 * a text that list forgets shows up missing. Level numbers and progress counts draw the ten digits.
 */
const DRAWN = [
  ["回到主页", "Back To Home"],
  ["放弃", "Give Up"],
  ["开始", "Start"],
  ["下一关", "Next Level"],
  ["恭喜答对！", "Correct!"],
  ["第关", "Level "],
  ["语言", "LANGUAGES"],
  ["简单", "EASY"],
  ["普通", "NORMAL"],
  ["困难", "HARD"],
  ["简体中文", "English"],
  [" / ", "0123456789"],
];

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0);

describe("the cut font", () => {
  it.each(DRAWN)("has a glyph for every character of %s and %s", async (cn, en) => {
    const mapped = mappedCharacters(await cutFont());
    const missing = [...cn, ...en].filter((c) => c !== " " && !mapped.has(c.codePointAt(0) ?? 0));
    expect(missing).toEqual([]);
  });

  it("holds no character the game does not draw: spoken-only names and other writing stay out", async () => {
    const drawn = new Set(codePoints(DRAWN.flat().join("")));
    const extra = [...mappedCharacters(await cutFont())].filter((c) => !drawn.has(c));
    expect(String.fromCodePoint(...extra)).toBe("");
  });

  it("is cut down to a few kilobytes", async () => {
    expect((await cutFont()).length).toBeLessThan(12_000);
  });
});
