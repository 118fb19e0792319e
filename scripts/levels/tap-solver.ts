// The level file: solving the tap rule, checking assets/json/level.json and generating its levels.

import { DIFFICULTIES, type Difficulty, type DifficultyKey } from "../../src/rules/difficulty.ts";
import { applyTaps, plusOf } from "../../src/rules/tap-rule.ts";

/** The decoded level file: per difficulty, its levels in order, each n×n cells. */
export type LevelFile = Record<DifficultyKey, boolean[][]>;

/** Fixed seed, so regenerating the levels always gives the same file. */
export const LEVEL_SEED = 20240611;

// Boards are bit sets (bit i = cell i) so a 64-cell row of the tap matrix is one bigint.

function popcount(v: bigint): number {
  let count = 0;
  for (let x = v; x !== 0n; x &= x - 1n) count++;
  return count;
}

function bitsOf(cells: readonly boolean[]): bigint {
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

function minimalBits(side: number, target: bigint): number | null {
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

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every fault of a decoded level file, one message each; empty when the game can ship it. */
export function checkLevelFile(value: unknown): string[] {
  if (!isRecord(value)) {
    const kind = Array.isArray(value) ? "an array" : value === null ? "null" : `a ${typeof value}`;
    return [`top level: ${kind}, expected an object`];
  }
  const faults: string[] = [];
  for (const { key, side, levelCount } of DIFFICULTIES) {
    if (!Object.hasOwn(value, key)) {
      faults.push(`${key}: missing`);
      continue;
    }
    const levels = value[key];
    if (!Array.isArray(levels)) {
      faults.push(`${key}: not an array`);
      continue;
    }
    if (levels.length !== levelCount) {
      faults.push(`${key}: ${plural(levels.length, "level")}, expected ${levelCount}`);
    }
    const seen = new Map<bigint, number>();
    // The ramp compares each winnable level with the previous winnable one, so one bad level is one fault.
    let previous: { number: number; taps: number } | undefined;
    levels.forEach((level: unknown, index) => {
      const where = `${key} level ${index + 1}`;
      if (!Array.isArray(level)) {
        faults.push(`${where}: not an array`);
        return;
      }
      let shapeOk = true;
      if (level.length !== side * side) {
        faults.push(`${where}: ${plural(level.length, "cell")}, expected ${side * side}`);
        shapeOk = false;
      }
      const wrong = level.flatMap((cell: unknown, i) => (typeof cell === "boolean" ? [] : [i]));
      if (wrong.length === 1) faults.push(`${where}: cell ${wrong[0]} is not a boolean`);
      if (wrong.length > 1) {
        faults.push(`${where}: ${wrong.length} cells are not booleans, first cell ${wrong[0]}`);
      }
      if (!shapeOk || wrong.length > 0) return;
      const bits = bitsOf(level as boolean[]);
      if (bits === 0n) {
        faults.push(`${where}: all white`);
        return;
      }
      const same = seen.get(bits);
      if (same !== undefined) faults.push(`${where}: same as level ${same}`);
      else seen.set(bits, index + 1);
      const taps = minimalBits(side, bits);
      if (taps === null) {
        faults.push(`${where}: not winnable`);
        return;
      }
      if (previous && taps < previous.taps) {
        faults.push(
          `${where}: needs ${plural(taps, "tap")}, fewer than level ${previous.number} (${previous.taps})`,
        );
      }
      previous = { number: index + 1, taps };
    });
  }
  return faults;
}

/** One line for the level file: per difficulty, its levels and the range of minimal taps. */
export function summarizeLevelFile(file: LevelFile): string {
  return DIFFICULTIES.map(({ key, side }) => {
    const taps = file[key].map((level) => minimalTaps(side, level) ?? Number.NaN);
    return `${key}: ${plural(taps.length, "level")}, ${Math.min(...taps)}..${Math.max(...taps)} taps`;
  }).join("; ");
}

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

/** The file text: one level per line, difficulties in table order, so diffs show which level changed. */
export function formatLevelFile(file: LevelFile): string {
  const members = DIFFICULTIES.map(({ key }) => {
    const lines = file[key].map((level) => `    ${JSON.stringify(level)}`);
    return `  ${JSON.stringify(key)}: [\n${lines.join(",\n")}\n  ]`;
  });
  return `{\n${members.join(",\n")}\n}\n`;
}
