// Whole journeys a player takes, the same in every engine: first start, languages, winning, back and
// reload, sound, offline, and the board's lines as drawn.

import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../harness/engines/chromium.ts";
import {
  type DeployOptions,
  deploy,
  deployProbedCopy,
  removeDeployments,
  type Site,
} from "../../harness/engines/deploy.ts";
import {
  attribute,
  BrowserGone,
  type Engine,
  type EngineName,
  PHONE,
  readyToTap,
  STEP_MS,
  type Tab,
  text,
  until,
  type WindowSize,
} from "../../harness/engines/driver.ts";
import { inCI, missingEngine, PACKAGES } from "../../harness/engines/installed.ts";
import { target, winningTaps } from "../../harness/levels.ts";
import { AT_REST_SCRIPT, topScreen as front, type ScreenName } from "../../harness/page.ts";
import { DIFFICULTIES, type DifficultyKey } from "../../src/rules/difficulty.ts";
import { breakFile, breakScript, scriptsOf } from "../deploys.ts";
import { type Scan, scanBoard } from "./lines.ts";

export const card = (key: DifficultyKey) => front("home", `button[data-difficulty=${key}]`);
export const levelButton = (level: number) => front("level", `button[data-level="${level}"]`);
export const gameAction = (action: string) => front("game", `[data-action=${action}]`);
export const cellAt = (i: number) => front("game", `[data-cell="${i}"]`);
export const DIALOG = "dialog[open]";

const CHINESE = { easy: "简单", normal: "普通", hard: "困难", languages: "语言", start: "开始" };
const ENGLISH = { easy: "EASY", normal: "NORMAL", hard: "HARD", languages: "LANGUAGES", start: "Start" };

export async function tap(tab: Tab, selector: string): Promise<void> {
  await readyToTap(tab, selector);
  await tab.tap(selector);
}

/** Waits until the page is at rest on exactly these screens, the last one open on top. */
export async function showing(tab: Tab, ...expected: ScreenName[]): Promise<void> {
  await until(tab, AT_REST_SCRIPT, `at rest on ${expected.join(" > ")}`, [{ want: expected }]);
}

/** Waits until the element's text is `expected`. */
async function reads(tab: Tab, selector: string, expected: string): Promise<void> {
  await until(
    tab,
    "return document.querySelector(args[0])?.textContent.replace(/\\s+/g, ' ').trim() === args[1]",
    `${selector} reads "${expected}"`,
    [selector, expected],
  );
}

/** Whether a level's button takes taps, once the level file has filled the grid. */
async function unlocked(tab: Tab, level: number): Promise<boolean> {
  const button = await until<{ disabled: boolean }>(
    tab,
    "const b = document.querySelector(args[0]); return b && { disabled: b.disabled };",
    `level ${level}'s button`,
    [levelButton(level)],
  );
  return !button.disabled;
}

/** Waits until a home card shows this progress: the store is read after the first paint. */
const progressReads = (tab: Tab, key: DifficultyKey, expected: string) =>
  reads(tab, card(key).concat(" .card-progress"), expected);

const shownBoard = (tab: Tab) =>
  tab.run<boolean[]>(
    `return [...document.querySelectorAll(args[0])].map((c) => c.getAttribute("aria-pressed") === "true")`,
    front("game", "[data-cell]"),
  );

/** What the probe noted: errors, failed loads and policy violations, across reloads. */
const problems = (tab: Tab) =>
  tab.run<string[]>('return JSON.parse(sessionStorage.getItem("journey:problems") ?? "[]")');

interface Sound {
  decodes: number;
  decoded: number;
  starts: number;
}
const sound = (tab: Tab) => tab.run<Sound>("return { ...window.__journeySound }");

/** Home, then a card, then a level: the game screen of that level, not started. */
export async function openLevel(tab: Tab, key: DifficultyKey, level: number): Promise<void> {
  await tap(tab, card(key));
  await tap(tab, levelButton(level));
  await showing(tab, "home", "level", "game");
}

/** Start, then the taps the level file's solution gives; resolves once the win shows. */
export async function winLevel(tab: Tab, key: DifficultyKey, level: number): Promise<void> {
  await tap(tab, gameAction("main"));
  for (const i of winningTaps(key, level)) await tap(tab, cellAt(i));
  await until(tab, "return document.querySelector(args[0]) !== null", "the win shows", [
    front("game", "[data-win]"),
  ]);
}

