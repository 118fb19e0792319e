// Steps the browser tests share: the levels and their winning taps, the screen in front, the store.

import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import { applyTaps, type LevelFile, solveTaps } from "../scripts/level-file.ts";
import type { DifficultyKey } from "../src/difficulty.ts";
import { openGame, phoneContext } from "./browser.ts";

const LEVELS = JSON.parse(
  readFileSync(new URL("../assets/json/level.json", import.meta.url), "utf8"),
) as LevelFile;

export type ScreenName = "home" | "level" | "game";

export function target(key: DifficultyKey, level: number): boolean[] {
  const pattern = LEVELS[key][level - 1];
  if (!pattern) throw new Error(`no ${key} level ${level}`);
  return pattern;
}

/** Cells to tap, in order, that make the level's target; cut at the first prefix that wins already. */
export function winningTaps(key: DifficultyKey, level: number): number[] {
  const pattern = target(key, level);
  const side = Math.sqrt(pattern.length);
  const solution = solveTaps(side, pattern);
  if (solution === "unsolvable") throw new Error(`${key} level ${level} cannot be won`);
  const taps = solution.particular;
  const same = (board: boolean[]) => board.every((cell, i) => cell === pattern[i]);
  const end = taps.findIndex((_, i) => same(applyTaps(side, taps.slice(0, i + 1))));
  return taps.slice(0, end + 1);
}

/** The open screen on top: covered and closing screens sit inside an inert route. */
export function front(page: Page, screen: ScreenName): Locator {
  return page.locator(`[data-screen=${screen}]:not([inert] *)`);
}

/** Waits until every fade has ended; a fade starts a frame after its screen opens or closes. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Every screen in the page, closing ones too, bottom first. */
export function screensInPage(page: Page): Promise<(string | null)[]> {
  return page.locator("[data-screen]").evaluateAll((els) => els.map((el) => el.getAttribute("data-screen")));
}

/** Waits for the fades to leave exactly these screens in the page, bottom first. */
export async function expectScreens(page: Page, screens: ScreenName[]): Promise<void> {
  await expect.poll(() => screensInPage(page), { timeout: 5000 }).toEqual(screens);
}

/** Every entry of the page's localStorage. */
export function storeEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

export interface GameOptions {
  /** localStorage entries set before the game's first load, kept if the game changes them later. */
  store?: Record<string, string>;
  context?: Parameters<typeof phoneContext>[1];
  /** Runs in every page before the game's own script. */
  initScript?: () => void;
}

/** A fresh context (clean store) with the game open on its home screen; closed when the test ends. */
export async function startGame(
  browser: Browser,
  { store = {}, context: options = {}, initScript }: GameOptions = {},
): Promise<{ context: BrowserContext; page: Page; foreign: string[] }> {
  const { context, foreign } = await phoneContext(browser, options);
  onTestFinished(() => context.close());
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, store);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await openGame(page);
  return { context, page, foreign };
}

/** The cells as shown, in index order: true is black. */
export function shownBoard(page: Page): Promise<boolean[]> {
  return front(page, "game")
    .locator("[data-cell]")
    .evaluateAll((cells) =>
      cells.map((cell, i) => {
        if (cell.getAttribute("data-cell") !== String(i)) throw new Error(`cell ${i} out of order`);
        return cell.getAttribute("aria-pressed") === "true";
      }),
    );
}

export function cellsDisabled(page: Page): Promise<boolean[]> {
  return front(page, "game")
    .locator("[data-cell]")
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLButtonElement).disabled));
}

/** A home card's drawn name and its "n / total" progress; spoken-only punctuation is left out. */
export async function cardTexts(page: Page, key: DifficultyKey): Promise<string[]> {
  const text = await front(page, "home").locator(`button[data-difficulty=${key}]`).innerText();
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /[\p{L}\p{N}]/u.test(line));
}

/** Home card, then level button: the game screen of that level, not started. */
export async function openLevel(page: Page, key: DifficultyKey, level: number): Promise<void> {
  await front(page, "home").locator(`button[data-difficulty=${key}]`).tap();
  await front(page, "level").locator(`button[data-level="${level}"]`).tap();
  await front(page, "game").waitFor();
}

export const mainButton = (page: Page): Locator => front(page, "game").locator("[data-action=main]");

export const cell = (page: Page, i: number): Locator => front(page, "game").locator(`[data-cell="${i}"]`);

/** Start, then the taps that rebuild the target; resolves once the win shows. */
export async function winLevel(page: Page, key: DifficultyKey, level: number): Promise<void> {
  await mainButton(page).tap();
  for (const i of winningTaps(key, level)) await cell(page, i).tap();
  await front(page, "game").locator("[data-win]").waitFor();
}

/**
 * An init script that counts the tap sound's starts (`__soundStarts`) and notes when the sound has
 * been decoded (`__soundReady`). Self-contained: it runs in the page.
 */
export function countSounds() {
  const w = window as unknown as { __soundStarts: number; __soundReady: boolean };
  w.__soundStarts = 0;
  w.__soundReady = false;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    w.__soundStarts++;
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
    const decoding = decode.apply(this, args);
    decoding.then(() => {
      w.__soundReady = true;
    });
    return decoding;
  } as typeof decode;
}

export const soundStarts = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __soundStarts: number }).__soundStarts);
