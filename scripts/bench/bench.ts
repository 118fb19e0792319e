// Measures the built game against bare floor pages in headless Chromium: bytes of the first visit under
// brotli and under gzip alone, a cold load, taps to the next frame with a trace of where their time
// goes, and memory over many taps. Drawing here is in software, so only ratios to a floor measured in
// the same run mean much. Exits 1 when a budget is missed.
//
//   npm run bench             everything
//   npm run bench -- --taps   taps and their trace only (quicker, while mending a tap)
//   npm run bench -- --bytes  the first visit's bytes only

import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { phone } from "../../e2e/browser.ts";
import { chromiumPath, QUIET_FLAGS } from "../../harness/chromium.ts";
import { sameBoard, tapped, whiteBoard } from "../../src/rules/board.ts";
import { type LevelFile, mulberry32 } from "../levels/level-file.ts";
import { serve } from "../server/serve.mjs";

const KB = 1024;
const LOAD_RUNS = 5;
/** Game and floor runs alternate, so a busy spell of the machine falls on both. */
const TAP_PAIRS = { 8: 3, 3: 1 } as const;
const TAPS_PER_RUN = 100;
const TRACED_TAPS = 40;
const MANY_TAPS = 5000;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const ENCODINGS = { brotli: ["br", "gzip"], gzip: ["gzip"] } as const;
type Encoding = keyof typeof ENCODINGS;

const LIMITS = {
  firstVisitBytes: 30 * KB,
  beforeLoadBytes: 20 * KB,
  homeRatio: 1.25,
  tapMedianRatio: 1.1,
  tapP95Ratio: 1.2,
  heapGrowthBytes: 0.5 * KB * KB,
};

// ---------------------------------------------------------------------------------------------------
// Setup: a build of our own (others may be rebuilding dist/ meanwhile), the floor next to the cut font.

interface Workspace {
  work: string;
  gameDir: string;
  floorDir: string;
  levels: LevelFile;
}

function prepare(): Workspace {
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
  cpSync(resolve("scripts/bench/floor"), floorDir, { recursive: true });
  const fontName = readdirSync(join(gameDir, "assets")).find((f) => /^ZCOOLKuaiLe.*\.woff2$/.test(f));
  if (!fontName) throw new Error("the build has no cut font");
  cpSync(join(gameDir, "assets", fontName), join(floorDir, "font.woff2"));
  const levels = JSON.parse(readFileSync(join(gameDir, "assets/json/level.json"), "utf8")) as LevelFile;
  return { work, gameDir, floorDir, levels };
}

// ---------------------------------------------------------------------------------------------------
// The wire ledger: a pass-through proxy in front of the game's server counting every byte it sends
// back, per response. It sees what no browser target reports fully (the worker script's own fetch).

interface WireRecord {
  path: string;
  dest: string;
  conditional: boolean;
  status: number;
  /** The response's Content-Encoding, "" when sent as it is. */
  encoding: string;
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
          encoding: "",
          bytes: 0,
        };
        records.push(current);
      }
      up.write(chunk);
    });
    up.on("data", (chunk: Buffer) => {
      lastActivity = performance.now();
      if (current) {
        if (current.bytes === 0) {
          const head = chunk.toString("latin1");
          current.status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1]);
          current.encoding = /\r\ncontent-encoding: ([^\r]*)/i.exec(head)?.[1] ?? "";
        }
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

const fmtBytes = (n: number) => `${n.toLocaleString("en-US")} B`;
const fmtKB = (n: number) => `${(n / KB).toFixed(1)} KB`;
const fmtMs = (n: number | null) => (n === null ? "<16" : Number.isFinite(n) ? `${n.toFixed(1)} ms` : "n/a");
const fmtRatio = (n: number | null) => (n === null || !Number.isFinite(n) ? "n/a" : `${n.toFixed(2)}×`);

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length))) ?? [];
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join("  "),
    )
    .join("\n");
}