/** The home screen's texts, in the language given. */
async function homeReads(tab: Tab, words: typeof CHINESE): Promise<void> {
  for (const key of ["easy", "normal", "hard"] as const)
    await reads(tab, card(key).concat(" .card-name"), words[key]);
  await reads(tab, front("home", "[data-action=language]"), words.languages);
}

/** Waits until the offline worker has installed every file and controls the page. */
async function workerInCharge(tab: Tab): Promise<void> {
  await until(
    tab,
    `const reg = await navigator.serviceWorker.getRegistration();
     return reg?.active?.state === "activated" && navigator.serviceWorker.controller !== null;`,
    "the service worker controls the page",
  );
}

async function chooseLanguage(tab: Tab, code: "cn" | "en"): Promise<void> {
  await tap(tab, front("home", "[data-action=language]"));
  await tap(tab, `${DIALOG} [data-language=${code}]`);
  await until(tab, "return document.querySelector(args[0]) === null", "the dialog closes", [DIALOG]);
  await showing(tab, "home");
}

/** Seeds the store the way the game keeps it, then loads the page afresh. */
export async function withStore(tab: Tab, entries: Record<string, string>): Promise<void> {
  await tab.run("for (const [k, v] of Object.entries(args[0])) localStorage.setItem(k, v)", entries);
  await tab.reload();
  await showing(tab, "home");
}

// ---------------------------------------------------------------------------------------------
// Deploys: a copy of the game's own whose files change under the host, as deploys change them.

/** How the worker's install ends, started again by the registration the game makes at load. */
const INSTALL_OUTCOME = `
  const reg = await navigator.serviceWorker.register("./service-worker.js", { scope: "./" });
  const w = reg.installing ?? reg.waiting ?? reg.active;
  if (!w) return "failed";
  const ended = () => w.state === "redundant" || w.state === "activated";
  if (!ended()) await new Promise((done) => w.addEventListener("statechange", () => ended() && done()));
  return w.state === "redundant" ? "failed" : "activated";`;

const installOutcome = (tab: Tab) => tab.run<string>(INSTALL_OUTCOME);

const gameCaches = (tab: Tab) =>
  tab.run<string[]>('return (await caches.keys()).filter((k) => k.startsWith("quenmora-"))');

/** The easy level screen is whole: its twenty levels, from the level file and the lazy script. */
async function easyLevelsShown(tab: Tab): Promise<void> {
  await tap(tab, card("easy"));
  await showing(tab, "home", "level");
  await unlocked(tab, 20);
  expect(
    await tab.run("return document.querySelectorAll(args[0]).length", front("level", "button[data-level]")),
  ).toBe(20);
}

async function brokenFirstVisitHeals(tab: Tab): Promise<void> {
  const own = await deployProbedCopy();
  try {
    const fix = breakFile(own.folder, "half a level file");
    await tab.goto(own.url);
    await showing(tab, "home");
    expect(await installOutcome(tab)).toBe("failed");
    expect(await gameCaches(tab)).toEqual([]);
    fix();
    await tab.reload();
    await showing(tab, "home");
    expect(await installOutcome(tab)).toBe("activated");
    // The second reload with the host gone: all of it from the copy the worker checked.
    await own.stop();
    await tab.reload();
    await showing(tab, "home");
    await easyLevelsShown(tab);
  } finally {
    await own.stop();
  }
}

/** The page's own message is drawn, both languages of it, and the game's area is not. */
async function messageShows(tab: Tab): Promise<void> {
  await until(
    tab,
    `const drawn = (s) => (document.querySelector(s)?.getBoundingClientRect().height ?? 0) > 0;
     return drawn('#unstarted [lang="zh-Hans"]') && drawn("#unstarted [lang=en]") && !drawn("#app");`,
    "the message shows",
  );
  expect(await text(tab, '#unstarted [lang="zh-Hans"]')).toContain("游戏没能启动");
  expect(await text(tab, "#unstarted [lang=en]")).toContain("The game could not start");
}

/**
 * A first visit to a copy of its own whose entry or lazy script is missing, or cut short and then made
 * whole (served with a year's `immutable`, as every hashed file): the message, and with the file whole
 * the next reload plays. The copy's own errors are the fault put there: the journey ends on the game's site.
 */
