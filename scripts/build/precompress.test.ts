import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { compressedForms, writeCompressedForms } from "./precompress.ts";

const decode = { ".br": brotliDecompressSync, ".gz": gunzipSync };
const TEXT = Buffer.from("const cells = [true, false, true];\n".repeat(40));

describe("a file's compressed forms", () => {
  it("gives the gzip and brotli forms of text, each decoding to exactly its bytes", async () => {
    const forms = await compressedForms(TEXT);
    expect(Object.keys(forms).sort()).toEqual([".br", ".gz"]);
    for (const [suffix, form] of Object.entries(forms)) {
      expect(decode[suffix as keyof typeof decode](form).equals(TEXT), suffix).toBe(true);
      expect(form.length).toBeLessThan(TEXT.length);
    }
  });

  it.each([
    ["a few bytes", Buffer.from("{}")],
    ["bytes that do not compress", randomBytes(600)],
    ["nothing", Buffer.alloc(0)],
  ])("gives no form that is not smaller than the file: %s", async (_, bytes) => {
    expect(await compressedForms(bytes)).toEqual({});
  });
});

describe("the forms written into a build", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes them beside each text file, at any depth, and beside nothing else", async () => {
    dir = mkdtempSync(join(tmpdir(), "quenmora-precompress-"));
    mkdirSync(join(dir, "assets/json"), { recursive: true });
    const texts = [
      "index.html",
      "manifest.webmanifest",
      "assets/index-AbC123xy.js",
      "assets/json/level.json",
    ];
    for (const path of texts) writeFileSync(join(dir, path), TEXT);
    // Compressed already, or no file a host sends by its type.
    for (const path of ["assets/icon.png", "assets/face.woff2", "_headers"])
      writeFileSync(join(dir, path), TEXT);
    await writeCompressedForms(dir);
    for (const path of texts) {
      for (const suffix of [".br", ".gz"] as const) {
        expect(decode[suffix](readFileSync(join(dir, path + suffix))).equals(TEXT), path + suffix).toBe(true);
      }
    }
    for (const path of ["assets/icon.png", "assets/face.woff2", "_headers"]) {
      expect([existsSync(join(dir, `${path}.br`)), existsSync(join(dir, `${path}.gz`))], path).toEqual([
        false,
        false,
      ]);
    }
  });

  it("removes a form left from an earlier build once the file's new bytes no longer compress", async () => {
    dir = mkdtempSync(join(tmpdir(), "quenmora-precompress-"));
    const page = join(dir, "index.html");
    writeFileSync(page, TEXT);
    await writeCompressedForms(dir);
    writeFileSync(page, "<p>");
    await writeCompressedForms(dir);
    expect([existsSync(`${page}.br`), existsSync(`${page}.gz`)]).toEqual([false, false]);
  });
});