async function newPhoneContext(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}) {
  const context = await browser.newContext({ ...phone, ...options });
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

/** One first visit, served with the given compressions, summed by kind and cut at the load event. */
async function bytesUnder(browser: Browser, gameDir: string, encoding: Encoding) {
  const server = await serve({ root: gameDir, quiet: true, encodings: ENCODINGS[encoding] });
  try {
    const visit = await firstVisit(browser, server.url);
    const beforeLoad = visit.pageList.filter((r) => r.finished <= visit.loadFired);
    const wireList = visit.wire.map((r) => ({ url: new URL(r.path, server.url).href, bytes: r.bytes }));
    const byKind = (list: { url: string; bytes: number }[]) => {
      const out = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, count: 0 }])) as Record<
        Kind,
        { bytes: number; count: number }
      >;
      for (const r of list) {
        const slot = out[kindOf(new URL(r.url).pathname)];
        slot.bytes += r.bytes;
        slot.count++;
      }
      return out;
    };
    const sum = (list: { bytes: number }[]) => list.reduce((a, r) => a + r.bytes, 0);
    const sentAs =
      [...new Set(visit.wire.map((r) => r.encoding).filter((e) => e !== ""))].join(", ") || "none";
    return {
      encoding,
      sentAs,
      worker: visit.worker,
      errors: visit.errors,
      wire: visit.wire,
      firstVisit: { total: sum(wireList), count: wireList.length, kinds: byKind(wireList) },
      beforeLoad: { total: sum(beforeLoad), count: beforeLoad.length, kinds: byKind(beforeLoad) },
    };
  } finally {
    await server.close();
  }
}
type Bytes = Awaited<ReturnType<typeof bytesUnder>>;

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
// 3. Taps: from the touch to the end of the frame that draws it.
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

