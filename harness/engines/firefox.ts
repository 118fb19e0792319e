// Firefox through puppeteer-core over WebDriver BiDi: Playwright cannot drive a stock Firefox, and
// BiDi needs no geckodriver.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import puppeteer, { type BrowserContext } from "puppeteer-core";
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
import { endGroup, endWithUs } from "./processes.ts";

export function firefoxPath(): string | undefined {
  const chosen = process.env.FIREFOX_PATH;
  if (chosen) return existsSync(chosen) ? chosen : undefined;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** `prefs`: Firefox preferences (about:config) set for the whole run, such as a colour theme. */
export async function launchFirefox({ prefs }: { prefs?: Record<string, unknown> } = {}): Promise<Engine> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error("No Firefox found: install firefox-esr or set FIREFOX_PATH");
  const browser = await limit(
    puppeteer.launch({
      browser: "firefox",
      executablePath,
      headless: true,
      ...(prefs ? { extraPrefsFirefox: prefs } : {}),
      timeout: SESSION_MS,
      protocolTimeout: STEP_MS,
    }),
    "start Firefox",
    SESSION_MS,
  );
  // Puppeteer starts Firefox in a process group of its own; it must not outlive a killed test process.
  const group = browser.process()?.pid;
  const dismiss = group === undefined ? () => {} : endWithUs(group);
  const version = await limit(browser.version(), "ask Firefox its version");
  let current: BrowserContext | undefined;
  return {
    name: "firefox",
    version: version.replace(/^firefox\//, "Firefox "),
    async open(size: WindowSize = PHONE): Promise<Tab> {
      await current?.close();
      const context = await browser.createBrowserContext();
      current = context;
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_MS);
      page.setDefaultNavigationTimeout(STEP_MS);
      await page.setViewport({
        width: size.width,
        height: size.height,
        deviceScaleFactor: PHONE.ratio,
        isMobile: true,
        hasTouch: true,
      });
      return limited(
        {
          goto: async (url) => void (await page.goto(url)),
          tap: async (selector) => {
            const element = await page.$(selector);
            if (!element) throw new Error(`tap ${selector}: not in the page`);
            await element.tap();
          },
          run: <T>(script: string, ...args: unknown[]) =>
            limit(
              page.evaluate(`(async (args) => {${script}})(${JSON.stringify(args)})`) as Promise<T>,
              "run a script",
            ),
          back: async () => void (await page.goBack()),
          reload: async () => void (await page.reload()),
          screenshot: async () => Buffer.from(await page.screenshot({ type: "png" })),
          resize: (width, height, ratio) =>
            page.setViewport({ width, height, deviceScaleFactor: ratio, isMobile: true, hasTouch: true }),
        },
        "firefox",
      );
    },
    async close() {
      try {
        await limit(browser.close(), "close Firefox");
      } finally {
        // A browser that did not answer the close is ended all the same.
        const child = browser.process();
        if (child) await endGroup(child);
        dismiss();
      }
    },
  };
}
