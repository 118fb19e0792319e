// The page's shared rules (harness/page.ts) through Playwright, for the deep suite, the bench and the
// screenshots: the screen on top as a locator, and the one wait for the page to come to rest.

import type { Locator, Page } from "playwright-core";
import { atRest, type ScreenName, topScreen } from "./page.ts";

/** The open screen on top. */
export function front(page: Page, screen: ScreenName): Locator {
  return page.locator(topScreen(screen));
}

/**
 * Resolves once a task queued in the page now has run, so everything queued before it has run too: the
 * store's writes and the redraws (microtasks of the task that caused them), restored focus (a task).
 */
export function nextTask(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/** Returns once the page is at rest (`atRest`), on exactly `screens` when given, and the tasks queued by then (restored focus) have run. */
export async function settle(page: Page, screens?: readonly ScreenName[]): Promise<void> {
  const want = screens ?? null;
  try {
    await page.waitForFunction(atRest, { want });
  } catch (failure) {
    const seen = await page.evaluate(atRest, { want, why: true }).catch(() => ["the page is gone"]);
    throw new Error(`the page never came to rest: ${String(seen)}`, { cause: failure });
  }
  await nextTask(page);
}
