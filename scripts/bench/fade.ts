// A screen's fade at CPU 4×: the level screen fading in over the home screen and out again on back,
// on the game and on the fade floor (one card, a plain screen faded by a few lines of script), in
// turn. A frame is dropped when a frame's gap holds more than one frame's time; only the frames from
// the fade's first to its end count.

import type { Browser, CDPSession, Page } from "playwright-core";
import { FIRST } from "../../harness/facts.ts";
import { CPU_SLOWDOWN, floorSettled, newPhoneContext, settle, touchTap } from "./page.ts";
import { median } from "./stats.ts";

export const FADE_RUNS = 5;
const FRAME_MS = 1000 / 60;

/** In the page: notes every frame until the next animation that starts has finished. */
function recordFade() {
  const rec = { frames: [] as number[], start: -1, end: -1 };
  (window as unknown as { __fade: typeof rec }).__fade = rec;
  const frame = (t: number) => {
    rec.frames.push(t);
    if (rec.start < 0) {
      const running = document.getAnimations().find((a) => a.playState === "running");
      if (running) {
        rec.start = t;
        running.finished.then(
          () => {
            rec.end = performance.now();
          },
          () => {
            rec.end = performance.now();
          },
        );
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

async function oneFade(page: Page, start: () => Promise<unknown>): Promise<number> {
  await page.evaluate(recordFade);
  await start();
  await page.waitForFunction(() => (window as unknown as { __fade: { end: number } }).__fade.end >= 0);
  const rec = await page.evaluate(
    () => (window as unknown as { __fade: { frames: number[]; start: number; end: number } }).__fade,
  );
  return droppedFrames(rec.frames, rec.start, rec.end);
}

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface FadePage {
  page: Page;
  cdp: CDPSession;
  fadeIn(): Promise<number>;
  fadeOut(): Promise<number>;
  close(): Promise<void>;
}

async function openFadePage(browser: Browser, url: string, game: boolean): Promise<FadePage> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  if (game) {
    await settle(page, ["home"]);
    // The level screen's code, as a player's first tap after the load finds it.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => /after-home-/.test(e.name)),
    );
  } else await floorSettled(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const card = game ? `[data-screen=home] [data-difficulty=${FIRST}]` : "[data-floor=card]";
  return {
    page,
    cdp,
    fadeIn: async () => {
      const { x, y } = await centre(page, card);
      const dropped = await oneFade(page, () => touchTap(cdp, x, y));
      if (game) await settle(page, ["home", "level"]);
      else await floorSettled(page);
      return dropped;
    },
    fadeOut: async () => {
      const dropped = await oneFade(page, () =>
        page.evaluate(
          game ? () => history.back() : () => (window as unknown as { fadeOut(): void }).fadeOut(),
        ),
      );
      if (game) await settle(page, ["home"]);
      else await floorSettled(page);
      return dropped;
    },
    close: () => context.close(),
  };
}

export interface FadeFigures {
  /** Dropped frames per fade, in order. */
  in: number[];
  out: number[];
}

/** The game and the floor open side by side, faded in turn, so a slower spell falls on both. */
export async function fadeRuns(browser: Browser, urls: { game: string; floor: string }) {
  const game = await openFadePage(browser, urls.game, true);
  const floor = await openFadePage(browser, `${urls.floor}fade.html`, false);
  const figures = { game: { in: [], out: [] } as FadeFigures, floor: { in: [], out: [] } as FadeFigures };
  try {
    for (let run = 0; run < FADE_RUNS; run++) {
      for (const [which, p] of [
        ["game", game],
        ["floor", floor],
      ] as const) {
        figures[which].in.push(await p.fadeIn());
        figures[which].out.push(await p.fadeOut());
      }
    }
  } finally {
    await game.close();
    await floor.close();
  }
  return figures;
}
export type Fades = Awaited<ReturnType<typeof fadeRuns>>;

/** Dropped frames over all fades of a kind: the total and the worst fade. */
export const fadeSummary = (drops: readonly number[]) => ({
  total: drops.reduce((a, n) => a + n, 0),
  worst: Math.max(0, ...drops),
  median: median([...drops]),
});