async function brokenScript(
  tab: Tab,
  site: Site,
  which: "entry" | "lazy",
  fault: "missing" | "cut short",
): Promise<void> {
  const own = await deployProbedCopy();
  try {
    const lazy = own.url + scriptsOf(own.folder).lazy;
    const fix = breakScript(own.folder, which, fault);
    await tab.goto(own.url);
    await messageShows(tab);
    if (fault === "cut short") {
      fix();
      await tab.reload();
      // The page the loader may still reload, when the browser's cache kept the cut copy, cannot import
      // the lazy script; the one that can is the page that stays.
      await until(
        tab,
        `return document.querySelector(args[0]) !== null && import(args[1]).then(() => true, () => false);`,
        "a page that can load the lazy script",
        [card("easy"), lazy],
      );
      await showing(tab, "home");
      await easyLevelsShown(tab);
    }
  } finally {
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}

/**
 * A first visit whose stylesheet is held back: some engines draw the page without it (Firefox does), so
 * the page's message must be hidden by the page alone, not by the stylesheet.
 */
async function noMessageWithoutStyles(tab: Tab): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  const slow = await deploy({ late: (path) => (path.endsWith(".css") ? held : undefined) });
  try {
    // Not the driver's own navigation: it waits for the load event, which waits for the stylesheet.
    await tab.run("location.assign(args[0])", slow.url);
    const message = await until<number[]>(
      tab,
      `if (location.href !== args[0] || document.readyState === "loading") return null;
       const box = document.getElementById("unstarted").getBoundingClientRect();
       return [box.width, box.height, document.styleSheets.length];`,
      "the page parsed, its stylesheet held back",
      [slow.url],
    );
    expect(message, "the message's size while no stylesheet has come, and the sheets").toEqual([0, 0, 0]);
    release();
    await showing(tab, "home");
  } finally {
    release();
    await slow.stop();
  }
}

export type Journey = (tab: Tab, site: Site, engine: EngineName) => Promise<void>;

