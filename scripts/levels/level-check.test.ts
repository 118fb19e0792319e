// Tests for the level file: the tap solver against brute force, the generator and the checker's faults.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  DIFFICULTIES,
  type Difficulty,
  type DifficultyKey,
  difficultyOf,
} from "../../src/rules/difficulty.ts";
import { applyTaps } from "../../src/rules/tap-rule.ts";
import {
  checkLevelFile,
  formatLevelFile,
  generateLevels,
  LEVEL_SEED,
  type LevelFile,
  minimalTaps,
  nullity,
  solveTaps,
} from "./tap-solver.ts";

const UNMAKEABLE = 255;

function difficulty(key: DifficultyKey): Difficulty {
  const found = difficultyOf(key);
  if (!found) throw new Error(`no difficulty ${key}`);
  return found;
}

function toBits(cells: readonly boolean[]): number {
  return cells.reduce((bits, black, i) => (black ? bits | (1 << i) : bits), 0);
}

function fromBits(side: number, bits: number): boolean[] {
  return Array.from({ length: side * side }, (_, i) => ((bits >>> i) & 1) === 1);
}

function blackCells(cells: readonly boolean[]): number[] {
  return cells.flatMap((black, i) => (black ? [i] : []));
}

const bruteForceCache = new Map<number, Uint8Array>();

// Fewest taps for every pattern, by trying every tap set in Gray code order so each step is one tap.
function bruteForceMinimal(side: number): Uint8Array {
  const cached = bruteForceCache.get(side);
  if (cached) return cached;
  const size = side * side;
  const masks = Array.from({ length: size }, (_, cell) => toBits(applyTaps(side, [cell])));
  const best = new Uint8Array(2 ** size).fill(UNMAKEABLE);
  best[0] = 0;
  let board = 0;
  let taps = 0;
  for (let step = 1; step < 2 ** size; step++) {
    const cell = 31 - Math.clz32(step & -step);
    board ^= masks[cell] ?? 0;
    taps += ((step ^ (step >>> 1)) >>> cell) & 1 ? 1 : -1;
    if (taps < (best[board] ?? 0)) best[board] = taps;
  }
  bruteForceCache.set(side, best);
  return best;
}

