// A screen's fades at CPU 4×, over the bench's walk on fresh pages: on the game, home → level screen →
// game screen and back twice (so every run has a first visit's fades and later ones); on the fade
// floor, the same four fades of plain screens by a few lines of script, walked twice. The game's
// and the floor's pages are open side by side and faded in turn, so a slower spell falls on both. A
// frame is dropped when a frame's gap holds more than one frame's time; only the frames from the
// fade's first to its end count.

import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { FIRST } from "../../harness/facts.ts";
import { fmtMs, table } from "./format.ts";
import { CPU_SLOWDOWN, floorSettled, front, newPhoneContext, settle, touchTap } from "./page.ts";
import { median } from "./stats.ts";

/** Fresh pages of each, one walk each way per page, twice. */
export const FADE_RUNS = 5;
const WALKS_PER_PAGE = 2;
const FRAME_MS = 1000 / 60;
/** The fades' user timing marks, so a trace shows where each began and ended. */
export const FADE_MARK = "fade:";

/** In the page: notes every frame until the next animation that starts has finished. */
function recordFade(mark: string) {
  const rec = { frames: [] as number[], start: -1, end: -1, late: 0 };
  (window as unknown as { __fade: typeof rec }).__fade = rec;
  const ended = () => {
    rec.end = performance.now();
    performance.mark(`${mark}end`);
  };
  const frame = (t: number) => {
    rec.frames.push(t);
    if (rec.start < 0) {
      const running = document.getAnimations().find((a) => a.playState === "running");
      if (running) {
        rec.start = t;
        // How long after its frame began this first frame's callbacks ran: the work before them.
        rec.late = performance.now() - t;
        performance.mark(`${mark}start`);
        running.finished.then(ended, ended);
      }
    }
    if (rec.end < 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Frames dropped between the fade's first frame and its end. */
export function droppedFrames(frames: readonly number[], start: number, end: number): number {
  const inFade = frames.filter((t) => t >= start && t <= end);
  let dropped = 0;
  for (let i = 1; i < inFade.length; i++)
    dropped += Math.max(0, Math.round(((inFade[i] ?? 0) - (inFade[i - 1] ?? 0)) / FRAME_MS) - 1);
  return dropped;
}

/** One fade: the frames it dropped, and how late its first frame's callbacks ran, in ms. */
export interface FadeResult {
  dropped: number;
  late: number;
}

async function oneFade(page: Page, mark: string, start: () => Promise<unknown>): Promise<FadeResult> {
  await page.evaluate(recordFade, mark);
  await start();
  await page.waitForFunction(() => (window as unknown as { __fade: { end: number } }).__fade.end >= 0);
  const rec = await page.evaluate(
    () =>
      (window as unknown as { __fade: { frames: number[]; start: number; end: number; late: number } })
        .__fade,
  );
  return { dropped: droppedFrames(rec.frames, rec.start, rec.end), late: rec.late };
}

async function centre(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("the control to tap is not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export type Way = "in" | "out";

/** One fade of the walk: its name, which way it fades, and its run. */
export interface FadeStep {
  name: string;
  way: Way;
  run(): Promise<FadeResult>;
}

export interface FadePage {
  page: Page;
  cdp: CDPSession;
  /** The walk's fades in order, each leaving the page at rest for the next. */
  walk: FadeStep[];
  close(): Promise<void>;
}

type Screen = "home" | "level" | "game";

export async function openFadePage(browser: Browser, url: string, game: boolean): Promise<FadePage> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  if (game) {
    await settle(page, ["home"]);
    // The level screen's code, as a player's first tap after the load finds it: fetched, and the
    // page's work after it done (the page is idle).
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => /after-home-/.test(e.name)),
    );
    for (let i = 0; i < 2; i++)
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 2000 })));
  } else await floorSettled(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  let fades = 0;
  const fade = async (start: () => Promise<unknown>, rest: readonly Screen[]) => {
    const dropped = await oneFade(page, `${FADE_MARK}${fades++} `, start);
    if (game) await settle(page, rest);
    else await floorSettled(page);
    return dropped;
  };
  const tap = (target: Locator) => async () => {
    const { x, y } = await centre(target);
    await touchTap(cdp, x, y);
  };
  const back = game
    ? () => page.evaluate(() => history.back())
    : () => page.evaluate(() => (window as unknown as { fadeOut(): void }).fadeOut());
  const pick = (gameSide: Locator, floorSide: string) => (game ? gameSide : page.locator(floorSide));
  const once: FadeStep[] = [
    {
      name: "home → level",
      way: "in",
      run: () =>
        fade(tap(pick(front(page, "home").locator(`[data-difficulty=${FIRST}]`), "[data-floor=card]")), [
          "home",
          "level",
        ]),
    },
    {
      name: "level → game",
      way: "in",
      run: () =>
        fade(
          tap(
            pick(front(page, "level").locator('[data-level="1"]'), ".pushed:last-of-type [data-floor=next]"),
          ),
          ["home", "level", "game"],
        ),
    },
    { name: "game → level", way: "out", run: () => fade(back, ["home", "level"]) },
    { name: "level → home", way: "out", run: () => fade(back, ["home"]) },
  ];
  const walk = Array.from({ length: WALKS_PER_PAGE }, (_, i) =>
    once.map((s) => ({ ...s, name: `${s.name}${i === 0 ? ", first" : ", again"}` })),
  ).flat();
  return { page, cdp, walk, close: () => context.close() };
}

