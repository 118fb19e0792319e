import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DIFFICULTIES } from "./difficulty.ts";
import { decodeLevels, isUnlocked } from "./levels.ts";

const shipped = readFileSync(new URL("../../assets/json/level.json", import.meta.url), "utf8");
const file = JSON.parse(shipped) as Record<string, boolean[][]>;
const withEasy = (easy: unknown) => JSON.stringify({ ...file, easy });
const easy = file.easy as boolean[][];

describe("decoding the level file", () => {
  it("gives every difficulty its levels from the shipped file, compact or pretty-printed", () => {
    for (const text of [shipped, JSON.stringify(file), JSON.stringify(file, null, 2)]) {
      expect(DIFFICULTIES.map((d) => decodeLevels(text, d.key).length)).toEqual(
        DIFFICULTIES.map((d) => d.levelCount),
      );
    }
    expect(decodeLevels(shipped, "normal")[6]).toEqual(file.normal?.[6]);
  });

  it("ignores extra members", () => {
    const text = JSON.stringify({ ...file, Easy: [], extra: { a: 1 } });
    expect(decodeLevels(text, "easy")).toEqual(easy);
  });

  it.each([
    ["an empty text", ""],
    ["text that is not JSON", "{easy: [}"],
    ["an HTML page", "<!doctype html><title>404</title>"],
    ["a top-level array", JSON.stringify([file])],
    ["a top-level null", "null"],
    ["a missing key", JSON.stringify({ normal: file.normal })],
    ["the key in other letters", JSON.stringify({ Easy: easy })],
    ["too few levels", withEasy(easy.slice(1))],
    ["a level of 8 cells", withEasy([easy[0]?.slice(1), ...easy.slice(1)])],
    ["a number in a level", withEasy([[1, ...(easy[0]?.slice(1) ?? [])], ...easy.slice(1)])],
    ["null in a level", withEasy([[null, ...(easy[0]?.slice(1) ?? [])], ...easy.slice(1)])],
    ["a level that is an object", withEasy([{}, ...easy.slice(1)])],
    ["levels as a text", withEasy("[[true]]")],
  ])("gives no easy levels for %s", (_, text) => {
    expect(decodeLevels(text, "easy")).toEqual([]);
  });

  it("keeps a well-formed difficulty playable when another one is broken", () => {
    const text = withEasy([[1]]);
    expect([decodeLevels(text, "easy").length, decodeLevels(text, "hard").length]).toEqual([0, 50]);
  });

  it("reads only the file's own member, never one it inherits", () => {
    expect(decodeLevels(JSON.stringify({ normal: file.normal, hard: file.hard }), "easy")).toEqual([]);
    expect(() => decodeLevels(shipped, "toString" as "easy")).toThrow(RangeError);
  });
});

describe("the locks", () => {
  it.each([
    [0, [true, false, false]],
    [1, [true, true, false]],
    [20, [true, true, true]],
  ])("with %i won, levels 1 to 3 open as %j", (reached, open) => {
    expect([0, 1, 2].map((i) => isUnlocked(i, reached))).toEqual(open);
  });

  it("opens every level once the last is won, and no more than one past the highest won", () => {
    expect(Array.from({ length: 20 }, (_, i) => isUnlocked(i, 20)).every(Boolean)).toBe(true);
    // One past the highest won is open, two past it locked.
    expect([isUnlocked(18, 18), isUnlocked(19, 18)]).toEqual([true, false]);
  });
});
