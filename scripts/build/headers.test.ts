import { describe, expect, it } from "vitest";
import { cacheControlOf, headersFile } from "./headers.ts";

/** A build's files as the build names them. */
const BUILT = [
  "index.html",
  "service-worker.js",
  "manifest.webmanifest",
  "assets/index-ZRVuzF8a.js",
  "assets/after-home-CpduUs_G.js",
  "assets/index-B5eZM0b2.css",
  "assets/ZCOOLKuaiLe-BaAelbNy.woff2",
  "assets/json/level.json",
  "assets/touch_sound.mp3",
  "assets/icon.png",
  "assets/icons/icon-192.png",
  "assets/icons/icon-maskable-512.png",
  "assets/font/ZCOOLKuaiLe-LICENSE.txt",
];

describe("the _headers file", () => {
  it("gives a year to each hashed file of the build by its own path, sorted, and to nothing else", () => {
    expect(headersFile(BUILT)).toBe(
      [
        "# Written by the build for this build's files: upload it with them.",
        "/assets/ZCOOLKuaiLe-BaAelbNy.woff2",
        "  Cache-Control: public, max-age=31536000, immutable",
        "/assets/after-home-CpduUs_G.js",
        "  Cache-Control: public, max-age=31536000, immutable",
        "/assets/index-B5eZM0b2.css",
        "  Cache-Control: public, max-age=31536000, immutable",
        "/assets/index-ZRVuzF8a.js",
        "  Cache-Control: public, max-age=31536000, immutable",
        "",
      ].join("\n"),
    );
  });

  it("lists no rule at all for a build without hashed files", () => {
    expect(headersFile(["index.html", "service-worker.js"])).not.toContain("/");
  });
});

describe("a file's Cache-Control", () => {
  it.each([
    ["assets/index-ZRVuzF8a.js", "public, max-age=31536000, immutable"],
    ["assets/after-home-a_b-c1D2.js", "public, max-age=31536000, immutable"],
    ["assets/ZCOOLKuaiLe-BaAelbNy.woff2", "public, max-age=31536000, immutable"],
    // Seven characters are no build hash; the names below stay across builds.
    ["assets/index-ZRVuzF8.js", "no-cache"],
    ["service-worker.js", "no-cache"],
    ["assets/touch_sound.mp3", "no-cache"],
    ["assets/json/level.json", "no-cache"],
    ["assets/icons/icon-maskable-512.png", "no-cache"],
    ["assets/index-ZRVuzF8a.js.map", "no-cache"],
  ])("of %s is %s", (path, value) => {
    expect(cacheControlOf(path)).toBe(value);
  });
});
