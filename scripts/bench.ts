// Measures the built game against a bare floor page in headless Chromium and prints the figures beside
// their budgets, judging nothing: drawing here is in software, so only ratios to the floor mean much.

import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type CDPSession, chromium, devices, type Page } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "./chromium.ts";
import type { LevelFile } from "./level-file.ts";
import { serve } from "./serve.mjs";

const KB = 1024;
const LOAD_RUNS = 5;
const TAP_ROUNDS = 2;
const TAPS_PER_ROUND = 100;
const MANY_TAPS = 5000;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: devices["Pixel 7"]?.userAgent,
};

const BUDGET = {
  firstVisitBytes: 30 * KB,
  beforeLoadBytes: 20 * KB,
  homeRatio: 1.25,
  tapMedianRatio: 1.1,
  tapP95Ratio: 1.2,
  heapGrowthBytes: 0.5 * KB * KB,
};

const started = performance.now();

// ---------------------------------------------------------------------------------------------------
// Setup: a build of our own (others may be rebuilding dist/ meanwhile), the floor next to the cut font.

const work = mkdtempSync(join(tmpdir(), "quenmora-bench-"));
const gameDir = join(work, "game");
const floorDir = join(work, "floor");

try {
  execFileSync("npx", ["vite", "build", "--outDir", gameDir, "--emptyOutDir"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
} catch (error) {
  const e = error as { stdout?: string; stderr?: string };
  console.error(e.stdout ?? "", e.stderr ?? "");
  rmSync(work, { recursive: true, force: true });
  throw new Error("vite build failed");
}

cpSync(resolve("scripts/bench-floor"), floorDir, { recursive: true });
const fontName = readdirSync(join(gameDir, "assets")).find((f) => /^ZCOOLKuaiLe.*\.woff2$/.test(f));
if (!fontName) throw new Error("the build has no cut font");
cpSync(join(gameDir, "assets", fontName), join(floorDir, "font.woff2"));

const levels = JSON.parse(readFileSync(join(gameDir, "assets/json/level.json"), "utf8")) as LevelFile;

// ---------------------------------------------------------------------------------------------------
// The wire ledger: a pass-through proxy in front of the game's server counting every byte it sends
// back, per response. It sees what no browser target reports fully (the worker script's own fetch).

interface WireRecord {
  path: string;
  dest: string;
  conditional: boolean;
  status: number;
  bytes: number;
}

async function countingProxy(upstream: string) {
  const { port } = new URL(upstream);
  const records: WireRecord[] = [];
  let lastActivity = performance.now();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const up = connect(Number(port), "127.0.0.1");
    sockets.add(client);
    sockets.add(up);
    // Chromium never pipelines: response bytes belong to the last request sent on the connection.
    let current: WireRecord | undefined;
    client.on("data", (chunk: Buffer) => {
      lastActivity = performance.now();
      const text = chunk.toString("latin1");
      const line = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/.exec(text);
      if (line) {
        const header = (name: string) => new RegExp(`\\r\\n${name}: ([^\\r]*)`, "i").exec(text)?.[1] ?? "";
        current = {
          path: line[2] ?? "",
          dest: header("sec-fetch-dest") || (header("service-worker") ? "serviceworker" : ""),
          conditional: header("if-none-match") !== "",
          status: 0,
          bytes: 0,
        };
        records.push(current);
      }
      up.write(chunk);
    });
    up.on("data", (chunk: Buffer) => {
      lastActivity = performance.now();
      if (current) {
        if (current.bytes === 0)
          current.status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(chunk.toString("latin1"))?.[1]);
        current.bytes += chunk.length;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      up.destroy();
      sockets.delete(client);
      sockets.delete(up);
    };
    client.on("close", end);
    up.on("close", end);
    client.on("error", end);
    up.on("error", end);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  return {
    url,
    records,
    /** Resolves once nothing has crossed the proxy for `quietMs`. */
    async idle(quietMs: number, maxMs: number): Promise<void> {
      const until = performance.now() + maxMs;
      while (performance.now() - lastActivity < quietMs && performance.now() < until) await sleep(50);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Small helpers.

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** Nearest-rank quantile. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

type Kind =
  | "document"
  | "script"
  | "stylesheet"
  | "font"
  | "image"
  | "fetch/xhr"
  | "manifest"
  | "service worker"
  | "other";
const KINDS: Kind[] = [
  "document",
  "script",
  "stylesheet",
  "font",
  "image",
  "fetch/xhr",
  "manifest",
  "service worker",
  "other",
];

/** By the file asked for, so the page's and the worker's fetches of one file land in one row. */
function kindOf(path: string): Kind {
  const p = path.split("?")[0] ?? "";
  if (p.endsWith("/service-worker.js")) return "service worker";
  if (p.endsWith("/") || p.endsWith(".html")) return "document";
  if (p.endsWith(".js") || p.endsWith(".mjs")) return "script";
  if (p.endsWith(".css")) return "stylesheet";
  if (p.endsWith(".woff2") || p.endsWith(".woff")) return "font";
  if (/\.(png|svg|ico|webp|jpg)$/.test(p)) return "image";
  if (/\.(json|mp3)$/.test(p)) return "fetch/xhr";
  if (p.endsWith(".webmanifest")) return "manifest";
  return "other";
}

/** One file, however it was asked for: "/" is index.html, cache-busting queries are dropped. */
function fileOf(path: string): string {
  const p = new URL(path, "http://x").pathname;
  return p.endsWith("/") ? `${p}index.html` : p;
}

const fmtBytes = (n: number) => `${n.toLocaleString("en-US")} B`;
const fmtKB = (n: number) => `${(n / KB).toFixed(1)} KB`;
const fmtMs = (n: number | null) => (n === null ? "<16" : Number.isFinite(n) ? `${n.toFixed(1)} ms` : "n/a");
const fmtRatio = (n: number | null) => (n === null || !Number.isFinite(n) ? "n/a" : `${n.toFixed(2)}×`);
const met = (ok: boolean | null) => (ok === null ? "n/a" : ok ? "met" : "NOT met");

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length))) ?? [];
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join("  "),
    )
    .join("\n");
}

async function newPhoneContext(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  // tsx names inner functions through a helper; the functions we send into the page need it there too.
  await context.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  return context;
}

const front = (page: Page, screen: string) => page.locator(`[data-screen=${screen}]:not([inert] *)`);

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
  // A finished fade may stay in the list, holding its last frame: only running ones count.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" && !a.pending),
  );
}

