import { describe, expect, it } from "vitest";
import { breakdown, type TraceEvent } from "./breakdown.ts";

const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  ph: "M",
  name: "thread_name",
  pid,
  tid,
  ts: 0,
  args: { name },
});
/** A complete slice on the page's main thread unless told; times in µs as the trace has them. */
const slice = (
  name: string,
  ts: number,
  dur: number,
  tdur?: number,
  at: [number, number] = [1, 1],
): TraceEvent => ({
  ph: "X",
  name,
  pid: at[0],
  tid: at[1],
  ts,
  dur,
  ...(tdur === undefined ? {} : { tdur }),
});
const click = (ts: number, dur: number): TraceEvent => ({
  ...slice("EventDispatch", ts, dur),
  args: { data: { type: "click" } },
});

/** Two taps: the page's renderer is process 1, the GPU process 2, another tab's renderer 3. */
const TRACE: TraceEvent[] = [
  thread(1, 1, "CrRendererMain"),
  thread(1, 2, "Compositor"),
  thread(1, 3, "CompositorTileWorker2"),
  thread(2, 1, "CrGpuMain"),
  thread(3, 1, "CrRendererMain"),
  thread(1, 4, "ThreadPoolForegroundWorker"),
  // Tap 1: the click's handler runs script that updates style and calls a slice of no kind.
  click(1_000_000, 2000),
  slice("FunctionCall", 1_000_100, 1500, 1200),
  slice("UpdateLayoutTree", 1_000_200, 500, 400),
  slice("SomethingElse", 1_000_800, 100, 100),
  // Paint as a begin and end pair, with thread time.
  { ph: "B", name: "Paint", pid: 1, tid: 1, ts: 1_500_000, tts: 10_000 },
  { ph: "E", name: "Paint", pid: 1, tid: 1, ts: 1_503_000, tts: 12_000 },
  slice("Mystery", 1_600_000, 1000),
  // Tap 2.
  click(2_000_000, 1000),
  // Past the last click's window: not the taps' work.
  slice("FunctionCall", 2_200_000, 9000),
  // Other threads: busy time is the top-level slices' time.
  slice("ProxyImpl::BeginImplFrame", 1_100_000, 1000, undefined, [1, 2]),
  slice("Nested", 1_100_100, 200, undefined, [1, 2]),
  slice("ProxyImpl::Draw", 1_900_000, 500, undefined, [1, 2]),
  slice("RasterTask", 1_100_000, 600, undefined, [1, 3]),
  slice("GpuTask", 1_200_000, 3000, 2000, [2, 1]),
  slice("Other tab", 1_300_000, 400, undefined, [3, 1]),
  slice("Pool work", 1_300_000, 5000, undefined, [1, 4]),
];

describe("breakdown", () => {
  const b = breakdown(TRACE, 2);

  it("gives each main-thread slice's own time, per tap, to its kind or its parent's", () => {
    expect(b.main).toEqual({
      input: 0.9,
      script: 0.4,
      style: 0.2,
      layout: 0,
      paint: 1,
      accessibility: 0,
      composite: 0,
      other: 0.5,
    });
    expect(b.names).toMatchObject({ EventDispatch: 0.9, FunctionCall: 0.35, SomethingElse: 0.05, Paint: 1 });
  });

  it("counts the other threads' busy time by thread, naming other processes", () => {
    expect(b.threads).toEqual({
      Compositor: 0.75,
      CompositorTileWorker: 0.3,
      "other process: CrGpuMain": 1,
      "other process: CrRendererMain": 0.2,
    });
  });

  it("is empty when the trace has no click", () => {
    const noClicks = TRACE.filter((e) => e.args?.data?.type !== "click");
    expect(breakdown(noClicks, 2)).toEqual({ taps: 2, main: {}, threads: {}, names: {} });
  });
});
