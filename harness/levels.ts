// The shipped levels and the taps that win them, for the browser tests and the screenshots: the one
// place that turns a level into the cells a player would tap, by the tests' own rule (oracle.ts).

import { readFileSync } from "node:fs";
import { type DifficultyKey, SIDE } from "./facts.ts";
import { sameBoard, solve, tapped, whiteBoard } from "./oracle.ts";

export const LEVEL_TEXT = readFileSync(new URL("../assets/json/level.json", import.meta.url), "utf8");
/** The level file as shipped: per difficulty key, its levels in order, each n×n cells. */
export const LEVELS = JSON.parse(LEVEL_TEXT) as Record<DifficultyKey, boolean[][]>;

export const sideOf = (key: DifficultyKey): number => SIDE[key];

export function target(key: DifficultyKey, level: number): boolean[] {
  const pattern = LEVELS[key]?.[level - 1];
  if (!pattern) throw new Error(`no ${key} level ${level}`);
  return pattern;
}

/** Taps that turn `from` into `to`: taps add up cell by cell, so solve for the cells that differ. */
export function tapsBetween(key: DifficultyKey, from: readonly boolean[], to: readonly boolean[]): number[] {
  const taps = solve(
    sideOf(key),
    to.map((cell, i) => cell !== from[i]),
  );
  if (!taps) throw new Error(`no taps reach that ${key} board`);
  return taps;
}

/** Cells to tap, in order, that make the level's target; cut at the first prefix that wins already. */
export function winningTaps(key: DifficultyKey, level: number): number[] {
  const side = sideOf(key);
  const goal = target(key, level);
  let board = whiteBoard(side);
  const taps = tapsBetween(key, board, goal);
  const end = taps.findIndex((i) => {
    board = tapped(board, i, side);
    return sameBoard(board, goal);
  });
  return taps.slice(0, end + 1);
}
