// Journeys for players who change how their browser shows pages: a high-contrast theme (the page's
// colours overridden), and classic scroll bars with the window resized as zooming does. Each table runs
// in a browser started with the preferences that make it so.

import { expect } from "vitest";
import { PHONE, type Tab, until } from "../../harness/engines/driver.ts";
import { BIGGEST, COUNT, KEYS, SMALLEST, stored } from "../../harness/facts.ts";
import { topScreen } from "../../harness/page.ts";
import {
  BOARD_SETTLES,
  BOARD_SPOTS,
  type BoardSpots,
  boardFaults,
  CARD_WIDTHS,
  contrast,
  drawnAt,
  FAINT_CONTROLS,
  type GridSides,
  LEVEL_FILL_SPOTS,
  LEVEL_GRID,
  ONCE_FLICKERED,
  ratioOf,
  readPng,
  type Settling,
  type Spot,
  WINDOW_SHAPES,
} from "../appearance-reads.ts";
import {
  card,
  cellAt,
  DIALOG,
  gameAction,
  type Journey,
  levelButton,
  showing,
  tap,
  winLevel,
  withStore,
} from "./journeys.ts";

/** Firefox: always the theme's colours instead of the page's, as a high-contrast setting does. */
export const FIREFOX_FORCED_COLOURS = { "browser.display.document_color_use": 2 };
/** Firefox on Linux: scroll bars that take room, whatever the desktop's own setting. */
export const FIREFOX_CLASSIC_SCROLL_BARS = { "widget.gtk.overlay-scrollbars.enabled": false };

async function boardAsDrawn(tab: Tab): Promise<string[]> {
  const spots = await tab.run<BoardSpots>(BOARD_SPOTS);
  return boardFaults(readPng(await tab.screenshot()), PHONE.ratio, spots);
}

export const FORCED_COLOUR_JOURNEYS: Record<string, Journey> = {
  "the target and the board in play black and white with their lines, every control in sight, locked levels filled":
    async (tab) => {
      await withStore(tab, stored({ lang: "en", [SMALLEST]: 3 }));
      expect(await tab.run<boolean>('return matchMedia("(forced-colors: active)").matches')).toBe(true);
      const faults: string[] = [];
      const look = async (state: string, board = false) => {
        if (board) for (const f of await boardAsDrawn(tab)) faults.push(`${state}: ${f}`);
        for (const f of await tab.run<string[]>(FAINT_CONTROLS)) faults.push(`${state}: ${f}`);
      };
      await look("home");
      await tap(tab, topScreen("home", "[data-action=language]"));
      await until(tab, "return document.querySelector(args[0]) !== null", "the dialog opens", [DIALOG]);
      await look("language dialog");
      await tap(tab, `${DIALOG} [data-language=en]`);
      await until(tab, "return document.querySelector(args[0]) === null", "the dialog closes", [DIALOG]);
      await showing(tab, "home");

      await tap(tab, card(SMALLEST));
      await showing(tab, "home", "level");
      await look("levels");
      const spots = await tab.run<{ open: Spot; locked: Spot }>(LEVEL_FILL_SPOTS, 4, 5);
      const shot = readPng(await tab.screenshot());
      const apart = contrast(
        drawnAt(shot, PHONE.ratio, spots.open),
        drawnAt(shot, PHONE.ratio, spots.locked),
      );
      if (apart < 3)
        faults.push(`levels: a locked button's fill against an open one's at ${apart.toFixed(2)}:1`);

      await tap(tab, levelButton(4));
      await showing(tab, "home", "level", "game");
      await look("target", true);
      await tap(tab, gameAction("main"));
      // The corner's tap blackens three cells; the rest of the board and its lines stay white.
      await tap(tab, cellAt(0));
      await until(
        tab,
        "return document.querySelector(args[0])?.getAttribute('aria-pressed') === 'true'",
        "black",
        [cellAt(0)],
      );
      await showing(tab, "home", "level", "game");
      await look("in play", true);
      await tap(tab, gameAction("main"));
      await winLevel(tab, SMALLEST, 4);
      await showing(tab, "home", "level", "game");
      await look("won", true);
      expect(faults).toEqual([]);
    },
};

/** Resizes the tab and waits until the page has its new size. */
async function resize(tab: Tab, width: number, height: number, ratio: number): Promise<void> {
  if (!tab.resize) throw new Error("this engine's tab cannot be resized");
  await tab.resize(width, height, ratio);
  await until(
    tab,
    "return innerWidth === args[0] && innerHeight === args[1]",
    `a ${width}×${height} window`,
    [width, height],
  );
}

export const SCROLL_BAR_JOURNEYS: Record<string, Journey> = {
  "the level grid centred at full width, the home cards whole at 320 wide, the board settling at every window shape":
    async (tab) => {
      await withStore(tab, stored({ lang: "en", [BIGGEST]: COUNT[BIGGEST] - 1 }));
      // The biggest board's levels run taller than the phone: the list scrolls, with a bar.
      await tap(tab, card(BIGGEST));
      await showing(tab, "home", "level");
      const grid = await tab.run<GridSides>(LEVEL_GRID);
      expect(grid.bar, "room kept for a classic bar").toBeGreaterThan(0);
      expect(grid.scrolls).toBe(true);
      // Where the bar is no wider than the margin (12), nothing moves or shrinks for it.
      const side = Math.max(12, grid.bar);
      expect(grid.left).toBeCloseTo(side, 1);
      expect(grid.right).toBeCloseTo(side, 1);
      expect(grid.button).toBeCloseTo((PHONE.width - 2 * side - 4 * 10) / 5, 1);
      await tap(tab, topScreen("level", "[data-action=home]"));
      await showing(tab, "home");

      await resize(tab, 320, 568, PHONE.ratio);
      await showing(tab, "home");
      expect(await tab.run<number[]>(CARD_WIDTHS)).toEqual(KEYS.map(() => 240));

      await tap(tab, card(BIGGEST));
      await tap(tab, levelButton(COUNT[BIGGEST]));
      await showing(tab, "home", "level", "game");
      const flickered: string[] = [];
      for (const shape of [...WINDOW_SHAPES, ...ONCE_FLICKERED]) {
        await resize(tab, shape.width, shape.height, ratioOf(shape));
        // The first watch sees the board take its new size; the second, that it keeps it.
        const resized = await tab.run<Settling>(BOARD_SETTLES);
        const kept = await tab.run<Settling>(BOARD_SETTLES);
        if (resized.loops + kept.loops > 0 || new Set(kept.cells).size > 1)
          flickered.push(`${shape.width}×${shape.height}: ${[...resized.cells, ...kept.cells].join(" ")}`);
      }
      expect(flickered).toEqual([]);
    },
};
