// The bench's printout: a table per part, the budgets, and every figure once more as JSON.

import { keyOfSide } from "../../harness/facts.ts";
import { type Breakdown, KIND_ORDER } from "./breakdown.ts";
import { type Budget, exitCode, ratios, type Spread } from "./budgets.ts";
import { type Bytes, KINDS } from "./bytes.ts";
import { type ColdLoads, type EngineLoads, SERVER_SHAPING } from "./engine-load.ts";
import type { EngineTaps } from "./engines.ts";
import { fmtBytes, fmtKB, fmtMs, fmtRatio, table } from "./format.ts";
import type { Memory } from "./memory.ts";
import { CPU_SLOWDOWN } from "./page.ts";
import { BIG } from "./sides.ts";
import { FLOORS, type Floor, type TapStats } from "./taps.ts";

export type TapSet = { game: TapStats } & Record<Floor, TapStats>;

export function printBytes(all: Bytes[]): void {
  for (const b of all) {
    console.log(
      `\nFirst visit, ${b.encoding === "gzip" ? "a host with gzip alone" : "a host with brotli"} (sent as: ${b.sentAs}; worker: ${b.worker}):`,
    );
    for (const e of b.errors) console.log(`  page error: ${e}`);
    console.log(
      table([
        ["type", "before load (page, CDP)", "first visit (socket)"],
        ...KINDS.map((k) => [
          k,
          `${fmtBytes(b.beforeLoad.kinds[k].bytes)} (${b.beforeLoad.kinds[k].count})`,
          `${fmtBytes(b.firstVisit.kinds[k].bytes)} (${b.firstVisit.kinds[k].count})`,
        ]),
        [
          "total",
          `${fmtKB(b.beforeLoad.total)} (${b.beforeLoad.count})`,
          `${fmtKB(b.firstVisit.total)} (${b.firstVisit.count})`,
        ],
      ]),
    );
  }
  console.log("  (n) = responses. Bytes include status line and headers; a 304 counts its headers only.");
  const last = all[all.length - 1];
  if (!last) return;
  console.log(`\nEvery response of the first visit, in order (socket, ${last.encoding}):`);
  for (const r of last.wire) {
    console.log(
      `  ${String(r.status).padEnd(3)} ${fmtBytes(r.bytes).padStart(9)}  ${(r.encoding || "-").padEnd(4)} dest=${(r.dest || "(none)").padEnd(13)} ${r.path}`,
    );
  }
}

export function printColdLoad(
  home: { game: number; floor: number; gameLive: number; gameLoad: number; floorLoad: number },
  runs: number,
): void {
  console.log(`\nCold load, CPU ${CPU_SLOWDOWN}× slower, 150 ms latency, 1.6 Mbit/s; median of ${runs}:`);
  console.log(coldLoadTable(home));
}

function coldLoadTable(home: {
  game: number;
  floor: number;
  gameLive: number;
  gameLoad: number;
  floorLoad: number;
}): string {
  return table([
    ["", "game", "floor", "ratio"],
    ["first card tappable", fmtMs(home.game), fmtMs(home.floor), fmtRatio(home.game / home.floor)],
    ["game drawn over the page's", fmtMs(home.gameLive), "", fmtRatio(home.gameLive / home.floor)],
    ["load event", fmtMs(home.gameLoad), fmtMs(home.floorLoad), fmtRatio(home.gameLoad / home.floorLoad)],
  ]);
}

/** An engine's cold load: reported beside its taps, with no budget (Chromium's figure is the budget). */
function printEngineColdLoad(version: string, cold: ColdLoads | undefined): void {
  if (!cold) return;
  const { latencyMs, bytesPerSecond } = SERVER_SHAPING;
  console.log(
    `\nCold load, ${version}, CPU NOT slowed; ${latencyMs} ms latency and ${(bytesPerSecond * 8) / 1e6} Mbit/s made at the server; median of ${cold.runs.game.length}, game and floor in turn (no budget):`,
  );
  console.log(coldLoadTable(cold));
}