describe("applyTaps", () => {
  it.each([
    { where: "top-left corner", cell: 0, flipped: [0, 1, 5] },
    { where: "top-right corner, not wrapping into the next row", cell: 4, flipped: [3, 4, 9] },
    { where: "left edge, not wrapping into the row above", cell: 5, flipped: [0, 5, 6, 10] },
    { where: "bottom edge", cell: 22, flipped: [17, 21, 22, 23] },
    { where: "inner cell", cell: 12, flipped: [7, 11, 12, 13, 17] },
  ])("a tap on the $where of 5×5 flips the plus shape", ({ cell, flipped }) => {
    expect(blackCells(applyTaps(5, [cell]))).toEqual(flipped);
  });

  it("overlapping taps cancel where they meet, and a repeated tap undoes itself", () => {
    expect(blackCells(applyTaps(3, [0, 1]))).toEqual([2, 3, 4]);
    expect(applyTaps(3, [4, 4])).toEqual(Array(9).fill(false));
  });

  it.each([9, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    "rejects the cell %s of a 3×3 board",
    (cell) => {
      expect(() => applyTaps(3, [0, cell])).toThrow(RangeError);
    },
  );
});

describe("solver", () => {
  it.each([
    [3, 0],
    [4, 4],
    [5, 2],
    [8, 0],
  ])("side %i has nullity %i", (side, expected) => {
    expect(nullity(side)).toBe(expected);
  });

  it.each([4, 5])("each null-space tap set on side %i leaves the board white", (side) => {
    const solved = solveTaps(side, Array(side * side).fill(false));
    expect(solved).not.toBe("unsolvable");
    if (solved === "unsolvable") return;
    expect(solved.nullBasis).toHaveLength(nullity(side));
    for (const taps of solved.nullBasis)
      expect(applyTaps(side, taps)).toEqual(Array(side * side).fill(false));
  });

  it.each([
    { side: 3, stride: 1, sample: "every pattern" },
    { side: 4, stride: 1, sample: "every pattern" },
    { side: 5, stride: 4099, sample: "every 4099th pattern" },
  ])("side $side agrees with trying every tap set, on $sample", ({ side, stride }) => {
    const best = bruteForceMinimal(side);
    const mismatches: string[] = [];
    for (let bits = 0; bits < best.length; bits += stride) {
      const pattern = fromBits(side, bits);
      const expected = best[bits] === UNMAKEABLE ? null : best[bits];
      const taps = minimalTaps(side, pattern);
      const solved = solveTaps(side, pattern);
      const makes = solved !== "unsolvable" && toBits(applyTaps(side, solved.particular)) === bits;
      if (taps !== expected || makes !== (expected !== null)) {
        mismatches.push(
          `pattern ${bits}: ${taps} taps, solution makes it: ${makes}; brute force ${expected}`,
        );
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("on 5×5 one pattern in four is makeable and the hardest need 15 taps", () => {
    const best = bruteForceMinimal(5);
    let makeable = 0;
    let most = 0;
    const hardest: number[] = [];
    best.forEach((taps, bits) => {
      if (taps === UNMAKEABLE) return;
      makeable++;
      most = Math.max(most, taps);
      if (taps === 15) hardest.push(bits);
    });
    expect(makeable).toBe(2 ** 23);
    expect(most).toBe(15);
    expect(hardest.map((bits) => minimalTaps(5, fromBits(5, bits)))).toEqual(hardest.map(() => 15));
  });

  it("a single black corner on 5×5 cannot be made", () => {
    const corner = Array.from({ length: 25 }, (_, i) => i === 0);
    expect(minimalTaps(5, corner)).toBeNull();
    expect(solveTaps(5, corner)).toBe("unsolvable");
  });

  it.each([
    { name: "one corner", taps: [63] },
    { name: "the centre block", taps: [27, 28, 35, 36] },
    { name: "every cell", taps: Array.from({ length: 64 }, (_, i) => i) },
  ])("on 8×8 the taps of $name are the only solution", ({ taps }) => {
    const pattern = applyTaps(8, taps);
    expect(solveTaps(8, pattern)).toEqual({ particular: taps, nullBasis: [] });
    expect(minimalTaps(8, pattern)).toBe(taps.length);
  });
});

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

describe("checkLevelFile", () => {
  const easy = difficulty("easy");
  const normal = difficulty("normal");
  const hard = difficulty("hard");
  const white = (d: Difficulty) => Array(d.side * d.side).fill(false);

  // Each fixture is the generated file with one thing broken, so exactly the named faults are expected.
  it.each<{ name: string; broken: (file: LevelFile) => unknown; faults: string[] }>([
    {
      name: "a level short",
      broken: (f) => ({ ...f, easy: f.easy.slice(0, -1) }),
      faults: [`easy: ${easy.levelCount - 1} levels, expected ${easy.levelCount}`],
    },
    {
      name: "a level with a cell short",
      broken: (f) => ({ ...f, normal: f.normal.map((l, i) => (i === 6 ? l.slice(0, -1) : l)) }),
      faults: [`normal level 7: ${normal.side ** 2 - 1} cells, expected ${normal.side ** 2}`],
    },
    {
      name: "a number in a level",
      broken: (f) => ({
        ...f,
        easy: f.easy.map((l, i) => (i === 1 ? l.map((c, j) => (j === 4 ? 1 : c)) : l)),
      }),
      faults: ["easy level 2: cell 4 is not a boolean"],
    },
    {
      name: "a level of numbers",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 0 ? l.map(Number) : l)) }),
      faults: [`hard level 1: ${hard.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a level that is not an array",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 2 ? "black" : l)) }),
      faults: ["easy level 3: not an array"],
    },
    {
      name: "an unwinnable level",
      broken: (f) => ({ ...f, normal: f.normal.map((l, i) => (i === 6 ? l.map((_, j) => j === 0) : l)) }),
      faults: ["normal level 7: not winnable"],
    },
    {
      name: "a repeated level",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 8 ? [...(f.hard[7] ?? [])] : l)) }),
      faults: ["hard level 9: same as level 8"],
    },
    {
      name: "an all-white level",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy) : l)) }),
      faults: ["easy level 1: all white"],
    },
    {
      name: "the hardest level moved to the front",
      broken: (f) => ({ ...f, easy: [f.easy.at(-1), ...f.easy.slice(0, -1)] }),
      faults: [`easy level 2: needs ${easy.tapRamp.min} tap, fewer than level 1 (${easy.tapRamp.max})`],
    },
    {
      name: "an array at the top",
      broken: (f) => [f.easy],
      faults: ["top level: an array, expected an object"],
    },
    { name: "null at the top", broken: () => null, faults: ["top level: null, expected an object"] },
    { name: "a number at the top", broken: () => 7, faults: ["top level: a number, expected an object"] },
    {
      name: "a text at the top",
      broken: () => "levels",
      faults: ["top level: a string, expected an object"],
    },
    // A level of the wrong shape gets no further checks: it is not also reported white, repeated or unwinnable.
    {
      name: "an all-white level a cell short",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy).slice(1) : l)) }),
      faults: [`easy level 1: ${easy.side ** 2 - 1} cells, expected ${easy.side ** 2}`],
    },
    {
      name: "an all-white level of zeros",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy).map(Number) : l)) }),
      faults: [`easy level 1: ${easy.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a repeat of the level before with a cell too many",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 8 ? [...(f.hard[7] ?? []), false] : l)) }),
      faults: [`hard level 9: ${hard.side ** 2 + 1} cells, expected ${hard.side ** 2}`],
    },
    {
      name: "an unwinnable level with a text in it",
      broken: (f) => ({
        ...f,
        normal: f.normal.map((l, i) => (i === 6 ? l.map((_, j) => (j === 0 ? "true" : false)) : l)),
      }),
      faults: ["normal level 7: cell 0 is not a boolean"],
    },
    {
      name: "a missing difficulty",
      broken: ({ hard: _, ...rest }) => rest,
      faults: ["hard: missing"],
    },
    {
      name: "a key in the wrong case",
      broken: ({ easy, ...rest }) => ({ Easy: easy, ...rest }),
      faults: ["easy: missing"],
    },
    {
      name: "a difficulty that is not an array",
      broken: (f) => ({ ...f, normal: {} }),
      faults: ["normal: not an array"],
    },
    {
      name: "faults in two difficulties",
      broken: (f) => ({ ...f, easy: [white(easy), ...f.easy.slice(1)], hard: "none" }),
      faults: ["easy level 1: all white", "hard: not an array"],
    },
    {
      name: "an extra top-level member, which is allowed",
      broken: (f) => ({ ...f, version: 2 }),
      faults: [],
    },
  ])("reports $name", ({ broken, faults }) => {
    expect(checkLevelFile(broken(structuredClone(generated())))).toEqual(faults);
  });
});
