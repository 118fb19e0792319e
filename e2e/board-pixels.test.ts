// The board as drawn, pixel by pixel, at the pixel ratios phones and desktops have: a black frame and
// black lines of one weight each, white cells all of one size, nothing grey and no white seam between
// the cells and the frame.

import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { BIGGEST, type DifficultyKey, KEYS, SMALLEST } from "../harness/facts.ts";
import { launch, useBrowser } from "./browser.ts";
import { front, mainButton, openLevel, settle, sideOf, startGame } from "./helpers.ts";

/**
 * A browser whose screen has this pixel ratio. An emulated ratio alone lays the page out in CSS
 * pixels and scales the picture, which no phone does; with the ratio forced, layout and painting
 * snap to device pixels as on a phone.
 */
const launchAtRatio = (ratio: number): Promise<Browser> => launch([`--force-device-scale-factor=${ratio}`]);

/** Runs of equal pixels along one line of the picture, as [dark, length]. */
function runs(dark: (i: number) => boolean, length: number): [boolean, number][] {
  const out: [boolean, number][] = [];
  for (let i = 0; i < length; i++) {
    const last = out.at(-1);
    if (last && last[0] === dark(i)) last[1]++;
    else out.push([dark(i), 1]);
  }
  return out;
}

/** The board's picture after Start (every cell white), with some page around it. */
async function boardPicture(page: Page): Promise<PNG> {
  const box = await front(page, "game").locator(".board").boundingBox();
  if (!box) throw new Error("no board");
  const margin = 4;
  const shot = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: "disabled",
  });
  return PNG.sync.read(shot);
}

/**
 * The picture's grid. The frame and the lines are the rows and columns that are black from edge to
 * edge of the board (every cell is white); along each axis they alternate with the cells. The whole
 * picture must be exactly that product, and every pixel pure black or pure white.
 */
function readGrid(png: PNG) {
  const { width, height, data } = png;
  const value = (x: number, y: number) => data[(y * width + x) * 4] ?? 0;
  const dark = (x: number, y: number) => value(x, y) < 128;
  let grey = 0;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = value(x, y);
      if (v !== 0 && v !== 255) grey++;
      if (v < 128) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  const columnDark: boolean[] = [];
  for (let x = x0; x <= x1; x++) {
    let all = true;
    for (let y = y0; y <= y1 && all; y++) all = dark(x, y);
    columnDark.push(all);
  }
  const rowDark: boolean[] = [];
  for (let y = y0; y <= y1; y++) {
    let all = true;
    for (let x = x0; x <= x1 && all; x++) all = dark(x, y);
    rowDark.push(all);
  }
  let mismatches = 0;
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++)
      if (dark(x, y) !== (columnDark[x - x0] === true || rowDark[y - y0] === true)) mismatches++;
  const lengths = (axis: boolean[]) => runs((i) => axis[i] === true, axis.length).map(([, n]) => n);
  return { grey, mismatches, across: lengths(columnDark), down: lengths(rowDark) };
}

/** The weights the design states, in device pixels: lines of 1 CSS px and a frame of 2, each rounded. */
function statedWeights(ratio: number) {
  return { line: Math.max(1, Math.round(ratio)), frame: Math.max(1, Math.round(2 * ratio)) };
}

function expectEvenGrid(axis: number[], side: number, ratio: number) {
  const { line, frame } = statedWeights(ratio);
  expect(axis.length).toBe(2 * side + 1);
  expect(axis[0]).toBe(frame);
  expect(axis.at(-1)).toBe(frame);
  const cells = axis.filter((_, i) => i % 2 === 1);
  const lines = axis.filter((_, i) => i % 2 === 0).slice(1, -1);
  expect(new Set(cells).size).toBe(1);
  for (const l of lines) expect(l).toBe(line);
}

type Shape = [width: number, height: number, keys: readonly DifficultyKey[]];

const but = (left: DifficultyKey) => KEYS.filter((key) => key !== left);

describe.each([
  // Pixel ratio, then windows and the boards to look at in each.
  { ratio: 2.625, shapes: [[412, 915, KEYS]] as Shape[] },
  {
    ratio: 3,
    shapes: [
      [844, 390, but(SMALLEST)],
      [390, 844, [BIGGEST]],
    ] as Shape[],
  },
  { ratio: 2, shapes: [[360, 780, but(BIGGEST)]] as Shape[] },
  {
    ratio: 1,
    shapes: [
      [1440, 900, but(SMALLEST)],
      [320, 568, [SMALLEST]],
    ] as Shape[],
  },
])("at pixel ratio $ratio", ({ ratio, shapes }) => {
  const browser = useBrowser(() => launchAtRatio(ratio));

  const cases = shapes.flatMap(([width, height, keys]) => keys.map((key) => ({ width, height, key })));
  it.each(cases)(
    "at $width×$height the $key board has even lines of the right weight and no seam",
    async ({ width, height, key }) => {
      const { page } = await startGame(browser, {
        context: { viewport: { width, height }, deviceScaleFactor: ratio },
      });
      await openLevel(page, key, 1);
      await mainButton(page).tap();
      await settle(page);
      const grid = readGrid(await boardPicture(page));
      expect(grid.grey, "grey pixels").toBe(0);
      expect(grid.mismatches, "pixels off the grid").toBe(0);
      expectEvenGrid(grid.across, sideOf(key), ratio);
      expectEvenGrid(grid.down, sideOf(key), ratio);
      expect(grid.across).toEqual(grid.down);
    },
  );
});
