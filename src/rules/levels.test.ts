import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BIGGEST, COUNT, MIDDLE, SIDE, SMALLEST } from "../../harness/facts.ts";
import { DIFFICULTIES } from "./difficulty.ts";
import { decodeLevels, isUnlocked } from "./levels.ts";

const shipped = readFileSync(new URL("../../assets/json/level.json", import.meta.url), "utf8");
const file = JSON.parse(shipped) as Record<string, boolean[][]>;
/** The shipped file with the smallest board's levels replaced. */
const withSmallest = (levels: unknown) => JSON.stringify({ ...file, [SMALLEST]: levels });
const smallest = file[SMALLEST] as boolean[][];
/** The key in capitals at its start: another member, never read for it. */
const Capitalised = `${SMALLEST.charAt(0).toUpperCase()}${SMALLEST.slice(1)}`;

describe("decoding the level file", () => {
  it("gives every difficulty its levels from the shipped file, compact or pretty-printed", () => {
    for (const text of [shipped, JSON.stringify(file), JSON.stringify(file, null, 2)]) {
      expect(DIFFICULTIES.map((d) => decodeLevels(text, d.key).length)).toEqual(
        DIFFICULTIES.map((d) => d.levelCount),
      );
    }
    expect(decodeLevels(shipped, MIDDLE)[6]).toEqual(file[MIDDLE]?.[6]);
  });

  it("ignores extra members", () => {
    const text = JSON.stringify({ ...file, [Capitalised]: [], extra: { a: 1 } });
    expect(decodeLevels(text, SMALLEST)).toEqual(smallest);
  });

  it.each([
    ["an empty text", ""],
    ["text that is not JSON", `{${SMALLEST}: [}`],
    ["an HTML page", "<!doctype html><title>404</title>"],
    ["a top-level array", JSON.stringify([file])],
    ["a top-level null", "null"],
    ["a missing key", JSON.stringify({ [MIDDLE]: file[MIDDLE] })],
    ["the key in other letters", JSON.stringify({ [Capitalised]: smallest })],
    ["too few levels", withSmallest(smallest.slice(1))],
    [
      `a level of ${SIDE[SMALLEST] ** 2 - 1} cells`,
      withSmallest([smallest[0]?.slice(1), ...smallest.slice(1)]),
    ],
    ["a number in a level", withSmallest([[1, ...(smallest[0]?.slice(1) ?? [])], ...smallest.slice(1)])],
    ["null in a level", withSmallest([[null, ...(smallest[0]?.slice(1) ?? [])], ...smallest.slice(1)])],
    ["a level that is an object", withSmallest([{}, ...smallest.slice(1)])],
    ["levels as a text", withSmallest("[[true]]")],
  ])("gives the smallest board no levels for %s", (_, text) => {
    expect(decodeLevels(text, SMALLEST)).toEqual([]);
  });

  it("keeps a well-formed difficulty playable when another one is broken", () => {
    const text = withSmallest([[1]]);
    expect([decodeLevels(text, SMALLEST).length, decodeLevels(text, BIGGEST).length]).toEqual([
      0,
      COUNT[BIGGEST],
    ]);
  });

  it("reads only the file's own member, never one it inherits", () => {
    expect(
      decodeLevels(JSON.stringify({ [MIDDLE]: file[MIDDLE], [BIGGEST]: file[BIGGEST] }), SMALLEST),
    ).toEqual([]);
    expect(() => decodeLevels(shipped, "toString" as typeof SMALLEST)).toThrow(RangeError);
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