// ---------------------------------------------------------------------------------------------------
// 1. The first visit: every byte until the service worker is activated and the network is quiet.

interface PageRequest {
  url: string;
  /** encodedDataLength: headers and body as they came over the network. */
  bytes: number;
  finished: number;
}

async function firstVisit(browser: Browser, gameUrl: string) {
  const proxy = await countingProxy(gameUrl);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const pageRequests = new Map<string, PageRequest>();
  let loadFired = Number.POSITIVE_INFINITY;
  cdp.on("Network.requestWillBeSent", (e) => {
    pageRequests.set(e.requestId, { url: e.request.url, bytes: 0, finished: -1 });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = pageRequests.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.finished = e.timestamp;
    }
  });
  cdp.on("Page.loadEventFired", (e) => {
    loadFired = Math.min(loadFired, e.timestamp);
  });
  await cdp.send("Network.enable");
  await cdp.send("Page.enable");

  const workerRequests: { url: string; status: number; bytes: number }[] = [];
  context.on("requestfinished", async (request) => {
    if (!request.serviceWorker()) return;
    const sizes = await request.sizes().catch(() => undefined);
    const response = await request.response().catch(() => null);
    workerRequests.push({
      url: request.url(),
      status: response?.status() ?? 0,
      bytes: sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0,
    });
  });
  const errors: string[] = [];
  context.on("weberror", (e) => errors.push(e.error().message));

  await page.goto(proxy.url);
  await front(page, "home").waitFor();
  let worker = "no registration";
  for (const until = performance.now() + 15_000; performance.now() < until; await sleep(100)) {
    worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return "no registration";
      if (reg.active?.state === "activated") return "activated";
      return `installing ${reg.installing?.state}, waiting ${reg.waiting?.state}, active ${reg.active?.state}`;
    });
    // A worker that fails to evaluate never registers: no point waiting for it.
    if (worker === "activated" || errors.some((e) => e.includes("ServiceWorker"))) break;
  }
  await proxy.idle(750, 10_000);
  await sleep(100);
  await context.close();
  await proxy.close();

  const pageList = [...pageRequests.values()].filter((r) => r.finished >= 0);
  return { wire: proxy.records, pageList, loadFired, workerRequests, worker, errors };
}

