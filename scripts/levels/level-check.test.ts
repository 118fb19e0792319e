// Tests for the level check: each fault it reports, on the generated file with one thing broken.

import { describe, expect, it } from "vitest";
import { type Difficulty, type DifficultyKey, difficultyOf } from "../../src/rules/difficulty.ts";
import { checkLevelFile } from "./level-check.ts";
import type { LevelFile } from "./level-file.ts";
import { generateLevels, LEVEL_SEED } from "./level-generator.ts";

function difficulty(key: DifficultyKey): Difficulty {
  const found = difficultyOf(key);
  if (!found) throw new Error(`no difficulty ${key}`);
  return found;
}

// Made in the first test that needs it, so a fault in the generator fails tests, not the file's import.
let made: LevelFile | undefined;
function generated(): LevelFile {
  made ??= generateLevels(LEVEL_SEED);
  return made;
}

describe("checkLevelFile", () => {
  const easy = difficulty("easy");
  const normal = difficulty("normal");
  const hard = difficulty("hard");
  const white = (d: Difficulty) => Array(d.side * d.side).fill(false);

  // Each fixture is the generated file with one thing broken, so exactly the named faults are expected.
  it.each<{ name: string; broken: (file: LevelFile) => unknown; faults: string[] }>([
    {
      name: "a level short",
      broken: (f) => ({ ...f, easy: f.easy.slice(0, -1) }),
      faults: [`easy: ${easy.levelCount - 1} levels, expected ${easy.levelCount}`],
    },
    {
      name: "a level with a cell short",
      broken: (f) => ({ ...f, normal: f.normal.map((l, i) => (i === 6 ? l.slice(0, -1) : l)) }),
      faults: [`normal level 7: ${normal.side ** 2 - 1} cells, expected ${normal.side ** 2}`],
    },
    {
      name: "a number in a level",
      broken: (f) => ({
        ...f,
        easy: f.easy.map((l, i) => (i === 1 ? l.map((c, j) => (j === 4 ? 1 : c)) : l)),
      }),
      faults: ["easy level 2: cell 4 is not a boolean"],
    },
    {
      name: "a level of numbers",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 0 ? l.map(Number) : l)) }),
      faults: [`hard level 1: ${hard.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a level that is not an array",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 2 ? "black" : l)) }),
      faults: ["easy level 3: not an array"],
    },
    {
      name: "an unwinnable level",
      broken: (f) => ({ ...f, normal: f.normal.map((l, i) => (i === 6 ? l.map((_, j) => j === 0) : l)) }),
      faults: ["normal level 7: not winnable"],
    },
    {
      name: "a repeated level",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 8 ? [...(f.hard[7] ?? [])] : l)) }),
      faults: ["hard level 9: same as level 8"],
    },
    {
      name: "an all-white level",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy) : l)) }),
      faults: ["easy level 1: all white"],
    },
    {
      name: "the hardest level moved to the front",
      broken: (f) => ({ ...f, easy: [f.easy.at(-1), ...f.easy.slice(0, -1)] }),
      faults: [`easy level 2: needs ${easy.tapRamp.min} tap, fewer than level 1 (${easy.tapRamp.max})`],
    },
    {
      name: "an array at the top",
      broken: (f) => [f.easy],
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
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy).slice(1) : l)) }),
      faults: [`easy level 1: ${easy.side ** 2 - 1} cells, expected ${easy.side ** 2}`],
    },
    {
      name: "an all-white level of zeros",
      broken: (f) => ({ ...f, easy: f.easy.map((l, i) => (i === 0 ? white(easy).map(Number) : l)) }),
      faults: [`easy level 1: ${easy.side ** 2} cells are not booleans, first cell 0`],
    },
    {
      name: "a repeat of the level before with a cell too many",
      broken: (f) => ({ ...f, hard: f.hard.map((l, i) => (i === 8 ? [...(f.hard[7] ?? []), false] : l)) }),
      faults: [`hard level 9: ${hard.side ** 2 + 1} cells, expected ${hard.side ** 2}`],
    },
    {
      name: "an unwinnable level with a text in it",
      broken: (f) => ({
        ...f,
        normal: f.normal.map((l, i) => (i === 6 ? l.map((_, j) => (j === 0 ? "true" : false)) : l)),
      }),
      faults: ["normal level 7: cell 0 is not a boolean"],
    },
    {
      name: "a missing difficulty",
      broken: ({ hard: _, ...rest }) => rest,
      faults: ["hard: missing"],
    },
    {
      name: "a key in the wrong case",
      broken: ({ easy, ...rest }) => ({ Easy: easy, ...rest }),
      faults: ["easy: missing"],
    },
    {
      name: "a difficulty that is not an array",
      broken: (f) => ({ ...f, normal: {} }),
      faults: ["normal: not an array"],
    },
    {
      name: "faults in two difficulties",
      broken: (f) => ({ ...f, easy: [white(easy), ...f.easy.slice(1)], hard: "none" }),
      faults: ["easy level 1: all white", "hard: not an array"],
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
