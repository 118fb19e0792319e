import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import { drawnTexts } from "../../src/lang.ts";
import { cutFont } from "./font.ts";

/** The code points a font maps to glyphs, as a font library reads its character map. */
function mappedCharacters(file: Buffer): Set<number> {
  const font = fontkit.create(file);
  if ("fonts" in font) throw new Error("a font collection");
  return new Set(font.characterSet);
}

// These check the cut against the list it is cut from; e2e/drawn-characters.test.ts checks what is drawn.
describe("the cut font", () => {
  it("has a glyph for every character the game draws", async () => {
    const mapped = mappedCharacters(await cutFont());
    const missing = [...new Set(drawnTexts().join(""))].filter(
      (c) => c !== " " && !mapped.has(c.codePointAt(0) ?? 0),
    );
    expect(missing).toEqual([]);
  });

  it("is cut down to a few kilobytes", async () => {
    expect((await cutFont()).length).toBeLessThan(12_000);
  });

  it("reports a character the font was not cut for", async () => {
    const mapped = mappedCharacters(await cutFont());
    expect(mapped.has("龍".codePointAt(0) ?? 0)).toBe(false);
    expect(mapped.has("第".codePointAt(0) ?? 0)).toBe(true);
  });
});
