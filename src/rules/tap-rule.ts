// The board rule, the one copy the game, the level-file tools and the bench share: a tap flips the
// tapped cell and its upper, lower, left and right neighbours; nothing wraps round an edge.

/**
 * n×n cells, row by row from the top, each row left to right; true is black.
 * Levels, the player's board and the target all have this form.
 */
export type BoardPattern = readonly boolean[];

/** Whether `i` names a cell of an n×n board. */
export function isCell(i: number, n: number): boolean {
  return Number.isInteger(i) && Number.isInteger(n) && n > 0 && i >= 0 && i < n * n;
}

/** The plus of cells a tap on `i` flips, the tapped cell first; a cell off the board is the caller's fault. */
export function plusOf(i: number, n: number): number[] {
  if (!isCell(i, n)) throw new RangeError(`no cell ${i} on side ${n}`);
  const column = i % n;
  const cells = [i];
  if (column > 0) cells.push(i - 1);
  if (column < n - 1) cells.push(i + 1);
  if (i - n >= 0) cells.push(i - n);
  if (i + n < n * n) cells.push(i + n);
  return cells;
}

/** The all-white board of side n. */
export function whiteBoard(n: number): boolean[] {
  return Array<boolean>(n * n).fill(false);
}

/** A new board: `board` after one tap on `i`; the board itself is never changed. */
export function tapped(board: BoardPattern, i: number, n: number): boolean[] {
  const next = board.slice();
  for (const cell of plusOf(i, n)) next[cell] = !next[cell];
  return next;
}

/** The board after the taps, from `from` (all white unless given). */
export function applyTaps(n: number, taps: readonly number[], from: BoardPattern = whiteBoard(n)): boolean[] {
  let board = from.slice();
  for (const cell of taps) board = tapped(board, cell, n);
  return board;
}

/** Cell by cell equality of two boards. */
export function sameBoard(a: BoardPattern, b: BoardPattern): boolean {
  return a.length === b.length && a.every((cell, i) => cell === b[i]);
}
