import * as fs from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { acceptedEncodings, type Served, serve } from "../lib/static-server.mjs";

// Files named here are deleted the moment the server opens them, as a rebuild does under a running server.
const vanishing = new Set<string>();
vi.mock("node:fs", async (original) => {
  const real = await original<typeof import("node:fs")>();
  const vanish = (path: unknown) => {
    if (typeof path === "string" && vanishing.has(path)) real.rmSync(path, { force: true });
  };
  return {
    ...real,
    createReadStream: ((path: string, ...rest: never[]) => {
      vanish(path);
      return real.createReadStream(path, ...rest);
    }) as typeof real.createReadStream,
    readFileSync: ((path: string, ...rest: never[]) => {
      vanish(path);
      return real.readFileSync(path, ...rest);
    }) as typeof real.readFileSync,
  };
});

const BUILT_SCRIPT = "export const built = 'the build compressed me';\n".repeat(30);

/**
 * A file and its compressed forms as the build writes them, but made at the fastest levels, so their
 * bytes differ from what the server's own compression would give.
 */
function writeWithForms(path: string, text: string): void {
  fs.writeFileSync(path, text);
  fs.writeFileSync(`${path}.gz`, gzipSync(text, { level: 1 }));
  fs.writeFileSync(
    `${path}.br`,
    brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
  );
}

let folder: string;
let root: string;
let site: Served;

beforeAll(async () => {
  folder = fs.realpathSync(fs.mkdtempSync(join(tmpdir(), "quenmora-serve-")));
  root = join(folder, "dist");
  fs.mkdirSync(join(root, "assets"), { recursive: true });
  fs.writeFileSync(join(root, "index.html"), "<!doctype html><title>game</title>");
  fs.writeFileSync(join(root, "assets", "game.js"), "console.log('game');".repeat(20));
  fs.writeFileSync(join(root, "assets", "icon.png"), "png bytes");
  writeWithForms(join(root, "assets", "built.js"), BUILT_SCRIPT);
  fs.writeFileSync(join(folder, "secret.txt"), "outside the folder");
  fs.symlinkSync(join(folder, "secret.txt"), join(root, "leak.txt"));
  fs.symlinkSync(folder, join(root, "up"));
  fs.symlinkSync(join(root, "assets", "icon.png"), join(root, "alias.png"));
  site = await serve({ root, quiet: true });
});

