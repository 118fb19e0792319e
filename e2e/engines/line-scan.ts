// Reads a board's lines from a screenshot in device pixels: the light gaps along a row or column of
// cells, and the ink between neighbouring cells' centres, which is the drawn line's weight whatever
// the engine's anti-aliasing.

import type { PNG } from "pngjs";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Scan {
  /** Widths, in device pixels, of the light runs between the board's first and last ink. */
  lightRuns: number[];
  /** Weight of each line between two cells, in CSS pixels. */
  inner: number[];
  /** Weight of the frame with the outermost cells' edge at each end, in CSS pixels. */
  edges: [number, number];
}

/** 0 for white, 1 for black. */
function inkAt(png: PNG, x: number, y: number): number {
  const i = (y * png.width + x) * 4;
  const [r = 255, g = 255, b = 255] = png.data.subarray(i, i + 3);
  return 1 - (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** Scans the board along the middle of one row (`across`) or one column, over all `side` cells. */
export function scanBoard(
  png: PNG,
  board: Box,
  ratio: number,
  side: number,
  line: number,
  across: boolean,
): Scan {
  const start = Math.round((across ? board.x : board.y) * ratio);
  const length = Math.round((across ? board.width : board.height) * ratio);
  const pitch = length / side;
  const fixed = Math.round(
    ((across ? board.y : board.x) + ((line + 0.5) * (across ? board.height : board.width)) / side) * ratio,
  );
  const margin = Math.round(2 * ratio);
  const ink: number[] = [];
  for (let p = start - margin; p < start + length + margin; p++)
    ink.push(across ? inkAt(png, p, fixed) : inkAt(png, fixed, p));
  const at = (p: number) => ink[p - start + margin] ?? 0;
  const sum = (from: number, to: number) => {
    let total = 0;
    for (let p = Math.round(from); p < Math.round(to); p++) total += at(p);
    return total;
  };

  // Light runs between the first and the last ink: the white page around the board is no seam, and
  // where exactly an engine snaps the board's outer edge to a device pixel does not matter here.
  const first = ink.findIndex((v) => v >= 0.5);
  const last = ink.length - 1 - [...ink].reverse().findIndex((v) => v >= 0.5);
  const lightRuns: number[] = [];
  let run = 0;
  for (let i = Math.max(first, 0); i <= last; i++) {
    if ((ink[i] ?? 0) < 0.5) run++;
    else if (run > 0) {
      lightRuns.push(run);
      run = 0;
    }
  }

  const centre = (i: number) => start + (i + 0.5) * pitch;
  const inner: number[] = [];
  for (let i = 0; i + 1 < side; i++) inner.push(sum(centre(i), centre(i + 1)) / ratio);
  const edges: [number, number] = [
    sum(start - margin, centre(0)) / ratio,
    sum(centre(side - 1), start + length + margin) / ratio,
  ];
  return { lightRuns, inner, edges };
}
