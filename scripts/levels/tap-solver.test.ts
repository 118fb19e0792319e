// Tests for the tap solver: the rule it solves, and the solver against brute force.

import { describe, expect, it } from "vitest";
import { applyTaps } from "../../src/rules/tap-rule.ts";
import { minimalTaps, nullity, solveTaps } from "./tap-solver.ts";

const UNMAKEABLE = 255;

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
