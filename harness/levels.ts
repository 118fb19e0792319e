// The shipped levels and the taps that win them, for the browser tests and the screenshots: the one
// place that turns a level into the cells a player would tap.

import { readFileSync } from "node:fs";
import { type LevelFile, solveTaps } from "../scripts/levels/level-file.ts";
import { type DifficultyKey, difficultyOf } from "../src/rules/difficulty.ts";
import { sameBoard, tapped, whiteBoard } from "../src/rules/tap-rule.ts";

export const LEVEL_TEXT = readFileSync(new URL("../assets/json/level.json", import.meta.url), "utf8");
export const LEVELS = JSON.parse(LEVEL_TEXT) as LevelFile;

export function sideOf(key: DifficultyKey): number {
  const difficulty = difficultyOf(key);
  if (!difficulty) throw new Error(`no difficulty ${key}`);
  return difficulty.side;
}

export function target(key: DifficultyKey, level: number): boolean[] {
  const pattern = LEVELS[key][level - 1];
  if (!pattern) throw new Error(`no ${key} level ${level}`);
  return pattern;
}

/** Taps that turn `from` into `to`: taps add up cell by cell, so solve for the cells that differ. */
export function tapsBetween(key: DifficultyKey, from: readonly boolean[], to: readonly boolean[]): number[] {
  const solution = solveTaps(
    sideOf(key),
    to.map((cell, i) => cell !== from[i]),
  );
  if (solution === "unsolvable") throw new Error(`no taps reach that ${key} board`);
  return solution.particular;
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
