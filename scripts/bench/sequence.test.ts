import { describe, expect, it } from "vitest";
import { applyTaps, sameBoard, tapped, whiteBoard } from "../../src/rules/tap-rule.ts";
import { tapSequence } from "./sequence.ts";

describe("tapSequence", () => {
  it("is the same for the same seed, and its board is the one its taps make", () => {
    const target = applyTaps(8, [0, 9, 27]);
    const a = tapSequence(8, target, 100, 8000);
    expect(tapSequence(8, target, 100, 8000)).toEqual(a);
    expect(tapSequence(8, target, 100, 8001).taps).not.toEqual(a.taps);
    expect(a.taps).toHaveLength(100);
    expect(a.taps.every((i) => Number.isInteger(i) && i >= 0 && i < 64)).toBe(true);
    expect(a.board).toEqual(applyTaps(8, a.taps));
  });

  it("never makes the target, even when a tap on any cell but one would", () => {
    // On 3×3 every cell's tap from the white board makes a different board; aim at the first tap's.
    const first = tapSequence(3, [], 1, 42).taps[0] ?? 0;
    const target = tapped(whiteBoard(3), first, 3);
    const { taps } = tapSequence(3, target, 200, 42);
    expect(taps[0]).toBe((first + 1) % 9);
    let board = whiteBoard(3);
    for (const i of taps) {
      board = tapped(board, i, 3);
      expect(sameBoard(board, target)).toBe(false);
    }
  });

  it("goes on from a given board and leaves that board unchanged", () => {
    const from = applyTaps(8, [5, 6]);
    const before = [...from];
    const { taps, board } = tapSequence(8, [], 30, 3, from);
    expect(board).toEqual(applyTaps(8, taps, before));
    expect(from).toEqual(before);
  });
});
