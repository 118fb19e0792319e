// Every screen and state, in both languages, in windows from the smallest square to a wide desktop,
// upright and sideways, and on a phone zoomed in: each control wholly visible or reachable by scrolling,
// not covered, not overlapping another, at least 24×24 at the phone's own size, no text clipped or
// (unless zoomed) wrapped, the win message inside the board, and no screen scrolling sideways. And the
// portrait column each window shape gets, also after a resize and beside a notch on one side.

import { type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath, QUIET_FLAGS } from "../harness/chromium.ts";
import { BIGGEST, COUNT, KEYS, LANGS, SMALLEST, stored } from "../harness/facts.ts";
import {
  BOARD_SETTLES,
  CARD_WIDTHS,
  type GridSides,
  LEVEL_GRID,
  ONCE_FLICKERED,
  ratioOf,
  type Settling,
  WINDOW_SHAPES,
  type WindowShape,
} from "./appearance-reads.ts";
import { openGame, phoneContext, useBrowser } from "./browser.ts";
import { front, mainButton, nextTask, openLevel, POLLED, settle, startGame, winningTaps } from "./helpers.ts";

const browser = useBrowser();

/**
 * What is wrong with the screen in front (or the open dialog), as readable lines. Self-contained: it
 * runs in the page, and scrolls each control into view to see that it can be reached.
 */
