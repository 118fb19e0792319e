// Launches the machine's Chromium (never a downloaded one) with a phone profile for the browser tests.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { chromiumPath, QUIET_FLAGS } from "../harness/chromium.ts";
import { phone } from "../harness/phone.ts";

export { phone };

export function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, "--autoplay-policy=no-user-gesture-required", ...extraArgs],
  });
}

/**
 * A browser for the tests of this file or `describe` block: launched before them (by `start`, the
 * machine's Chromium unless given) and closed after. The browser handed back stands for the launched one
 * (a proxy), so the tests use it as they would the browser itself, once their block has begun.
 */
export function useBrowser(start: () => Promise<Browser> = () => launch()): Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await start();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return new Proxy({} as Browser, {
    get(_, name) {
      if (!browser) throw new Error("the browser is used before its tests have begun");
      const value: unknown = Reflect.get(browser, name);
      return typeof value === "function" ? value.bind(browser) : value;
    },
  });
}

export const baseUrl = (): string => inject("baseUrl");

/** A fresh phone context; every request that leaves the game's origin is recorded. */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; foreign: string[] }> {
  const context = await browser.newContext({ ...phone, ...options });
  const foreign: string[] = [];
  const origin = new URL(baseUrl()).origin;
  context.on("request", (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith("data:")) foreign.push(r.url());
  });
  return { context, foreign };
}

export async function openGame(page: Page, path = ""): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.locator("[data-screen=home]").waitFor();
}
