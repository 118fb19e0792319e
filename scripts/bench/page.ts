// What the bench's Chromium parts share: a phone context, the way to a level in play, touches, and the
// board as shown. The top screen and the page at rest are the tests' own, from harness/.

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { DifficultyKey } from "../../harness/facts.ts";
import { topScreen } from "../../harness/page.ts";
import { phone } from "../../harness/phone.ts";
import { front, settle } from "../../harness/playwright.ts";

export { front, settle, topScreen };

export const CPU_SLOWDOWN = 4;

export async function newPhoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, ...options });
  // tsx names inner functions through a helper; the functions we send into the page need it there too.
  await context.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  return context;
}

/** The game's board on the top screen. */
export const GAME_BOARD = topScreen("game");

/** A floor page at rest: two frames drawn and no animation running (it has no screens or history). */
export async function floorSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" && !a.pending),
  );
}

/** Level 1 of the difficulty on top and in play, every cell enabled. */
export async function openGameLevel(page: Page, difficulty: DifficultyKey): Promise<void> {
  await front(page, "home").locator(`[data-difficulty=${difficulty}]`).tap();
  await front(page, "level").locator('[data-level="1"]').waitFor();
  await settle(page);
  await front(page, "level").locator('[data-level="1"]').tap();
  await front(page, "game").waitFor();
  await settle(page);
  await front(page, "game").locator("[data-action=main]").tap();
  await front(page, "game").locator("[data-cell]:not([disabled])").first().waitFor();
  await settle(page);
}

export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  // Both halves go out at once, so the gap between them is the same on every page.
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
}

export async function cellCentres(page: Page, scope: string): Promise<{ x: number; y: number }[]> {
  return page.locator(`${scope} [data-cell]`).evaluateAll((cells) =>
    cells.map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

/** The board as shown: a cell is black when it says it is pressed, on the game and every floor alike. */
export async function shownBoard(page: Page, scope: string): Promise<boolean[]> {
  return page
    .locator(`${scope} [data-cell]`)
    .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-pressed") === "true"));
}
