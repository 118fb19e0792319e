/*
 * Checks the level decoder against the shipped level file and against damaged copies of it, the
 * grid layout at its width limits, and the text asset reader with hand-controlled reads. The
 * decoder cases start from the real file and spoil one thing each, so a result of no levels can be
 * traced to that one change. The asset cases pass in their own read function, which lets them
 * count reads and decide when one finishes or fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeLevels, levelLayout } from "./level.tsx";
import { createAssetText } from "./toolkit/assets.ts";

const shipped = readFileSync(new URL("../assets/json/level.json", import.meta.url), "utf8");
const file = JSON.parse(shipped) as Record<string, boolean[][]>;
/**
 * Replaces only the easy levels; the other difficulties stay as shipped, so they can show that
 * damage does not spread.
 */
const withEasy = (easy: unknown) => JSON.stringify({ ...file, easy });
const easy = file.easy as boolean[][];

describe("decoding the level file", () => {
  it("gives every difficulty its levels from the shipped file, compact or pretty-printed", () => {
    for (const text of [shipped, JSON.stringify(file), JSON.stringify(file, null, 2)]) {
      expect([
        decodeLevels(text, "easy").length,
        decodeLevels(text, "normal").length,
        decodeLevels(text, "hard").length,
      ]).toEqual([20, 50, 50]);
    }
    // Counts alone would miss shuffled or altered cells, so one level's content is compared too.
    expect(decodeLevels(shipped, "normal")[6]).toEqual(file.normal?.[6]);
  });

  it("ignores extra members", () => {
    // The empty Easy list would fail the level count if the key were matched without regard to
    // case.
    const text = JSON.stringify({ ...file, Easy: [], extra: { a: 1 } });
    expect(decodeLevels(text, "easy")).toEqual(easy);
  });

  it.each([
    ["an empty text", ""],
    ["text that is not JSON", "{easy: [}"],
    ["an HTML page", "<!doctype html><title>404</title>"],
    ["a top-level array", JSON.stringify([file])],
    ["a top-level null", "null"],
    ["a missing key", JSON.stringify({ normal: file.normal })],
    ["the key in other letters", JSON.stringify({ Easy: easy })],
    ["too few levels", withEasy(easy.slice(1))],
    ["a level of 8 cells", withEasy([easy[0]?.slice(1), ...easy.slice(1)])],
    ["a number in a level", withEasy([[1, ...(easy[0]?.slice(1) ?? [])], ...easy.slice(1)])],
    ["null in a level", withEasy([[null, ...(easy[0]?.slice(1) ?? [])], ...easy.slice(1)])],
    ["a level that is an object", withEasy([{}, ...easy.slice(1)])],
    ["levels as a text", withEasy("[[true]]")],
  ])("gives no easy levels for %s", (_, text) => {
    expect(decodeLevels(text, "easy")).toEqual([]);
  });

  it("keeps a sound difficulty playable when another one is broken", () => {
    // One level instead of 20 already fails easy, while hard is still checked by its own count of
    // 50.
    const text = withEasy([[1]]);
    expect([decodeLevels(text, "easy").length, decodeLevels(text, "hard").length]).toEqual([0, 50]);
  });

  it("knows no difficulty beyond the three", () => {
    // The file really holds sound levels under toString, so only the lookup of known difficulties
    // can turn the key away.
    expect(decodeLevels(JSON.stringify({ ...file, toString: easy }), "toString")).toEqual([]);
    expect(decodeLevels(shipped, "__proto__")).toEqual([]);
  });
});

describe("the level grid layout", () => {
  // Each limit is tested on both sides: 350 keeps spacing 5 and 351 gives 10.
  it.each([
    [350, 12, 5, 5],
    [351, 12, 5, 10],
    [400, 12, 5, 10],
    [401, 24, 5, 10],
    [600, 24, 5, 10],
    [601, 24, 10, 10],
  ])("at width %i: margin %i, %i columns, spacing %i", (width, margin, columns, spacing) => {
    expect(levelLayout(width)).toEqual({ margin, columns, spacing });
  });
});

describe("reading a text asset", () => {
  const deferred = () => {
    let settle!: { resolve: (t: string) => void; reject: (e: Error) => void };
    const promise = new Promise<string>((resolve, reject) => {
      // The promise runs this function at once, so settle is filled before deferred returns.
      settle = { resolve, reject };
    });
    return { promise, ...settle };
  };

  it("reads once and answers later requests with the same pending, then finished, result", async () => {
    const reads: string[] = [];
    const pending = deferred();
    const assets = createAssetText((path) => {
      reads.push(path);
      return pending.promise;
    });
    let arrived = 0;
    expect(assets.peek("a.json", () => arrived++)).toBeUndefined();
    expect(assets.peek("a.json", () => arrived++)).toBeUndefined();
    pending.resolve("text");
    // Joins the read already pending; both waiting callbacks have run once it is done, hence the
    // 2.
    await assets.load("a.json");
    expect([assets.peek("a.json", () => {}), arrived, reads]).toEqual(["text", 2, ["a.json"]]);
  });

  it("forgets a failed read so the next request tries again", async () => {
    let reads = 0;
    const assets = createAssetText(() =>
      ++reads === 1 ? Promise.reject(new Error("offline")) : Promise.resolve("ok"),
    );
    await expect(assets.load("a.json")).rejects.toThrow("offline");
    expect(await assets.load("a.json")).toBe("ok");
    // Two reads prove that the second answer came from a new attempt and not from the remembered
    // failure.
    expect(reads).toBe(2);
  });
});