/** Taps from a white board in a fixed pseudo-random order, skipping any tap that would win. */
function tapSequence(
  side: number,
  target: readonly boolean[],
  count: number,
  seed: number,
  from?: boolean[],
) {
  const random = mulberry32(seed);
  let board = from ?? whiteBoard(side);
  const taps: number[] = [];
  while (taps.length < count) {
    let i = Math.floor(random() * side * side);
    let next = tapped(board, i, side);
    while (sameBoard(next, target)) {
      i = (i + 1) % (side * side);
      next = tapped(board, i, side);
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

interface TapPage {
  page: Page;
  cdp: CDPSession;
  scope: string;
  target: boolean[];
  centres: { x: number; y: number }[];
  close(): Promise<void>;
}

interface Urls {
  game: string;
  floor: string;
}

/** The game with the level in play, or the floor, each in a fresh phone context and no worker. */
async function openTapPage(
  browser: Browser,
  which: "game" | "floor",
  side: 3 | 8,
  urls: Urls,
  levels: LevelFile,
): Promise<TapPage> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scope = which === "game" ? GAME_BOARD : ".board";
  const key = side === 8 ? "hard" : "easy";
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
  return { page, cdp, scope, target: levels[key][0] ?? [], centres, close: () => context.close() };
}

/** Taps `taps` one by one, each after the frame of the one before, with the CPU slowed. */
async function tapThrough(tap: TapPage, taps: readonly number[]): Promise<void> {
  await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const [k, i] of taps.entries()) {
    const c = tap.centres[i];
    if (!c) throw new Error(`no cell ${i}`);
    await touchTap(tap.cdp, c.x, c.y);
    await tap.page.evaluate(
      (n) => (window as unknown as { __waitTaps: (n: number) => Promise<void> }).__waitTaps(n),
      k + 1,
    );
  }
  await tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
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
  urls: Urls,
  levels: LevelFile,
  seed: number,
): Promise<TapRun> {
  const tap = await openTapPage(browser, which, side, urls, levels);
  const { page } = tap;
  const { taps, board } = tapSequence(side, tap.target, TAPS_PER_RUN, seed);
  const since = await page.evaluate(() => performance.now());
  await tapThrough(tap, taps);
  await sleep(200);
  const seen = await page.evaluate((t0) => {
    const w = window as unknown as {
      __taps: TapRecord[];
      __events: { id: number; start: number; duration: number }[];
      __firstInput: { duration: number; target: string } | undefined;
    };
    return { taps: w.__taps, events: w.__events.filter((e) => e.start >= t0), firstInput: w.__firstInput };
  }, since);
  const shown = await shownBoard(page, tap.scope);
  const won = (await page.locator("[data-win]").count()) > 0;
  await tap.close();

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

function tapStats(runs: TapRun[]) {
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
    /** Each run's own median, to see whether one busy spell of the machine carries the pooled figure. */
    runMedians: runs.map((r) => median(r.taps.map((t) => t.end - t.down))),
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
type TapStats = ReturnType<typeof tapStats>;

// ---------------------------------------------------------------------------------------------------
// 4. Where a tap's time goes: a Chromium trace of taps, each thread's busy time split by the kind of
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
const KIND_ORDER = ["input", "script", "style", "layout", "paint", "accessibility", "composite", "other"];

interface TraceEvent {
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

interface Breakdown {
  taps: number;
  /** Milliseconds per tap on the page's main thread, by kind. */
  main: Record<string, number>;
  /** Milliseconds per tap each other busy thread spent (compositor, raster, GPU), by thread name. */
  threads: Record<string, number>;
  /** Milliseconds per tap on the main thread by slice name (own time), to point at the work itself. */
  names: Record<string, number>;
}

function breakdown(events: TraceEvent[], taps: number): Breakdown {
  const threadName = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  }
  // The page's renderer: the process whose main thread dispatched the taps' clicks.
  const clicks = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  const pid = clicks[0]?.pid;
  if (pid === undefined) return { taps, main: {}, threads: {}, names: {} };
  const from = Math.min(...clicks.map((e) => e.ts)) - 50_000;
  const to = Math.max(...clicks.map((e) => e.ts)) + 100_000;

  // Complete slices per thread, from X events and B/E pairs.
  const slices = new Map<string, { name: string; ts: number; end: number; cpu: number }[]>();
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

  const main: Record<string, number> = Object.fromEntries(KIND_ORDER.map((k) => [k, 0]));
  const threads: Record<string, number> = {};
  const names: Record<string, number> = {};
  for (const [key, list] of slices) {
    const name = threadName.get(key) ?? "";
    list.sort((a, b) => a.ts - b.ts || b.end - a.end);
    if (key.startsWith(`${pid}:`) && name === "CrRendererMain") {
      // A stack walk: each slice's own time goes to its kind, or its parent's when it names none.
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
    } else if (/^(Compositor|CompositorTileWorker|CrGpuMain|VizCompositorThread|CrRendererMain)/.test(name)) {
      // Busy time: the top-level slices' own time.
      let busy = 0;
      let reach = Number.NEGATIVE_INFINITY;
      for (const s of list) {
        if (s.ts < reach) continue;
        busy += s.cpu;
        reach = s.end;
      }
      const label = `${key.startsWith(`${pid}:`) ? "" : "other process: "}${name.replace(/\d+$/, "")}`;
      threads[label] = (threads[label] ?? 0) + busy;
    }
  }
  const perTap = (r: Record<string, number>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v / 1000 / Math.max(1, taps)]));
  return { taps, main: perTap(main), threads: perTap(threads), names: perTap(names) };
}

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

async function tracedTaps(
  browser: Browser,
  which: "game" | "floor",
  urls: Urls,
  levels: LevelFile,
): Promise<Breakdown> {
  const tap = await openTapPage(browser, which, 8, urls, levels);
  const { taps } = tapSequence(8, tap.target, TRACED_TAPS, 99);
  await browser.startTracing(tap.page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await tapThrough(tap, taps);
  } finally {
    trace = await browser.stopTracing();
    await tap.close();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return breakdown(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []), taps.length);
}

// ---------------------------------------------------------------------------------------------------
// 5. Memory: heap after a forced collection and DOM size, on the home screen and through 5,000 taps.

async function memorySnapshot(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, elements };
}

