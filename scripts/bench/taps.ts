// Taps in Chromium: from the touch to the end of the frame that draws it, on the game and on the tap
// floors, in fresh phone contexts with the CPU slowed.
//
// rAF timer: a capture-phase pointerdown notes event.timeStamp; a capture-phase click asks for the
// next animation frame, which can only run after the click's handlers and the microtasks they queue
// (Preact renders in a microtask); a MessageChannel message posted from that frame runs as the first
// task after the frame's style, layout and paint work. Its time minus the pointerdown's timeStamp is
// the figure. Event Timing gives the browser's own view (to the presented frame), but rounds to 8 ms
// and leaves out anything under 16 ms.

import type { Browser, CDPSession, Page } from "playwright-core";
import { FIRST, keyOfSide } from "../../harness/facts.ts";
import { sameBoard } from "../../src/rules/tap-rule.ts";
import type { LevelFile } from "../levels/level-file.ts";
import {
  CPU_SLOWDOWN,
  cellCentres,
  floorSettled,
  front,
  GAME_BOARD,
  newPhoneContext,
  openGameLevel,
  shownBoard,
  touchTap,
} from "./page.ts";
import { pageFloorFile } from "./page-floor.ts";
import { tapSequence } from "./sequence.ts";
import { type EventEntry, interactionLatencies, median, quantile, reportedQuantile } from "./stats.ts";

/**
 * The tap floors, each beside the game in every run: `bare` is a plain CSS grid with the game's
 * behaviour in a few lines of script; `board` is the same page with the game's board styles, sized
 * in whole device pixels as the game sizes its board; `page` is the game's own page in play with that
 * same script instead of the game's (page-floor.ts). The budgets hold against the first two; the page
 * floor tells the game's script from its markup and styles.
 */
export const FLOORS = ["bare", "board", "page"] as const;
export const BUDGET_FLOORS = ["bare", "board"] as const;
export type Floor = (typeof FLOORS)[number];
export type Tapped = "game" | Floor;
export const TAPPED: readonly Tapped[] = ["game", ...FLOORS];
export const FLOOR_PAGE: Record<Exclude<Floor, "page">, string> = { bare: "bare.html", board: "tap.html" };

export const TAPS_PER_RUN = 100;

export interface Urls {
  game: string;
  floor: string;
}

export interface TapRecord {
  down: number;
  frame: number;
  end: number;
  drawnByFrame: boolean;
}

interface Recorder {
  __taps: TapRecord[];
  __events: (EventEntry & { name: string })[];
  __firstInput: { start: number; duration: number; target: string } | undefined;
  __tapWaiters: (() => void)[];
  __waitTaps: (n: number) => Promise<void>;
  /** Set by the bench after the taps: the next tap off the board is the sentinel. */
  __sentinel: "armed" | { down: number } | "seen" | undefined;
}

