// Chromium through Playwright, the same library the deep suite uses, with a touch phone's profile: the
// machine's own, or an older one of harness/engines/old-chromium.ts.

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
import { type OldChromiumVersion, oldChromium } from "./old-chromium.ts";

/** Playwright's own tap waits on element checks its injected script runs with APIs an older engine lacks. */
const TAP_POINT = `const r = document.querySelector(args[0]).getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`;

interface Launch {
  executablePath: string;
  env?: Record<string, string>;
  args?: readonly string[];
  /** Tap at the element's centre by touch events alone, not through Playwright's element checks. */
  tapAtPoint?: boolean;
}

export const launchChromium = (): Promise<Engine> => launch({ executablePath: chromiumPath() });

/** An older Chromium, unpacked from its npm package on first use. */
export async function launchOldChromium(version: OldChromiumVersion): Promise<Engine> {
  const old = await oldChromium(version);
  return launch({ ...old, tapAtPoint: true });
}

async function launch({ executablePath, env, args = [], tapAtPoint = false }: Launch): Promise<Engine> {
  const browser = await limit(
    chromium.launch({
      executablePath,
      ...(env ? { env } : {}),
      args: [...QUIET_FLAGS, ...args],
      timeout: SESSION_MS,
    }),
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
          tap: async (selector) => {
            if (!tapAtPoint) return page.tap(selector);
            const at = await page.evaluate(`((args) => {${TAP_POINT}})(${JSON.stringify([selector])})`);
            const { x, y } = at as { x: number; y: number };
            await page.touchscreen.tap(x, y);
          },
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