// ---------------------------------------------------------------------------------------------------
// 2. Cold loads on a slow phone: time until the first card is drawn in the game's font and takes taps.

function watchReady(selector: string) {
  const w = window as unknown as { __ready?: number };
  const fontLoaded = () =>
    document.fonts.check("24px ZCOOLKuaiLe") &&
    [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "ZCOOLKuaiLe" && f.status === "loaded");
  const tick = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (el && !el.closest("[inert]") && box && box.width > 0 && box.height > 0 && fontLoaded()) {
      w.__ready = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function coldLoad(browser: Browser, url: string, selector: string) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(watchReady, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", SLOW_NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "load", timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
    polling: 50,
    timeout: 60_000,
  });
  const times = await page.evaluate(() => ({
    ready: (window as unknown as { __ready: number }).__ready,
    load: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
  }));
  await context.close();
  return times;
}

// ---------------------------------------------------------------------------------------------------
// 3. Taps: from the touch to the end of the frame that draws it, two ways.
//
// rAF timer: a capture-phase pointerdown notes event.timeStamp; a capture-phase click asks for the
// next animation frame, which can only run after the click's handlers and the microtasks they queue
// (Preact renders in a microtask); a MessageChannel message posted from that frame runs as the first
// task after the frame's style, layout and paint work. Its time minus the pointerdown's timeStamp is
// the figure. Event Timing gives the browser's own view (to the presented frame), but rounds to 8 ms
// and leaves out anything under 16 ms.

interface TapRecord {
  down: number;
  frame: number;
  end: number;
  drawnByFrame: boolean;
}

function recordTaps() {
  const w = window as unknown as {
    __taps: TapRecord[];
    __events: { id: number; start: number; duration: number; name: string }[];
    __firstInput: { start: number; duration: number; target: string } | undefined;
    __tapWaiters: (() => void)[];
    __waitTaps: (n: number) => Promise<void>;
  };
  w.__taps = [];
  w.__events = [];
  w.__firstInput = undefined;
  w.__tapWaiters = [];
  w.__waitTaps = (n) =>
    new Promise<void>((done) => {
      const check = () => {
        if (w.__taps.length >= n) requestAnimationFrame(() => setTimeout(done, 0));
        else w.__tapWaiters.push(check);
      };
      check();
    });
  let pending: { down: number; cell: Element | null; black: boolean } | undefined;
  addEventListener(
    "pointerdown",
    (e) => {
      const cell = (e.target as Element | null)?.closest?.("[data-cell]") ?? null;
      pending = { down: e.timeStamp, cell, black: cell?.classList.contains("black") ?? false };
    },
    true,
  );
  addEventListener(
    "click",
    () => {
      const tap = pending;
      pending = undefined;
      if (!tap?.cell) return;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const drawnByFrame = tap.cell?.isConnected
          ? tap.cell.classList.contains("black") !== tap.black
          : // The game may have drawn a new button for the cell: look it up again.
            document.querySelector(`[data-cell="${(tap.cell as HTMLElement).dataset.cell}"]`) !== null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__taps.push({ down: tap.down, frame, end: performance.now(), drawnByFrame });
          const waiters = w.__tapWaiters.splice(0);
          for (const waiter of waiters) waiter();
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId)
        w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration, name: e.name });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    const e = list.getEntries()[0] as PerformanceEventTiming | undefined;
    if (e) {
      const t = e.target as Element | null;
      w.__firstInput = {
        start: e.startTime,
        duration: e.duration,
        target: t
          ? `${t.tagName.toLowerCase()}${t.getAttribute("data-difficulty") ? "[data-difficulty]" : ""}${t.getAttribute("data-cell") ? "[data-cell]" : ""}`
          : "?",
      };
    }
  }).observe({ type: "first-input", buffered: true });
}

function flipPlus(board: readonly boolean[], i: number, side: number): boolean[] {
  const next = board.slice();
  const col = i % side;
  for (const j of [i, col > 0 ? i - 1 : -1, col < side - 1 ? i + 1 : -1, i - side, i + side]) {
    if (j >= 0 && j < side * side) next[j] = !next[j];
  }
  return next;
}

const sameBoard = (a: readonly boolean[], b: readonly boolean[]) => a.every((v, i) => v === b[i]);