/** The page's recorder of taps and of Event Timing entries, installed before any script of the page. */
export function recordTaps() {
  const w = window as unknown as Recorder;
  w.__taps = [];
  w.__events = [];
  w.__firstInput = undefined;
  w.__tapWaiters = [];
  w.__sentinel = undefined;
  w.__waitTaps = (n) =>
    new Promise<void>((done) => {
      const check = () => {
        if (w.__taps.length >= n) requestAnimationFrame(() => setTimeout(done, 0));
        else w.__tapWaiters.push(check);
      };
      check();
    });
  let pending: { down: number; cell: Element | null; pressed: string | null } | undefined;
  addEventListener(
    "pointerdown",
    (e) => {
      const cell = (e.target as Element | null)?.closest?.("[data-cell]") ?? null;
      pending = { down: e.timeStamp, cell, pressed: cell?.getAttribute("aria-pressed") ?? null };
      if (!cell && w.__sentinel === "armed") {
        // Long enough for Event Timing to report it, and it draws: its entry comes after every tap's.
        w.__sentinel = { down: e.timeStamp };
        const until = performance.now() + 40;
        while (performance.now() < until) {}
        document.documentElement.style.outline = "1px solid #fefefe";
      }
    },
    true,
  );
  addEventListener(
    "click",
    () => {
      const tap = pending;
      pending = undefined;
      if (!tap?.cell) return;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const drawnByFrame = tap.cell?.isConnected
          ? tap.cell.getAttribute("aria-pressed") !== tap.pressed
          : // The game may have drawn a new button for the cell: look it up again.
            document.querySelector(`[data-cell="${(tap.cell as HTMLElement).dataset.cell}"]`) !== null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__taps.push({ down: tap.down, frame, end: performance.now(), drawnByFrame });
          const waiters = w.__tapWaiters.splice(0);
          for (const waiter of waiters) waiter();
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      const s = w.__sentinel;
      if (typeof s === "object" && Math.abs(e.startTime - s.down) < 1) w.__sentinel = "seen";
      else if (e.interactionId)
        w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration, name: e.name });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    const e = list.getEntries()[0] as PerformanceEventTiming | undefined;
    if (e) {
      const t = e.target as Element | null;
      w.__firstInput = {
        start: e.startTime,
        duration: e.duration,
        target: t
          ? `${t.tagName.toLowerCase()}${t.getAttribute("data-difficulty") ? "[data-difficulty]" : ""}${t.getAttribute("data-cell") ? "[data-cell]" : ""}`
          : "?",
      };
    }
  }).observe({ type: "first-input", buffered: true });
}

/** Resolves once the page has recorded `n` taps and drawn the frame after the last. */
export const waitTaps = (page: Page, n: number): Promise<void> =>
  page.evaluate((count) => (window as unknown as Recorder).__waitTaps(count), n);

/**
 * Event Timing reports entries in the order of the frames that showed them, and none under 16 ms. So
 * one long tap off the board after the others says, once its own entry is in, that every tap's entry
 * that will ever come has come.
 */
async function waitEventEntries(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Recorder).__sentinel = "armed";
  });
  await touchTap(cdp, 2, 2);
  await page.waitForFunction(() => (window as unknown as Recorder).__sentinel === "seen", null, {
    polling: "raf",
  });
}

export interface TapPage {
  page: Page;
  cdp: CDPSession;
  scope: string;
  target: boolean[];
  centres: { x: number; y: number }[];
  close(): Promise<void>;
}

/** The game with the level in play, or a floor, each in a fresh phone context and no worker. */
export async function openTapPage(
  browser: Browser,
  which: Tapped,
  side: number,
  urls: Urls,
  levels: LevelFile,
): Promise<TapPage> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scope = which === "game" || which === "page" ? GAME_BOARD : ".board";
  const key = keyOfSide(side);
  if (which === "game") {
    await page.goto(urls.game);
    await front(page, "home").locator(`[data-difficulty=${FIRST}]`).waitFor();
    await openGameLevel(page, key);
  } else {
    await page.goto(
      which === "page" ? `${urls.game}${pageFloorFile(side)}` : `${urls.floor}${FLOOR_PAGE[which]}?n=${side}`,
    );
    await page.locator(".board [data-cell]").first().waitFor();
    await floorSettled(page);
  }
  const centres = await cellCentres(page, scope);
  return { page, cdp, scope, target: levels[key][0] ?? [], centres, close: () => context.close() };
}

/** Touches the cells one by one, each after the frame of the one before; `done` taps came before. */
export async function tapInTurn(
  page: Page,
  cdp: CDPSession,
  centres: readonly { x: number; y: number }[],
  taps: readonly number[],
  done = 0,
): Promise<void> {
  for (const [k, i] of taps.entries()) {
    const c = centres[i];
    if (!c) throw new Error(`no cell ${i}`);
    await touchTap(cdp, c.x, c.y);
    await waitTaps(page, done + k + 1);
  }
}