const JOURNEYS: Record<string, Journey> = {
  "first start: Chinese, the font loaded, no error and no policy violation": async (tab) => {
    expect(await attribute(tab, "html", "lang")).toBe("zh-Hans");
    await homeReads(tab, CHINESE);
    await progressReads(tab, "easy", "0 / 20");
    await progressReads(tab, "normal", "0 / 50");
    await progressReads(tab, "hard", "0 / 50");
    const font = await tab.run<{ statuses: string[]; drawn: boolean }>(
      `await document.fonts.ready;
       const ours = [...document.fonts].filter((f) => f.family.replace(/["']/g, "") === "ZCOOLKuaiLe");
       const statuses = ours.map((f) => f.status);
       return { statuses, drawn: document.fonts.check('16px "ZCOOLKuaiLe"', "简单") };`,
    );
    expect(font.statuses).toContain("loaded");
    expect(font.drawn).toBe(true);
    // The later screens and the worker load after the first paint; their faults count too.
    await openLevel(tab, "easy", 1);
    await workerInCharge(tab);
  },

  "card, level button, board and win text at the sizes the styles give": (tab) => sizesAsDrawn(tab),

  "the language dialog both ways, every screen's texts switching": async (tab) => {
    await chooseLanguage(tab, "en");
    expect(await attribute(tab, "html", "lang")).toBe("en");
    await homeReads(tab, ENGLISH);
    await openLevel(tab, "normal", 1);
    expect(await text(tab, front("game", "h1"))).toBe("Level 1");
    expect(await text(tab, gameAction("main"))).toBe(ENGLISH.start);
    await tap(tab, gameAction("levels"));
    await showing(tab, "home", "level");
    expect(await text(tab, front("level", "h1"))).toBe(ENGLISH.normal);
    await tap(tab, front("level", "[data-action=home]"));
    await showing(tab, "home");
    await tab.reload();
    await showing(tab, "home");
    await homeReads(tab, ENGLISH);

    await chooseLanguage(tab, "cn");
    expect(await attribute(tab, "html", "lang")).toBe("zh-Hans");
    await homeReads(tab, CHINESE);
    await openLevel(tab, "normal", 1);
    expect(await text(tab, front("game", "h1"))).toBe("第1关");
    expect(await text(tab, gameAction("main"))).toBe(CHINESE.start);
    await tap(tab, gameAction("levels"));
    await showing(tab, "home", "level");
    expect(await text(tab, front("level", "h1"))).toBe(CHINESE.normal);
  },

  "level 1 of each difficulty won, Next Level, and the last level leading home": async (tab) => {
    for (const { key, levelCount } of DIFFICULTIES) {
      await openLevel(tab, key, 1);
      await winLevel(tab, key, 1);
      await reads(tab, gameAction("main"), "下一关");
      await tap(tab, gameAction("main"));
      await reads(tab, front("game", "h1"), "第2关");
      expect(await shownBoard(tab)).toEqual(target(key, 2));
      expect(await text(tab, gameAction("main"))).toBe(CHINESE.start);
      await tap(tab, gameAction("home"));
      await showing(tab, "home");
      await progressReads(tab, key, `1 / ${levelCount}`);
    }
    await withStore(tab, { "quenmora:easy": "i:19" });
    await progressReads(tab, "easy", "19 / 20");
    await openLevel(tab, "easy", 20);
    await winLevel(tab, "easy", 20);
    await reads(tab, gameAction("main"), "回到主页");
    await tap(tab, gameAction("main"));
    await showing(tab, "home");
    await progressReads(tab, "easy", "20 / 20");
  },

  "back at every depth, and progress kept across a reload": async (tab) => {
    await tap(tab, front("home", "[data-action=language]"));
    await until(tab, "return document.querySelector(args[0]) !== null", "the dialog opens", [DIALOG]);
    await tab.back();
    await until(tab, "return document.querySelector(args[0]) === null", "back closes the dialog", [DIALOG]);
    await showing(tab, "home");
    await homeReads(tab, CHINESE);

    await tap(tab, card("easy"));
    await showing(tab, "home", "level");
    await tab.back();
    await showing(tab, "home");

    await openLevel(tab, "easy", 1);
    await winLevel(tab, "easy", 1);
    await tab.back();
    await showing(tab, "home", "level");
    // The won level is handed down at once: the next one is open on the screen below.
    expect(await unlocked(tab, 2)).toBe(true);
    await tab.back();
    await showing(tab, "home");
    await progressReads(tab, "easy", "1 / 20");

    await openLevel(tab, "easy", 2);
    await tab.reload();
    await showing(tab, "home");
    await progressReads(tab, "easy", "1 / 20");
    await tap(tab, card("easy"));
    await showing(tab, "home", "level");
    expect(await unlocked(tab, 2)).toBe(true);
    expect(await unlocked(tab, 3)).toBe(false);
  },

  "mute: no sound while muted, one per tap otherwise, the file decoded once": async (tab) => {
    await openLevel(tab, "easy", 1);
    await until(tab, "return window.__journeySound.decoded > 0", "the tap sound is decoded");
    await tap(tab, gameAction("sound"));
    await until(
      tab,
      "return document.querySelector(args[0])?.getAttribute('aria-pressed') === 'false'",
      "muted",
      [gameAction("sound")],
    );
    const before = (await sound(tab)).starts;
    await winLevel(tab, "easy", 1);
    await tap(tab, gameAction("main"));
    await reads(tab, front("game", "h1"), "第2关");
    expect((await sound(tab)).starts).toBe(before);

    await tap(tab, gameAction("sound"));
    await until(
      tab,
      "return document.querySelector(args[0])?.getAttribute('aria-pressed') === 'true'",
      "sounding",
      [gameAction("sound")],
    );
    let expected = (await sound(tab)).starts;
    for (const selector of [gameAction("main"), cellAt(0), cellAt(4), cellAt(8)]) {
      expected++;
      await tap(tab, selector);
      await until(tab, "return window.__journeySound.starts === args[0]", `a sound per tap (${expected})`, [
        expected,
      ]);
    }
    expect(await sound(tab)).toMatchObject({ decodes: 1, decoded: 1 });
  },

  "offline: the worker in charge after one visit, then home, a level and a win with the server stopped":
    async (tab, site) => {
      await workerInCharge(tab);
      await site.stop();
      await expect(fetch(site.url, { signal: AbortSignal.timeout(10_000) })).rejects.toThrow();
      await tab.reload();
      await showing(tab, "home");
      await homeReads(tab, CHINESE);
      await openLevel(tab, "easy", 1);
      await winLevel(tab, "easy", 1);
      await tap(tab, gameAction("home"));
      await showing(tab, "home");
      await progressReads(tab, "easy", "1 / 20");
      await tab.reload();
      await showing(tab, "home");
      await progressReads(tab, "easy", "1 / 20");
    },

  "a broken level file on a first visit: nothing kept, healed within two reloads once the host is fixed": (
    tab,
  ) => brokenFirstVisitHeals(tab),

  "a first visit with the stylesheet held back: the page's message not laid out": (tab) =>
    noMessageWithoutStyles(tab),

  "a first visit whose entry script is missing: the message in both languages, not a blank page": (
    tab,
    site,
  ) => brokenScript(tab, site, "entry", "missing"),

  "a first visit that met a cut-short entry script kept a year: once it is whole, the next reload plays": (
    tab,
    site,
  ) => brokenScript(tab, site, "entry", "cut short"),

  "a first visit that met a cut-short lazy script kept a year: once it is whole, the level list opens": (
    tab,
    site,
  ) => brokenScript(tab, site, "lazy", "cut short"),

  "the board's lines: no seam, and the weight Chromium draws": async (tab, site, engine) => {
    const drawn = await drawnLines(tab);
    for (const { where, whiteCells, cellWidth, scan } of drawn) {
      // One light run per white cell: a seam adds a thin one, a line drawn over a cell takes one away.
      expect(scan.lightRuns, `${where}: light runs`).toHaveLength(whiteCells);
      for (const run of scan.lightRuns)
        expect(run, `${where}: a white cell's inside`).toBeGreaterThan(cellWidth * 0.8);
    }
    const white = drawn.filter((d) => d.where.startsWith("white"));
    for (const { where, scan } of white) {
      for (const weight of scan.inner)
        expect(weight, `${where}: a line, CSS px`).toBeGreaterThanOrEqual(1 / PHONE.ratio);
      for (const weight of scan.edges)
        expect(weight, `${where}: the frame, CSS px`).toBeGreaterThan(Math.max(...scan.inner));
    }
    if (engine === "chromium") return;
    // Chromium draws the screenshots the game is judged by: every engine must draw its lines as heavy.
    const reference = await inChromium(site.url, drawnLines);
    if (!reference) return;
    const theirs = new Map(reference.map((r) => [r.where, r.scan]));
    for (const { where, scan } of white) {
      const chromium = theirs.get(where);
      if (!chromium) throw new Error(`${where}: no Chromium reference`);
      const apart = Math.max(...scan.inner.map((w, j) => Math.abs(w - (chromium.inner[j] ?? 0))));
      // Within one device pixel of Chromium's weight.
      expect(
        apart,
        `${where}: lines ${fmt(scan.inner)} beside Chromium's ${fmt(chromium.inner)} CSS px`,
      ).toBeLessThanOrEqual(1 / PHONE.ratio + 0.01);
    }
  },
};