export function printTaps(side: number, t: TapSet, pairs: number): void {
  const g = t.game;
  const r = Object.fromEntries(FLOORS.map((f) => [f, ratios(g, t[f])])) as Record<Floor, Spread>;
  console.log(
    `\nTap to next frame, ${side}×${side} (${keyOfSide(side)} level 1 in play), CPU ${CPU_SLOWDOWN}× slower, ${g.count} taps each, in ${pairs} round(s) of the game and the bare, board and page floors open side by side, touched in turn:`,
  );
  const row = (name: string, pick: (s: TapStats) => number | null, ratio?: (s: Spread) => number) => [
    name,
    fmtMs(pick(g)),
    ...FLOORS.map((f) => fmtMs(pick(t[f]))),
    ...FLOORS.map((f) => (ratio ? fmtRatio(ratio(r[f])) : "")),
  ];
  console.log(
    table([
      ["", "game", ...FLOORS, ...FLOORS.map((f) => `vs ${f}`)],
      row(
        "rAF timer median",
        (s) => s.median,
        (x) => x.median,
      ),
      row(
        "rAF timer p95",
        (s) => s.p95,
        (x) => x.p95,
      ),
      row(
        "rAF timer max",
        (s) => s.max,
        (x) => x.max,
      ),
      row("to frame start, median", (s) => s.toFrameMedian),
      [
        "Event Timing reported (≥16 ms)",
        `${g.eventTiming.reported}/${g.count}`,
        ...FLOORS.map((f) => `${t[f].eventTiming.reported}/${t[f].count}`),
        ...FLOORS.map(() => ""),
      ],
      row("Event Timing median", (s) => s.eventTiming.median),
      row("Event Timing p95", (s) => s.eventTiming.p95),
    ]),
  );
  for (const f of FLOORS) {
    const pairRatios = g.runMedians.map((m, i) => fmtRatio(m / (t[f].runMedians[i] ?? Number.NaN)));
    console.log(`  median ratio of each round, vs ${f}: ${pairRatios.join(", ")}`);
  }
  const yes = (ok: boolean) => (ok ? "yes" : "NO");
  console.log(
    `  checks: frames before the change was in the DOM: game ${g.notDrawnByFrame}, ${FLOORS.map((f) => `${f} ${t[f].notDrawnByFrame}`).join(", ")}; board as modelled: game ${yes(g.boardMatches)}, ${FLOORS.map((f) => `${f} ${yes(t[f].boardMatches)}`).join(", ")}; a win shown: ${g.won ? "YES" : "no"}`,
  );
}

export function printBreakdown(trace: { game: Breakdown } & Record<Floor, Breakdown>): void {
  const pages = [trace.game, ...FLOORS.map((f) => trace[f])];
  console.log(
    `\nWhere a ${BIG}×${BIG} tap's time goes (Chromium trace of ${trace.game.taps} taps each; thread CPU ms per tap, unslowed):`,
  );
  const total = (r: Record<string, number>) => Object.values(r).reduce((a, v) => a + v, 0);
  const row = (name: string, values: number[]) => [
    name,
    ...values.map((v) => v.toFixed(2)),
    ((values[0] ?? 0) - (values[1] ?? 0)).toFixed(2),
    ((values[0] ?? 0) - (values[FLOORS.indexOf("page") + 1] ?? 0)).toFixed(2),
  ];
  const threadNames = [...new Set(pages.flatMap((p) => Object.keys(p.threads)))]
    .filter((n) => n !== "CrRendererMain")
    .sort();
  console.log(
    table([
      ["", "game", ...FLOORS, "game − bare", "game − page"],
      ...KIND_ORDER.map((k) =>
        row(
          `main thread: ${k}`,
          pages.map((p) => p.main[k] ?? 0),
        ),
      ),
      row(
        "main thread, all",
        pages.map((p) => total(p.main)),
      ),
      ...threadNames.map((n) =>
        row(
          `busy: ${n}`,
          pages.map((p) => p.threads[n] ?? 0),
        ),
      ),
    ]),
  );
  const bare = trace.bare;
  const byName = [...new Set([...Object.keys(trace.game.names), ...Object.keys(bare.names)])]
    .map((n) => ({ n, g: trace.game.names[n] ?? 0, f: bare.names[n] ?? 0 }))
    .sort((a, b) => Math.abs(b.g - b.f) - Math.abs(a.g - a.f))
    .slice(0, 10);
  console.log(
    "  main thread slices that differ most from the bare floor (own time, ms per tap, game / bare):",
  );
  for (const x of byName) console.log(`    ${x.n}: ${x.g.toFixed(2)} / ${x.f.toFixed(2)}`);
}

