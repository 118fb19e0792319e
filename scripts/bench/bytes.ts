// The first visit's bytes: every byte until the service worker is activated and the network is
// quiet, counted on the socket by a pass-through proxy (it sees what no browser target reports fully,
// the worker script's own fetch) and, until the load event, by the page's own network log.

import { connect, createServer, type Socket } from "node:net";
import type { Browser } from "playwright-core";
import { serve } from "../lib/static-server.mjs";
import { front, newPhoneContext } from "./page.ts";

export const ENCODINGS = { brotli: ["br", "gzip"], gzip: ["gzip"] } as const;
export type Encoding = keyof typeof ENCODINGS;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export type Kind =
  | "document"
  | "script"
  | "stylesheet"
  | "font"
  | "image"
  | "fetch/xhr"
  | "manifest"
  | "service worker"
  | "other";
export const KINDS: Kind[] = [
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
export function kindOf(path: string): Kind {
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

export interface WireRecord {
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
export async function bytesUnder(browser: Browser, gameDir: string, encoding: Encoding) {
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
export type Bytes = Awaited<ReturnType<typeof bytesUnder>>;
