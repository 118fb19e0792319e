// The tests' own tap rule and a solver for it, written apart from the game's (src/rules/tap-rule.ts)
// and the level tools' (scripts/levels/): the browser tests win and judge levels by these, so a fault in
// the game's rule cannot also move what the tests expect.

/** The cells one tap on `i` flips: the cell and its neighbours above, below, left and right, never round an edge. */
export function plus(i: number, side: number): number[] {
  const row = Math.floor(i / side);
  const col = i % side;
  return [
    [row, col],
    [row - 1, col],
    [row + 1, col],
    [row, col - 1],
    [row, col + 1],
  ]
    .filter(([r = -1, c = -1]) => r >= 0 && r < side && c >= 0 && c < side)
    .map(([r = 0, c = 0]) => r * side + c);
}

export const whiteBoard = (side: number): boolean[] => Array<boolean>(side * side).fill(false);

export function tapped(board: readonly boolean[], i: number, side: number): boolean[] {
  const next = board.slice();
  for (const cell of plus(i, side)) next[cell] = !next[cell];
  return next;
}

export function applyTaps(side: number, taps: readonly number[], from = whiteBoard(side)): boolean[] {
  return taps.reduce((board, i) => tapped(board, i, side), from);
}

export const sameBoard = (a: readonly boolean[], b: readonly boolean[]): boolean =>
  a.length === b.length && a.every((cell, i) => cell === b[i]);

/**
 * Cells to tap, each once, that flip exactly the `flips` cells, or undefined when no taps do: the tap
 * rule as equations over GF(2) (cell i flips once per tap on a cell of its plus), solved by Gaussian
 * elimination with every free tap left out.
 */
export function solve(side: number, flips: readonly boolean[]): number[] | undefined {
  const size = side * side;
  // Row i: which taps flip cell i, then whether it must flip. A plus is symmetric: cell i's own plus.
  const rows = Array.from({ length: size }, (_, i) => {
    const row = Array<number>(size + 1).fill(0);
    for (const j of plus(i, side)) row[j] = 1;
    row[size] = flips[i] ? 1 : 0;
    return row;
  });
  const pivots: number[] = [];
  for (let col = 0, rank = 0; col < size; col++) {
    const found = rows.findIndex((row, r) => r >= rank && row[col] === 1);
    if (found < 0) continue;
    const pivot = rows[found] as number[];
    [rows[found], rows[rank]] = [rows[rank] as number[], pivot];
    for (const row of rows)
      if (row !== pivot && row[col] === 1)
        for (let k = col; k <= size; k++) row[k] = (row[k] ?? 0) ^ (pivot[k] ?? 0);
    pivots.push(col);
    rank++;
  }
  // A row with no tap left that must still flip: no taps make the board.
  if (rows.slice(pivots.length).some((row) => row[size] === 1)) return undefined;
  return pivots.filter((_, r) => rows[r]?.[size] === 1).sort((a, b) => a - b);
}
