// Measures the built game against bare floor pages: bytes of the first visit under brotli and under
// gzip alone, a cold load, taps to the next frame with a trace of where their time goes, and memory
// over many taps in headless Chromium; taps in WebKit and Firefox. Drawing here is in software, so
// only ratios to a floor measured in the same run mean much. Exits 1 when a budget is missed.
//
//   npm run bench             everything
//   npm run bench -- --taps   taps and their trace only (quicker, while mending a tap)
//   npm run bench -- --bytes  the first visit's bytes only
//   npm run bench -- --fade   the screens' fades only, and what a traced walk runs in each fade
//   add --chromium            to leave out WebKit and Firefox

import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../../harness/chromium.ts";
import { inCI } from "../../harness/engines/installed.ts";
import { phone } from "../../harness/phone.ts";
import type { LevelFile } from "../levels/level-file.ts";
import { serve } from "../lib/static-server.mjs";
import type { Breakdown } from "./breakdown.ts";
import { type Budget, holds, KB, LIMITS, ratios, within } from "./budgets.ts";
import { type Bytes, bytesUnder, ENCODINGS, type Encoding } from "./bytes.ts";
import { coldLoad, FLOOR_CARD, GAME_CARD, LOAD_RUNS, type Load, loadMedians } from "./cold-load.ts";
import { type ColdSites, coldSites, wpeColdLoads } from "./engine-load.ts";
import { ENGINES, type EngineTaps, engineTaps } from "./engines.ts";
import { droppedOver, fadeRuns, printFades } from "./fade.ts";
import { printTracedFades, tracedFades } from "./fade-trace.ts";
import { fmtKB, fmtRatio } from "./format.ts";
import { MANY_TAPS, memoryRun } from "./memory.ts";
import { writePageFloors } from "./page-floor.ts";
import {
  printBreakdown,
  printBytes,
  printColdLoad,
  printEngines,
  printMemory,
  printTaps,
  report,
  type TapSet,
} from "./report.ts";
import { BIG, SMALL, TAP_SIDES } from "./sides.ts";
import {
  BUDGET_FLOORS,
  FLOORS,
  TAPPED,
  type Tapped,
  type TapRun,
  tapRound,
  tapStats,
  type Urls,
} from "./taps.ts";
import { tracedTaps } from "./trace.ts";
import { prepare } from "./workspace.ts";

/** Rounds of taps interleaved across the game and the floors; each round opens fresh pages. */
const TAP_ROUNDS: Readonly<Record<number, number>> = { [BIG]: 8, [SMALL]: 1 };

async function bytesPart(gameDir: string, browser: Browser, budgets: Budget[]): Promise<unknown> {
  const bytes: Bytes[] = [];
  for (const encoding of Object.keys(ENCODINGS) as Encoding[])
    bytes.push(await bytesUnder(browser, gameDir, encoding));
  printBytes(bytes);
  for (const b of bytes) {
    budgets.push(within(`first visit, ${b.encoding}`, b.firstVisit.total, LIMITS.firstVisitBytes, fmtKB));
    budgets.push(
      within(`before the load event, ${b.encoding}`, b.beforeLoad.total, LIMITS.beforeLoadBytes, fmtKB),
    );
    budgets.push({
      name: `no page error, ${b.encoding}`,
      limit: "0",
      measured: String(b.errors.length),
      met: b.errors.length === 0,
    });
  }
  return bytes.map((b) => ({
    encoding: b.encoding,
    sentAs: b.sentAs,
    worker: b.worker,
    errors: b.errors,
    beforeLoad: b.beforeLoad.total,
    firstVisit: b.firstVisit.total,
  }));
}

async function coldLoadPart(browser: Browser, urls: Urls, budgets: Budget[]): Promise<unknown> {
  const loads = { game: [] as Load[], floor: [] as Load[] };
  for (let i = 0; i < LOAD_RUNS; i++) {
    loads.game.push(await coldLoad(browser, urls.game, GAME_CARD));
    loads.floor.push(await coldLoad(browser, urls.floor, FLOOR_CARD));
  }
  const home = loadMedians(loads);
  printColdLoad(home, LOAD_RUNS);
  budgets.push(within("home tappable vs floor", home.game / home.floor, LIMITS.homeRatio, fmtRatio));
  return { ...home, runs: loads };
}

async function tapPart(
  browser: Browser,
  urls: Urls,
  levels: LevelFile,
  sides: readonly number[],
  budgets: Budget[],
): Promise<unknown> {
  const taps: Record<number, TapSet> = {};
  for (const side of sides) {
    const rounds: Record<Tapped, TapRun>[] = [];
    for (let round = 0; round < (TAP_ROUNDS[side] ?? 1); round++)
      rounds.push(await tapRound(browser, side, urls, levels, 1000 * side + round));
    const set = Object.fromEntries(
      TAPPED.map((which) => [which, tapStats(rounds.map((r) => r[which]))]),
    ) as TapSet;
    taps[side] = set;
    printTaps(side, set, TAP_ROUNDS[side] ?? 1);
  }
  const big = taps[BIG];
  if (big) {
    for (const floor of BUDGET_FLOORS) {
      const r = ratios(big.game, big[floor]);
      budgets.push(
        within(`${BIG}×${BIG} tap median vs ${floor} floor`, r.median, LIMITS.tapMedianRatio, fmtRatio),
      );
      budgets.push(within(`${BIG}×${BIG} tap p95 vs ${floor} floor`, r.p95, LIMITS.tapP95Ratio, fmtRatio));
    }
    const sound = [big.game, ...FLOORS.map((f) => big[f])].every((s) => s.boardMatches) && !big.game.won;
    budgets.push(holds("boards as modelled, no win", sound));
  }
  return Object.fromEntries(
    Object.entries(taps).map(([side, t]) => [
      `${side}x${side}`,
      { ...t, ratios: Object.fromEntries(FLOORS.map((f) => [f, ratios(t.game, t[f])])) },
    ]),
  );
}

