/*
 * Checks `plus` against cells worked out by hand, then uses boards built by that same rule to
 * check `solve`.
 */
import { describe, expect, it } from "vitest";
import { applyTaps, plus, sameBoard, solve, whiteBoard } from "./oracle.ts";

describe("the tests' own tap rule", () => {
  it.each([
    [0, 3, [0, 3, 1]],
    [4, 3, [4, 1, 7, 3, 5]],
    [5, 3, [5, 2, 8, 4]],
    [7, 4, [7, 3, 11, 6]],
  ])("a tap on %i of side %i flips %j", (i, side, cells) => {
    // Order counts too: the cell, above, below, left, right.
    expect(plus(i, side)).toEqual(cells);
  });

  it.each([3, 4, 5, 8, 10])("solve gives taps that make every board of side %i the taps make", (side) => {
    for (let seed = 1; seed <= 40; seed++) {
      const taps = Array.from({ length: side * side }, (_, i) => i).filter(
        (i) => (i * 7919 + seed * 104729) % 5 === 0,
      );
      const goal = applyTaps(side, taps);
      const solution = solve(side, goal);
      // Compares boards, since different taps can make the same one; an undefined solution fails
      // as well.
      expect(solution && sameBoard(applyTaps(side, solution), goal)).toBe(true);
    }
  });

  it("finds no taps for a board that none make, and none for the white board", () => {
    // On 4×4 and 5×5 the taps do not reach every board: one lone black corner on 5×5 is such.
    const corner = whiteBoard(5).map((_, i) => i === 0);
    expect(solve(5, corner)).toBeUndefined();
    // An empty list means solved without taps, unlike undefined.
    expect(solve(3, whiteBoard(3))).toEqual([]);
  });
});
