// The taps the bench plays: the same pseudo-random order on the game and on each floor.

import { sameBoard, tapped, whiteBoard } from "../../src/rules/tap-rule.ts";
import { mulberry32 } from "../levels/level-generator.ts";

/**
 * `count` taps from `from` (the white board unless given) in a fixed pseudo-random order for `seed`,
 * each moved on to the next cell when it would make `target` and so end the level. Returns the taps
 * and the board they leave.
 */
export function tapSequence(
  side: number,
  target: readonly boolean[],
  count: number,
  seed: number,
  from?: readonly boolean[],
): { taps: number[]; board: boolean[] } {
  const random = mulberry32(seed);
  let board = from ? [...from] : whiteBoard(side);
  const taps: number[] = [];
  while (taps.length < count) {
    let i = Math.floor(random() * side * side);
    let next = tapped(board, i, side);
    while (sameBoard(next, target)) {
      i = (i + 1) % (side * side);
      next = tapped(board, i, side);
    }
    board = next;
    taps.push(i);
  }
  return { taps, board };
}
