// The board's lines as each engine draws them: every row and column of level 1's board of each
// difficulty scanned from a screenshot, and the same in a Chromium of its own as the reference.

import { PNG } from "pngjs";
import { launchChromium } from "../../harness/engines/chromium.ts";
import { PHONE, type Tab, until } from "../../harness/engines/driver.ts";
import { inCI, missingEngine } from "../../harness/engines/installed.ts";
import { KEYS, SIDE } from "../../harness/facts.ts";
import { target } from "../../harness/levels.ts";
import { topScreen } from "../../harness/page.ts";
import { type Scan, scanBoard } from "./line-scan.ts";
import { cellAt, gameAction, openLevel, showing, tap } from "./page-steps.ts";

export const fmt = (weights: number[]) => weights.map((w) => w.toFixed(2)).join(" ");

export interface DrawnLine {
  /** "target easy row 2", "white hard column 8": the board shown and the line scanned. */
  where: string;
  whiteCells: number;
  /** In device pixels. */
  cellWidth: number;
  scan: Scan;
}

/** Scans every row and column of the board on screen; `black` says which cells are black. */
async function scanShown(
  tab: Tab,
  name: string,
  side: number,
  black: readonly boolean[],
): Promise<DrawnLine[]> {
  const board = await tab.run<{ x: number; y: number; width: number; height: number }>(
    `const r = document.querySelector(args[0]).getBoundingClientRect();
     return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    topScreen("game", ".board"),
  );
  const shot = PNG.sync.read(await tab.screenshot());
  const scans: DrawnLine[] = [];
  for (const across of [true, false]) {
    for (let line = 0; line < side; line++) {
      const cells = Array.from({ length: side }, (_, k) => (across ? line * side + k : k * side + line));
      scans.push({
        where: `${name} ${across ? "row" : "column"} ${line + 1}`,
        whiteCells: cells.filter((i) => !black[i]).length,
        cellWidth: ((across ? board.width : board.height) * PHONE.ratio) / side,
        scan: scanBoard(shot, board, PHONE.ratio, side, line, across),
      });
    }
  }
  return scans;
}

/**
 * Level 1 of each difficulty: its pattern, where a seam would show between black cells and the frame,
 * then started (all white), where every line shows.
 */
export async function drawnLines(tab: Tab): Promise<DrawnLine[]> {
  const drawn: DrawnLine[] = [];
  for (const key of KEYS) {
    const side = SIDE[key];
    await openLevel(tab, key, 1);
    drawn.push(...(await scanShown(tab, `target ${key}`, side, target(key, 1))));
    await tap(tab, gameAction("main"));
    await until(tab, "return document.querySelector(args[0])?.disabled === false", "the board takes taps", [
      cellAt(0),
    ]);
    await showing(tab, "home", "level", "game");
    drawn.push(...(await scanShown(tab, `white ${key}`, side, [])));
    await tap(tab, gameAction("home"));
    await showing(tab, "home");
  }
  return drawn;
}

/** The same steps in a Chromium of its own, as the reference; undefined (and said) where there is none. */
export async function inChromium<T>(url: string, steps: (tab: Tab) => Promise<T>): Promise<T | undefined> {
  const missing = missingEngine("chromium");
  if (missing) {
    if (inCI()) throw new Error(missing);
    console.warn(`!!! No Chromium to compare the board's lines with. ${missing}`);
    return undefined;
  }
  const chromium = await launchChromium();
  try {
    const tab = await chromium.open();
    await tab.goto(url);
    await showing(tab, "home");
    return await steps(tab);
  } finally {
    await chromium.close();
  }
}
