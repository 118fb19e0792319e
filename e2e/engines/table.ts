// The journeys: whole plays a player takes, the same in every engine (first start, languages, winning,
// back and reload, sound, offline, the board's lines as drawn), and the visits that need a window or a
// network of their own.

import { PNG } from "pngjs";
import { expect } from "vitest";
import {
  attribute,
  PHONE,
  readyToTap,
  STEP_MS,
  type Tab,
  text,
  until,
  type WindowSize,
} from "../../harness/engines/driver.ts";
import type { DeployOptions } from "../../harness/engines/probed-copy.ts";
import {
  BIGGEST,
  COUNT,
  FIRST,
  FIRST_LANG,
  KEYS,
  LANGS,
  progress,
  SMALLEST,
  stored,
  TEXTS,
} from "../../harness/facts.ts";
import { target } from "../../harness/levels.ts";
import { type ScreenName, topScreen } from "../../harness/page.ts";
import { drawnLines, fmt, inChromium } from "./drawn-lines.ts";
import {
  brokenFirstVisitHeals,
  brokenScript,
  cutFileHeals,
  noMessageWithoutStyles,
  slowEntry,
} from "./first-visit-faults.ts";
import {
  card,
  cellAt,
  chooseLanguage,
  DIALOG,
  gameAction,
  homeReads,
  type Journey,
  levelButton,
  openLevel,
  progressReads,
  reads,
  showing,
  shownBoard,
  sound,
  TAP_SOUND_SECONDS,
  tap,
  unlocked,
  winLevel,
  withStore,
  workerInCharge,
} from "./page-steps.ts";

