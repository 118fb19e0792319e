// A high-contrast theme (Chromium's forced colours, light and dark): the target and the board in play
// keep their black and white cells and their lines, every control shows in the theme's colours, and a
// locked level looks locked by its fill, not only by its small icon.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SMALLEST, stored } from "../harness/facts.ts";
import {
  BOARD_SPOTS,
  type BoardSpots,
  boardFaults,
  contrast,
  drawnAt,
  FAINT_CONTROLS,
  LEVEL_FILL_SPOTS,
  readPng,
  type Spot,
} from "./appearance-reads.ts";
import { useBrowser } from "./browser.ts";
import { front, settle, startGame, winningTaps } from "./helpers.ts";

const browser = useBrowser();

const RATIO = 3;
/** Three levels of the smallest board won: 1 to 4 open, 5 and on locked. */
const STORE = stored({ lang: "en", [SMALLEST]: 3 });

const run = <T>(page: Page, script: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`(async (args) => {${script}})(${JSON.stringify(args)})`) as Promise<T>;

async function boardAsDrawn(page: Page): Promise<string[]> {
  const spots = await run<BoardSpots>(page, BOARD_SPOTS);
  return boardFaults(readPng(await page.screenshot()), RATIO, spots);
}

describe.each(["light", "dark"] as const)("forced colours, %s theme", (colorScheme) => {
  async function open(): Promise<Page> {
    const { page } = await startGame(browser, {
      store: STORE,
      context: { forcedColors: "active", colorScheme, deviceScaleFactor: RATIO },
    });
    await settle(page, ["home"]);
    return page;
  }

  it("keeps the target, the board in play and the won board black and white, with their lines, and every control in sight", async () => {
    const page = await open();
    const faults: string[] = [];
    const look = async (state: string, board = false) => {
      if (board) for (const f of await boardAsDrawn(page)) faults.push(`${state}: ${f}`);
      for (const f of await run<string[]>(page, FAINT_CONTROLS)) faults.push(`${state}: ${f}`);
    };
    await look("home");
    await front(page, "home").locator("[data-action=language]").tap();
    await page.locator("dialog[open] [data-language=en]").waitFor();
    await look("language dialog");
    await page.keyboard.press("Escape");
    await settle(page, ["home"]);
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await settle(page, ["home", "level"]);
    await look("levels");
    await front(page, "level").locator('[data-level="4"]').tap();
    await settle(page, ["home", "level", "game"]);
    const game = front(page, "game");
    await look("target", true);
    await game.locator("[data-action=main]").tap();
    // The corner's tap blackens three cells; the rest of the board and its lines stay white.
    await game.locator('[data-cell="0"]').tap();
    await look("in play", true);
    await game.locator("[data-action=reset]").tap();
    for (const i of winningTaps(SMALLEST, 4)) await game.locator(`[data-cell="${i}"]`).tap();
    await game.locator("[data-win]").waitFor();
    await look("won", true);
    expect(faults).toEqual([]);
  });

  it("fills a locked level button unlike an open one", async () => {
    const page = await open();
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await settle(page, ["home", "level"]);
    const spots = await run<{ open: Spot; locked: Spot }>(page, LEVEL_FILL_SPOTS, 4, 5);
    const png = readPng(await page.screenshot());
    const apart = contrast(drawnAt(png, RATIO, spots.open), drawnAt(png, RATIO, spots.locked));
    expect(apart, "open against locked fill").toBeGreaterThanOrEqual(3);
  });
});