/**
 * The home screen drawn and within reach at a phone's size: the shell fills the window, and every card
 * lies inside it with its border on screen.
 */
async function homeDrawn(tab: Tab): Promise<void> {
  const where = await tab.run<{ window: number; height: number; app: number; cards: Box[] }>(
    `const box = (e) => { const r = e.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height }; };
     return { window: innerWidth, height: innerHeight, app: document.querySelector("#app").offsetHeight,
       cards: [...document.querySelectorAll(args[0])].map(box) };`,
    front("home", "button[data-difficulty]"),
  );
  expect(where.app, "the shell's height").toBe(where.height);
  expect(where.cards).toHaveLength(DIFFICULTIES.length);
  const shot = PNG.sync.read(await tab.screenshot());
  const scale = shot.width / where.window;
  for (const box of where.cards) {
    expect(box.width, "a card's width").toBeGreaterThan(where.window / 2);
    expect(box.y + box.height, "a card's bottom").toBeLessThanOrEqual(where.height);
    expect(darkIn(shot, { ...box, width: 2 }, scale), "a card's border, drawn").toBeGreaterThan(0);
  }
}

/** A style of the first element the selector finds, as computed. */
const styleOf = (tab: Tab, selector: string, property: string) =>
  tab.run<string>(
    "return getComputedStyle(document.querySelector(args[0])).getPropertyValue(args[1])",
    selector,
    property,
  );

/**
 * At the phone's width, the sizes the styles give wherever a newer feature has a fallback: card
 * padding and names, the board's margin, square level buttons, the win text.
 */
