// Tests for the generator: the shipped file is what the seed makes, and each difficulty climbs its ramp.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DIFFICULTIES } from "../../src/rules/difficulty.ts";
import { checkLevelFile } from "./level-check.ts";
import type { LevelFile } from "./level-file.ts";
import { formatLevelFile, generateLevels, LEVEL_SEED } from "./level-generator.ts";
import { minimalTaps } from "./tap-solver.ts";

const shippedUrl = new URL("../../assets/json/level.json", import.meta.url);

// Made in the first test that needs it, so a fault in the generator fails tests, not the file's import.
let made: LevelFile | undefined;
function generated(): LevelFile {
  made ??= generateLevels(LEVEL_SEED);
  return made;
}

describe("generated levels", () => {
  it("the shipped file is sound and is exactly what the seed regenerates", () => {
    const text = readFileSync(shippedUrl, "utf8");
    expect(checkLevelFile(JSON.parse(text))).toEqual([]);
    expect(formatLevelFile(generated())).toBe(text);
    expect(JSON.parse(text)).toEqual(generated());
  });

  it.each(DIFFICULTIES)(
    "$key climbs its whole tap range with an even share per step",
    ({ key, side, tapRamp }) => {
      const taps = generated()[key].map((level) => minimalTaps(side, level) ?? Number.NaN);
      const { min, max } = tapRamp;
      expect(taps[0]).toBe(min);
      expect(taps.at(-1)).toBe(max);
      const shares = Array.from(
        { length: max - min + 1 },
        (_, i) => taps.filter((t) => t === min + i).length,
      );
      expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
    },
  );

  it("another seed gives different levels that are just as sound", () => {
    const other = generateLevels(LEVEL_SEED + 1);
    expect(checkLevelFile(other)).toEqual([]);
    expect(other).not.toEqual(generated());
  });
});
