// Steps the deep suite shares: a game in a fresh phone context with its store seeded, reading the page
// and the store, playing. The levels, the screen on top and the wait for rest come from harness/.

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import { type DifficultyKey, FIRST_LANG, type Lang, SMALLEST, stored } from "../harness/facts.ts";
import { actorOf, front, nextTask, settle } from "../harness/playwright.ts";
import * as steps from "../harness/steps.ts";
import { openGame, phone, phoneContext } from "./browser.ts";

export { LEVEL_TEXT, LEVELS, sideOf, tapsBetween, target, winningTaps } from "../harness/levels.ts";
export type { ScreenName } from "../harness/page.ts";
export { front, nextTask, settle } from "../harness/playwright.ts";

/**
 * For `expect.poll` on a change only polling can see (a style under a held finger): generous, as a
 * browser drawing in software may stall for seconds. A change with an event of its own is waited for.
 */
export const POLLED = { timeout: 30_000 } as const;

/** Contexts for tests that route the game's requests: a service worker would answer from its cache instead. */
export const NO_WORKER = { serviceWorkers: "block" } as const;

// ---------------------------------------------------------------------------------------------
// Tabs

/** Puts the entries in every page's localStorage before the game's first script, unless the key is there already. */
export async function seedStore(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    try {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    } catch {
      // A document with no storage of its own (about:blank) has nothing to seed.
    }
  }, entries);
}

export interface GameOptions {
  /** localStorage entries set before the game's first load, kept if the game changes them later. */
  store?: Record<string, string>;
  context?: Parameters<typeof phoneContext>[1];
  /** Runs in every page before the game's own script: the place to break or count a platform service. */
  initScript?: () => void;
  /** Routes set on the page before its first request. */
  route?: (page: Page) => Promise<unknown>;
}

/** A fresh phone context with the store seeded and the init script in place; the caller closes it. */
export async function newContext(
  browser: Browser,
  { store = {}, context: options = {}, initScript }: GameOptions = {},
): Promise<{ context: BrowserContext; foreign: string[] }> {
  const { context, foreign } = await phoneContext(browser, options);
  await seedStore(context, store);
  if (initScript) await context.addInitScript(initScript);
  return { context, foreign };
}

/** A page that records its uncaught errors; an uncaught error means a broken screen. */
export async function newPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { page, errors };
}

/** An init script that keeps the game's worker registration in `__registering`, to wait on it. */
export function noteRegistration() {
  const w = window as unknown as { __registering?: Promise<unknown> };
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
    const registering = register.apply(this, args);
    w.__registering = registering;
    return registering;
  } as typeof register;
}

/**
 * A phone context for a game served from a deployment of its own, closed when the test ends: the store
 * seeded, the init scripts and then `noteRegistration` in every page, and the pages' and workers'
 * uncaught errors recorded.
 */
export async function workerPhone(
  browser: Browser,
  store: Record<string, string>,
  ...initScripts: (() => void)[]
): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext(phone);
  onTestFinished(() => context.close());
  const errors: string[] = [];
  context.on("weberror", (e) => errors.push(e.error().message));
  await seedStore(context, store);
  for (const script of initScripts) await context.addInitScript(script);
  await context.addInitScript(noteRegistration);
  return { context, errors };
}

/**
 * Resolves once `n` documents have been parsed in the page from now on: a navigation and the reloads
 * the page's loader makes after it. Not the load event: a reload may come before a document's load.
 */
export function documentsParsed(page: Page, n: number): Promise<void> {
  return new Promise((done) => {
    let seen = 0;
    const count = () => {
      if (++seen < n) return;
      page.off("domcontentloaded", count);
      done();
    };
    if (n <= 0) done();
    else page.on("domcontentloaded", count);
  });
}

/** A fresh context (clean store) with the game open on its home screen; closed when the test ends. */
export async function startGame(
  browser: Browser,
  options: GameOptions = {},
): Promise<{ context: BrowserContext; page: Page; foreign: string[]; errors: string[] }> {
  const { context, foreign } = await newContext(browser, options);
  onTestFinished(() => context.close());
  const { page, errors } = await newPage(context);
  await options.route?.(page);
  await openGame(page);
  return { context, page, foreign, errors };
}

/** Context options for a keyboard and mouse on a wide window instead of a phone. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: undefined,
};

export interface Player {
  lang?: Lang;
  /** Levels of the smallest board already won. */
  won?: number;
  /** A keyboard and mouse on a wide window instead of a phone. */
  desktop?: boolean;
  reducedMotion?: "reduce";
}

/** `startGame` for such a player, then `settle` on the home screen; gives the page. */
export async function startSettled(
  browser: Browser,
  { lang = FIRST_LANG, won, desktop = false, reducedMotion }: Player = {},
): Promise<Page> {
  // The first language is what an empty store gives, so it is left to the default.
  const store = stored({ ...(lang !== FIRST_LANG ? { lang } : {}), [SMALLEST]: won });
  const { page } = await startGame(browser, {
    store,
    context: { ...(desktop ? DESKTOP : {}), ...(reducedMotion ? { reducedMotion } : {}) },
  });
  await settle(page, ["home"]);
  return page;
}

// ---------------------------------------------------------------------------------------------
// Deployments: launches, installs and builds as a player meets them

export type Outcome = "activated" | "waiting" | "failed";

/**
 * How the install the page started ends: the game's own registration at load (`register`), or an
 * update check (`update`), which the browser runs after any install already under way.
 */
