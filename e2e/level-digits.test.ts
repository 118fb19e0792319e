// A level button's number stays inside the button at every window size, in every language's face: its
// label's box (which clips it) and the text's own box, the face's ascent to its descent, both lie
// within the button's border, and the number never runs wider than the label.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_WON, COUNT, KEYS, LANGS, stored } from "../harness/facts.ts";
import { launch } from "./browser.ts";
import { front, settle, startGame } from "./helpers.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Each number drawn past its button's border or its label's width, as "n: what, where". */
function spills(page: Page): Promise<string[]> {
  return front(page, "level").evaluate((screen) => {
    const found: string[] = [];
    for (const button of screen.querySelectorAll<HTMLElement>("button[data-level]")) {
      const label = button.querySelector<HTMLElement>(".fit-text");
      if (!label) continue;
      const b = button.getBoundingClientRect();
      const inside = {
        top: b.top + button.clientTop,
        left: b.left + button.clientLeft,
        bottom: b.top + button.clientTop + button.clientHeight,
        right: b.left + button.clientLeft + button.clientWidth,
      };
      const range = document.createRange();
      range.selectNodeContents(label);
      const boxes = { label: label.getBoundingClientRect(), text: range.getBoundingClientRect() };
      for (const [name, r] of Object.entries(boxes)) {
        const past = [
          inside.top - r.top,
          r.bottom - inside.bottom,
          inside.left - r.left,
          r.right - inside.right,
        ];
        if (past.some((d) => d > 0.5))
          found.push(`${label.textContent}: ${name} box past the border by ${past.map((d) => d.toFixed(1))}`);
      }
      if (label.scrollWidth > label.clientWidth)
        found.push(`${label.textContent}: ${label.scrollWidth} px wide in ${label.clientWidth}`);
    }
    return found;
  });
}

describe("level numbers", () => {
  // A phone, and the same phone zoomed to 200 % and 300 %.
  it.each(
    [
      { width: 390, height: 844 },
      { width: 195, height: 422 },
      { width: 130, height: 281 },
    ].flatMap((size) => LANGS.map((lang) => ({ ...size, lang }))),
  )("stay inside their buttons at $width×$height ($lang)", async ({ width, height, lang }) => {
    const { page } = await startGame(browser, {
      store: stored({ ...ALL_WON, lang }),
      context: { viewport: { width, height } },
    });
    await settle(page, ["home"]);
    const seen: Record<string, string[]> = {};
    for (const key of KEYS) {
      await front(page, "home").locator(`button[data-difficulty=${key}]`).tap();
      await front(page, "level").locator(`button[data-level="${COUNT[key]}"] .fit-text`).waitFor();
      await settle(page, ["home", "level"]);
      seen[key] = await spills(page);
      await front(page, "level").locator("[data-action=home]").tap();
      await settle(page, ["home"]);
    }
    expect(seen).toEqual(Object.fromEntries(KEYS.map((key) => [key, []])));
  });
});