async function sizesAsDrawn(tab: Tab): Promise<void> {
  expect(await styleOf(tab, card("easy"), "padding-top")).toBe("16px");
  expect(await styleOf(tab, card("easy").concat(" .card-name"), "font-size")).toBe("24px");
  await tap(tab, card("easy"));
  await showing(tab, "home", "level");
  const button = await tab.run<{ width: number; height: number }>(
    "const r = document.querySelector(args[0]).getBoundingClientRect(); return { width: r.width, height: r.height };",
    levelButton(1),
  );
  expect(
    Math.abs(button.width - button.height),
    `level button ${button.width}×${button.height}`,
  ).toBeLessThan(1);
  await tap(tab, levelButton(1));
  await showing(tab, "home", "level", "game");
  const left = await tab.run<number>(
    "return document.querySelector(args[0]).getBoundingClientRect().left",
    front("game", ".board"),
  );
  expect(left, "the board's left margin").toBeGreaterThanOrEqual(16);
  await winLevel(tab, "easy", 1);
  expect(await styleOf(tab, front("game", ".win-message"), "font-size")).toBe("40px");
}

/**
 * What an older engine must play as a current one does: the home screen drawn, a won level and its
 * progress, the language dialog, back. Drawing checks that read pixels stay with the current engines.
 */
export const OLDER_ENGINE_JOURNEYS: Record<string, Journey> = {
  "the home screen drawn, every card within reach": homeDrawn,
  ...Object.fromEntries(
    [
      "first start: Chinese, the font loaded, no error and no policy violation",
      "card, level button, board and win text at the sizes the styles give",
      "the language dialog both ways, every screen's texts switching",
      "level 1 of each difficulty won, Next Level, and the last level leading home",
      "back at every depth, and progress kept across a reload",
      "a first visit that met a cut-short entry script kept a year: once it is whole, the next reload plays",
    ].map((title) => {
      const journey = JOURNEYS[title];
      if (!journey) throw new Error(`no journey "${title}"`);
      return [title, journey];
    }),
  ),
};

/** A journey that needs its own window or network: a first visit, say. */
interface Visit {
  window: WindowSize;
  deploy: DeployOptions;
  journey: Journey;
}

/** A cold first visit whose stylesheet comes late: the script may well run before it applies. */
const lateStylesheet = (size: WindowSize): Visit => ({
  window: size,
  deploy: { late: (path) => (path.endsWith(".css") ? new Promise((r) => setTimeout(r, 800)) : undefined) },
  journey: firstFrames,
});