afterAll(async () => {
  await site?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

function ask(
  path: string,
  { method = "GET", headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}> {
  return new Promise((done, fail) => {
    const req = request(
      new URL(path, site.url),
      { method, headers: { Connection: "close", ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("latin1"),
            bytes: Buffer.concat(chunks),
          }),
        );
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end();
  });
}

describe("serve", () => {
  it.each([
    ["a link to a file outside", "/leak.txt", 404],
    ["a path through a link to a folder outside", "/up/secret.txt", 404],
    ["a link to a file inside", "/alias.png", 200],
  ])("answers %s (%s) with %i", async (_, path, status) => {
    const answer = await ask(path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("outside the folder");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])(
    "refuses %s with 405 and names the methods it takes",
    async (method) => {
      const answer = await ask("/index.html", { method });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
      expect(answer.body).toBe("");
    },
  );

  it("answers HEAD with the headers of GET and no body", async () => {
    const answer = await ask("/assets/icon.png", { method: "HEAD" });
    expect(answer).toMatchObject({ status: 200, body: "" });
    expect(answer.headers["content-length"]).toBe(String("png bytes".length));
  });

  it.each([
    ["sent as it is", "/assets/icon.png", "icon.png", {}],
    ["compressed", "/assets/game.js", "game.js", { "Accept-Encoding": "gzip" }],
  ])(
    "answers 404 for a file %s that vanishes while it is read, and serves on",
    async (_, path, name, headers) => {
      const file = join(root, "assets", name);
      const bytes = fs.readFileSync(file);
      vanishing.add(file);
      try {
        expect((await ask(path, { headers })).status).toBe(404);
      } finally {
        vanishing.delete(file);
        fs.writeFileSync(file, bytes);
      }
      expect((await ask(path, { headers })).status).toBe(200);
    },
  );

  it.each([
    ["br, gzip", "br"],
    ["gzip, br;q=0", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*;q=0", undefined],
    ["gzip;q=0.5, *", "br"],
    ["br;q=0, *", "gzip"],
    ["identity", undefined],
  ])("with Accept-Encoding %j sends %s", async (header, encoding) => {
    const answer = await ask("/assets/game.js", { headers: { "Accept-Encoding": header } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
  });
});

describe("the build's compressed forms", () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
  const FORMS = [
    { accept: "br, gzip", encoding: "br", file: "built.js.br" },
    { accept: "gzip", encoding: "gzip", file: "built.js.gz" },
    { accept: "identity", encoding: undefined, file: "built.js" },
  ] as const;

  it.each(FORMS)(
    "with Accept-Encoding $accept sends $file as it lies, with the file's headers",
    async (form) => {
      const bytes = fs.readFileSync(join(root, "assets", form.file));
      const answer = await ask("/assets/built.js", { headers: { "Accept-Encoding": form.accept } });
      expect(answer.bytes.equals(bytes)).toBe(true);
      expect(decode[form.encoding ?? "none"](answer.bytes).toString()).toBe(BUILT_SCRIPT);
      expect(answer.headers).toMatchObject({
        "content-type": "text/javascript; charset=utf-8",
        "content-length": String(bytes.length),
        vary: "Accept-Encoding",
        "cache-control": "no-cache",
      });
      expect(answer.headers["content-encoding"]).toBe(form.encoding);
      const head = await ask("/assets/built.js", {
        method: "HEAD",
        headers: { "Accept-Encoding": form.accept },
      });
      expect(head.headers).toMatchObject({
        "content-length": String(bytes.length),
        etag: answer.headers.etag,
      });
    },
  );

  it("gives each form an ETag of its own, and revalidates each with a 304 for that form alone", async () => {
    const etags = [];
    for (const form of FORMS) {
      const headers = { "Accept-Encoding": form.accept };
      const etag = String((await ask("/assets/built.js", { headers })).headers.etag);
      etags.push(etag);
      const again = await ask("/assets/built.js", { headers: { ...headers, "If-None-Match": etag } });
      expect(again).toMatchObject({ status: 304, body: "" });
      expect(again.headers).toMatchObject({ etag, vary: "Accept-Encoding" });
    }
    expect(new Set(etags).size).toBe(FORMS.length);
    const other = await ask("/assets/built.js", {
      headers: { "Accept-Encoding": "gzip", "If-None-Match": String(etags[0]) },
    });
    expect(other.status).toBe(200);
    expect(gunzipSync(other.bytes).toString()).toBe(BUILT_SCRIPT);
  });

  it.each([
    [
      "changed after its forms were written",
      (path: string) => fs.writeFileSync(path, "export const changed = 1;\n".repeat(20)),
    ],
    [
      "beside forms that are no valid stream",
      (path: string) => {
        fs.writeFileSync(`${path}.br`, "not brotli");
        fs.writeFileSync(`${path}.gz`, "not gzip");
      },
    ],
  ])("compresses a file %s itself, so no form sends other bytes", async (_, change) => {
    const path = join(root, "assets", "changed.js");
    writeWithForms(path, BUILT_SCRIPT);
    change(path);
    const now = fs.readFileSync(path, "utf8");
    for (const [accept, decoder] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const answer = await ask("/assets/changed.js", { headers: { "Accept-Encoding": accept } });
      expect(answer.headers["content-encoding"]).toBe(accept);
      expect(decoder(answer.bytes).toString()).toBe(now);
      expect(Number(answer.headers["content-length"])).toBe(answer.bytes.length);
    }
  });
});

describe("acceptedEncodings", () => {
  it.each([
    ["gzip;q=0", "gzip", false],
    ["GZIP; Q=0.001", "gzip", true],
    ["gzip;q=0.0", "gzip", false],
    ["", "gzip", false],
    ["deflate, gzip;q=1.0", "gzip", true],
  ])("%j takes %s: %s", (header, encoding, taken) => {
    expect(acceptedEncodings(header)(encoding)).toBe(taken);
  });
});

describe("stopping", () => {
  it("ends at once though a request is still held and a connection kept alive", async () => {
    const never = new Promise<never>(() => {});
    const held = await serve({ root, quiet: true, hold: (url) => (url === "/held" ? never : undefined) });
    const open = (path: string) =>
      new Promise<void>((answered) => {
        const req = request(new URL(path, held.url), { headers: { Connection: "keep-alive" } }, (res) => {
          res.resume();
          res.on("end", () => answered());
        });
        req.on("error", () => answered());
        req.end();
      });
    await open("/");
    const waiting = open("/held");
    await held.close();
    await waiting;
  });
});