/** The taps with the CPU slowed by `slowdown`. */
export async function tapThrough(
  tap: TapPage,
  taps: readonly number[],
  slowdown = CPU_SLOWDOWN,
): Promise<void> {
  await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  try {
    await tapInTurn(tap.page, tap.cdp, tap.centres, taps);
  } finally {
    await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

export interface TapRun {
  taps: TapRecord[];
  events: (number | null)[];
  firstInput: { duration: number; target: string } | undefined;
  boardMatches: boolean;
  won: boolean;
}

/**
 * One round: the game and every floor open side by side, each touched in turn on the same cell. A
 * spell when the machine is slower or quicker then falls on every page alike, which a run of one page
 * after another's cannot promise: its ratios spread far wider. The order turns by one page every tap,
 * so each page comes after each other equally often and none is touched twice running: a page touched
 * again at once answers at another speed than one touched after the others.
 */
export async function tapRound(
  browser: Browser,
  side: number,
  urls: Urls,
  levels: LevelFile,
  seed: number,
): Promise<Record<Tapped, TapRun>> {
  const pages: [Tapped, TapPage][] = [];
  try {
    for (const which of TAPPED) pages.push([which, await openTapPage(browser, which, side, urls, levels)]);
    const target = pages[0]?.[1].target ?? [];
    const { taps, board } = tapSequence(side, target, TAPS_PER_RUN, seed);
    const since = new Map<TapPage, number>();
    for (const [, tap] of pages) {
      since.set(tap, await tap.page.evaluate(() => performance.now()));
      await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    }
    try {
      for (const [k, cell] of taps.entries()) {
        const turn = k % pages.length;
        const order = [...pages.slice(turn), ...pages.slice(0, turn)];
        for (const [, tap] of order) await tapInTurn(tap.page, tap.cdp, tap.centres, [cell], k);
      }
    } finally {
      for (const [, tap] of pages) await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    const runs: Partial<Record<Tapped, TapRun>> = {};
    for (const [which, tap] of pages) runs[which] = await collect(tap, board, since.get(tap) ?? 0);
    return runs as Record<Tapped, TapRun>;
  } finally {
    for (const [, tap] of pages) await tap.close();
  }
}

/** What one page of a round recorded, once every Event Timing entry of its taps is in. */
async function collect(tap: TapPage, board: readonly boolean[], since: number): Promise<TapRun> {
  const { page } = tap;
  const shown = await shownBoard(page, tap.scope);
  const won = (await page.locator("[data-win]").count()) > 0;
  await waitEventEntries(page, tap.cdp);
  const seen = await page.evaluate((t0) => {
    const w = window as unknown as Recorder;
    return { taps: w.__taps, events: w.__events.filter((e) => e.start >= t0), firstInput: w.__firstInput };
  }, since);
  return {
    taps: seen.taps,
    events: interactionLatencies(
      seen.taps.map((t) => t.down),
      seen.events,
    ),
    firstInput: seen.firstInput,
    boardMatches: sameBoard(shown, board),
    won,
  };
}

const latency = (t: TapRecord) => t.end - t.down;

export function tapStats(runs: readonly TapRun[]) {
  const taps = runs.flatMap((r) => r.taps);
  const latencies = taps.map(latency);
  const events = runs.flatMap((r) => r.events);
  const reported = events.filter((e): e is number => e !== null);
  return {
    count: taps.length,
    median: median(latencies),
    p95: quantile(latencies, 0.95),
    max: Math.max(...latencies),
    /** Each run's own median, to see whether one busy spell of the machine carries the pooled figure. */
    runMedians: runs.map((r) => median(r.taps.map(latency))),
    toFrameMedian: median(taps.map((t) => t.frame - t.down)),
    notDrawnByFrame: taps.filter((t) => !t.drawnByFrame).length,
    eventTiming: {
      reported: reported.length,
      median: reportedQuantile(events, 0.5),
      p95: reportedQuantile(events, 0.95),
      max: reported.length ? Math.max(...reported) : null,
    },
    firstInput: runs.flatMap((r) => (r.firstInput ? [r.firstInput] : [])),
    boardMatches: runs.every((r) => r.boardMatches),
    won: runs.some((r) => r.won),
  };
}
export type TapStats = ReturnType<typeof tapStats>;
