/*
 * Pins the board rule down by worked cases: first the cells one tap flips, for corners, edges and
 * inside cells on sides 3, 5 and 8, then the effect of taps on whole boards. Expected boards are
 * drawn as rows and turned into cells by the harness's `board`, so they do not depend on the
 * functions under test.
 */
import { describe, expect, it } from "vitest";
import { board } from "../../harness/boards.ts";
import { applyTaps, isCell, plusOf, sameBoard, tapped, whiteBoard } from "./tap-rule.ts";

describe("plusOf", () => {
  // Every kind of cell on each board side: four corners, four edges, the inside.
  it.each([
    [0, 3, [0, 1, 3]],
    [2, 3, [2, 1, 5]],
    [6, 3, [6, 7, 3]],
    [8, 3, [8, 7, 5]],
    [1, 3, [1, 0, 2, 4]],
    [3, 3, [3, 4, 0, 6]],
    [5, 3, [5, 4, 2, 8]],
    [4, 3, [4, 3, 5, 1, 7]],
    [0, 5, [0, 1, 5]],
    [4, 5, [4, 3, 9]],
    [20, 5, [20, 21, 15]],
    [24, 5, [24, 23, 19]],
    [5, 5, [5, 6, 0, 10]],
    [9, 5, [9, 8, 4, 14]],
    [12, 5, [12, 11, 13, 7, 17]],
    [0, 8, [0, 1, 8]],
    [7, 8, [7, 6, 15]],
    [56, 8, [56, 57, 48]],
    [63, 8, [63, 62, 55]],
    [8, 8, [8, 9, 0, 16]],
    [15, 8, [15, 14, 7, 23]],
    [27, 8, [27, 26, 28, 19, 35]],
  ])("cell %i on side %i flips %j", (i, n, cells) => {
    // The order is compared too: the cell itself, then left, right, upper, lower. Cell 5 on side 5
    // gives 5, 6, 0, 10, without 4, the end of the row above.
    expect(plusOf(i, n)).toEqual(cells);
  });

  it.each([-1, 9, 1.5, Number.NaN])(
    "cell %s is off a 3×3 board, and asking for its plus is an error",
    (i) => {
      expect(isCell(i, 3)).toBe(false);
      // Cells run from 0 to 8 here, so 9 is the first one past the end.
      expect(() => plusOf(i, 3)).toThrow(RangeError);
    },
  );
});

describe("taps", () => {
  it("the centre of 3×3 makes the plus, and a second tap undoes it", () => {
    expect(applyTaps(3, [4])).toEqual(board(".#./###/.#."));
    expect(applyTaps(3, [4, 4])).toEqual(whiteBoard(3));
  });

  it("a tap never changes the board it is given", () => {
    const before = whiteBoard(3);
    expect(tapped(before, 0, 3)).toEqual(board("##./#../..."));
    expect(before).toEqual(whiteBoard(3));
  });

  it("a tap off the board is an error for a tap list", () => {
    expect(() => applyTaps(3, [9])).toThrow(RangeError);
  });

  it("boards compare cell by cell and by length", () => {
    expect(sameBoard(board("#../.../..."), board("#../.../..."))).toBe(true);
    expect(sameBoard(board("#../.../..."), board(".../.../..#"))).toBe(false);
    expect(sameBoard(whiteBoard(3), whiteBoard(5))).toBe(false);
  });
});
