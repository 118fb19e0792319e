// Chromium through Playwright, the same library the deep suite uses, with a touch phone's profile.

import { type BrowserContext, chromium } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../chromium.ts";
import {
  type Engine,
  limit,
  limited,
  PHONE,
  SESSION_MS,
  STEP_MS,
  type Tab,
  type WindowSize,
} from "./driver.ts";

export async function launchChromium(): Promise<Engine> {
  const browser = await limit(
    chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS], timeout: SESSION_MS }),
    "start Chromium",
    SESSION_MS,
  );
  let current: BrowserContext | undefined;
  return {
    name: "chromium",
    version: `Chromium ${browser.version()}`,
    async open(size: WindowSize = PHONE): Promise<Tab> {
      await current?.close();
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: PHONE.ratio,
        isMobile: true,
        hasTouch: true,
      });
      current = context;
      context.setDefaultTimeout(STEP_MS);
      context.setDefaultNavigationTimeout(STEP_MS);
      const page = await context.newPage();
      return limited(
        {
          goto: async (url) => void (await page.goto(url)),
          tap: (selector) => page.tap(selector),
          run: (script, ...args) => page.evaluate(`(async (args) => {${script}})(${JSON.stringify(args)})`),
          back: async () => void (await page.goBack()),
          reload: async () => void (await page.reload()),
          screenshot: () => page.screenshot(),
        },
        "chromium",
      );
    },
    close: () => limit(browser.close(), "close Chromium"),
  };
}
