// Builds the game, plays it in the machine's Chromium and saves small screenshots of every screen in
// both languages to docs/shots, for the README and for reviewing a change at a glance; and the home
// screen in WebKit beside Chromium's.

import { execSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { chromiumPath, QUIET_FLAGS } from "../harness/chromium.ts";
import { PHONE, type Tab, until } from "../harness/engines/driver.ts";
import { missingEngine } from "../harness/engines/installed.ts";
import { launchWebKit } from "../harness/engines/webkit.ts";
import { LANGS, SMALLEST, stored, TEXTS } from "../harness/facts.ts";
import { winningTaps } from "../harness/levels.ts";
import type { ScreenName } from "../harness/page.ts";
import { front, settle } from "../harness/playwright.ts";
import { serve } from "./lib/static-server.mjs";

const OUT = "docs/shots";
const LANGUAGES = LANGS;

/** A window the game is shown in, and which of its screens to keep. */
interface Shape {
  /** Put before each file name; empty for the phone every screen is shown on. */
  prefix: string;
  width: number;
  height: number;
  keep: (name: string) => boolean;
  /** How the player has set the browser up: a high-contrast theme, a dark one. */
  looks?: Pick<BrowserContextOptions, "forcedColors" | "colorScheme">;
}

const mainScreens = (name: string) => /^(home|level|game-play|game-won)-/.test(name);

const SHAPES: Shape[] = [
  { prefix: "", width: 390, height: 844, keep: () => true },
  // A phone held sideways in a browser tab, where the portrait lock is refused.
  { prefix: "sideways-", width: 844, height: 390, keep: (name) => /^(home|game-play)-/.test(name) },
  { prefix: "small-", width: 320, height: 568, keep: (name) => /^(level|game-won)-/.test(name) },
  // The phone zoomed to 200 % and to 300 %.
  { prefix: "zoom200-", width: 195, height: 422, keep: mainScreens },
  { prefix: "zoom300-", width: 130, height: 281, keep: mainScreens },
  // A high-contrast theme: the page's colours give way to the theme's, all but the board's.
  {
    prefix: "contrast-",
    width: 390,
    height: 844,
    keep: (name) => /^(level|game-play|game-won)-/.test(name),
    looks: { forcedColors: "active" },
  },
  {
    prefix: "contrast-dark-",
    width: 390,
    height: 844,
    keep: (name) => /^(home|level|game-play)-/.test(name),
    looks: { forcedColors: "active", colorScheme: "dark" },
  },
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
    ...shape.looks,
  });
  try {
    await context.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      stored({ lang, [SMALLEST]: REACHED }),
    );
    const page = await context.newPage();
    await page.goto(url);
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).waitFor();
    await shoot(page, shape, `home-${lang}`, ["home"]);

    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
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
    for (const cell of winningTaps(SMALLEST, LEVEL)) await game.locator(`[data-cell="${cell}"]`).tap();
    await game.locator("[data-win]").waitFor();
    await shoot(page, shape, `game-won-${lang}`, GAME);
  } finally {
    await context.close();
  }
}

/** A screenshot at `factor` device pixels per CSS pixel brought down to one, each pixel the mean of its block. */
function shrink(shot: Buffer, factor: number): Buffer {
  const big = PNG.sync.read(shot);
  const small = new PNG({ width: Math.floor(big.width / factor), height: Math.floor(big.height / factor) });
  for (let y = 0; y < small.height; y++)
    for (let x = 0; x < small.width; x++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy++)
          for (let dx = 0; dx < factor; dx++)
            sum += big.data[((y * factor + dy) * big.width + x * factor + dx) * 4 + c] ?? 0;
        small.data[(y * small.width + x) * 4 + c] = Math.round(sum / factor ** 2);
      }
  return PNG.sync.write(small);
}

/** The home screen in WebKit (the engine of every iPhone browser), at the phone's size, in both languages. */
async function shootWebKit(url: string): Promise<void> {
  const missing = missingEngine("webkit");
  if (missing) {
    console.warn(`!!! No WebKit home screen shots. ${missing}`);
    return;
  }
  const webkit = await launchWebKit();
  try {
    const tab: Tab = await webkit.open();
    await tab.goto(url);
    for (const lang of LANGUAGES) {
      await tab.run(
        "for (const [k, v] of Object.entries(args[0])) localStorage.setItem(k, v)",
        stored({ lang, [SMALLEST]: REACHED }),
      );
      await tab.reload();
      await until(
        tab,
        `await document.fonts.ready;
         const card = document.querySelector("[data-screen=home] [data-difficulty=${SMALLEST}] .card-progress");
         return card?.textContent.startsWith(args[0]) && document.documentElement.lang === args[1] &&
           document.getAnimations().length === 0;`,
        `WebKit's home screen in ${lang}`,
        [String(REACHED), TEXTS[lang].htmlLang],
      );
      const path = `${OUT}/webkit-home-${lang}.png`;
      writeFileSync(path, shrink(await tab.screenshot(), PHONE.ratio));
      console.log(`${path} (${Math.round(statSync(path).size / 1024)} KB, ${webkit.version})`);
    }
  } finally {
    await webkit.close();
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
    await shootWebKit(server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
