// A Chromium trace of a fresh page's fades at CPU 4× (the game's walk and the floor's): what the page's
// main thread does inside each fade, by the work's own name, so a fade that drops frames shows what
// ran in its frames that a later fade or the floor does not run. Printed by `npm run bench -- --fade-trace`.

import type { Browser } from "playwright-core";
import type { TraceEvent } from "./breakdown.ts";
import { FADE_MARK, openFadePage } from "./fade.ts";
import { fmtMs, table } from "./format.ts";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "toplevel",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.compile",
  "disabled-by-default-v8.gc",
  "blink",
  "blink.user_timing",
  "loading",
  "cc",
];

interface Slice {
  name: string;
  detail: string;
  ts: number;
  end: number;
  children: Slice[];
}

/** What names the work best: the script's function or file, the resource, the event's type. */
function detailOf(e: TraceEvent): string {
  const data = (e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
  const parts = [data.functionName, data.url, data.type, data.name]
    .filter((p) => typeof p === "string" && p !== "")
    .map((p) => String(p).replace(/^https?:\/\/[^/]+\//, ""));
  return parts.join(" ");
}

/** The main thread's slices as a tree, from X events and B/E pairs. */
function tree(events: readonly TraceEvent[], key: string): Slice[] {
  const flat: Slice[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== key) continue;
    if (e.ph === "X")
      flat.push({ name: e.name, detail: detailOf(e), ts: e.ts, end: e.ts + (e.dur ?? 0), children: [] });
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const b = open.pop();
      if (b) flat.push({ name: b.name, detail: detailOf(b), ts: b.ts, end: e.ts, children: [] });
    }
  }
  flat.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const roots: Slice[] = [];
  const stack: Slice[] = [];
  for (const s of flat) {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= s.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && s.end <= parent.end) parent.children.push(s);
    else roots.push(s);
    stack.push(s);
  }
  return roots;
}

/** Own time (less children) by name and detail, in ms, over slices starting inside [from, to]. */
function ownTimes(roots: readonly Slice[], from: number, to: number): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (s: Slice) => {
    const child = s.children.reduce((a, c) => a + (c.end - c.ts), 0);
    const label = s.detail ? `${s.name} (${s.detail.slice(0, 60)})` : s.name;
    out.set(label, (out.get(label) ?? 0) + Math.max(0, s.end - s.ts - child) / 1000);
    for (const c of s.children) walk(c);
  };
  for (const r of roots) if (r.ts >= from && r.ts <= to) walk(r);
  return out;
}

export interface TracedFade {
  name: string;
  dropped: number;
  /** The main thread's own time inside the fade, heaviest first, in ms. */
  work: [string, number][];
  /** Tasks inside the fade longer than a frame, in ms. */
  longTasks: number[];
}

/** One fresh page's walk under a trace: every fade's drops and what the main thread did in it. */
export async function tracedFades(browser: Browser, url: string, game: boolean): Promise<TracedFade[]> {
  const p = await openFadePage(browser, url, game);
  await browser.startTracing(p.page, { categories: CATEGORIES });
  const dropped: { name: string; dropped: number }[] = [];
  let trace: Buffer;
  try {
    for (const step of p.walk) dropped.push({ name: step.name, dropped: await step.run() });
  } finally {
    trace = await browser.stopTracing();
    await p.close();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events
    .filter(
      (e) => e.name.startsWith(FADE_MARK) && (e.ph === "R" || e.ph === "I" || e.ph === "n" || e.ph === "b"),
    )
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) throw new Error("the trace has no fade marks");
  const roots = tree(events, `${first.pid}:${first.tid}`);
  return dropped.map((d, i) => {
    const from = marks.find((m) => m.name === `${FADE_MARK}${i} start`)?.ts ?? 0;
    const to = marks.find((m) => m.name === `${FADE_MARK}${i} end`)?.ts ?? 0;
    const work = [...ownTimes(roots, from, to)].sort((a, b) => b[1] - a[1]).slice(0, 14);
    const longTasks = roots
      .filter((r) => r.ts >= from && r.ts <= to && r.end - r.ts > 16_700)
      .map((r) => (r.end - r.ts) / 1000);
    return { ...d, work, longTasks };
  });
}

export function printTracedFades(label: string, fades: readonly TracedFade[]): void {
  console.log(`\n${label}, traced (wall time, CPU 4× slower):`);
  for (const f of fades) {
    console.log(
      `  ${f.name}: ${f.dropped} dropped; tasks over a frame: ${f.longTasks.map((t) => fmtMs(t)).join(", ") || "none"}`,
    );
    console.log(table(f.work.filter(([, ms]) => ms >= 0.5).map(([n, ms]) => [`    ${n}`, fmtMs(ms)])));
  }
}