async function memoryRun(browser: Browser, gameUrl: string, levels: LevelFile) {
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
// Budgets: each computed once, from the figures, for the table, the JSON and the exit code alike.

interface Budget {
  name: string;
  limit: string;
  measured: string;
  met: boolean;
}

const within = (name: string, value: number, limit: number, fmt: (n: number) => string): Budget => ({
  name,
  limit: fmt(limit),
  measured: fmt(value),
  met: value <= limit,
});

const tapRatios = (t: { game: TapStats; floor: TapStats }) => ({
  median: t.game.median / t.floor.median,
  p95: t.game.p95 / t.floor.p95,
  max: t.game.max / t.floor.max,
});

// ---------------------------------------------------------------------------------------------------
// Report.

function printBytes(all: Bytes[]): void {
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

function printTaps(side: 8 | 3, t: { game: TapStats; floor: TapStats }): void {
  const { game: g, floor: f } = t;
  const r = tapRatios(t);
  console.log(
    `\nTap to next frame, ${side}×${side} (${side === 8 ? "hard" : "easy"} level 1 in play), CPU ${CPU_SLOWDOWN}× slower, ${g.count} taps each, ${TAP_PAIRS[side]} alternating pair(s):`,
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
      ["Event Timing median", fmtMs(g.eventTiming.median), fmtMs(f.eventTiming.median), ""],
      ["Event Timing p95", fmtMs(g.eventTiming.p95), fmtMs(f.eventTiming.p95), ""],
    ]),
  );
  const pairs = g.runMedians.map((m, i) => fmtRatio(m / (f.runMedians[i] ?? Number.NaN))).join(", ");
  console.log(`  median ratio of each pair: ${pairs}`);
  console.log(
    `  checks: frames before the change was in the DOM: game ${g.notDrawnByFrame}, floor ${f.notDrawnByFrame}; board as modelled: game ${g.boardMatches ? "yes" : "NO"}, floor ${f.boardMatches ? "yes" : "NO"}; a win shown: ${g.won ? "YES" : "no"}`,
  );
}

function printBreakdown(trace: { game: Breakdown; floor: Breakdown }): void {
  console.log(
    `\nWhere an 8×8 tap's time goes (Chromium trace of ${trace.game.taps} taps each; thread CPU ms per tap, unslowed):`,
  );
  const mainRows = KIND_ORDER.map((k) => {
    const g = trace.game.main[k] ?? 0;
    const f = trace.floor.main[k] ?? 0;
    return [`main thread: ${k}`, g.toFixed(2), f.toFixed(2), (g - f).toFixed(2)];
  });
  const total = (r: Record<string, number>) => Object.values(r).reduce((a, v) => a + v, 0);
  const names = [...new Set([...Object.keys(trace.game.threads), ...Object.keys(trace.floor.threads)])]
    .filter((n) => n !== "CrRendererMain")
    .sort();
  const threadRows = names.map((n) => {
    const g = trace.game.threads[n] ?? 0;
    const f = trace.floor.threads[n] ?? 0;
    return [`busy: ${n}`, g.toFixed(2), f.toFixed(2), (g - f).toFixed(2)];
  });
  console.log(
    table([
      ["", "game", "floor", "game − floor"],
      ...mainRows,
      [
        "main thread, all",
        total(trace.game.main).toFixed(2),
        total(trace.floor.main).toFixed(2),
        (total(trace.game.main) - total(trace.floor.main)).toFixed(2),
      ],
      ...threadRows,
    ]),
  );
  const byName = [...new Set([...Object.keys(trace.game.names), ...Object.keys(trace.floor.names)])]
    .map((n) => ({ n, g: trace.game.names[n] ?? 0, f: trace.floor.names[n] ?? 0 }))
    .sort((a, b) => Math.abs(b.g - b.f) - Math.abs(a.g - a.f))
    .slice(0, 10);
  console.log("  main thread slices that differ most (own time, ms per tap, game / floor):");
  for (const x of byName) console.log(`    ${x.n}: ${x.g.toFixed(2)} / ${x.f.toFixed(2)}`);
}

function printBudgets(budgets: Budget[]): void {
  console.log("\nBudgets:");
  console.log(
    table([
      ["budget", "limit", "measured", ""],
      ...budgets.map((b) => [b.name, b.limit, b.measured, b.met ? "met" : "NOT met"]),
    ]),
  );
}

/** Prints the budgets and the JSON; 0 when every budget is met, else 1. */
function report(budgets: Budget[], result: Record<string, unknown>, started: number): number {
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
  return missed.length === 0 ? 0 : 1;
}

