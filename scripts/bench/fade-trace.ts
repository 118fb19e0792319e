// A Chromium trace of one fresh page's walk at CPU 4× (the game's and the fade floor's): what the
// page's main thread does in each fade, from the moment its first frame began (so the work that made
// that frame late counts) to its end, by kind of work. A first fade that drops frames shows what ran
// in its frames that a later fade or the floor does not. Times are the slowed thread's, as a slow
// phone would take them.

import type { Browser } from "playwright-core";
import type { TraceEvent } from "./breakdown.ts";
import { FADE_MARK, openFadePage } from "./fade.ts";
import { fmtMs, table } from "./format.ts";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.compile",
  "disabled-by-default-v8.gc",
  "blink",
  "blink.user_timing",
  "loading",
];

/** The kinds of work a fade's time goes to, by slice name; the rest is "other". */
const KINDS: [RegExp, string][] = [
  [/^(V8\.GC|MinorGC|MajorGC|BlinkGC|V8\.GCScavenger|CppGC)/, "garbage collection"],
  [
    /^(V8\.ParseFunction|V8\.Compile|v8\.compile|V8\.CompileLazy|V8\.CompileIgnition|v8\.parseOnBackground)/,
    "compiling script",
  ],
  [
    /^(FunctionCall|EvaluateScript|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.Execute)/,
    "running script",
  ],
  [/^(UpdateLayoutTree|Document::recalcStyle|Document::updateStyle|ParseAuthorStyleSheet)/, "style"],
  [/^(Layout|LocalFrameView::performLayout|LocalFrameView::layout)/, "layout"],
  [
    /^(PrePaint|Paint|Layerize|Blink\.Paint|Blink\.PrePaint|LocalFrameView::RunPaintLifecyclePhase|RecordingSource)/,
    "paint",
  ],
  [/Accessibility|^AX/, "accessibility"],
  [/^(Resource|XHR|Decode|HTMLDocumentParser|FontCache|Font)/, "loading, decoding, fonts"],
];

interface Slice {
  name: string;
  ts: number;
  end: number;
  cpu: number;
  children: Slice[];
}

/** The main thread's slices as a tree, from X events. */
function tree(events: readonly TraceEvent[], key: string): Slice[] {
  const flat = events
    .filter((e) => e.ph === "X" && `${e.pid}:${e.tid}` === key)
    .map((e) => ({
      name: e.name,
      ts: e.ts,
      end: e.ts + (e.dur ?? 0),
      cpu: e.tdur ?? e.dur ?? 0,
      children: [] as Slice[],
    }))
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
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

/** Own CPU time by kind, each slice's going to its own kind or else its nearest parent's, in ms. */
function byKind(roots: readonly Slice[], from: number, to: number): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (s: Slice, parentKind: string) => {
    const kind = KINDS.find(([re]) => re.test(s.name))?.[1] ?? parentKind;
    const child = s.children.reduce((a, c) => a + c.cpu, 0);
    out.set(kind, (out.get(kind) ?? 0) + Math.max(0, s.cpu - child) / 1000);
    for (const c of s.children) walk(c, kind);
  };
  for (const r of roots) if (r.end >= from && r.ts <= to) walk(r, "other");
  return out;
}

export interface TracedFade {
  name: string;
  dropped: number;
  /** How late the first frame's callbacks ran after the frame began, in ms of wall time. */
  late: number;
  /** The main thread's time in the fade by kind, in ms. */
  work: Record<string, number>;
  /** The main thread's longest task in the fade, in ms. */
  longest: number;
}

/** One fresh page's walk under a trace: every fade's drops and what the main thread did in it. */
export async function tracedFades(browser: Browser, url: string, game: boolean): Promise<TracedFade[]> {
  const p = await openFadePage(browser, url, game);
  await browser.startTracing(p.page, { categories: CATEGORIES });
  const results: { name: string; dropped: number; late: number }[] = [];
  let trace: Buffer;
  try {
    for (const step of p.walk) results.push({ name: step.name, ...(await step.run()) });
  } finally {
    trace = await browser.stopTracing();
    await p.close();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = new Map(events.filter((e) => e.name.startsWith(FADE_MARK)).map((e) => [e.name, e]));
  const first = marks.values().next().value;
  if (!first) throw new Error("the trace has no fade marks");
  const roots = tree(events, `${first.pid}:${first.tid}`);
  return results.map((r, i) => {
    const start = marks.get(`${FADE_MARK}${i} start`);
    const to = marks.get(`${FADE_MARK}${i} end`)?.ts ?? 0;
    // The fade's first frame began `late` ms before its callbacks ran, where the start is marked.
    const from = (start?.ts ?? 0) - r.late * 1000;
    const work = Object.fromEntries(byKind(roots, from, to));
    const longest = Math.max(0, ...roots.filter((s) => s.end >= from && s.ts <= to).map((s) => s.cpu / 1000));
    return { ...r, work, longest };
  });
}

export function printTracedFades(label: string, fades: readonly TracedFade[]): void {
  const kinds = [...KINDS.map(([, k]) => k), "other"];
  console.log(
    `\n${label} on one fresh page, traced: the main thread's time in each fade from its first frame's start, by kind, ms:`,
  );
  console.log(
    table([
      ["", "dropped", "1st frame late", "longest task", ...kinds],
      ...fades.map((f) => [
        f.name,
        String(f.dropped),
        fmtMs(f.late),
        f.longest.toFixed(1),
        ...kinds.map((k) => (f.work[k] ?? 0).toFixed(1)),
      ]),
    ]),
  );
}
