// The three difficulties and the board form shared by the rules, the level file and the screens.
// Every board side and level count in the game comes from this table.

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

/** The difficulty of a key, compared in table order; undefined for any other text. */
export function difficultyOf(key: string): Difficulty | undefined {
  return DIFFICULTIES.find((d) => d.key === key);
}

/**
 * n×n cells, row by row from the top, each row left to right; true is black.
 * Levels, the player's board and the target all have this form.
 */
export type BoardPattern = readonly boolean[];

/** "cn" or "en" as stored; any other text, or none yet, reads as English. */
export type LanguageCode = string | undefined;