/** Taps from a white board in a fixed pseudo-random order, skipping any tap that would win. */
function tapSequence(
  side: number,
  target: readonly boolean[],
  count: number,
  seed: number,
  from?: boolean[],
) {
  let board = from ?? Array<boolean>(side * side).fill(false);
  let s = seed >>> 0;
  const taps: number[] = [];
  while (taps.length < count) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    let i = s % (side * side);
    let next = flipPlus(board, i, side);
    while (sameBoard(next, target)) {
      i = (i + 1) % (side * side);
      next = flipPlus(board, i, side);
    }
    board = next;
    taps.push(i);
  }
  return { taps, board };
}

async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  // Both halves go out at once, so the gap between them is the same on every page.
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
}

async function cellCentres(page: Page, scope: string): Promise<{ x: number; y: number }[]> {
  return page.locator(`${scope} [data-cell]`).evaluateAll((cells) =>
    cells.map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

async function openGameLevel(page: Page, difficulty: "easy" | "hard"): Promise<void> {
  await front(page, "home").locator(`[data-difficulty=${difficulty}]`).tap();
  await front(page, "level").locator('[data-level="1"]').waitFor();
  await settle(page);
  await front(page, "level").locator('[data-level="1"]').tap();
  await front(page, "game").waitFor();
  await settle(page);
  await front(page, "game").locator("[data-action=main]").tap();
  await front(page, "game").locator("[data-cell]:not([disabled])").first().waitFor();
  await settle(page);
}

const GAME_BOARD = "[data-screen=game]:not([inert] *)";

async function shownBoard(page: Page, scope: string): Promise<boolean[]> {
  return page
    .locator(`${scope} [data-cell]`)
    .evaluateAll((cells) => cells.map((c) => c.classList.contains("black")));
}

interface TapRun {
  taps: TapRecord[];
  events: (number | null)[];
  firstInput: { duration: number; target: string } | undefined;
  boardMatches: boolean;
  won: boolean;
}

async function tapRun(
  browser: Browser,
  which: "game" | "floor",
  side: 3 | 8,
  urls: { game: string; floor: string },
  seed: number,
): Promise<TapRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scope = which === "game" ? GAME_BOARD : ".board";
  const key = side === 8 ? "hard" : "easy";
  const target = levels[key][0] ?? [];
  if (which === "game") {
    await page.goto(urls.game);
    await front(page, "home").locator("[data-difficulty=easy]").waitFor();
    await openGameLevel(page, key);
  } else {
    await page.goto(`${urls.floor}tap.html?n=${side}`);
    await page.locator(".board [data-cell]").first().waitFor();
    await settle(page);
  }
  const centres = await cellCentres(page, scope);
  const { taps, board } = tapSequence(side, target, TAPS_PER_ROUND, seed);
  const since = await page.evaluate(() => performance.now());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const [k, i] of taps.entries()) {
    const c = centres[i];
    if (!c) throw new Error(`no cell ${i}`);
    await touchTap(cdp, c.x, c.y);
    await page.evaluate(
      (n) => (window as unknown as { __waitTaps: (n: number) => Promise<void> }).__waitTaps(n),
      k + 1,
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await sleep(200);
  const seen = await page.evaluate((t0) => {
    const w = window as unknown as {
      __taps: TapRecord[];
      __events: { id: number; start: number; duration: number }[];
      __firstInput: { duration: number; target: string } | undefined;
    };
    return { taps: w.__taps, events: w.__events.filter((e) => e.start >= t0), firstInput: w.__firstInput };
  }, since);
  const shown = await shownBoard(page, scope);
  const won = (await page.locator("[data-win]").count()) > 0;
  await context.close();

  // One latency per interaction: the longest of its events, matched to our tap by its pointerdown.
  const byInteraction = new Map<number, { start: number; duration: number }>();
  for (const e of seen.events) {
    const known = byInteraction.get(e.id);
    byInteraction.set(e.id, {
      start: Math.min(known?.start ?? e.start, e.start),
      duration: Math.max(known?.duration ?? 0, e.duration),
    });
  }
  const interactions = [...byInteraction.values()];
  const events = seen.taps.map(
    (t) => interactions.find((x) => Math.abs(x.start - t.down) < 1)?.duration ?? null,
  );
  return { taps: seen.taps, events, firstInput: seen.firstInput, boardMatches: sameBoard(shown, board), won };
}

interface TapStats {
  count: number;
  median: number;
  p95: number;
  max: number;
  toFrameMedian: number;
  notDrawnByFrame: number;
  eventTiming: { reported: number; median: number | null; p95: number | null; max: number | null };
  firstInput: { duration: number; target: string }[];
  boardMatches: boolean;
  won: boolean;
}

function tapStats(runs: TapRun[]): TapStats {
  const taps = runs.flatMap((r) => r.taps);
  const latency = taps.map((t) => t.end - t.down);
  const events = runs.flatMap((r) => r.events);
  const reported = events.filter((e): e is number => e !== null);
  // Unreported interactions took under 16 ms: they sort below every reported one.
  const eventQuantile = (q: number) => {
    const sorted = events.map((e) => e ?? -1).sort((a, b) => a - b);
    const v = sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? -1;
    return v < 0 ? null : v;
  };
  return {
    count: taps.length,
    median: median(latency),
    p95: quantile(latency, 0.95),
    max: Math.max(...latency),
    toFrameMedian: median(taps.map((t) => t.frame - t.down)),
    notDrawnByFrame: taps.filter((t) => !t.drawnByFrame).length,
    eventTiming: {
      reported: reported.length,
      median: eventQuantile(0.5),
      p95: eventQuantile(0.95),
      max: reported.length ? Math.max(...reported) : null,
    },
    firstInput: runs.flatMap((r) => (r.firstInput ? [r.firstInput] : [])),
    boardMatches: runs.every((r) => r.boardMatches),
    won: runs.some((r) => r.won),
  };
}

// ---------------------------------------------------------------------------------------------------
// 4. Memory: heap after a forced collection and DOM size, on the home screen and through 5,000 taps.

async function memorySnapshot(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, elements };
}

async function memoryRun(browser: Browser, gameUrl: string) {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(gameUrl);
  await front(page, "home").locator("[data-difficulty=easy]").waitFor();
  await settle(page);
  const afterLoad = await memorySnapshot(page, cdp);
  await openGameLevel(page, "hard");
  const inPlay = await memorySnapshot(page, cdp);

  const target = levels.hard[0] ?? [];
  const centres = await cellCentres(page, GAME_BOARD);
  const first = tapSequence(8, target, 200, 7);
  for (const [k, i] of first.taps.entries()) {
    const c = centres[i];
    if (!c) throw new Error(`no cell ${i}`);
    await touchTap(cdp, c.x, c.y);
    await page.evaluate(
      (n) => (window as unknown as { __waitTaps: (n: number) => Promise<void> }).__waitTaps(n),
      k + 1,
    );
  }
  await settle(page);
  const after200 = await memorySnapshot(page, cdp);

  const rest = tapSequence(8, target, MANY_TAPS - 200, 11, first.board);
  for (let k = 0; k < rest.taps.length; k += 100) {
    await page.evaluate(
      ({ batch, scope }) =>
        new Promise<void>((done) => {
          for (const i of batch) document.querySelector<HTMLElement>(`${scope} [data-cell="${i}"]`)?.click();
          requestAnimationFrame(() => setTimeout(done, 0));
        }),
      { batch: rest.taps.slice(k, k + 100), scope: GAME_BOARD },
    );
  }
  await settle(page);
  const after5000 = await memorySnapshot(page, cdp);
  const boardMatches = sameBoard(await shownBoard(page, GAME_BOARD), rest.board);
  const won = (await page.locator("[data-win]").count()) > 0;
  await context.close();
  return { afterLoad, inPlay, after200, after5000, boardMatches, won };
}

// ---------------------------------------------------------------------------------------------------
// The run.

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...QUIET_FLAGS],
});
const gameServer = await serve({ root: gameDir, quiet: true });
const floorServer = await serve({ root: floorDir, quiet: true });
const urls = { game: gameServer.url, floor: floorServer.url };