// ---------------------------------------------------------------------------------------------------
// The run.

async function main(args: readonly string[]): Promise<number> {
  const tapsOnly = args.includes("--taps");
  const bytesOnly = args.includes("--bytes");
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

    if (!tapsOnly) {
      const bytes: Bytes[] = [];
      for (const encoding of Object.keys(ENCODINGS) as Encoding[])
        bytes.push(await bytesUnder(browser, space.gameDir, encoding));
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
      result.bytes = bytes.map((b) => ({
        encoding: b.encoding,
        sentAs: b.sentAs,
        worker: b.worker,
        errors: b.errors,
        beforeLoad: b.beforeLoad.total,
        firstVisit: b.firstVisit.total,
      }));

      if (bytesOnly) return report(budgets, result, started);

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
      console.log(
        `\nCold load, CPU ${CPU_SLOWDOWN}× slower, 150 ms latency, 1.6 Mbit/s; median of ${LOAD_RUNS}:`,
      );
      console.log(
        table([
          ["", "game", "floor", "ratio"],
          ["first card tappable", fmtMs(home.game), fmtMs(home.floor), fmtRatio(home.game / home.floor)],
          [
            "load event",
            fmtMs(home.gameLoad),
            fmtMs(home.floorLoad),
            fmtRatio(home.gameLoad / home.floorLoad),
          ],
        ]),
      );
      budgets.push(within("home tappable vs floor", home.game / home.floor, LIMITS.homeRatio, fmtRatio));
      result.homeTappable = { ...home, runs: loads };
    }

    const taps: Partial<Record<8 | 3, { game: TapStats; floor: TapStats }>> = {};
    for (const side of tapsOnly ? ([8] as const) : ([8, 3] as const)) {
      const runs = { game: [] as TapRun[], floor: [] as TapRun[] };
      for (let pair = 0; pair < TAP_PAIRS[side]; pair++) {
        const seed = 1000 * side + pair;
        runs.game.push(await tapRun(browser, "game", side, urls, levels, seed));
        runs.floor.push(await tapRun(browser, "floor", side, urls, levels, seed));
      }
      const stats = { game: tapStats(runs.game), floor: tapStats(runs.floor) };
      taps[side] = stats;
      printTaps(side, stats);
    }
    const eight = taps[8];
    if (eight) {
      const r = tapRatios(eight);
      budgets.push(within("8×8 tap median vs floor", r.median, LIMITS.tapMedianRatio, fmtRatio));
      budgets.push(within("8×8 tap p95 vs floor", r.p95, LIMITS.tapP95Ratio, fmtRatio));
      const sound = eight.game.boardMatches && eight.floor.boardMatches && !eight.game.won;
      budgets.push({
        name: "boards as modelled, no win",
        limit: "yes",
        measured: sound ? "yes" : "no",
        met: sound,
      });
    }
    result.taps = Object.fromEntries(
      Object.entries(taps).map(([side, t]) => [`${side}x${side}`, { ...t, ratios: tapRatios(t) }]),
    );

    const trace = {
      game: await tracedTaps(browser, "game", urls, levels),
      floor: await tracedTaps(browser, "floor", urls, levels),
    };
    printBreakdown(trace);
    result.trace = trace;

    if (!tapsOnly) {
      const memory = await memoryRun(browser, urls.game, levels);
      const heapGrowth = memory.after5000.heap - memory.after200.heap;
      const nodesSteady =
        memory.inPlay.elements === memory.after200.elements &&
        memory.after200.elements === memory.after5000.elements &&
        memory.after200.nodes === memory.after5000.nodes;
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
      const sound = memory.boardMatches && !memory.won;
      budgets.push({
        name: "board as modelled after many taps",
        limit: "yes",
        measured: sound ? "yes" : "no",
        met: sound,
      });
      result.memory = { ...memory, heapGrowth };
    }

    return report(budgets, result, started);
  } finally {
    await browser.close();
    await gameServer.close();
    await floorServer.close();
    rmSync(space.work, { recursive: true, force: true });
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