export function installOutcome(page: Page, via: "register" | "update"): Promise<Outcome> {
  return page.evaluate(async (via): Promise<Outcome> => {
    if (document.readyState !== "complete") await new Promise((done) => addEventListener("load", done));
    await new Promise((done) => setTimeout(done, 0));
    let reg: ServiceWorkerRegistration | undefined;
    if (via === "register") {
      reg = (await (window as unknown as { __registering?: Promise<ServiceWorkerRegistration> })
        .__registering) as ServiceWorkerRegistration | undefined;
    } else {
      reg = await navigator.serviceWorker.getRegistration();
      await reg?.update().catch(() => {});
    }
    const next = reg?.installing;
    // An install that ended before this look left its worker in place, or none at all.
    if (!reg || !next)
      return reg?.waiting ? "waiting" : reg?.active && via === "register" ? "activated" : "failed";
    const first = !reg.active;
    await new Promise<void>((done) => {
      const check = () => {
        const state = next.state;
        if (state === "redundant" || state === "activated" || (state === "installed" && !first)) done();
      };
      next.addEventListener("statechange", check);
      check();
    });
    if (next.state === "redundant") return "failed";
    return next.state === "activated" ? "activated" : "waiting";
  }, via);
}

export const buildShown = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? null);

/** The smallest board's level screen shows all its levels: the level file and the lazy script are whole. */
export async function easyLevelsPlay(page: Page): Promise<void> {
  await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
  await front(page, "level").locator('button[data-level="20"]').waitFor();
  expect(await front(page, "level").locator("button[data-level]").count()).toBe(20);
}

/**
 * A launch is over when the home screen shows. Not Playwright's load event: on a busy machine it was
 * once missed after a waiting worker took over, and the checks that need the load wait for it in the page.
 */
export async function launchGame(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "commit" });
  await front(page, "home").waitFor();
  return page;
}

export async function closeAll(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
}

// ---------------------------------------------------------------------------------------------
// Reading the page

/**
 * Every entry of the page's localStorage, read after `nextTask`: the game's writes go out in a microtask
 * of the task that made them, so every write caused so far is in.
 */
export async function storeEntries(page: Page): Promise<Record<string, string>> {
  await nextTask(page);
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** The cells as shown, in index order: true is black. */
export const shownBoard = (page: Page): Promise<boolean[]> => steps.shownBoard(actorOf(page));

export function cellsDisabled(page: Page): Promise<boolean[]> {
  return front(page, "game")
    .locator("[data-cell]")
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLButtonElement).disabled));
}

/** The cells of the open game screen that show black. */
export function blackCells(page: Page): Promise<number[]> {
  return front(page, "game")
    .locator("[data-cell]")
    .evaluateAll((cells) =>
      cells
        .filter((c) => c.getAttribute("aria-pressed") === "true")
        .map((c) => Number(c.getAttribute("data-cell"))),
    );
}

export const indicesOf = (board: readonly boolean[]): number[] =>
  board.flatMap((black, i) => (black ? [i] : []));

/** A home card's drawn name and its "n / total" progress; spoken-only punctuation is left out. */
export async function cardTexts(page: Page, key: DifficultyKey): Promise<string[]> {
  const text = await front(page, "home").locator(`button[data-difficulty=${key}]`).innerText();
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /[\p{L}\p{N}]/u.test(line));
}

/** The "n / total" a home card shows. */
export const progressText = (page: Page, key: DifficultyKey): Promise<string> =>
  page.locator(`[data-screen=home] [data-difficulty=${key}] .card-progress`).innerText();

/** The level buttons of the open level screen, as a row of marks: "." open, "#" locked. */
export function locks(page: Page): Promise<string> {
  return front(page, "level")
    .locator("button[data-level]")
    .evaluateAll((buttons) => buttons.map((b) => ((b as HTMLButtonElement).disabled ? "#" : ".")).join(""));
}

export const lockRow = (unlocked: number, count: number): string =>
  ".".repeat(Math.min(unlocked, count)) + "#".repeat(Math.max(0, count - unlocked));

/** Every text and accessible name on the page, to look for values that never got a number. */
export function allText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      document.body.textContent,
      ...[...document.querySelectorAll("[aria-label]")].map((el) => el.getAttribute("aria-label")),
    ].join("\n"),
  );
}

// ---------------------------------------------------------------------------------------------
// Playing

/** Home card, then level button: the game screen of that level, not started. */
export const openLevel = (page: Page, key: DifficultyKey, level: number): Promise<void> =>
  steps.openLevel(actorOf(page), key, level);

export const mainButton = (page: Page): Locator => front(page, "game").locator("[data-action=main]");

export const cell = (page: Page, i: number): Locator => front(page, "game").locator(`[data-cell="${i}"]`);

export async function tapCells(page: Page, cells: readonly number[]): Promise<void> {
  for (const i of cells) await cell(page, i).tap();
}

/** Start, then the taps that rebuild the target; resolves once the win shows. */
export const winLevel = (page: Page, key: DifficultyKey, level: number): Promise<void> =>
  steps.winLevel(actorOf(page), key, level);

/**
 * An init script that counts the tap sound's starts (`__soundStarts`) and notes when the sound has
 * been decoded (`__soundReady`). Self-contained: it runs in the page.
 */
export function countSounds() {
  const w = window as unknown as { __soundStarts: number; __soundReady: boolean };
  w.__soundStarts = 0;
  w.__soundReady = false;
  const start = AudioBufferSourceNode.prototype.start;
  // Counted once start() has returned: a start that throws sounds nothing.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    start.apply(this, args);
    w.__soundStarts++;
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

/** Sounds started so far; a sound starts inside the tap's own click handler, so a tap's sound is counted once the tap returns. */
export const soundStarts = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __soundStarts: number }).__soundStarts);

/** Waits until the tap sound is decoded and a tap can play it (needs `countSounds`). */
export const soundReady = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => (window as unknown as { __soundReady: boolean }).__soundReady);
