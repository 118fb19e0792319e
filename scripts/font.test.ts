import { describe, expect, it } from "vitest";
import { drawnTexts } from "../src/lang.ts";
import { cutFont, mappedCharacters } from "./font.ts";

describe("the cut font", () => {
  it("has a glyph for every character the game draws", async () => {
    const mapped = mappedCharacters(await cutFont("truetype"));
    const missing = [...new Set(drawnTexts().join(""))].filter(
      (c) => c !== " " && !mapped.has(c.codePointAt(0) ?? 0),
    );
    expect(missing).toEqual([]);
  });

  it("is cut down to a few kilobytes", async () => {
    expect((await cutFont()).length).toBeLessThan(12_000);
  });

  it("reports a character the font was not cut for", async () => {
    const mapped = mappedCharacters(await cutFont("truetype"));
    expect(mapped.has("龍".codePointAt(0) ?? 0)).toBe(false);
    expect(mapped.has("第".codePointAt(0) ?? 0)).toBe(true);
  });
});