function inspectFront({ smallest, wraps }: { smallest: number; wraps: boolean }): string[] {
  const problems: string[] = [];
  const dialog = document.querySelector("dialog[open]");
  const root = dialog ?? [...document.querySelectorAll("[data-screen]")].find((s) => !s.closest("[inert]"));
  if (!root) return ["no screen in front"];
  const nameOf = (el: Element): string => {
    const data = [...el.attributes].find((a) => a.name.startsWith("data-"));
    const text = (el.textContent ?? "").trim().slice(0, 16);
    return `${el.tagName.toLowerCase()}${data ? `[${data.name}=${data.value}]` : `.${el.className}`}${text ? ` "${text}"` : ""}`;
  };
  const clips = (el: Element): Element[] => {
    const out: Element[] = [];
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflow !== "visible") out.push(a);
      // A dialog stands above the page: nothing outside it clips it.
      if (a.tagName === "DIALOG") break;
    }
    return out;
  };
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflow);
  const inside = (r: DOMRect, box: DOMRect) =>
    r.left >= box.left - 0.5 &&
    r.right <= box.right + 0.5 &&
    r.top >= box.top - 0.5 &&
    r.bottom <= box.bottom + 0.5;

  const controls = [...root.querySelectorAll("button")];
  if (controls.length === 0) problems.push("no controls");
  const rects = controls.map((c) => c.getBoundingClientRect());
  controls.forEach((c, i) => {
    const r = rects[i] as DOMRect;
    if (r.width < smallest || r.height < smallest)
      problems.push(`${nameOf(c)} is ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
    for (let j = i + 1; j < controls.length; j++) {
      const o = rects[j] as DOMRect;
      const across = Math.min(r.right, o.right) - Math.max(r.left, o.left);
      const down = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
      if (across > 0.5 && down > 0.5)
        problems.push(`${nameOf(c)} overlaps ${nameOf(controls[j] as Element)}`);
    }
  });

  // Nothing scrolls sideways: a screen wider than its window hides what lies beyond.
  for (const el of [root, ...root.querySelectorAll("*"), ...clips(root)]) {
    if (scrolls(el) && el.scrollWidth > el.clientWidth + 1)
      problems.push(`${nameOf(el)} is ${el.scrollWidth} wide in ${el.clientWidth}`);
  }

  // Every text on one line, inside its control and inside whatever clips it.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || parent.closest(".visually-hidden")) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()].filter((b) => b.width > 0);
    const lines = new Set(boxes.map((b) => Math.round(b.top)));
    const text = `"${node.textContent.trim()}"`;
    if (lines.size > 1 && !wraps) problems.push(`${text} wraps onto ${lines.size} lines`);
    const whole = range.getBoundingClientRect();
    const control = parent.closest("button");
    if (control && !inside(whole, control.getBoundingClientRect()))
      problems.push(`${text} spills out of ${nameOf(control)}`);
    for (const clip of clips(parent)) {
      if (scrolls(clip)) break;
      if (!inside(whole, clip.getBoundingClientRect()))
        problems.push(`${text} is clipped by ${nameOf(clip)}`);
    }
  }

  const win = root.querySelector("[data-win]");
  const board = root.querySelector(".board")?.getBoundingClientRect();
  if (win && board) {
    for (const layer of win.children) {
      const range = document.createRange();
      range.selectNodeContents(layer);
      if (!inside(range.getBoundingClientRect(), board))
        problems.push(`the win message is wider than the board`);
    }
  }

  // Each control and picture, scrolled to, lies wholly in the window and in every box that clips it, and is the
  // element found under its centre and near its corners.
  for (const c of [...controls, ...root.querySelectorAll("img")]) {
    c.scrollIntoView({ block: "nearest", inline: "nearest" });
    const r = c.getBoundingClientRect();
    const windowBox = new DOMRect(0, 0, innerWidth, innerHeight);
    if (!inside(r, windowBox)) {
      problems.push(`${nameOf(c)} cannot be scrolled wholly into the window`);
      continue;
    }
    const hidden = clips(c).find((clip) => !inside(r, clip.getBoundingClientRect()));
    if (hidden) {
      problems.push(`${nameOf(c)} is cut off by ${nameOf(hidden)}`);
      continue;
    }
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.15, 0.15],
      [0.85, 0.15],
      [0.15, 0.85],
      [0.85, 0.85],
    ] as const) {
      const hit = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
      if (hit !== c && !c.contains(hit)) {
        problems.push(`${nameOf(c)} is covered by ${hit ? nameOf(hit) : "nothing"}`);
        break;
      }
    }
  }
  return problems;
}

/**
 * Open levels and locked ones side by side: the first difficulty all won, the biggest board's last level
 * open, to be won, and every other difficulty's last five levels locked.
 */
const STORE = stored({
  lang: "en",
  ...Object.fromEntries(
    KEYS.map((key, i) => [key, key === BIGGEST ? COUNT[key] - 1 : i === 0 ? COUNT[key] : COUNT[key] - 5]),
  ),
});
/** The biggest board's last level, played on in every walk. */
const LAST = COUNT[BIGGEST];

/** Puts `STORE` in localStorage before every page's first script, over whatever is there. */
const putStore = (context: BrowserContext) =>
  context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, STORE);

/** A walk visits some forty screens and states: on a machine busy with other browsers it takes a while. */
const WALK_MS = 180_000;

describe.concurrent("every control fits", () => {
  it.each(WINDOW_SHAPES)(
    "at $width×$height",
    async (shape) => {
      const { width, height, phone, zoom } = shape;
      // Its own context, closed by this test: the shapes run side by side.
      const { context } = await phoneContext(
        browser,
        phone
          ? { viewport: { width, height }, deviceScaleFactor: ratioOf(shape) }
          : { viewport: { width, height }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
      );
      try {
        await walk(context, phone, zoom ?? 1);
      } finally {
        await context.close();
      }
    },
    WALK_MS,
  );
});

// A phone held sideways plays a level without scrolling: the board leaves room for the bar, the main
// button and the margins between them, so the whole screen, its main button too, lies in the window. Only
// a board already down to its smallest cells (26 px, the README's floor) lets the screen scroll instead.
const SMALLEST_CELL = 26;

/** What scrolls on the game screen and where its main button lies, with the board's cell size. */
function sideways(): { cell: number; scrolls: string[]; button: { top: number; bottom: number } } {
  const screen = [...document.querySelectorAll("[data-screen=game]")].find((s) => !s.closest("[inert]"));
  const board = screen?.querySelector<HTMLElement>(".board");
  const button = screen?.querySelector("[data-action=main]")?.getBoundingClientRect();
  const scrolls = [document.scrollingElement, screen, ...(screen?.querySelectorAll("*") ?? [])]
    .filter((el): el is Element => !!el && el.scrollHeight > el.clientHeight + 1)
    .filter((el) => el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY))
    .map(
      (el) => `${el.tagName.toLowerCase()}.${el.className} is ${el.scrollHeight} tall in ${el.clientHeight}`,
    );
  return {
    cell: Number.parseFloat(board ? getComputedStyle(board).getPropertyValue("--cell") : "0"),
    scrolls,
    button: { top: button?.top ?? Number.NaN, bottom: button?.bottom ?? Number.NaN },
  };
}

describe("held sideways", () => {
  it.each([
    { width: 844, height: 390, ratio: 3 },
    { width: 640, height: 360, ratio: 3 },
    { width: 568, height: 320, ratio: 2 },
  ])(
    "at $width×$height the game screen does not scroll and its main button lies whole in the window",
    async ({ width, height, ratio }) => {
      const { page } = await startGame(browser, {
        context: { viewport: { width, height }, deviceScaleFactor: ratio },
      });
      const faults: string[] = [];
      const check = async (state: string) => {
        await settle(page);
        const { cell, scrolls, button } = await page.evaluate(sideways);
        if (cell <= SMALLEST_CELL) return;
        for (const s of scrolls) faults.push(`${state}, cells of ${cell} px: ${s}`);
        if (!(button.top >= 0 && button.bottom <= height + 0.5))
          faults.push(
            `${state}, cells of ${cell} px: the main button lies at ${button.top}–${button.bottom}`,
          );
      };
      for (const key of KEYS) {
        await openLevel(page, key, 1);
        await check(`${key} before Start`);
        await mainButton(page).tap();
        await check(`${key} in play`);
        await front(page, "game").locator("[data-action=home]").tap();
        await settle(page, ["home"]);
      }
      expect(faults).toEqual([]);
    },
  );
});

async function walk(context: BrowserContext, phone: boolean, zoom: number): Promise<void> {
  await putStore(context);
  const page = await context.newPage();
  await openGame(page);
  const press = (target: Locator) => (phone ? target.tap() : target.click());
  const problems: string[] = [];
  const look = async (state: string) => {
    const rules = { smallest: 24 / zoom, wraps: zoom > 1 };
    for (const p of await page.evaluate(inspectFront, rules)) problems.push(`${state}: ${p}`);
  };
  await page.evaluate(() => document.fonts.ready);

  // From the stored language through every other one, each switched to through the dialog.
  const start = LANGS.indexOf("en");
  const order = [...LANGS.slice(start), ...LANGS.slice(0, start)];
  for (const [i, lang] of order.entries()) {
    const shown = order[(i + 1) % order.length];
    const home = front(page, "home");
    await home.locator(`button[data-difficulty=${SMALLEST}]`).waitFor();
    await look(`home ${lang}`);
    await press(home.locator("button[data-action=language]"));
    await page.locator("dialog[open] button[data-language=en]").waitFor();
    await look(`dialog ${lang}`);
    // The other language next, through the dialog as a player would.
    await press(page.locator(`dialog[open] button[data-language=${shown}]`));
    await page.locator("dialog[open]").waitFor({ state: "detached" });
    await look(`home ${shown}`);

    // Every difficulty's level screen, the biggest board's last: its last level is played on.
    for (const key of [...KEYS.filter((k) => k !== BIGGEST), BIGGEST]) {
      await press(home.locator(`button[data-difficulty=${key}]`));
      await front(page, "level").locator("button[data-level='1']").waitFor();
      await look(`${key} levels ${shown}`);
      if (key !== BIGGEST) await press(front(page, "level").locator("button[data-action=home]"));
    }
    await press(front(page, "level").locator(`button[data-level='${LAST}']`));
    const game = front(page, "game");
    await game.locator(".board[style*='--cell']").waitFor();
    await look(`${BIGGEST} level ${LAST} before Start ${shown}`);
    await press(game.locator("[data-action=main]"));
    await game.locator("[data-cell]:enabled").first().waitFor();
    await look(`${BIGGEST} level ${LAST} in play ${shown}`);
    for (const i of winningTaps(BIGGEST, LAST)) await press(game.locator(`[data-cell="${i}"]`));
    await game.locator("[data-win]").waitFor();
    await look(`${BIGGEST} level ${LAST} won ${shown}`);
    // "Back To Home" after the last level closes both screens.
    await press(game.locator("[data-action=main]"));
    await front(page, "home").waitFor();
  }
  expect(collapse(problems)).toEqual([]);
}

/** One line for a fault that every cell or level button shares, with how many share it. */
function collapse(problems: string[]): string[] {
  const groups = new Map<string, number>();
  for (const p of problems) {
    const key = p.replace(/=\d+\]/g, "=…]").replace(/"\d+"/g, '"…"');
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return [...groups].map(([key, n]) => (n > 1 ? `${key} (×${n})` : key));
}

/**
 * The column as the README states it, inside the room the insets leave: a window wider than it is tall
 * gets a centred column 9/16 of its height wide, never narrower than 320 unless the window itself is;
 * any other window is the column.
 */
function statedColumn(width: number, height: number, insets: Insets): { left: number; width: number } {
  const roomWidth = width - insets.left - insets.right;
  const roomHeight = height - insets.top - insets.bottom;
  const column =
    roomWidth > roomHeight ? Math.min(roomWidth, Math.max(320, (roomHeight * 9) / 16)) : roomWidth;
  return { left: insets.left + (roomWidth - column) / 2, width: column };
}

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

describe("the portrait column", () => {
  interface ColumnCase {
    width: number;
    height: number;
    /** Safe-area insets as a phone with a notch reports them. */
    insets?: Insets;
    /** The window's size after a resize. */
    resized?: { width: number; height: number };
  }

  /** Where the column lies against where the stated rule puts it, within the half pixel the game may round by. */
  const off = async (page: Page, width: number, height: number, insets: Insets): Promise<string[]> => {
    const drawn = await page.locator(".app").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });
    const stated = statedColumn(width, height, insets);
    const far = (a: number, b: number) => Math.abs(a - b) > 0.5;
    return far(drawn.left, stated.left) || far(drawn.width, stated.width)
      ? [`at ${width}×${height}: drawn ${JSON.stringify(drawn)}, stated ${JSON.stringify(stated)}`]
      : [];
  };

  it.each<ColumnCase>([
    // Square windows are not wider than they are tall: the column is the window.
    { width: 320, height: 320 },
    { width: 600, height: 600 },
    { width: 601, height: 600 },
    { width: 1280, height: 800 },
    // Only the height changes, both ways, across the 320 floor and across upright and sideways.
    { width: 1280, height: 800, resized: { width: 1280, height: 600 } },
    { width: 1000, height: 500, resized: { width: 1000, height: 900 } },
    { width: 600, height: 900, resized: { width: 600, height: 500 } },
    // A notch on one side only: it pads its own edge and takes nothing from a column that lies far from it.
    { width: 844, height: 390, insets: { top: 0, right: 0, bottom: 21, left: 47 } },
    { width: 844, height: 390, insets: { top: 0, right: 47, bottom: 21, left: 0 } },
    { width: 400, height: 320, insets: { top: 0, right: 0, bottom: 0, left: 44 } },
  ])("%o lies where the README puts it", async (shape) => {
    const { width, height, insets = NO_INSETS, resized } = shape;
    const { context } = await phoneContext(browser, { viewport: { width, height } });
    try {
      const page = await context.newPage();
      if (insets !== NO_INSETS) {
        const session = await context.newCDPSession(page);
        await session.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
      }
      await openGame(page);
      await settle(page, ["home"]);
      // The emulated insets reach the page's styles with no event to wait for.
      if (insets !== NO_INSETS) await expect.poll(() => off(page, width, height, insets), POLLED).toEqual([]);
      else expect(await off(page, width, height, insets)).toEqual([]);
      if (!resized) return;
      await page.setViewportSize(resized);
      // Observers report in the order they were made: a watch made now on the game's root reports the
      // new size after the game's own has, and the game draws the column in a microtask of that report.
      await page.evaluate(
        ([w, h]) =>
          new Promise<void>((done) => {
            const watch = new ResizeObserver(() => {
              if (innerWidth !== w || innerHeight !== h) return;
              watch.disconnect();
              done();
            });
            watch.observe(document.getElementById("app") as HTMLElement);
          }),
        [resized.width, resized.height],
      );
      await nextTask(page);
      expect(await off(page, resized.width, resized.height, insets)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("with classic scroll bars", () => {
  // Headless Chromium hides its scroll bars unless told otherwise; a desktop context has classic ones.
  const shown = useBrowser(() =>
    chromium.launch({
      executablePath: chromiumPath(),
      args: [...QUIET_FLAGS],
      ignoreDefaultArgs: ["--hide-scrollbars"],
    }),
  );

  /** Runs `body` in a desktop context of its own with the store in place, closed after. */
  async function inDesktop(
    options: { viewport: { width: number; height: number }; deviceScaleFactor?: number },
    body: (context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    const context = await shown.newContext({ ...options, isMobile: false, hasTouch: false });
    try {
      await putStore(context);
      await body(context);
    } finally {
      await context.close();
    }
  }

  const shapes: WindowShape[] = [...WINDOW_SHAPES, ...ONCE_FLICKERED];

  describe.concurrent("the board settles on one size", () => {
    it.each(shapes)(
      "at $width×$height",
      async (shape) => {
        const viewport = { width: shape.width, height: shape.height };
        await inDesktop({ viewport, deviceScaleFactor: ratioOf(shape) }, async (context) => {
          const page = await context.newPage();
          const errors: string[] = [];
          page.on("pageerror", (e) => errors.push(e.message));
          await openGame(page);
          const seen: Record<string, Settling> = {};
          for (const [key, level] of [
            [BIGGEST, LAST],
            [SMALLEST, COUNT[SMALLEST]],
          ] as const) {
            await front(page, "home").locator(`button[data-difficulty=${key}]`).click();
            await front(page, "level").locator(`button[data-level='${level}']`).click();
            await front(page, "game").locator(".board[style*='--cell']").waitFor();
            await settle(page, ["home", "level", "game"]);
            seen[key] = await page.evaluate(`(async () => {${BOARD_SETTLES}})()`);
            await front(page, "game").locator("[data-action=home]").click();
            await settle(page, ["home"]);
          }
          const once = (key: string) => ({ cells: [seen[key]?.cells[0]], loops: 0 });
          expect({ seen, errors }).toEqual({
            seen: { [BIGGEST]: once(BIGGEST), [SMALLEST]: once(SMALLEST) },
            errors: [],
          });
        });
      },
      WALK_MS,
    );
  });

  /** The difficulty with the most levels (the last of them when several tie). */
  const LONGEST = KEYS.reduce((a, b) => (COUNT[b] >= COUNT[a] ? b : a));

  it.each([
    { width: 320, height: 568, margin: 12, spacing: 5, card: 240 },
    { width: 390, height: 844, margin: 12, spacing: 10, card: 310 },
  ])(
    "at $width×$height the level grid stays centred and its buttons and the home cards keep their width",
    async ({ width, height, margin, spacing, card }) => {
      await inDesktop({ viewport: { width, height } }, async (context) => {
        const page = await context.newPage();
        await openGame(page);
        await settle(page, ["home"]);
        const cards = await page.evaluate<number[]>(`(() => {${CARD_WIDTHS}})()`);
        // The longest list of levels runs taller than the window: it scrolls, with a bar.
        await front(page, "home").locator(`button[data-difficulty=${LONGEST}]`).click();
        await settle(page, ["home", "level"]);
        const grid = await page.evaluate<GridSides>(`(() => {${LEVEL_GRID}})()`);
        expect(grid.bar, "room kept for a classic bar").toBeGreaterThan(0);
        expect(grid.scrolls).toBe(true);
        // Where the bar is no wider than the margin, nothing moves or shrinks for it.
        const side = Math.max(margin, grid.bar);
        expect(cards).toEqual(KEYS.map(() => card));
        expect(grid.left).toBeCloseTo(side, 1);
        expect(grid.right).toBeCloseTo(side, 1);
        expect(grid.button).toBeCloseTo((width - 2 * side - 4 * spacing) / 5, 1);
      });
    },
  );

  // Whether a bar comes and goes depends on the board's size against the window's height: a sweep of
  // zoomed and small windows, resized as zooming does, finds the narrow bands where it once did.
  const SWEEP: [number, number][] = [];
  for (let width = 130; width <= 400; width += 15)
    for (let height = 260; height <= 600; height += 20) SWEEP.push([width, height]);
  const LANES = 4;

  it(
    `the ${BIGGEST} board settles at every size of a sweep from 130×260 to 400×600`,
    async () => {
      const flickered: string[] = [];
      const errors: string[] = [];
      await Promise.all(
        Array.from({ length: LANES }, async (_, lane) => {
          await inDesktop(
            { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
            async (context) => {
              const page = await context.newPage();
              page.on("pageerror", (e) => errors.push(e.message));
              await openGame(page);
              await front(page, "home").locator(`button[data-difficulty=${BIGGEST}]`).click();
              await front(page, "level").locator("button[data-level='1']").click();
              await front(page, "game").locator(".board[style*='--cell']").waitFor();
              for (let i = lane; i < SWEEP.length; i += LANES) {
                const [width, height] = SWEEP[i] as [number, number];
                await page.setViewportSize({ width, height });
                await page.waitForFunction(
                  ([w, h]) => innerWidth === w && innerHeight === h,
                  [width, height],
                );
                // The first watch sees the board take its new size; the second, that it keeps it.
                const resized = await page.evaluate<Settling>(`(async () => {${BOARD_SETTLES}})()`);
                const kept = await page.evaluate<Settling>(`(async () => {${BOARD_SETTLES}})()`);
                if (resized.loops + kept.loops > 0 || new Set(kept.cells).size > 1)
                  flickered.push(`${width}×${height}: ${[...resized.cells, ...kept.cells].join(" ")}`);
              }
            },
          );
        }),
      );
      expect({ flickered, errors: [...new Set(errors)] }).toEqual({ flickered: [], errors: [] });
    },
    WALK_MS,
  );
});