export const JOURNEYS: Record<string, Journey> = {
  "first start: Chinese, the font loaded, no error and no policy violation": async (tab) => {
    expect(await attribute(tab, "html", "lang")).toBe(TEXTS[FIRST_LANG].htmlLang);
    await homeReads(tab, FIRST_LANG);
    for (const key of KEYS) await progressReads(tab, key, progress(key, 0));
    const font = await tab.run<{ statuses: string[]; drawn: boolean }>(
      `await document.fonts.ready;
       const ours = [...document.fonts].filter((f) => f.family.replace(/["']/g, "") === "${TEXTS[FIRST_LANG].face}");
       const statuses = ours.map((f) => f.status);
       return { statuses, drawn: document.fonts.check('16px "${TEXTS[FIRST_LANG].face}"', ${JSON.stringify(TEXTS[FIRST_LANG].names[FIRST])}) };`,
    );
    expect(font.statuses).toContain("loaded");
    expect(font.drawn).toBe(true);
    // The later screens and the worker load after the first paint; their faults count too.
    await openLevel(tab, SMALLEST, 1);
    await workerInCharge(tab);
  },

  "card, level button, board and win text at the sizes the styles give": (tab) => sizesAsDrawn(tab),

  "the language dialog every way, every screen's texts switching and kept across a reload": async (tab) => {
    // Each other language in turn, then back to the first.
    for (const code of [...LANGS.filter((l) => l !== FIRST_LANG), FIRST_LANG]) {
      const t = TEXTS[code];
      await chooseLanguage(tab, code);
      expect(await attribute(tab, "html", "lang")).toBe(t.htmlLang);
      await homeReads(tab, code);
      // A board other than the one the other journeys play.
      await openLevel(tab, BIGGEST, 1);
      expect(await text(tab, topScreen("game", "h1"))).toBe(t.level(1));
      expect(await text(tab, gameAction("main"))).toBe(t.start);
      await tap(tab, gameAction("levels"));
      await showing(tab, "home", "level");
      expect(await text(tab, topScreen("level", "h1"))).toBe(t.names[BIGGEST]);
      await tap(tab, topScreen("level", "[data-action=home]"));
      await showing(tab, "home");
      await tab.reload();
      await showing(tab, "home");
      await homeReads(tab, code);
    }
  },

  "level 1 of each difficulty won, Next Level, and the last level leading home": async (tab) => {
    for (const key of KEYS) {
      await openLevel(tab, key, 1);
      await winLevel(tab, key, 1);
      await reads(tab, gameAction("main"), TEXTS.cn.next);
      await tap(tab, gameAction("main"));
      await reads(tab, topScreen("game", "h1"), TEXTS.cn.level(2));
      expect(await shownBoard(tab)).toEqual(target(key, 2));
      expect(await text(tab, gameAction("main"))).toBe(TEXTS.cn.start);
      await tap(tab, gameAction("home"));
      await showing(tab, "home");
      await progressReads(tab, key, progress(key, 1));
    }
    const last = COUNT[SMALLEST];
    await withStore(tab, stored({ [SMALLEST]: last - 1 }));
    await progressReads(tab, SMALLEST, progress(SMALLEST, last - 1));
    await openLevel(tab, SMALLEST, last);
    await winLevel(tab, SMALLEST, last);
    await reads(tab, gameAction("main"), TEXTS.cn.backHome);
    await tap(tab, gameAction("main"));
    await showing(tab, "home");
    await progressReads(tab, SMALLEST, progress(SMALLEST, last));
  },

  "back at every depth, and progress kept across a reload": async (tab) => {
    await tap(tab, topScreen("home", "[data-action=language]"));
    await until(tab, "return document.querySelector(args[0]) !== null", "the dialog opens", [DIALOG]);
    await tab.back();
    await until(tab, "return document.querySelector(args[0]) === null", "back closes the dialog", [DIALOG]);
    await showing(tab, "home");
    await homeReads(tab, "cn");

    await tap(tab, card(SMALLEST));
    await showing(tab, "home", "level");
    await tab.back();
    await showing(tab, "home");

    await openLevel(tab, SMALLEST, 1);
    await winLevel(tab, SMALLEST, 1);
    await tab.back();
    await showing(tab, "home", "level");
    // The won level is handed down at once: the next one is open on the screen below.
    expect(await unlocked(tab, 2)).toBe(true);
    await tab.back();
    await showing(tab, "home");
    await progressReads(tab, SMALLEST, progress(SMALLEST, 1));

    await openLevel(tab, SMALLEST, 2);
    await tab.reload();
    await showing(tab, "home");
    await progressReads(tab, SMALLEST, progress(SMALLEST, 1));
    await tap(tab, card(SMALLEST));
    await showing(tab, "home", "level");
    expect(await unlocked(tab, 2)).toBe(true);
    expect(await unlocked(tab, 3)).toBe(false);
  },

  "mute: no sound while muted, one per tap otherwise, the file decoded once": async (tab) => {
    await openLevel(tab, SMALLEST, 1);
    await until(tab, "return window.__journeySound.decoded > 0", "the tap sound is decoded");
    await tap(tab, gameAction("sound"));
    await until(
      tab,
      "return document.querySelector(args[0])?.getAttribute('aria-pressed') === 'false'",
      "muted",
      [gameAction("sound")],
    );
    const before = (await sound(tab)).starts;
    await winLevel(tab, SMALLEST, 1);
    await tap(tab, gameAction("main"));
    await reads(tab, topScreen("game", "h1"), TEXTS.cn.level(2));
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
    // Whole: an engine that misreads the encoder's padding cuts the click's tail off.
    expect((await sound(tab)).seconds).toBeCloseTo(TAP_SOUND_SECONDS, 3);
  },

  "offline: the worker in charge after one visit, then home, a level and a win with the server stopped":
    async (tab, site) => {
      await workerInCharge(tab);
      await site.stop();
      await expect(fetch(site.url, { signal: AbortSignal.timeout(10_000) })).rejects.toThrow();
      await tab.reload();
      await showing(tab, "home");
      await homeReads(tab, "cn");
      await openLevel(tab, SMALLEST, 1);
      await winLevel(tab, SMALLEST, 1);
      await tap(tab, gameAction("home"));
      await showing(tab, "home");
      await progressReads(tab, SMALLEST, progress(SMALLEST, 1));
      await tab.reload();
      await showing(tab, "home");
      await progressReads(tab, SMALLEST, progress(SMALLEST, 1));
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

  "a slow first visit: the sign of life, the message once the loader gives up, the game once its script comes":
    slowEntry,

  "a first visit that met a cut-short stylesheet kept a year: one reload, and styled once it is whole": (
    tab,
    site,
  ) => cutFileHeals(tab, site),

  "a cut-short stylesheet the tab keeps while the worker takes control: styled on the next reload": (
    tab,
    site,
    engine,
  ) => cutFileHeals(tab, site, { worker: true }, engine),

  "a first visit that met a cut-short font kept a year: one reload, and the face whole once it is": (
    tab,
    site,
  ) => cutFileHeals(tab, site, { file: ".woff2" }),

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
    topScreen("home", "button[data-difficulty]"),
  );
  expect(where.app, "the shell's height").toBe(where.height);
  expect(where.cards).toHaveLength(KEYS.length);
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
  expect(await styleOf(tab, card(SMALLEST), "padding-top")).toBe("16px");
  expect(await styleOf(tab, card(SMALLEST).concat(" .card-name"), "font-size")).toBe("24px");
  await tap(tab, card(SMALLEST));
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
    topScreen("game", ".board"),
  );
  expect(left, "the board's left margin").toBeGreaterThanOrEqual(16);
  await winLevel(tab, SMALLEST, 1);
  expect(await styleOf(tab, topScreen("game", ".win-message"), "font-size")).toBe("40px");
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
      "the language dialog every way, every screen's texts switching and kept across a reload",
      "level 1 of each difficulty won, Next Level, and the last level leading home",
      "back at every depth, and progress kept across a reload",
      "a first visit that met a cut-short entry script kept a year: once it is whole, the next reload plays",
      "a slow first visit: the sign of life, the message once the loader gives up, the game once its script comes",
    ].map((title) => {
      const journey = JOURNEYS[title];
      if (!journey) throw new Error(`no journey "${title}"`);
      return [title, journey];
    }),
  ),
};