/** Each step of the walk: its way, and in each run the frames dropped and how late the first came. */
export interface StepDrops {
  name: string;
  way: Way;
  drops: number[];
  late: number[];
}

export interface Fades {
  game: StepDrops[];
  floor: StepDrops[];
}

/** Fresh pages of the game and the floor, their walks' fades taken in turn. */
export async function fadeRuns(browser: Browser, urls: { game: string; floor: string }): Promise<Fades> {
  const fades: Fades = { game: [], floor: [] };
  for (let run = 0; run < FADE_RUNS; run++) {
    const game = await openFadePage(browser, urls.game, true);
    const floor = await openFadePage(browser, `${urls.floor}fade.html`, false);
    try {
      for (let i = 0; i < game.walk.length; i++) {
        for (const [which, p] of [
          ["game", game],
          ["floor", floor],
        ] as const) {
          const step = p.walk[i];
          if (!step) continue;
          const steps = fades[which];
          const into = steps[i] ?? { name: step.name, way: step.way, drops: [], late: [] };
          steps[i] = into;
          const { dropped, late } = await step.run();
          into.drops.push(dropped);
          into.late.push(late);
        }
      }
    } finally {
      await game.close();
      await floor.close();
    }
  }
  return fades;
}

/** Frames dropped over every fade of one way, and how many fades that was. */
export function droppedOver(steps: readonly StepDrops[], way: Way) {
  const ofWay = steps.filter((s) => s.way === way);
  return {
    dropped: ofWay.reduce((a, s) => a + s.drops.reduce((b, n) => b + n, 0), 0),
    fades: ofWay.reduce((a, s) => a + s.drops.length, 0),
  };
}

export function printFades(fades: Fades): void {
  console.log(
    `\nA screen's fades, CPU ${CPU_SLOWDOWN}× slower, ${FADE_RUNS} fresh pages each of the game and the fade floor, every fade of the walk (home → level → game and back, twice) in turn on both; frames dropped from each fade's first frame to its end, per page:`,
  );
  const rows: string[][] = [
    ["", "game", "floor", "game, each page", "floor, each page", "1st frame late: game", "floor"],
  ];
  fades.game.forEach((g, i) => {
    const f = fades.floor[i];
    const sum = (d: readonly number[] | undefined) => String((d ?? []).reduce((a, n) => a + n, 0));
    const late = (l: readonly number[] | undefined) => fmtMs(median(l ?? []));
    rows.push([
      g.name,
      sum(g.drops),
      sum(f?.drops),
      g.drops.join(" "),
      (f?.drops ?? []).join(" "),
      late(g.late),
      late(f?.late),
    ]);
  });
  for (const way of ["in", "out"] as const) {
    const g = droppedOver(fades.game, way);
    const f = droppedOver(fades.floor, way);
    rows.push([`all fading ${way} (${g.fades} each)`, String(g.dropped), String(f.dropped), "", "", "", ""]);
  }
  console.log(table(rows));
  console.log(
    "  1st frame late: the median time from the fade's first frame beginning to its callbacks running, the work of the tap that opened it.",
  );
}
