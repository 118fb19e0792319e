import { describe, expect, it } from "vitest";
import { type DrawnText, drawnTexts } from "../../src/lang.ts";
import { cutFont, mappedCharacters } from "./font.ts";

// Which texts are drawn is checked in the browser (e2e/drawn-characters.test.ts reads every screen);
// here, the cut against the game's list of them.
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0);

describe("the cut font", () => {
  it("has a glyph for every character of every text, in every language", async () => {
    const mapped = mappedCharacters(await cutFont());
    const missing = drawnTexts().flatMap(({ language, name, text }) =>
      [...text]
        .filter((c) => c !== " " && !mapped.has(c.codePointAt(0) ?? 0))
        .map((c) => `${language} ${name}: ${c}`),
    );
    expect(missing).toEqual([]);
  });

  it("holds no character the game does not draw: spoken-only names and other writing stay out", async () => {
    const drawn = new Set(
      codePoints(
        drawnTexts()
          .map((t) => t.text)
          .join(""),
      ),
    );
    const extra = [...mappedCharacters(await cutFont())].filter((c) => !drawn.has(c));
    expect(String.fromCodePoint(...extra)).toBe("");
  });

  it("is cut down to a few kilobytes", async () => {
    expect((await cutFont()).length).toBeLessThan(12_000);
  });

  it("is not cut when a text has a character the face lacks: the build fails naming the text and the character", async () => {
    const kana: DrawnText = { language: "ja", face: "ZCOOLKuaiLe", name: "startGame", text: "スタート" };
    await expect(cutFont([...drawnTexts(), kana])).rejects.toThrow(
      /ZCOOLKuaiLe has no "ス" \(U\+30B9\), drawn in the ja text startGame "スタート"/,
    );
  });

  it("is not cut when a language names a face the build does not cut", async () => {
    const own: DrawnText = { language: "ja", face: "Some Kana Face", name: "startGame", text: "Start" };
    await expect(cutFont([own])).rejects.toThrow(/drawn in Some Kana Face/);
  });
});
