// Serves the built game on 127.0.0.1: compressed (by the build's own forms where it wrote them), with
// long-lived caching for hashed files and a Content Security Policy that allows only the game's own
// origin. A library: `npm start`, the bench and the tests' copies of the build all serve through it.

import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";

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

/** The suffix of a file's compressed form that the build writes beside it, by encoding. */
const SUFFIXES = { br: ".br", gzip: ".gz" };

/** A form's bytes decoded, or undefined when they are no valid stream of that encoding. */
function decoded(bytes, encoding) {
  try {
    return encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes);
  } catch {
    return undefined;
  }
}

/**
 * A strong ETag of one form of a file: its size and time, and its suffix (`.br`, `.gz`), so no cache takes
 * the gzip form's revalidation for the brotli form's or the plain file's.
 */
const etagOf = (stat, suffix = "") =>
  `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${suffix}"`;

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
  // A file's form in `encoding`: the build's own beside it (`index.html.br`) when it holds exactly the
  // file's bytes, or else compressed here once: a copy built without them, or a file changed after the
  // build (a test's broken upload), whose old form would send the old bytes.
  const compressedForm = (file, stat, encoding) => {
    let sibling;
    try {
      sibling = realpathSync(`${file}${SUFFIXES[encoding]}`);
      sibling = { path: sibling, stat: statSync(sibling) };
      if (!inside(sibling.path) || !sibling.stat.isFile()) sibling = undefined;
    } catch {
      sibling = undefined;
    }
    const key = [
      encoding,
      file,
      stat.size,
      stat.mtimeMs,
      sibling?.path,
      sibling?.stat.size,
      sibling?.stat.mtimeMs,
    ];
    const known = compressed.get(key.join(":"));
    if (known) return known;
    const raw = readFileSync(file);
    let form;
    if (sibling) {
      const bytes = readFileSync(sibling.path);
      if (decoded(bytes, encoding)?.equals(raw))
        form = { body: bytes, etag: etagOf(sibling.stat, SUFFIXES[encoding]) };
    }
    form ??= {
      body:
        encoding === "br"
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(raw, { level: 9 }),
      etag: etagOf(stat, SUFFIXES[encoding]),
    };
    compressed.set(key.join(":"), form);
    return form;
  };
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
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    const encoding = COMPRESSIBLE.has(ext) ? encodings.find((name) => accepted(name)) : undefined;
    let body;
    let etag = etagOf(stat);
    if (encoding) {
      try {
        ({ body, etag } = compressedForm(file, stat, encoding));
      } catch {
        return notFound(res);
      }
    }
    const headers = { ETag: etag, "Cache-Control": cacheControl(asked) };
    // Only files sent compressed come in more than one form; a picture or a font has one.
    if (COMPRESSIBLE.has(ext)) headers.Vary = "Accept-Encoding";
    // Lets a revalidation (the service worker's, say) end in a 304 instead of a second download.
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers["Content-Type"] = TYPES[ext] ?? "application/octet-stream";
    // The policy governs documents and workers; on other files it would only cost bytes.
    if (ext === ".html" || asked.endsWith("service-worker.js")) headers["Content-Security-Policy"] = CSP;
    if (body) {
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
