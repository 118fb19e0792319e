// The home screen on a first visit: its picture drawn in the same frame as its cards, however late the
// picture comes; and the language link's double tap, whose second tap must not close the dialog.

import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { SMALLEST } from "../harness/facts.ts";
import { baseUrl, useBrowser } from "./browser.ts";
import { front, NO_WORKER, newContext, newPage, settle, startGame } from "./helpers.ts";

const browser = useBrowser();

/** Dark pixels in the element's box, as the page is drawn now. */
async function darkIn(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  const shot = PNG.sync.read(await page.screenshot({ clip: box, scale: "css" }));
  let dark = 0;
  for (let at = 0; at < shot.data.length; at += 4) if ((shot.data[at] ?? 255) < 128) dark++;
  return dark;
}

describe("a first visit", () => {
  it("draws the picture in the frame that first shows the cards, however late the picture comes", async () => {
    const { context } = await newContext(browser, { context: NO_WORKER });
    try {
      const { page, errors } = await newPage(context);
      // Frozen timers: the cards show for the picture alone, not for the wait that gives up on it.
      await page.clock.install();
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route("**/assets/icon.png", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(baseUrl(), { waitUntil: "commit" });
      const border = `[data-screen=home] [data-difficulty=${SMALLEST}]`;
      // Laid out with its stylesheet: the cards have their black border, only not drawn yet.
      await page.waitForFunction((selector) => {
        const card = document.querySelector(selector);
        return card !== null && getComputedStyle(card).borderTopWidth === "2px";
      }, border);
      expect(await darkIn(page, border), "a card drawn before the picture").toBe(0);
      release();
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".home-icon")?.complete);
      let cards = 0;
      while (cards === 0) cards = await darkIn(page, border);
      expect(await darkIn(page, ".home-icon"), "the picture, drawn with the cards").toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the language link", () => {
  it("a double tap with a finger opens the dialog and leaves it open; a later tap outside closes it", async () => {
    const { page, errors } = await startGame(browser, { context: NO_WORKER });
    await settle(page, ["home"]);
    const box = await front(page, "home").locator("[data-action=language]").boundingBox();
    if (!box) throw new Error("the language link is not drawn");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await settle(page);
    expect(await page.locator("dialog[open]").count()).toBe(1);
    // A tap of its own, away from the link, is a dismissal as ever.
    await page.touchscreen.tap(20, 20);
    await page.locator("dialog").waitFor({ state: "detached" });
    await settle(page, ["home"]);
    expect(errors).toEqual([]);
  });
});
