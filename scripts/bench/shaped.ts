// A slow network made at the server, for engines that cannot slow their own: a front on a port of its
// own that passes every request to the bench's server and answers it no sooner than the latency after
// it came, its body over one shared slow line. Listed paths (the bench's own instruments) pass at once.

import { createServer, type IncomingHttpHeaders, request as upstreamRequest } from "node:http";
import { Line } from "./line.ts";

export interface Shaping {
  /** From a request's arrival to its answer's headers. */
  latencyMs: number;
  /** What every body in flight shares. */
  bytesPerSecond: number;
}

export interface ShapedSite {
  url: string;
  close(): Promise<void>;
}

/** Headers of one connection, not of the answer: the front's own connection has its own. */
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding"]);

function forward(
  upstream: URL,
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
): Promise<{ status: number; headers: string[]; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = upstreamRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method,
        path,
        headers: { ...headers, host: upstream.host },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (part: Buffer) => parts.push(part));
        res.once("end", () => {
          const raw = res.rawHeaders;
          const kept: string[] = [];
          for (let i = 0; i + 1 < raw.length; i += 2)
            if (!HOP_BY_HOP.has((raw[i] ?? "").toLowerCase())) kept.push(raw[i] ?? "", raw[i + 1] ?? "");
          done({ status: res.statusCode ?? 502, headers: kept, body: Buffer.concat(parts) });
        });
        res.once("error", fail);
      },
    );
    req.once("error", fail);
    req.end();
  });
}

/** The front of `upstream` on a free port of 127.0.0.1: a new origin, so nothing of an earlier one is cached. */
export function shapedSite(
  upstream: string,
  { latencyMs, bytesPerSecond }: Shaping,
  unshaped: readonly string[] = [],
): Promise<ShapedSite> {
  const origin = new URL(upstream);
  const line = new Line(bytesPerSecond);
  let timer: NodeJS.Timeout | undefined;
  // One timer for the line: it wakes when the chunk on it has crossed.
  const wake = () => {
    clearTimeout(timer);
    const due = line.deliver(performance.now());
    timer = due === undefined ? undefined : setTimeout(wake, Math.max(0, due - performance.now()));
  };
  const server = createServer((req, res) => {
    const came = performance.now();
    const path = req.url ?? "/";
    const pass = unshaped.includes(new URL(path, "http://localhost").pathname);
    forward(origin, req.method ?? "GET", path, req.headers).then(
      (answer) => {
        const answerNow = () => {
          res.writeHead(answer.status, answer.headers);
          if (pass || req.method === "HEAD") {
            res.end(req.method === "HEAD" ? undefined : answer.body);
            return;
          }
          line.send(performance.now(), answer.body, (chunk, last) => {
            if (res.destroyed) return;
            if (last) res.end(chunk);
            else res.write(chunk);
          });
          wake();
        };
        const wait = pass ? 0 : came + latencyMs - performance.now();
        if (wait > 0) setTimeout(answerNow, wait);
        else answerNow();
      },
      () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      },
    );
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", fail);
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((closed) => {
            clearTimeout(timer);
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
