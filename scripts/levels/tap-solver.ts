// The tap rule solved over GF(2): which taps make a pattern from the all-white board, and the fewest.

import { plusOf } from "../../src/rules/tap-rule.ts";

// Boards are bit sets (bit i = cell i) so a 64-cell row of the tap matrix is one bigint.

function popcount(v: bigint): number {
  let count = 0;
  for (let x = v; x !== 0n; x &= x - 1n) count++;
  return count;
}

/** The pattern as a bit set, bit i for cell i: the form the checker and the generator compare. */
export function bitsOf(cells: readonly boolean[]): bigint {
  let v = 0n;
  cells.forEach((black, i) => {
    if (black) v |= 1n << BigInt(i);
  });
  return v;
}

function indicesOf(v: bigint): number[] {
  const out: number[] = [];
  for (let i = 0, x = v; x !== 0n; i++, x >>= 1n) if (x & 1n) out.push(i);
  return out;
}

function tapMask(side: number, cell: number): bigint {
  let mask = 0n;
  for (const flipped of plusOf(cell, side)) mask |= 1n << BigInt(flipped);
  return mask;
}

interface Elimination {
  /** Per pivot row: the column it solves and which target cells sum (mod 2) to that tap. */
  readonly pivots: readonly { readonly col: number; readonly combo: bigint }[];
  /** Target cell combinations that must sum to 0 for the pattern to be makeable. */
  readonly checks: readonly bigint[];
  /** Tap sets that leave the board unchanged. */
  readonly nullBasis: readonly bigint[];
}

const eliminations = new Map<number, Elimination>();

// The tap matrix depends only on the side, so it is reduced once and each pattern then costs a few ANDs.
function eliminationFor(side: number): Elimination {
  const cached = eliminations.get(side);
  if (cached) return cached;
  if (!Number.isInteger(side) || side < 1) {
    throw new RangeError(`board side ${side} is not a positive integer`);
  }
  const size = side * side;
  // Row r: the taps that flip cell r. Tapping is symmetric, so that is the tap mask of r itself.
  // combo tracks which original rows were added in, i.e. which target cells feed the row.
  const rows = Array.from({ length: size }, (_, r) => ({ bits: tapMask(side, r), combo: 1n << BigInt(r) }));
  const pivotCols: number[] = [];
  let rank = 0;
  for (let col = 0; col < size && rank < size; col++) {
    const bit = 1n << BigInt(col);
    const found = rows.findIndex((row, r) => r >= rank && (row.bits & bit) !== 0n);
    if (found < 0) continue;
    const pivot = rows[found] as (typeof rows)[number];
    rows[found] = rows[rank] as (typeof rows)[number];
    rows[rank] = pivot;
    for (const [r, row] of rows.entries()) {
      if (r !== rank && (row.bits & bit) !== 0n) {
        row.bits ^= pivot.bits;
        row.combo ^= pivot.combo;
      }
    }
    pivotCols.push(col);
    rank++;
  }
  const pivotSet = new Set(pivotCols);
  const nullBasis: bigint[] = [];
  for (let free = 0; free < size; free++) {
    if (pivotSet.has(free)) continue;
    const bit = 1n << BigInt(free);
    let v = bit;
    pivotCols.forEach((col, r) => {
      if (((rows[r] as (typeof rows)[number]).bits & bit) !== 0n) v |= 1n << BigInt(col);
    });
    nullBasis.push(v);
  }
  const result: Elimination = {
    pivots: pivotCols.map((col, r) => ({ col, combo: (rows[r] as (typeof rows)[number]).combo })),
    checks: rows.slice(rank).map((row) => row.combo),
    nullBasis,
  };
  eliminations.set(side, result);
  return result;
}

function solveBits(side: number, target: bigint): bigint | null {
  const { pivots, checks } = eliminationFor(side);
  if (checks.some((combo) => popcount(combo & target) % 2 !== 0)) return null;
  let taps = 0n;
  for (const { col, combo } of pivots) if (popcount(combo & target) % 2 !== 0) taps |= 1n << BigInt(col);
  return taps;
}

/** Fewest taps that make the pattern given as bits; null when no taps make it. */
export function minimalBits(side: number, target: bigint): number | null {
  const particular = solveBits(side, target);
  if (particular === null) return null;
  const { nullBasis } = eliminationFor(side);
  let best = popcount(particular);
  // Gray code: each step changes one free variable, so each candidate costs one XOR.
  let taps = particular;
  for (let step = 1; step < 2 ** nullBasis.length; step++) {
    taps ^= nullBasis[31 - Math.clz32(step & -step)] as bigint;
    best = Math.min(best, popcount(taps));
  }
  return best;
}

/** How many independent tap sets leave a side×side board unchanged. */
export function nullity(side: number): number {
  return eliminationFor(side).nullBasis.length;
}

/**
 * The taps (cell indices) that make the pattern from the all-white board, plus the tap sets that change
 * nothing; every solution is the particular one toggled by some of those. "unsolvable" when none exists.
 */
export function solveTaps(
  side: number,
  pattern: readonly boolean[],
): "unsolvable" | { particular: number[]; nullBasis: number[][] } {
  const particular = solveBits(side, bitsOf(pattern));
  if (particular === null) return "unsolvable";
  return { particular: indicesOf(particular), nullBasis: eliminationFor(side).nullBasis.map(indicesOf) };
}

/** Fewest taps that make the pattern from the all-white board; null when no taps make it. */
export function minimalTaps(side: number, pattern: readonly boolean[]): number | null {
  return minimalBits(side, bitsOf(pattern));
}
