// Where a tap's time goes, read from a Chromium trace: each thread's busy time split by the kind of
// work, per tap. On the page's main thread each slice's own time (less its children) goes to the
// nearest kind named below, so nothing is counted twice. Times are thread CPU time where the trace
// has it, so other work on the machine moves them less than it moves wall time.

const MAIN_KINDS: [RegExp, string][] = [
  [/^(HitTest|EventDispatch)$/, "input"],
  [
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|RunMicrotasks|MinorGC|MajorGC|BlinkGC|ThreadState::|CppGC)/,
    "script",
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|Document::recalcStyle)$/,
    "style",
  ],
  [/^(Layout|InvalidateLayout|LocalFrameView::layout|LayoutShift)/, "layout"],
  [/^(PrePaint|Paint|PaintImage|UpdateLayer|UpdateLayerTree|Layerize|PaintArtifact)/, "paint"],
  [/Accessibility|^AX|AXObjectCache/, "accessibility"],
  [/^(CompositeLayers|Commit|ProxyMain::BeginMainFrame::commit|LayerTreeHost::)/, "composite"],
];
export const KIND_ORDER = [
  "input",
  "script",
  "style",
  "layout",
  "paint",
  "accessibility",
  "composite",
  "other",
];

/** The threads whose busy time is counted besides the page's main thread. */
const BUSY_THREADS = /^(Compositor|CompositorTileWorker|CrGpuMain|VizCompositorThread|CrRendererMain)/;

/** How far before the first click and after the last one the taps' work is looked for, in µs. */
const LEAD_US = 50_000;
const TAIL_US = 100_000;

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, where the trace has it: a slice descheduled by a busy machine does not grow. */
  tts?: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
}

export interface Breakdown {
  taps: number;
  /** Milliseconds per tap on the page's main thread, by kind. */
  main: Record<string, number>;
  /** Milliseconds per tap each other busy thread spent (compositor, raster, GPU), by thread name. */
  threads: Record<string, number>;
  /** Milliseconds per tap on the main thread by slice name (own time), to point at the work itself. */
  names: Record<string, number>;
}

interface Slice {
  name: string;
  ts: number;
  end: number;
  cpu: number;
}

/** Complete slices per thread ("pid:tid"), from X events and B/E pairs inside the window. */
function slicesByThread(events: readonly TraceEvent[], from: number, to: number): Map<string, Slice[]> {
  const slices = new Map<string, Slice[]>();
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ts < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = slices.get(key) ?? [];
    slices.set(key, list);
    if (e.ph === "X")
      list.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), cpu: e.tdur ?? e.dur ?? 0 });
    else if (e.ph === "B") open.set(key, [...(open.get(key) ?? []), e]);
    else if (e.ph === "E") {
      const begun = open.get(key)?.pop();
      if (begun) {
        const cpu = e.tts !== undefined && begun.tts !== undefined ? e.tts - begun.tts : e.ts - begun.ts;
        list.push({ name: begun.name, ts: begun.ts, end: e.ts, cpu });
      }
    }
  }
  for (const list of slices.values()) list.sort((a, b) => a.ts - b.ts || b.end - a.end);
  return slices;
}

/** A stack walk: each slice's own time goes to its kind, or its parent's when it names none. */
function ownTimes(list: readonly Slice[], main: Record<string, number>, names: Record<string, number>): void {
  const stack: { end: number; kind: string; name: string; child: number; cpu: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= until) {
      const done = stack.pop();
      if (!done) break;
      const own = Math.max(0, done.cpu - done.child);
      main[done.kind] = (main[done.kind] ?? 0) + own;
      names[done.name] = (names[done.name] ?? 0) + own;
      const parent = stack[stack.length - 1];
      if (parent) parent.child += done.cpu;
    }
  };
  for (const s of list) {
    close(s.ts);
    const parent = stack[stack.length - 1];
    const kind = MAIN_KINDS.find(([re]) => re.test(s.name))?.[1] ?? parent?.kind ?? "other";
    stack.push({ end: Math.min(s.end, parent?.end ?? s.end), kind, name: s.name, child: 0, cpu: s.cpu });
  }
  close(Number.POSITIVE_INFINITY);
}

/** Busy time: the top-level slices' own time. */
function busyTime(list: readonly Slice[]): number {
  let busy = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const s of list) {
    if (s.ts < reach) continue;
    busy += s.cpu;
    reach = s.end;
  }
  return busy;
}

export function breakdown(events: readonly TraceEvent[], taps: number): Breakdown {
  const threadName = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  }
  // The page's renderer: the process whose main thread dispatched the taps' clicks.
  const clicks = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  const pid = clicks[0]?.pid;
  if (pid === undefined) return { taps, main: {}, threads: {}, names: {} };
  const from = Math.min(...clicks.map((e) => e.ts)) - LEAD_US;
  const to = Math.max(...clicks.map((e) => e.ts)) + TAIL_US;

  const main: Record<string, number> = Object.fromEntries(KIND_ORDER.map((k) => [k, 0]));
  const threads: Record<string, number> = {};
  const names: Record<string, number> = {};
  for (const [key, list] of slicesByThread(events, from, to)) {
    const name = threadName.get(key) ?? "";
    const ours = key.startsWith(`${pid}:`);
    if (ours && name === "CrRendererMain") ownTimes(list, main, names);
    else if (BUSY_THREADS.test(name)) {
      const label = `${ours ? "" : "other process: "}${name.replace(/\d+$/, "")}`;
      threads[label] = (threads[label] ?? 0) + busyTime(list);
    }
  }
  const perTap = (r: Record<string, number>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v / 1000 / Math.max(1, taps)]));
  return { taps, main: perTap(main), threads: perTap(threads), names: perTap(names) };
}
