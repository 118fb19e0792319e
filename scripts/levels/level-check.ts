// The check of assets/json/level.json: every fault that keeps the game from shipping it.

import { DIFFICULTIES } from "../../src/rules/difficulty.ts";
import type { LevelFile } from "./level-file.ts";
import { bitsOf, minimalBits, minimalTaps } from "./tap-solver.ts";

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
