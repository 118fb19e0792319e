import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LANGUAGES, PAGE_TEXTS } from "../../src/lang.ts";
import { FIRST_LANGUAGE } from "../../src/rules/store.ts";
import { moduleLast, writePageTexts } from "./page-texts.ts";

const page = readFileSync("index.html", "utf8");

describe("the page's own words", () => {
  it("each place in index.html gets every language's text; the description the first language's", () => {
    const written = writePageTexts(page);
    for (const [id, name] of [
      ["waiting", "waiting"],
      ["unstarted", "unstarted"],
      ["no-script", "noScript"],
    ] as const) {
      const place = new RegExp(`<div id="${id}"[^>]*>(.*?)</div>`).exec(written)?.[1];
      expect(place, id).toBe(
        LANGUAGES.map((l) => `<p lang="${l.htmlLang}">${PAGE_TEXTS[l.code][name]}</p>`).join(""),
      );
    }
    expect(written).toContain(`<meta name="description" content="${PAGE_TEXTS[FIRST_LANGUAGE].description}"`);
    expect(written).not.toContain("data-page-text");
  });

  it("stops at a place whose text the table lacks, and escapes markup", () => {
    expect(() => writePageTexts('<p data-page-text="nothing"></p>')).toThrow(/"nothing"/);
    expect(writePageTexts('<div data-page-text="waiting"></div>')).not.toMatch(
      /<p[^>]*>[^<]*[<>"][^<]*<\/p>/,
    );
  });

  it("moves the game's module to the end of the body", () => {
    const html = '<head><script type="module" src="./a.js"></script></head><body><div id="app"></div></body>';
    expect(moduleLast(html)).toBe(
      '<head></head><body><div id="app"></div><script type="module" src="./a.js"></script></body>',
    );
  });
});
