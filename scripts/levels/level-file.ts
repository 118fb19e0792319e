// The level file's type, for the tools that read it (the check, the bench) without the generator.

import type { DifficultyKey } from "../../src/rules/difficulty.ts";

/** The decoded level file: per difficulty, its levels in order, each n×n cells. */
export type LevelFile = Record<DifficultyKey, boolean[][]>;
