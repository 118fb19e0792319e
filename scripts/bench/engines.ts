// Taps in WebKit and Firefox through the journeys' driver layer: from the click on a cell of the biggest board to the
// second animation frame after it, the game against the bare floor in the same engine, in alternating
// runs. These engines have no CPU slowing and WebKit takes a mouse click for the tap; the floor gets
// the same input, so the ratio still compares like with like.

import { type Engine, type EngineName, readyToTap, type Tab, until } from "../../harness/engines/driver.ts";
import { launchFirefox } from "../../harness/engines/firefox.ts";
import { missingEngine } from "../../harness/engines/installed.ts";
import { launchWebKit } from "../../harness/engines/webkit.ts";
import { BIGGEST } from "../../harness/facts.ts";
import { AT_REST_SCRIPT, topScreen } from "../../harness/page.ts";
import type { LevelFile } from "../levels/level-file.ts";
import { ratios, type Spread } from "./budgets.ts";
import { type ColdLoads, type ColdSites, engineColdLoads } from "./engine-load.ts";
import { tapSequence } from "./sequence.ts";
import { BIG } from "./sides.ts";
import { quantile, steppedMedian } from "./stats.ts";
import { FLOOR_PAGE, type Urls } from "./taps.ts";

export const ENGINES = ["webkit", "firefox"] as const;
export type OtherEngine = (typeof ENGINES)[number];
const LAUNCH: Record<OtherEngine, () => Promise<Engine>> = { webkit: launchWebKit, firefox: launchFirefox };

export const ENGINE_PAIRS = 3;
export const ENGINE_TAPS = 60;

/** Notes each click on a cell and the time of the second animation frame after it. */
const RECORD = `
  if (window.__clicks) return;
  window.__clicks = [];
  addEventListener("click", (e) => {
    if (!e.target.closest || !e.target.closest("[data-cell]")) return;
    // An engine whose timeStamp is not on the page's clock starts the tap at its first handler.
    const start = e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__clicks.push(performance.now() - start);
    }));
  }, true);
`;

/** Asked again until true, so a slow answer or a dropped one only delays the next tap. */
const CLICKS_SEEN = "return window.__clicks.length >= args[0]";

/** A floor page at rest: it has no screens or history, only its board. */
const FLOOR_AT_REST = `
  return document.querySelector(args[0]) !== null &&
    document.getAnimations().every((a) => a.playState !== "running" && !a.pending);
`;

async function tapWhenReady(tab: Tab, selector: string): Promise<void> {
  await readyToTap(tab, selector);
  await tab.tap(selector);
}

/** The biggest board's level 1 in play on top, or the bare floor; returns the selector of cell `i`. */
async function openPage(tab: Tab, which: "game" | "bare", urls: Urls): Promise<(i: number) => string> {
  if (which === "bare") {
    await tab.goto(`${urls.floor}${FLOOR_PAGE.bare}?n=${BIG}`);
    await until(tab, FLOOR_AT_REST, "the bare floor", [".board [data-cell]"]);
    await tab.run(RECORD);
    return (i) => `.board [data-cell="${i}"]`;
  }
  await tab.goto(urls.game);
  await tapWhenReady(tab, `${topScreen("home")} [data-difficulty=${BIGGEST}]`);
  await tapWhenReady(tab, `${topScreen("level")} [data-level="1"]`);
  await tapWhenReady(tab, `${topScreen("game")} [data-action=main]`);
  await until(tab, "return document.querySelector(args[0]) !== null", "the level in play", [
    `${topScreen("game")} [data-cell]:enabled`,
  ]);
  await until(tab, AT_REST_SCRIPT, "the level at rest", [{ want: ["home", "level", "game"] }]);
  await tab.run(RECORD);
  return (i) => `${topScreen("game")} [data-cell="${i}"]`;
}

async function engineRun(tab: Tab, which: "game" | "bare", urls: Urls, target: boolean[], seed: number) {
  const cell = await openPage(tab, which, urls);
  const { taps } = tapSequence(BIG, target, ENGINE_TAPS, seed);
  for (const [k, i] of taps.entries()) {
    await tab.tap(cell(i));
    await until(tab, CLICKS_SEEN, `tap ${k + 1} drawn`, [k + 1]);
  }
  return tab.run<number[]>("return window.__clicks");
}

export interface EngineTaps {
  engine: OtherEngine;
  version: string;
  /** Why the engine was left out, when it was. */
  skipped?: string;
  game?: Spread & { count: number; runMedians: number[] };
  bare?: Spread & { count: number; runMedians: number[] };
  ratios?: Spread;
  /** The first card tappable on a cold load, with the network slowed at the server. */
  coldLoad?: ColdLoads;
}

const spread = (runs: number[][]) => {
  const all = runs.flat();
  return {
    count: all.length,
    median: steppedMedian(all),
    p95: quantile(all, 0.95),
    max: Math.max(...all),
    runMedians: runs.map((r) => steppedMedian(r)),
  };
};

/** The engine's part, with its cold loads where sites are given; a missing engine is skipped and says why. */
export async function engineTaps(
  name: OtherEngine,
  urls: Urls,
  levels: LevelFile,
  cold?: ColdSites,
): Promise<EngineTaps> {
  const missing = missingEngine(name as EngineName);
  if (missing) return { engine: name, version: "", skipped: missing };
  const engine = await LAUNCH[name]();
  try {
    const tab = await engine.open();
    const target = levels[BIGGEST][0] ?? [];
    // One visit first, so the game's worker has cached its files before any run is timed.
    await openPage(tab, "game", urls);
    await until(
      tab,
      "const r = await navigator.serviceWorker?.getRegistration(); return !r || r.active?.state === 'activated'",
      "the game's worker",
    ).catch(() => {});
    const runs = { game: [] as number[][], bare: [] as number[][] };
    for (let pair = 0; pair < ENGINE_PAIRS; pair++) {
      const seed = 8000 + pair;
      runs.game.push(await engineRun(tab, "game", urls, target, seed));
      runs.bare.push(await engineRun(tab, "bare", urls, target, seed));
    }
    const game = spread(runs.game);
    const bare = spread(runs.bare);
    const coldLoad = cold && (await engineColdLoads(engine, cold));
    return { engine: name, version: engine.version, game, bare, ratios: ratios(game, bare), coldLoad };
  } finally {
    await engine.close();
  }
}