const VISITS: Record<string, Visit> = {
  "a first visit with the stylesheet late, at 390×844: the column spans the window, the picture drawn with the cards":
    lateStylesheet(PHONE),
  "a first visit with the stylesheet late, at 768×1024: the column spans the window, the picture drawn with the cards":
    lateStylesheet({ width: 768, height: 1024 }),
  "a covered screen is not drawn, and comes back as it was left": {
    window: PHONE,
    deploy: {},
    journey: covered,
  },
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How many of the box's pixels are dark, of every other one in each direction. */
function darkIn(shot: PNG, box: Box, scale: number): number {
  let dark = 0;
  const [left, top] = [Math.ceil(box.x * scale), Math.ceil(box.y * scale)];
  const [right, bottom] = [Math.floor((box.x + box.width) * scale), Math.floor((box.y + box.height) * scale)];
  for (let y = Math.max(0, top); y < Math.min(bottom, shot.height); y += 2)
    for (let x = Math.max(0, left); x < Math.min(right, shot.width); x += 2) {
      const at = (y * shot.width + x) * 4;
      if ((shot.data[at] ?? 255) < 128) dark++;
    }
  return dark;
}

/**
 * From the first frame that shows the cards: the picture is drawn in it too, and the portrait column
 * spans the upright window, whenever the stylesheet came.
 */
async function firstFrames(tab: Tab): Promise<void> {
  const boxOf = `const box = (s) => { const r = document.querySelector(s).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height }; };`;
  for (const end = Date.now() + STEP_MS; ; ) {
    if (Date.now() > end) throw new Error(`no frame showed the cards within ${STEP_MS / 1000} s`);
    const where = await tab.run<{ picture: Box; card: Box; window: number }>(
      `${boxOf} return { picture: box(args[0]), card: box(args[1]), window: innerWidth };`,
      front("home", ".home-icon"),
      card("easy"),
    );
    const shot = PNG.sync.read(await tab.screenshot());
    const scale = shot.width / where.window;
    // A card is drawn once its black border is: a line along its left edge.
    const border = { ...where.card, width: 2 };
    if (darkIn(shot, border, scale) === 0) continue;
    expect(
      darkIn(shot, where.picture, scale),
      "the picture, in the first frame with the cards",
    ).toBeGreaterThan(0);
    break;
  }
  const widths = await tab.run<{ window: number; column: number; cards: number }>(
    `return { window: innerWidth, column: document.querySelector(".app").getBoundingClientRect().width,
      cards: document.querySelector(args[0]).getBoundingClientRect().width };`,
    front("home", ".home-column"),
  );
  const { window: upright } = widths;
  // The home screen's margins are 36 on each side.
  expect(widths).toEqual({ window: upright, column: upright, cards: upright - 72 });
}

/**
 * The level screen over the home screen, the game over both: what lies under a screen that has faded
 * in is not drawn; back again, it shows scrolled where it was and with focus where it was.
 */
async function covered(tab: Tab): Promise<void> {
  await withStore(tab, { "quenmora:hard": "i:49" });
  // The screen below goes once the fade above has ended, which an engine may tell a frame later.
  const drawn = (...screens: ScreenName[]) =>
    until(
      tab,
      `const drawn = [...document.querySelectorAll("[data-screen]")].filter((s) => s.checkVisibility());
       return JSON.stringify(drawn.map((s) => s.dataset.screen)) === args[0];`,
      `only ${screens.join(", ")} drawn`,
      [JSON.stringify(screens)],
    );
  /** Focuses the control first, so every engine has it to give focus back to (WebKit's click focuses none). */
  const focusAndTap = async (selector: string) => {
    await readyToTap(tab, selector);
    await tab.run("document.querySelector(args[0]).focus()", selector);
    await tab.tap(selector);
  };
  await focusAndTap(card("hard"));
  await showing(tab, "home", "level");
  await drawn("level");
  const body = front("level", ".level-body");
  await tab.run("const b = document.querySelector(args[0]); b.scrollTop = b.scrollHeight;", body);
  await readyToTap(tab, levelButton(50));
  const scrolled = await tab.run<number>("return document.querySelector(args[0]).scrollTop", body);
  expect(scrolled, "the level grid scrolls to its last row").toBeGreaterThan(0);
  await focusAndTap(levelButton(50));
  await showing(tab, "home", "level", "game");
  await drawn("game");

  await tab.back();
  await showing(tab, "home", "level");
  await drawn("level");
  expect(await tab.run<number>("return document.querySelector(args[0]).scrollTop", body)).toBe(scrolled);
  await until(
    tab,
    "return document.activeElement === document.querySelector(args[0])",
    "focus back on level 50",
    [levelButton(50)],
  );
  await tab.back();
  await showing(tab, "home");
  await drawn("home");
  await until(
    tab,
    "return document.activeElement === document.querySelector(args[0])",
    "focus back on the card",
    [card("hard")],
  );
}

const fmt = (weights: number[]) => weights.map((w) => w.toFixed(2)).join(" ");

interface DrawnLine {
  /** "target easy row 2", "white hard column 8": the board shown and the line scanned. */
  where: string;
  whiteCells: number;
  /** In device pixels. */
  cellWidth: number;
  scan: Scan;
}

/** Scans every row and column of the board on screen; `black` says which cells are black. */
async function scanShown(
  tab: Tab,
  name: string,
  side: number,
  black: readonly boolean[],
): Promise<DrawnLine[]> {
  const board = await tab.run<{ x: number; y: number; width: number; height: number }>(
    `const r = document.querySelector(args[0]).getBoundingClientRect();
     return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    front("game", ".board"),
  );
  const shot = PNG.sync.read(await tab.screenshot());
  const scans: DrawnLine[] = [];
  for (const across of [true, false]) {
    for (let line = 0; line < side; line++) {
      const cells = Array.from({ length: side }, (_, k) => (across ? line * side + k : k * side + line));
      scans.push({
        where: `${name} ${across ? "row" : "column"} ${line + 1}`,
        whiteCells: cells.filter((i) => !black[i]).length,
        cellWidth: ((across ? board.width : board.height) * PHONE.ratio) / side,
        scan: scanBoard(shot, board, PHONE.ratio, side, line, across),
      });
    }
  }
  return scans;
}

/**
 * Level 1 of each difficulty: its pattern, where a seam would show between black cells and the frame,
 * then started (all white), where every line shows.
 */
async function drawnLines(tab: Tab): Promise<DrawnLine[]> {
  const drawn: DrawnLine[] = [];
  for (const { key, side } of DIFFICULTIES) {
    await openLevel(tab, key, 1);
    drawn.push(...(await scanShown(tab, `target ${key}`, side, target(key, 1))));
    await tap(tab, gameAction("main"));
    await until(tab, "return document.querySelector(args[0])?.disabled === false", "the board takes taps", [
      cellAt(0),
    ]);
    await showing(tab, "home", "level", "game");
    drawn.push(...(await scanShown(tab, `white ${key}`, side, [])));
    await tap(tab, gameAction("home"));
    await showing(tab, "home");
  }
  return drawn;
}

/** The same steps in a Chromium of its own, as the reference; undefined (and said) where there is none. */
async function inChromium<T>(url: string, steps: (tab: Tab) => Promise<T>): Promise<T | undefined> {
  const missing = missingEngine("chromium");
  if (missing) {
    if (inCI()) throw new Error(missing);
    console.warn(`!!! No Chromium to compare the board's lines with. ${missing}`);
    return undefined;
  }
  const chromium = await launchChromium();
  try {
    const tab = await chromium.open();
    await tab.goto(url);
    await showing(tab, "home");
    return await steps(tab);
  } finally {
    await chromium.close();
  }
}

/**
 * Every journey in one engine, one browser for them all. A missing engine fails in CI and is skipped,
 * loudly, elsewhere. Another table of journeys, under its own title, may run in a browser of its own.
 */
export function journeysIn(
  name: EngineName,
  launch: () => Promise<Engine>,
  {
    title: group = "journeys",
    journeys = JOURNEYS,
    visits = journeys === JOURNEYS ? VISITS : {},
    absent = () => missingEngine(name),
  }: {
    title?: string;
    journeys?: Record<string, Journey>;
    visits?: Record<string, Visit>;
    /** Why the engine cannot run here, undefined when it can; the machine's own engine unless told. */
    absent?: () => string | undefined;
  } = {},
): void {
  const missing = absent();
  if (missing) {
    if (inCI()) {
      describe(`${group} in ${name}`, () => {
        it(`needs ${PACKAGES[name]}`, () => {
          throw new Error(missing);
        });
      });
    } else {
      console.warn(`\n!!! ${group} in ${name} SKIPPED. ${missing}\n`);
      describe.skip(`${group} in ${name}`, () => {});
    }
    return;
  }

  describe(`${group} in ${name}`, () => {
    let engine: Engine | undefined;
    let started = 0;
    beforeAll(async () => {
      started = Date.now();
      engine = await launch();
    });
    afterAll(async () => {
      removeDeployments();
      if (engine)
        console.log(`${engine.version}: ${group} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await engine?.close();
    });

    /** A browser that died in one journey fails that journey alone: the next one starts it again. */
    async function openTab(size?: WindowSize): Promise<Tab> {
      if (!engine) throw new Error(`${name} did not start`);
      try {
        return await engine.open(size);
      } catch (error) {
        console.warn(
          `${name} opened no tab (${error instanceof Error ? error.message : error}): starting it again`,
        );
        await engine.close().catch(() => {});
        engine = undefined;
        engine = await launch();
        return engine.open(size);
      }
    }

    const plain = Object.entries(journeys).map(([title, journey]): [string, Visit | Journey] => [
      title,
      journey,
    ]);
    for (const [title, visit] of [...plain, ...Object.entries(visits)]) {
      const {
        journey,
        window,
        deploy: network,
      } = typeof visit === "function" ? { journey: visit, window: undefined, deploy: undefined } : visit;
      it(title, async ({ onTestFinished }) => {
        // WebKitGTK's web process now and then crashes under a loaded test machine. That is the
        // machine's engine failing, not the game: the journey runs once more, from the start, in a
        // fresh browser, and says so. A second crash, or any other failure, fails the journey.
        for (let attempt = 1; ; attempt++) {
          const site = await deploy(network);
          onTestFinished(() => site.stop());
          try {
            const tab = await openTab(window);
            await tab.goto(site.url);
            await showing(tab, "home");
            await journey(tab, site, name);
            expect(await problems(tab), "errors and policy violations in the page").toEqual([]);
            return;
          } catch (error) {
            if (!(error instanceof BrowserGone) || attempt > 1) throw error;
            console.warn(
              `\n!!! ${name} crashed in "${title}", running it again in a fresh browser: ${error.message}\n`,
            );
            await engine?.close().catch(() => {});
            engine = undefined;
            engine = await launch();
          }
        }
      });
    }
  });
}
