// The difficulties: the one table every key, board side, level count and tap ramp comes from, in the
// game, the level file's tools and the tests. A new difficulty is a new row here (and its names in the
// language table, which the compiler asks for, and its levels in the level file).

interface DifficultyRow {
  /** Names the difficulty in the store, in the level file and between screens. */
  readonly key: string;
  /** Board side n: a level has n×n cells. */
  readonly side: number;
  readonly levelCount: number;
  /** The fewest taps the first and the last level need; the level file's levels climb evenly between. */
  readonly tapRamp: { readonly min: number; readonly max: number };
}

const ROWS = [
  { key: "easy", side: 3, levelCount: 20, tapRamp: { min: 1, max: 6 } },
  { key: "normal", side: 5, levelCount: 50, tapRamp: { min: 1, max: 12 } },
  { key: "hard", side: 8, levelCount: 50, tapRamp: { min: 2, max: 20 } },
] as const satisfies readonly DifficultyRow[];

export type DifficultyKey = (typeof ROWS)[number]["key"];

export interface Difficulty extends DifficultyRow {
  readonly key: DifficultyKey;
}

export const DIFFICULTIES: readonly Difficulty[] = ROWS;

/** The difficulty of a key, compared in table order; any other key is the caller's fault. */
export function difficultyOf(key: string): Difficulty {
  const difficulty = DIFFICULTIES.find((d) => d.key === key);
  if (!difficulty) throw new RangeError(`no difficulty ${JSON.stringify(key)}`);
  return difficulty;
}