/** A journey that needs its own window or network: a first visit, say. */
export interface Visit {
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

export const VISITS: Record<string, Visit> = {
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
      topScreen("home", ".home-icon"),
      card(SMALLEST),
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
    topScreen("home", ".home-column"),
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
  const last = COUNT[BIGGEST];
  await withStore(tab, stored({ [BIGGEST]: last - 1 }));
  // The screen below goes once the fade above has ended, which an engine may tell a frame later.
  const drawn = (...screens: ScreenName[]) =>
    until(
      tab,
      // Safari before 17.4 has no checkVisibility: a screen not laid out has no box either.
      `const drawn = [...document.querySelectorAll("[data-screen]")].filter((s) => s.checkVisibility?.() ?? s.getClientRects().length > 0);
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
  await focusAndTap(card(BIGGEST));
  await showing(tab, "home", "level");
  await drawn("level");
  const body = topScreen("level", ".level-body");
  await tab.run("const b = document.querySelector(args[0]); b.scrollTop = b.scrollHeight;", body);
  await readyToTap(tab, levelButton(last));
  const scrolled = await tab.run<number>("return document.querySelector(args[0]).scrollTop", body);
  expect(scrolled, "the level grid scrolls to its last row").toBeGreaterThan(0);
  await focusAndTap(levelButton(last));
  await showing(tab, "home", "level", "game");
  await drawn("game");

  await tab.back();
  await showing(tab, "home", "level");
  await drawn("level");
  expect(await tab.run<number>("return document.querySelector(args[0]).scrollTop", body)).toBe(scrolled);
  await until(
    tab,
    "return document.activeElement === document.querySelector(args[0])",
    `focus back on level ${last}`,
    [levelButton(last)],
  );
  await tab.back();
  await showing(tab, "home");
  await drawn("home");
  await until(
    tab,
    "return document.activeElement === document.querySelector(args[0])",
    "focus back on the card",
    [card(BIGGEST)],
  );
}
