// Builds the game, plays it in the machine's Chromium and saves small screenshots of every screen in
// both languages to docs/shots, for the README and for reviewing a change at a glance.

import { execSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../harness/chromium.ts";
import { winningTaps } from "../harness/levels.ts";
import type { ScreenName } from "../harness/page.ts";
import { front, settle } from "../harness/playwright.ts";
import { serve } from "./server/serve.mjs";

const OUT = "docs/shots";
const LANGUAGES = ["cn", "en"] as const;

/** A window the game is shown in, and which of its screens to keep. */
interface Shape {
  /** Put before each file name; empty for the phone every screen is shown on. */
  prefix: string;
  width: number;
  height: number;
  keep: (name: string) => boolean;
}

const SHAPES: Shape[] = [
  { prefix: "", width: 390, height: 844, keep: () => true },
  // A phone held sideways in a browser tab, where the portrait lock is refused.
  { prefix: "sideways-", width: 844, height: 390, keep: (name) => /^(home|game-play)-/.test(name) },
  { prefix: "small-", width: 320, height: 568, keep: (name) => /^(level|game-won)-/.test(name) },
];
/** Three levels won, so the level screen shows open and locked levels side by side. */
const REACHED = 3;
const LEVEL = REACHED + 1;
const GAME: ScreenName[] = ["home", "level", "game"];

/** Saves the page at rest on `screens` with its font in, if the shape keeps `name`. */
async function shoot(page: Page, shape: Shape, name: string, screens: ScreenName[]): Promise<void> {
  if (!shape.keep(name)) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settle(page, screens);
  const path = `${OUT}/${shape.prefix}${name}.png`;
  await page.screenshot({ path, animations: "disabled", caret: "hide" });
  console.log(`${path} (${Math.round(statSync(path).size / 1024)} KB)`);
}

async function shootLanguage(browser: Browser, url: string, lang: string, shape: Shape) {
  const context = await browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(
      ([language, reached]) => {
        localStorage.setItem("quenmora:lang", `s:${language}`);
        localStorage.setItem("quenmora:easy", `i:${reached}`);
      },
      [lang, REACHED] as const,
    );
    const page = await context.newPage();
    await page.goto(url);
    await front(page, "home").locator("button[data-difficulty=easy]").waitFor();
    await shoot(page, shape, `home-${lang}`, ["home"]);

    await front(page, "home").locator("button[data-difficulty=easy]").tap();
    await front(page, "level").locator(`button[data-level="${LEVEL}"]`).waitFor();
    await shoot(page, shape, `level-${lang}`, ["home", "level"]);

    await front(page, "level").locator(`button[data-level="${LEVEL}"]`).tap();
    const game = front(page, "game");
    await game.waitFor();
    await shoot(page, shape, `game-ready-${lang}`, GAME);

    await game.locator("[data-action=main]").tap();
    for (const cell of [0, 4]) await game.locator(`[data-cell="${cell}"]`).tap();
    await shoot(page, shape, `game-play-${lang}`, GAME);

    await game.locator("[data-action=reset]").tap();
    for (const cell of winningTaps("easy", LEVEL)) await game.locator(`[data-cell="${cell}"]`).tap();
    await game.locator("[data-win]").waitFor();
    await shoot(page, shape, `game-won-${lang}`, GAME);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  execSync("npx vite build", { stdio: "inherit" });
  mkdirSync(OUT, { recursive: true });
  const server = await serve({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS],
  });
  try {
    for (const shape of SHAPES)
      for (const lang of LANGUAGES) await shootLanguage(browser, server.url, lang, shape);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
