// A Chromium trace of taps on the biggest board in the game and on each floor, split by breakdown.ts. The CPU is not
// slowed here: Chromium slows it by pausing the page's thread, which would show as time in every slice.

import type { Browser } from "playwright-core";
import type { LevelFile } from "../levels/level-file.ts";
import { type Breakdown, breakdown, type TraceEvent } from "./breakdown.ts";
import { tapSequence } from "./sequence.ts";
import { BIG } from "./sides.ts";
import { openTapPage, type Tapped, tapThrough, type Urls } from "./taps.ts";

export const TRACED_TAPS = 100;

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "v8.execute",
  "blink",
  "cc",
  "gpu",
  "viz",
  "accessibility",
];

export async function tracedTaps(
  browser: Browser,
  which: Tapped,
  urls: Urls,
  levels: LevelFile,
): Promise<Breakdown> {
  const tap = await openTapPage(browser, which, BIG, urls, levels);
  const { taps } = tapSequence(BIG, tap.target, TRACED_TAPS, 99);
  await browser.startTracing(tap.page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await tapThrough(tap, taps, 1);
  } finally {
    trace = await browser.stopTracing();
    await tap.close();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return breakdown(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []), taps.length);
}
