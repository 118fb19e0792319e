// The board is one tab stop that follows the player: a cell tapped with the mouse is where the arrows
// start and where Tab comes back to, though the tap itself leaves the tab stop alone.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SMALLEST, stored } from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import { cell, front, mainButton, openLevel, settle, startGame } from "./helpers.ts";

const browser = useBrowser();

const focusedCell = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.cell ?? null);

const tabStops = (page: Page) =>
  front(page, "game")
    .locator("[data-cell][tabindex='0']")
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.cell));

describe("the board's tab stop", () => {
  it.each<[string, string[], string]>([
    ["an arrow moves on from the clicked cell", ["ArrowRight"], "5"],
    ["Tab away and back lands on the clicked cell", ["Tab", "Shift+Tab"], "4"],
  ])("%s", async (_, keys, lands) => {
    const { page } = await startGame(browser, { store: stored({ lang: "en" }) });
    await openLevel(page, SMALLEST, 1);
    await settle(page);
    await mainButton(page).click();
    await cell(page, 4).click();
    expect(await focusedCell(page)).toBe("4");
    for (const key of keys) await page.keyboard.press(key);
    expect(await focusedCell(page)).toBe(lands);
    expect(await tabStops(page)).toEqual([lands]);
  });
});
