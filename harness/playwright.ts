// The page's shared rules (harness/page.ts) and steps (harness/steps.ts) through Playwright, for the deep
// suite, the bench and the screenshots: the screen on top as a locator, the one wait for the page to come
// to rest, and the player's steps.

import type { Locator, Page } from "playwright-core";
import { atRest, type ScreenName, topScreen } from "./page.ts";
import type { Actor } from "./steps.ts";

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

/**
 * The shared steps (steps.ts) through Playwright: its taps wait for the element to take one, and a
 * step is done once the screen on top is there; the deep suite waits for rest where it means to.
 */
export function actorOf(page: Page): Actor {
  return {
    tap: (selector) => page.locator(selector).tap(),
    reached: async (screens) => {
      const top = screens.at(-1);
      if (top) await front(page, top).waitFor();
    },
    appears: (selector) => page.locator(selector).waitFor(),
    run: (script, ...args) => page.evaluate(`(async (args) => { ${script} })(${JSON.stringify(args)})`),
  };
}