try {
  // Bytes.
  const visit = await firstVisit(browser, urls.game);
  const beforeLoad = visit.pageList.filter((r) => r.finished <= visit.loadFired);
  const byKind = (list: { url: string; bytes: number }[]) => {
    const out = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, count: 0 }])) as Record<
      Kind,
      { bytes: number; count: number }
    >;
    for (const r of list) {
      const slot = out[kindOf(new URL(r.url, urls.game).pathname)];
      slot.bytes += r.bytes;
      slot.count++;
    }
    return out;
  };
  const wireList = visit.wire.map((r) => ({ url: r.path, bytes: r.bytes }));
  const browserList = [...visit.pageList, ...visit.workerRequests];
  const wireKinds = byKind(wireList);
  const beforeKinds = byKind(beforeLoad);
  const browserKinds = byKind(browserList);
  const sum = (list: { bytes: number }[]) => list.reduce((a, r) => a + r.bytes, 0);
  const wireTotal = sum(wireList);
  const beforeTotal = sum(beforeLoad);
  const browserTotal = sum(browserList);

  const files = new Map<string, WireRecord[]>();
  for (const r of visit.wire) files.set(fileOf(r.path), [...(files.get(fileOf(r.path)) ?? []), r]);
  const repeated = [...files.entries()]
    .filter(([, list]) => list.length > 1)
    .map(([file, list]) => ({
      file,
      fetches: list.map((r) => ({
        path: r.path,
        status: r.status,
        bytes: r.bytes,
        dest: r.dest || "(none)",
        conditional: r.conditional,
      })),
      page: visit.pageList.filter((p) => fileOf(new URL(p.url).pathname) === file).length,
      worker: visit.workerRequests.filter((p) => fileOf(new URL(p.url).pathname) === file).length,
    }));

  // Cold loads, game and floor in turn.
  const loads = {
    game: [] as { ready: number; load: number }[],
    floor: [] as { ready: number; load: number }[],
  };
  for (let i = 0; i < LOAD_RUNS; i++) {
    loads.game.push(await coldLoad(browser, urls.game, "[data-difficulty=easy]"));
    loads.floor.push(await coldLoad(browser, urls.floor, "[data-floor=card]"));
  }
  const home = {
    game: median(loads.game.map((l) => l.ready)),
    floor: median(loads.floor.map((l) => l.ready)),
    gameLoad: median(loads.game.map((l) => l.load)),
    floorLoad: median(loads.floor.map((l) => l.load)),
  };
  const homeRatio = home.game / home.floor;

  // Taps, game and floor in turn, each round a fresh page with its own tap order.
  const tapRuns: Record<"8" | "3", { game: TapRun[]; floor: TapRun[] }> = {
    "8": { game: [], floor: [] },
    "3": { game: [], floor: [] },
  };
  for (const side of [8, 3] as const) {
    for (let round = 0; round < TAP_ROUNDS; round++) {
      const seed = 1000 * side + round;
      tapRuns[side].game.push(await tapRun(browser, "game", side, urls, seed));
      tapRuns[side].floor.push(await tapRun(browser, "floor", side, urls, seed));
    }
  }
  const taps = {
    "8": { game: tapStats(tapRuns["8"].game), floor: tapStats(tapRuns["8"].floor) },
    "3": { game: tapStats(tapRuns["3"].game), floor: tapStats(tapRuns["3"].floor) },
  };

  // Memory.
  const memory = await memoryRun(browser, urls.game);
  const heapGrowth = memory.after5000.heap - memory.after200.heap;
  const nodesSteady =
    memory.inPlay.elements === memory.after200.elements &&
    memory.after200.elements === memory.after5000.elements &&
    memory.after200.nodes === memory.after5000.nodes;

  // ------------------------------------------------------------------------------------------------
  // Report.

  const ratio = (a: number | null, b: number | null) => (a === null || b === null ? null : a / b);
  const tapRatios = (side: "8" | "3") => ({
    median: taps[side].game.median / taps[side].floor.median,
    p95: taps[side].game.p95 / taps[side].floor.p95,
    max: taps[side].game.max / taps[side].floor.max,
    eventTimingMedian: ratio(taps[side].game.eventTiming.median, taps[side].floor.eventTiming.median),
    eventTimingP95: ratio(taps[side].game.eventTiming.p95, taps[side].floor.eventTiming.p95),
  });
  const budgets = {
    firstVisit: { limit: BUDGET.firstVisitBytes, value: wireTotal, met: wireTotal <= BUDGET.firstVisitBytes },
    beforeLoad: {
      limit: BUDGET.beforeLoadBytes,
      value: beforeTotal,
      met: beforeTotal <= BUDGET.beforeLoadBytes,
    },
    homeTappable: { limit: BUDGET.homeRatio, value: homeRatio, met: homeRatio <= BUDGET.homeRatio },
    tapMedian8: {
      limit: BUDGET.tapMedianRatio,
      value: tapRatios("8").median,
      met: tapRatios("8").median <= BUDGET.tapMedianRatio,
    },
    tapP95_8: {
      limit: BUDGET.tapP95Ratio,
      value: tapRatios("8").p95,
      met: tapRatios("8").p95 <= BUDGET.tapP95Ratio,
    },
    heapGrowth: {
      limit: BUDGET.heapGrowthBytes,
      value: heapGrowth,
      met: heapGrowth <= BUDGET.heapGrowthBytes,
    },
    domSteady: { limit: 0, value: memory.after5000.elements - memory.inPlay.elements, met: nodesSteady },
  };

  console.log("\nQuenmora bench (headless Chromium, software drawing: read ratios, not absolute times)");
  console.log(`KB = ${KB} bytes. Phone 390×844 @3×, touch.\n`);

  console.log(
    `First visit: until the service worker is activated and the network is quiet (worker: ${visit.worker})`,
  );
  for (const e of visit.errors) console.log(`  page error: ${e}`);
  console.log(
    table([
      ["type", "before load (page, CDP)", "first visit (socket)", "first visit (page CDP + worker)"],
      ...KINDS.map((k) => [
        k,
        `${fmtBytes(beforeKinds[k].bytes)} (${beforeKinds[k].count})`,
        `${fmtBytes(wireKinds[k].bytes)} (${wireKinds[k].count})`,
        `${fmtBytes(browserKinds[k].bytes)} (${browserKinds[k].count})`,
      ]),
      [
        "total",
        `${fmtKB(beforeTotal)} (${beforeLoad.length})`,
        `${fmtKB(wireTotal)} (${wireList.length})`,
        `${fmtKB(browserTotal)} (${browserList.length})`,
      ],
    ]),
  );
  console.log("  (n) = responses. Bytes include status line and headers; a 304 counts its headers only.");
  console.log("\nFiles fetched more than once in the first visit:");
  if (repeated.length === 0) console.log("  none");
  for (const r of repeated) {
    const fetches = r.fetches
      .map(
        (f) =>
          `${f.path} ${f.status}${f.conditional ? " (conditional)" : ""} ${fmtBytes(f.bytes)} dest=${f.dest}`,
      )
      .join("; ");
    console.log(`  ${r.file}: ${fetches}  [browser saw: page ${r.page}, worker ${r.worker}]`);
  }
  console.log("\nEvery response of the first visit, in order (socket):");
  for (const r of visit.wire) {
    console.log(
      `  ${String(r.status).padEnd(3)} ${fmtBytes(r.bytes).padStart(9)}  dest=${(r.dest || "(none)").padEnd(13)} ${r.path}`,
    );
  }

  console.log(
    `\nCold load, CPU ${CPU_SLOWDOWN}× slower, 150 ms latency, 1.6 Mbit/s; median of ${LOAD_RUNS}:`,
  );
  console.log(
    table([
      ["", "game", "floor", "ratio"],
      ["first card tappable", fmtMs(home.game), fmtMs(home.floor), fmtRatio(homeRatio)],
      ["load event", fmtMs(home.gameLoad), fmtMs(home.floorLoad), fmtRatio(home.gameLoad / home.floorLoad)],
    ]),
  );
  console.log(`  runs, game:  ${loads.game.map((l) => l.ready.toFixed(0)).join(", ")} ms`);
  console.log(`  runs, floor: ${loads.floor.map((l) => l.ready.toFixed(0)).join(", ")} ms`);

  for (const side of ["8", "3"] as const) {
    const g = taps[side].game;
    const f = taps[side].floor;
    const r = tapRatios(side);
    console.log(
      `\nTap to next frame, ${side}×${side} (${side === "8" ? "hard" : "easy"} level 1 in play), CPU ${CPU_SLOWDOWN}× slower, ${g.count} taps:`,
    );
    console.log(
      table([
        ["", "game", "floor", "ratio"],
        ["rAF timer median", fmtMs(g.median), fmtMs(f.median), fmtRatio(r.median)],
        ["rAF timer p95", fmtMs(g.p95), fmtMs(f.p95), fmtRatio(r.p95)],
        ["rAF timer max", fmtMs(g.max), fmtMs(f.max), fmtRatio(r.max)],
        ["to frame start, median", fmtMs(g.toFrameMedian), fmtMs(f.toFrameMedian), ""],
        [
          "Event Timing reported (≥16 ms)",
          `${g.eventTiming.reported}/${g.count}`,
          `${f.eventTiming.reported}/${f.count}`,
          "",
        ],
        [
          "Event Timing median",
          fmtMs(g.eventTiming.median),
          fmtMs(f.eventTiming.median),
          fmtRatio(r.eventTimingMedian),
        ],
        ["Event Timing p95", fmtMs(g.eventTiming.p95), fmtMs(f.eventTiming.p95), fmtRatio(r.eventTimingP95)],
        ["Event Timing max", fmtMs(g.eventTiming.max), fmtMs(f.eventTiming.max), ""],
      ]),
    );
    console.log(
      `  first input: game ${g.firstInput.map((x) => `${x.duration} ms on ${x.target}`).join(", ") || "none"}; floor ${f.firstInput.map((x) => `${x.duration} ms on ${x.target}`).join(", ") || "none"}`,
    );
    console.log(
      `  checks: frames before the change was in the DOM: game ${g.notDrawnByFrame}, floor ${f.notDrawnByFrame}; board as modelled: game ${g.boardMatches ? "yes" : "NO"}, floor ${f.boardMatches ? "yes" : "NO"}; a win shown: ${g.won ? "YES" : "no"}`,
    );
  }

  console.log("\nMemory (game, hard level 1; heap after forced GC):");
  const memRow = (name: string, m: typeof memory.afterLoad) => [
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
      memRow(`after ${MANY_TAPS.toLocaleString("en-US")} taps`, memory.after5000),
    ]),
  );
  console.log(
    `  checks: board as modelled: ${memory.boardMatches ? "yes" : "NO"}; a win shown: ${memory.won ? "YES" : "no"}`,
  );

  console.log("\nBudgets (printed, not enforced):");
  console.log(
    table([
      ["budget", "limit", "measured", ""],
      [
        "first visit, everything",
        fmtKB(BUDGET.firstVisitBytes),
        fmtKB(wireTotal),
        met(budgets.firstVisit.met),
      ],
      [
        "before the load event",
        fmtKB(BUDGET.beforeLoadBytes),
        fmtKB(beforeTotal),
        met(budgets.beforeLoad.met),
      ],
      [
        "home tappable vs floor",
        fmtRatio(BUDGET.homeRatio),
        fmtRatio(homeRatio),
        met(budgets.homeTappable.met),
      ],
      [
        "8×8 tap median vs floor",
        fmtRatio(BUDGET.tapMedianRatio),
        fmtRatio(tapRatios("8").median),
        met(budgets.tapMedian8.met),
      ],
      [
        "8×8 tap p95 vs floor",
        fmtRatio(BUDGET.tapP95Ratio),
        fmtRatio(tapRatios("8").p95),
        met(budgets.tapP95_8.met),
      ],
      [
        "heap, 5,000 taps over 200",
        fmtKB(BUDGET.heapGrowthBytes),
        fmtKB(heapGrowth),
        met(budgets.heapGrowth.met),
      ],
      [
        "DOM nodes changed by taps",
        "0",
        `${memory.after5000.elements - memory.inPlay.elements} elements, ${memory.after5000.nodes - memory.after200.nodes} nodes`,
        met(budgets.domSteady.met),
      ],
    ]),
  );

  const bytesOnly = (kinds: Record<Kind, { bytes: number }>) =>
    Object.fromEntries(KINDS.map((k) => [k, kinds[k].bytes]));
  const result = {
    bytes: {
      worker: visit.worker,
      errors: visit.errors,
      beforeLoad: { total: beforeTotal, byType: bytesOnly(beforeKinds) },
      firstVisitSocket: { total: wireTotal, byType: bytesOnly(wireKinds) },
      firstVisitBrowser: { total: browserTotal, byType: bytesOnly(browserKinds) },
      repeated,
    },
    homeTappable: { ...home, ratio: homeRatio, runs: loads },
    taps: {
      "8x8": { game: taps["8"].game, floor: taps["8"].floor, ratios: tapRatios("8") },
      "3x3": { game: taps["3"].game, floor: taps["3"].floor, ratios: tapRatios("3") },
    },
    memory: { ...memory, heapGrowth },
    budgets,
    seconds: Math.round((performance.now() - started) / 1000),
  };
  console.log("\nJSON:");
  // Three decimals are more than the measurements can carry.
  const rounded = (_: string, v: unknown) =>
    typeof v === "number" && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v;
  console.log(JSON.stringify(result, rounded, 2));
  console.log(`\nTook ${result.seconds} s.`);
} finally {
  await browser.close();
  await gameServer.close();
  await floorServer.close();
  rmSync(work, { recursive: true, force: true });
}