async function fadePart(browser: Browser, urls: Urls, budgets: Budget[]): Promise<unknown> {
  const fades = await fadeRuns(browser, urls);
  printFades(fades);
  for (const way of ["in", "out"] as const) {
    const game = droppedOver(fades.game, way).dropped;
    const floor = droppedOver(fades.floor, way).dropped;
    budgets.push(within(`frames dropped fading ${way}, beyond the floor's`, game - floor, 0, String));
  }
  return fades;
}

async function fadeTracePart(browser: Browser, urls: Urls): Promise<unknown> {
  const game = await tracedFades(browser, urls.game, true);
  printTracedFades("The game's walk", game);
  const floor = await tracedFades(browser, `${urls.floor}fade.html`, false);
  printTracedFades("The fade floor's walk", floor);
  return { game, floor };
}

async function tracePart(browser: Browser, urls: Urls, levels: LevelFile): Promise<unknown> {
  const trace: Partial<Record<Tapped, Breakdown>> = {};
  for (const which of TAPPED) trace[which] = await tracedTaps(browser, which, urls, levels);
  printBreakdown(trace as Record<Tapped, Breakdown>);
  return trace;
}

async function enginesPart(
  urls: Urls,
  levels: LevelFile,
  cold: ColdSites | undefined,
  budgets: Budget[],
): Promise<unknown> {
  const all: EngineTaps[] = [];
  for (const name of ENGINES) all.push(await engineTaps(name, urls, levels, cold));
  const loadsOnly = cold ? [await wpeColdLoads(cold)] : [];
  printEngines(all, loadsOnly);
  for (const e of all) {
    const label = `${e.engine} ${BIG}×${BIG} tap median vs bare floor`;
    if (e.ratios) budgets.push(within(label, e.ratios.median, LIMITS.engineTapMedianRatio, fmtRatio));
    // Missing here, the engine is left out loudly; in CI it must be there.
    else if (inCI())
      budgets.push({
        name: label,
        limit: fmtRatio(LIMITS.engineTapMedianRatio),
        measured: "no engine",
        met: false,
      });
  }
  return [...all, ...loadsOnly];
}

async function memoryPart(
  browser: Browser,
  urls: Urls,
  levels: LevelFile,
  budgets: Budget[],
): Promise<unknown> {
  const memory = await memoryRun(browser, urls.game, levels);
  printMemory(memory, MANY_TAPS);
  const heapGrowth = memory.after5000.heap - memory.after200.heap;
  const nodesSteady =
    memory.inPlay.elements === memory.after200.elements &&
    memory.after200.elements === memory.after5000.elements &&
    memory.after200.nodes === memory.after5000.nodes;
  budgets.push(
    within(
      `heap, ${MANY_TAPS.toLocaleString("en-US")} taps over 200`,
      heapGrowth,
      LIMITS.heapGrowthBytes,
      fmtKB,
    ),
  );
  budgets.push({
    name: "DOM nodes changed by taps",
    limit: "0",
    measured: `${memory.after5000.elements - memory.inPlay.elements} elements, ${memory.after5000.nodes - memory.after200.nodes} nodes`,
    met: nodesSteady,
  });
  budgets.push(holds("board as modelled after many taps", memory.boardMatches && !memory.won));
  return { ...memory, heapGrowth };
}

async function main(args: readonly string[]): Promise<number> {
  const tapsOnly = args.includes("--taps");
  const bytesOnly = args.includes("--bytes");
  const chromiumOnly = args.includes("--chromium");
  const fadeOnly = args.includes("--fade");
  const started = performance.now();
  const space = prepare();
  const { levels } = space;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS] });
  const gameServer = await serve({ root: space.gameDir, quiet: true });
  const floorServer = await serve({ root: space.floorDir, quiet: true });
  const urls = { game: gameServer.url, floor: floorServer.url };
  try {
    console.log("\nQuenmora bench (headless Chromium, software drawing: read ratios, not absolute times)");
    console.log(
      `KB = ${KB} bytes. Phone ${phone.viewport.width}×${phone.viewport.height} @${phone.deviceScaleFactor}×, touch.`,
    );
    const budgets: Budget[] = [];
    const result: Record<string, unknown> = {};
    if (fadeOnly) {
      result.fades = await fadePart(browser, urls, budgets);
      result.fadeTrace = await fadeTracePart(browser, urls);
      return report(budgets, result, started);
    }
    if (!tapsOnly) {
      result.bytes = await bytesPart(space.gameDir, browser, budgets);
      if (bytesOnly) return report(budgets, result, started);
      result.homeTappable = await coldLoadPart(browser, urls, budgets);
    }
    await writePageFloors(browser, urls.game, space.gameDir);
    result.taps = await tapPart(browser, urls, levels, tapsOnly ? [BIG] : TAP_SIDES, budgets);
    result.trace = await tracePart(browser, urls, levels);
    if (!tapsOnly) result.fades = await fadePart(browser, urls, budgets);
    if (!chromiumOnly) {
      const cold = tapsOnly ? undefined : await coldSites(space.work, space.gameDir, space.floorDir);
      try {
        result.engines = await enginesPart(urls, levels, cold, budgets);
      } finally {
        await cold?.close();
      }
    }
    if (!tapsOnly) result.memory = await memoryPart(browser, urls, levels, budgets);
    return report(budgets, result, started);
  } finally {
    await browser.close();
    await gameServer.close();
    await floorServer.close();
    space.remove();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
