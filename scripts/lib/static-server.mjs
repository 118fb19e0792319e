// Serves the built game on 127.0.0.1: compressed, with long-lived caching for hashed files and a
// Content Security Policy that allows only the game's own origin. A library: `npm start`, the bench and
// the tests' copies of the build all serve through it.

import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
};

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".txt", ".svg"]);

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
  "connect-src 'self'; media-src 'self'; manifest-src 'self'; worker-src 'self'; object-src 'none'; " +
  "base-uri 'self'; form-action 'none'; frame-ancestors 'none'";

/**
 * Sent with every answer, errors too, as the samples in deploy/ send them: no type guessing, no address
 * sent on, and no other site's frame (the page's meta policy cannot say that; the page and the worker
 * get the whole policy).
 */
export const SAFETY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Content-Security-Policy": "frame-ancestors 'none'",
};

/** Hashed build output never changes under its name; everything else must be revalidated. */
function cacheControl(path) {
  return /-[A-Za-z0-9_-]{8,}\.(js|css|woff2)$/.test(path)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

/**
 * Whether a client takes an encoding by its Accept-Encoding header: named, or covered by "*", with a
 * quality above zero ("gzip;q=0" refuses gzip).
 */
export function acceptedEncodings(header) {
  const quality = new Map();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    quality.set(name, q === undefined ? 1 : Number(q));
  }
  return (encoding) => (quality.get(encoding) ?? quality.get("*") ?? 0) > 0;
}

/**
 * Serves `root` on `host:port` (0: any free port). `encodings` are the compressions offered, best
 * first: the bench serves gzip alone to measure a host without brotli. Rejects when the port cannot
 * be had (`error.code` "EADDRINUSE" when it is taken).
 */
export function serve({
  root = "dist",
  port = 0,
  host = "127.0.0.1",
  quiet = false,
  encodings = ["br", "gzip"],
  hold,
} = {}) {
  const base = resolve(root);
  const compressed = new Map();

  // Links inside the folder are followed; where a link leads decides, not where it sits.
  let realBase;
  const inside = (path) => path === realBase || path.startsWith(realBase + sep);
  const notFound = (res) =>
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");

  const answer = (req, res) => {
    for (const [name, value] of Object.entries(SAFETY_HEADERS)) res.setHeader(name, value);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.endsWith("/")) pathname += "index.html";
    const asked = normalize(join(base, pathname));
    // Never step outside the build folder, whatever the path says.
    if (!(asked === base || asked.startsWith(base + sep))) return notFound(res);
    // A file may vanish at any step from here (a rebuild under a running server): it is then not found.
    let file;
    let stat;
    try {
      realBase ??= realpathSync(base);
      file = realpathSync(asked);
      stat = statSync(file);
    } catch {
      return notFound(res);
    }
    if (!inside(file) || !stat.isFile()) return notFound(res);
    const ext = extname(asked);
    // Lets a revalidation (the service worker's, say) end in a 304 instead of a second download.
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ETag: etag, "Cache-Control": cacheControl(asked) }).end();
      return;
    }
    const headers = {
      ETag: etag,
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      "Cache-Control": cacheControl(asked),
    };
    // Only files sent compressed come in more than one form; a picture or a font has one.
    if (COMPRESSIBLE.has(ext)) headers.Vary = "Accept-Encoding";
    // The policy governs documents and workers; on other files it would only cost bytes.
    if (ext === ".html" || asked.endsWith("service-worker.js")) headers["Content-Security-Policy"] = CSP;
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    const encoding = COMPRESSIBLE.has(ext) ? encodings.find((name) => accepted(name)) : undefined;
    if (encoding) {
      const key = `${encoding}:${file}:${stat.mtimeMs}`;
      let body = compressed.get(key);
      if (!body) {
        let raw;
        try {
          raw = readFileSync(file);
        } catch {
          return notFound(res);
        }
        body =
          encoding === "br"
            ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
            : gzipSync(raw, { level: 9 });
        compressed.set(key, body);
      }
      res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    if (req.method === "HEAD") {
      res.writeHead(200, { ...headers, "Content-Length": stat.size }).end();
      return;
    }
    const stream = createReadStream(file);
    stream.once("open", () => {
      res.writeHead(200, { ...headers, "Content-Length": stat.size });
      stream.pipe(res);
    });
    stream.once("error", () => {
      if (res.headersSent) res.destroy();
      else notFound(res);
    });
  };

  // `hold(url)` may give a promise to answer that request only once it settles: a test's slow network.
  const server = createServer((req, res) => {
    const go = () => {
      try {
        answer(req, res);
      } catch {
        // Whatever went wrong with this request, the next one is served.
        if (res.headersSent) res.destroy();
        else res.writeHead(500).end();
      }
    };
    const held = hold?.(req.url ?? "/");
    if (held) held.then(go, go);
    else go();
  });

  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const address = server.address();
      const url = `http://${host}:${typeof address === "object" && address ? address.port : port}/`;
      if (!quiet) console.log(`Quenmora is being served at ${url}`);
      // A stopped server is gone at once, as a host that went away: a request still held or a kept-alive
      // browser connection must not keep the stop waiting.
      const close = () =>
        new Promise((closed) => {
          server.close(() => closed());
          server.closeAllConnections();
        });
      done({ url, close });
    });
  });
}

/** The first free port from `first` on, trying `tries` ports; rejects with the last error. */
export async function serveFromPort(first, tries, options = {}) {
  for (let port = first; ; port++) {
    try {
      return await serve({ ...options, port });
    } catch (error) {
      if (error?.code !== "EADDRINUSE" || port >= first + tries - 1 || port >= 65535) throw error;
    }
  }
}
