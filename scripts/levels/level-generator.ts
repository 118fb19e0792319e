// The level file's levels, made by tapping the all-white board and climbing each difficulty's tap ramp.

import { DIFFICULTIES, type Difficulty } from "../../src/rules/difficulty.ts";
import { applyTaps } from "../../src/rules/tap-rule.ts";
import type { LevelFile } from "./level-file.ts";
import { bitsOf, minimalBits } from "./tap-solver.ts";

/** Fixed seed, so regenerating the levels always gives the same file. */
export const LEVEL_SEED = 20240611;

// mulberry32: tiny, seedable and identical on every platform, which the stable file depends on.
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function distinctCells(random: () => number, size: number, count: number): number[] {
  const cells = Array.from({ length: size }, (_, i) => i);
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (size - i));
    [cells[i], cells[j]] = [cells[j] as number, cells[i] as number];
  }
  return cells.slice(0, count);
}

/** Wanted minimal taps of level index (0-based): each value of the ramp gets an even share of the levels. */
function rampTaps(ramp: Difficulty["tapRamp"], levelCount: number, index: number): number {
  return ramp.min + Math.floor((index * (ramp.max - ramp.min + 1)) / levelCount);
}

/** The whole level file, the same for the same seed. */
export function generateLevels(seed: number): LevelFile {
  const random = mulberry32(seed);
  const file: Partial<LevelFile> = {};
  for (const { key, side, levelCount, tapRamp } of DIFFICULTIES) {
    const seen = new Set<bigint>();
    const levels: boolean[][] = [];
    for (let index = 0; index < levelCount; index++) {
      const wanted = rampTaps(tapRamp, levelCount, index);
      // Where taps can cancel out (5×5), k taps may need fewer than k, so draw again until they don't.
      for (let attempt = 0; ; attempt++) {
        if (attempt === 100_000) {
          throw new Error(`${key} level ${index + 1}: no new level needing ${wanted} taps`);
        }
        const taps = distinctCells(random, side * side, wanted);
        const level = applyTaps(side, taps);
        const bits = bitsOf(level);
        if (seen.has(bits) || minimalBits(side, bits) !== wanted) continue;
        seen.add(bits);
        levels.push(level);
        break;
      }
    }
    file[key] = levels;
  }
  return file as LevelFile;
}

/**
 * The file text, difficulties in table order, with no whitespace at all: every player downloads it and
 * the game only parses it, and this is its smallest form under gzip and brotli alike (a level per line
 * costs 8 bytes more on the wire, a final line break 3).
 */
export function formatLevelFile(file: LevelFile): string {
  return JSON.stringify(Object.fromEntries(DIFFICULTIES.map(({ key }) => [key, file[key]])));
}
