// Tests for the level check: each fault it reports, on the generated file with one thing broken.

import { describe, expect, it } from "vitest";
import { BIGGEST, KEYS, SMALLEST } from "../../harness/facts.ts";
import { solve, whiteBoard } from "../../harness/oracle.ts";
import { type Difficulty, type DifficultyKey, difficultyOf } from "../../src/rules/difficulty.ts";
import { checkLevelFile } from "./level-check.ts";
import type { LevelFile } from "./level-file.ts";
import { generateLevels, LEVEL_SEED } from "./level-generator.ts";

function difficulty(key: DifficultyKey): Difficulty {
  const found = difficultyOf(key);
  if (!found) throw new Error(`no difficulty ${key}`);
  return found;
}

/** A difficulty whose board has a pattern no taps make (cell 0 alone): not every side has one. */
function withUnwinnable(): Difficulty {
  const found = KEYS.map(difficulty).find(
    (d) =>
      !solve(
        d.side,
        whiteBoard(d.side).map((_, i) => i === 0),
      ),
  );
  if (!found) throw new Error("no difficulty has an unwinnable pattern");
  return found;
}

const capitalised = (key: string) => `${key.charAt(0).toUpperCase()}${key.slice(1)}`;

// Made in the first test that needs it, so a fault in the generator fails tests, not the file's import.
let made: LevelFile | undefined;
function generated(): LevelFile {
  made ??= generateLevels(LEVEL_SEED);
  return made;
}

describe("checkLevelFile", () => {
  // Faults go into the smallest board, the biggest, and one with patterns no taps make.
  const small = difficulty(SMALLEST);
  const big = difficulty(BIGGEST);
  const gapped = withUnwinnable();
  const white = (d: Difficulty) => Array(d.side * d.side).fill(false);

  // Each fixture is the generated file with one thing broken, so exactly the named faults are expected.
  it.each<{ name: string; broken: (file: LevelFile) => unknown; faults: string[] }>([
    {
      name: "a level short",
      broken: (f) => ({ ...f, [small.key]: f[small.key].slice(0, -1) }),
      faults: [`${small.key}: ${small.levelCount - 1} levels, expected ${small.levelCount}`],
    },
    {
      name: "a level with a cell short",
      broken: (f) => ({ ...f, [gapped.key]: f[gapped.key].map((l, i) => (i === 6 ? l.slice(0, -1) : l)) }),
      faults: [`${gapped.key} level 7: ${gapped.side ** 2 - 1} cells, expected ${gapped.side ** 2}`],
    },
    {
      name: "a number in a level",
      broken: (f) => ({
        ...f,
        [small.key]: f[small.key].map((l, i) => (i === 1 ? l.map((c, j) => (j === 4 ? 1 : c)) : l)),
      }),
      faults: [`${small.key} level 2: cell 4 is not a boolean`],
    },
    {
      name: "a level of numbers",
      broken: (f) => ({ ...f, [big.key]: f[big.key].map((l, i) => (i === 0 ? l.map(Number) : l)) }),
      faults: [`${big.key} level 1: ${big.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a level that is not an array",
      broken: (f) => ({ ...f, [small.key]: f[small.key].map((l, i) => (i === 2 ? "black" : l)) }),
      faults: [`${small.key} level 3: not an array`],
    },
    {
      name: "an unwinnable level",
      broken: (f) => ({
        ...f,
        [gapped.key]: f[gapped.key].map((l, i) => (i === 6 ? l.map((_, j) => j === 0) : l)),
      }),
      faults: [`${gapped.key} level 7: not winnable`],
    },
    {
      name: "a repeated level",
      broken: (f) => ({
        ...f,
        [big.key]: f[big.key].map((l, i) => (i === 8 ? [...(f[big.key][7] ?? [])] : l)),
      }),
      faults: [`${big.key} level 9: same as level 8`],
    },
    {
      name: "an all-white level",
      broken: (f) => ({ ...f, [small.key]: f[small.key].map((l, i) => (i === 0 ? white(small) : l)) }),
      faults: [`${small.key} level 1: all white`],
    },
    {
      name: "the hardest level moved to the front",
      broken: (f) => ({ ...f, [small.key]: [f[small.key].at(-1), ...f[small.key].slice(0, -1)] }),
      faults: [
        `${small.key} level 2: needs ${small.tapRamp.min} tap, fewer than level 1 (${small.tapRamp.max})`,
      ],
    },
    {
      name: "an array at the top",
      broken: (f) => [f[small.key]],
      faults: ["top level: an array, expected an object"],
    },
    { name: "null at the top", broken: () => null, faults: ["top level: null, expected an object"] },
    { name: "a number at the top", broken: () => 7, faults: ["top level: a number, expected an object"] },
    {
      name: "a text at the top",
      broken: () => "levels",
      faults: ["top level: a string, expected an object"],
    },
    // A level of the wrong shape gets no further checks: it is not also reported white, repeated or unwinnable.
    {
      name: "an all-white level a cell short",
      broken: (f) => ({
        ...f,
        [small.key]: f[small.key].map((l, i) => (i === 0 ? white(small).slice(1) : l)),
      }),
      faults: [`${small.key} level 1: ${small.side ** 2 - 1} cells, expected ${small.side ** 2}`],
    },
    {
      name: "an all-white level of zeros",
      broken: (f) => ({
        ...f,
        [small.key]: f[small.key].map((l, i) => (i === 0 ? white(small).map(Number) : l)),
      }),
      faults: [`${small.key} level 1: ${small.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a repeat of the level before with a cell too many",
      broken: (f) => ({
        ...f,
        [big.key]: f[big.key].map((l, i) => (i === 8 ? [...(f[big.key][7] ?? []), false] : l)),
      }),
      faults: [`${big.key} level 9: ${big.side ** 2 + 1} cells, expected ${big.side ** 2}`],
    },
    {
      name: "an unwinnable level with a text in it",
      broken: (f) => ({
        ...f,
        [gapped.key]: f[gapped.key].map((l, i) =>
          i === 6 ? l.map((_, j) => (j === 0 ? "true" : false)) : l,
        ),
      }),
      faults: [`${gapped.key} level 7: cell 0 is not a boolean`],
    },
    {
      name: "a missing difficulty",
      broken: ({ [big.key]: _, ...rest }) => rest,
      faults: [`${big.key}: missing`],
    },
    {
      name: "a key in the wrong case",
      broken: ({ [small.key]: levels, ...rest }) => ({ [capitalised(small.key)]: levels, ...rest }),
      faults: [`${small.key}: missing`],
    },
    {
      name: "a difficulty that is not an array",
      broken: (f) => ({ ...f, [gapped.key]: {} }),
      faults: [`${gapped.key}: not an array`],
    },
    {
      name: "faults in two difficulties",
      broken: (f) => ({ ...f, [small.key]: [white(small), ...f[small.key].slice(1)], [big.key]: "none" }),
      faults: [`${small.key} level 1: all white`, `${big.key}: not an array`],
    },
    {
      name: "an extra top-level member, which is allowed",
      broken: (f) => ({ ...f, version: 2 }),
      faults: [],
    },
  ])("reports $name", ({ broken, faults }) => {
    expect(checkLevelFile(broken(structuredClone(generated())))).toEqual(faults);
  });
});
