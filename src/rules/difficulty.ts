// The difficulties: the one table every key, board side and level count in the game comes from. A new
// difficulty is a new row here (and its names in the language table, which the compiler asks for).

export type DifficultyKey = "easy" | "normal" | "hard";

export interface Difficulty {
  /** Names the difficulty in the store, in the level file and between screens. */
  readonly key: DifficultyKey;
  /** Board side n: a level has n×n cells. */
  readonly side: number;
  readonly levelCount: number;
}

export const DIFFICULTIES: readonly Difficulty[] = [
  { key: "easy", side: 3, levelCount: 20 },
  { key: "normal", side: 5, levelCount: 50 },
  { key: "hard", side: 8, levelCount: 50 },
];

/** The difficulty of a key, compared in table order; any other key is the caller's fault. */
export function difficultyOf(key: string): Difficulty {
  const difficulty = DIFFICULTIES.find((d) => d.key === key);
  if (!difficulty) throw new RangeError(`no difficulty ${JSON.stringify(key)}`);
  return difficulty;
}
