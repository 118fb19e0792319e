// The build's compressed forms: one of each file's final bytes (the page, boot.js and the worker are
// rewritten late in the build), and no tool that reads the build takes one for a file of the game.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { COMPRESSIBLE, SIBLING } from "../scripts/build/precompress.ts";

const files = readdirSync("dist", { recursive: true, withFileTypes: true })
  .filter((f) => f.isFile())
  .map((f) => relative("dist", join(f.parentPath, f.name)));
const read = (path: string) => readFileSync(join("dist", path));

describe("the build's compressed forms", () => {
  it("lie beside every text file, brotli and gzip, and beside nothing else", () => {
    const texts = files.filter((path) => COMPRESSIBLE.has(extname(path)));
    expect(texts).toEqual(expect.arrayContaining(["index.html", "boot.js", "service-worker.js"]));
    expect(files.filter((path) => SIBLING.test(path)).sort()).toEqual(
      texts.flatMap((path) => [`${path}.br`, `${path}.gz`]).sort(),
    );
  });

  it("each decode to exactly the file beside them, and are smaller", () => {
    const decode = { ".br": brotliDecompressSync, ".gz": gunzipSync } as const;
    const seen = files
      .filter((path) => SIBLING.test(path))
      .map((path) => {
        const file = read(path.slice(0, -3));
        const form = read(path);
        return {
          path,
          decoded: decode[extname(path) as keyof typeof decode](form).equals(file),
          smaller: form.length < file.length,
        };
      });
    expect(seen).toEqual(seen.map(({ path }) => ({ path, decoded: true, smaller: true })));
  });

  it("are in neither the worker's list nor _headers, which name only the game's files", () => {
    const listed = [
      ...read("service-worker.js")
        .toString()
        .matchAll(/"url":"([^"]+)"/g),
    ].map((m) => String(m[1]));
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((url) => SIBLING.test(url) || !existsSync(join("dist", url)))).toEqual([]);
    const ruled = read("_headers")
      .toString()
      .split("\n")
      .filter((line) => line.startsWith("/"));
    expect(ruled.length).toBeGreaterThan(0);
    expect(ruled.filter((line) => SIBLING.test(line))).toEqual([]);
  });
});