export function printEngines(all: readonly EngineTaps[], loadsOnly: readonly EngineLoads[] = []): void {
  for (const e of all) {
    if (!e.game || !e.bare || !e.ratios) {
      console.log(`\n${e.engine}: SKIPPED. ${e.skipped ?? ""}`);
      continue;
    }
    console.log(
      `\nTap to the second frame after the click, ${BIG}×${BIG}, ${e.version} (no CPU slowing), ${e.game.count} taps each, alternating runs:`,
    );
    console.log(
      table([
        ["", "game", "bare", "ratio"],
        ["median", fmtMs(e.game.median), fmtMs(e.bare.median), fmtRatio(e.ratios.median)],
        ["p95", fmtMs(e.game.p95), fmtMs(e.bare.p95), fmtRatio(e.ratios.p95)],
        ["max", fmtMs(e.game.max), fmtMs(e.bare.max), fmtRatio(e.ratios.max)],
      ]),
    );
    const pairRatios = e.game.runMedians.map((m, i) => fmtRatio(m / (e.bare?.runMedians[i] ?? Number.NaN)));
    console.log(`  median ratio of each pair: ${pairRatios.join(", ")}`);
    printEngineColdLoad(e.version, e.coldLoad);
  }
  for (const e of loadsOnly) {
    if (e.coldLoad) printEngineColdLoad(e.version, e.coldLoad);
    else console.log(`\n${e.engine}'s cold load: SKIPPED. ${e.skipped ?? ""}`);
  }
}

export function printMemory(memory: Memory, manyTaps: number): void {
  console.log(`\nMemory (game, ${keyOfSide(BIG)} level 1; heap after forced GC):`);
  const memRow = (name: string, m: Memory["afterLoad"]) => [
    name,
    fmtKB(m.heap),
    String(m.nodes),
    String(m.elements),
    String(m.listeners),
  ];
  console.log(
    table([
      ["", "JS heap", "DOM nodes (CDP)", "elements", "listeners"],
      memRow("after load (home)", memory.afterLoad),
      memRow("in play, no taps yet", memory.inPlay),
      memRow("after 200 taps", memory.after200),
      memRow(`after ${manyTaps.toLocaleString("en-US")} taps`, memory.after5000),
    ]),
  );
}

function printBudgets(budgets: readonly Budget[]): void {
  console.log("\nBudgets:");
  console.log(
    table([
      ["budget", "limit", "measured", ""],
      ...budgets.map((b) => [b.name, b.limit, b.measured, b.met ? "met" : "NOT met"]),
    ]),
  );
}

/** Prints the budgets and the JSON; 0 when every budget is met, else 1. */
export function report(budgets: Budget[], result: Record<string, unknown>, started: number): number {
  printBudgets(budgets);
  result.budgets = budgets;
  result.seconds = Math.round((performance.now() - started) / 1000);
  console.log("\nJSON:");
  // Three decimals are more than the measurements can carry.
  const rounded = (_: string, v: unknown) =>
    typeof v === "number" && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v;
  console.log(JSON.stringify(result, rounded, 2));
  const missed = budgets.filter((b) => !b.met);
  console.log(
    `\nTook ${result.seconds} s. ${missed.length === 0 ? "Every budget met." : `Missed: ${missed.map((b) => b.name).join("; ")}.`}`,
  );
  return exitCode(budgets);
}
