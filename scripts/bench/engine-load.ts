// The cold load in WebKit and Firefox, through the journeys' driver layer: the same moment as in
// Chromium (the first card drawn in the game's font and taking taps), on the game and the load floor
// in turn. These engines cannot slow their CPU, and WebKit's driver runs no script before the load
// event, so:
// - the watcher is in the page itself, from its first bytes: the bench's copies of the two pages carry
//   it as the first element of their head, a script of the page's own origin (their policies stay as
//   built), parser-blocking so its first frame is the page's first; the front passes it at once, so it
//   costs each page a local round trip and no line time;
// - the network is slowed at the server: a front of its own on a new port for every load (a new origin:
//   nothing cached, no worker, no kept connection), at Chromium's latency and rate.

import { cpSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Engine, type Tab, until } from "../../harness/engines/driver.ts";
import { missingWPE } from "../../harness/engines/installed.ts";
import { launchWPE } from "../../harness/engines/webkit.ts";
import { relist } from "../../harness/worker-list.ts";
import { serve } from "../lib/static-server.mjs";
import {
  FLOOR_CARD,
  GAME_CARD,
  LOAD_RUNS,
  type Load,
  loadMedians,
  SLOW_NETWORK,
  watchReady,
} from "./cold-load.ts";
import { type Shaping, shapedSite } from "./shaped.ts";

export const WATCHER = "cold-watch.js";

export const SERVER_SHAPING: Shaping = {
  latencyMs: SLOW_NETWORK.latency,
  bytesPerSecond: SLOW_NETWORK.downloadThroughput,
};

export interface ColdSites {
  game: string;
  floor: string;
  close(): Promise<void>;
}

/** A copy of the folder whose page runs the watcher for `selector` first; the worker lists the new page. */
function watchedCopy(from: string, to: string, selector: string): string {
  cpSync(from, to, { recursive: true });
  // tsx names inner functions through a helper, which the page must have too.
  writeFileSync(
    join(to, WATCHER),
    `globalThis.__name ??= (f) => f;\n(${watchReady})(${JSON.stringify(selector)});\n`,
  );
  const indexPath = join(to, "index.html");
  const index = readFileSync(indexPath, "utf8");
  const watched = index.replace("<head>", `<head><script src="./${WATCHER}"></script>`);
  if (watched === index) throw new Error(`${indexPath} has no <head> for the watcher`);
  writeFileSync(indexPath, watched);
  const workerPath = join(to, "service-worker.js");
  if (existsSync(workerPath))
    writeFileSync(workerPath, relist(readFileSync(workerPath, "utf8"), "index.html", watched));
  return to;
}

/** The watched copies of the game and the load floor, served as built, inside `work`. */
export async function coldSites(work: string, gameDir: string, floorDir: string): Promise<ColdSites> {
  const game = await serve({ root: watchedCopy(gameDir, join(work, "cold-game"), GAME_CARD), quiet: true });
  const floor = await serve({
    root: watchedCopy(floorDir, join(work, "cold-floor"), FLOOR_CARD),
    quiet: true,
  });
  return {
    game: game.url,
    floor: floor.url,
    close: async () => {
      await game.close();
      await floor.close();
    },
  };
}

/** The watcher's moments once it has both (the floor has no game to draw), else null. */
const LOAD_SEEN = `
  const w = window;
  if (w.__ready === undefined || (w.__live === undefined && document.getElementById("app"))) return null;
  const nav = performance.getEntriesByType("navigation")[0];
  const load = nav ? nav.loadEventStart : performance.timing.loadEventStart - performance.timing.navigationStart;
  return { ready: w.__ready, live: w.__live ?? null, load };
`;

async function oneLoad(engine: Engine, upstream: string): Promise<Load> {
  const site = await shapedSite(upstream, SERVER_SHAPING, [`/${WATCHER}`]);
  try {
    // A new tab: in Firefox a new context too, so nothing of the last load is kept but the origin's.
    const tab: Tab = await engine.open();
    await tab.goto(site.url);
    const seen = await until<{ ready: number; live: number | null; load: number }>(
      tab,
      LOAD_SEEN,
      "the first card",
    );
    return { ...seen, live: seen.live ?? Number.NaN };
  } finally {
    await site.close();
  }
}

export type ColdLoads = ReturnType<typeof loadMedians> & { runs: { game: Load[]; floor: Load[] } };

/** Median of the loads, the game and the floor in turn, each cold. */
export async function engineColdLoads(engine: Engine, sites: ColdSites): Promise<ColdLoads> {
  const runs = { game: [] as Load[], floor: [] as Load[] };
  for (let i = 0; i < LOAD_RUNS; i++) {
    runs.game.push(await oneLoad(engine, sites.game));
    runs.floor.push(await oneLoad(engine, sites.floor));
  }
  return { ...loadMedians(runs), runs };
}

export interface EngineLoads {
  engine: string;
  version: string;
  skipped?: string;
  coldLoad?: ColdLoads;
}

/** WPE WebKit (Safari 16's engine) has no tap figures; its cold load alone, or why it was left out. */
export async function wpeColdLoads(sites: ColdSites): Promise<EngineLoads> {
  const missing = missingWPE();
  if (missing) return { engine: "wpe", version: "", skipped: missing };
  const engine = await launchWPE();
  try {
    return { engine: "wpe", version: engine.version, coldLoad: await engineColdLoads(engine, sites) };
  } finally {
    await engine.close();
  }
}
