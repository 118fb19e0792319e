// The level file's levels and the locks on them: decoding one difficulty's list from the file's text,
// and which levels a reached level unlocks.

import { type DifficultyKey, difficultyOf } from "./difficulty.ts";
import type { BoardPattern } from "./tap-rule.ts";

/**
 * One difficulty's levels from the file's text. Anything that is not exactly the level count of
 * n×n booleans gives no levels, so a broken file shows an empty grid instead of a level that
 * cannot be drawn or won.
 */
export function decodeLevels(text: string, key: DifficultyKey): BoardPattern[] {
  const difficulty = difficultyOf(key);
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof file !== "object" || file === null || Array.isArray(file) || !Object.keys(file).includes(key))
    return [];
  const levels: unknown = (file as Record<string, unknown>)[key];
  const cells = difficulty.side * difficulty.side;
  const wellFormed =
    Array.isArray(levels) &&
    levels.length === difficulty.levelCount &&
    levels.every(
      (level) => Array.isArray(level) && level.length === cells && level.every((c) => typeof c === "boolean"),
    );
  return wellFormed ? (levels as BoardPattern[]) : [];
}

/** Level `index + 1` can be played: levels 1 to one past the highest won are open. */
export function isUnlocked(index: number, reachedLevel: number): boolean {
  return reachedLevel + 1 > index;
}
