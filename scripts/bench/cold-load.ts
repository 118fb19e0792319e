// A cold load on a slow phone: the time until the first card is drawn in the game's font and takes
// taps, on the game and on the load floor (one card in the same font). The game's page draws its home
// screen before its script runs, and takes a tap from then on (boot.js keeps it for the game); the time
// the game itself has drawn over that markup (#app[data-live]) is noted beside it.

import type { Browser } from "playwright-core";
import { FIRST } from "../../harness/facts.ts";
import { CPU_SLOWDOWN, newPhoneContext } from "./page.ts";
import { median } from "./stats.ts";

export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 200_000,
};

/** The first card of the game's home screen, and the load floor's one card. */
export const GAME_CARD = `[data-difficulty=${FIRST}]`;
export const FLOOR_CARD = "[data-floor=card]";

/** Loads of each page, in turn; the figure is their median. */
export const LOAD_RUNS = 5;

export function watchReady(selector: string) {
  const w = window as unknown as { __ready?: number; __live?: number };
  /** Drawn: no box around it is transparent or hidden (the cards wait so for their picture). */
  const shown = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.opacity === "0" || style.visibility === "hidden" || style.display === "none") return false;
    }
    return true;
  };
  // The face the element is drawn in, whichever the page names it.
  const fontLoaded = (el: Element) => {
    const family = (getComputedStyle(el).fontFamily.split(",")[0] ?? "").replace(/["']/g, "").trim();
    return (
      document.fonts.check(`24px "${family}"`) &&
      [...document.fonts].some((f) => f.family.replace(/["']/g, "") === family && f.status === "loaded")
    );
  };
  const tick = () => {
    const now = performance.now();
    if (w.__live === undefined && document.querySelector("#app[data-live]")) w.__live = now;
    if (w.__ready === undefined) {
      const el = document.querySelector(selector);
      const box = el?.getBoundingClientRect();
      if (
        el &&
        !el.closest("[inert]") &&
        box &&
        box.width > 0 &&
        box.height > 0 &&
        shown(el) &&
        fontLoaded(el)
      )
        w.__ready = now;
    }
    if (w.__ready === undefined || (w.__live === undefined && document.getElementById("app")))
      requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One load's moments, from the navigation's start: `live` is NaN on the floor, which has no game. */
export interface Load {
  ready: number;
  live: number;
  load: number;
}

/** The medians of loads of the game and the floor, taken in turn. */
export function loadMedians(loads: { game: readonly Load[]; floor: readonly Load[] }) {
  return {
    game: median(loads.game.map((l) => l.ready)),
    floor: median(loads.floor.map((l) => l.ready)),
    gameLive: median(loads.game.map((l) => l.live)),
    gameLoad: median(loads.game.map((l) => l.load)),
    floorLoad: median(loads.floor.map((l) => l.load)),
  };
}

export async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(watchReady, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", SLOW_NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "load", timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __ready?: number; __live?: number };
      return w.__ready !== undefined && (w.__live !== undefined || !document.getElementById("app"));
    },
    null,
    { polling: 50, timeout: 60_000 },
  );
  const times = await page.evaluate(() => ({
    ready: (window as unknown as { __ready: number }).__ready,
    /** The game's own drawing over the page's markup; NaN on the floor, which has none. */
    live: (window as unknown as { __live?: number }).__live ?? Number.NaN,
    load: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
  }));
  await context.close();
  return times;
}
