// A level button's number stays inside the button at every window size, in every language's face: its
// label's box (which clips it) and the text's own box, the face's ascent to its descent, both lie
// within the button's border, and the number never runs wider than the label.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { ALL_WON, BIGGEST, COUNT, faceFile, KEYS, LANGS, stored, TEXTS } from "../harness/facts.ts";
import { baseUrl, launch } from "./browser.ts";
import { front, newContext, newPage, settle, startGame } from "./helpers.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The font size of each level's number, in order. */
const sizes = (page: Page) =>
  front(page, "level")
    .locator("button[data-level] .fit-text")
    .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontSize));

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

describe("level numbers drawn before their face arrived", () => {
  // The face of a language other than the first is not preloaded, and any face may be slow: the numbers
  // were fitted in the fallback face's widths and heights, and must be fitted again in their own.
  it.each(LANGS)("are sized as in their face once it comes (%s)", async (lang) => {
    const face = TEXTS[lang].face;
    const open = async (hold: boolean) => {
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      const { context } = await newContext(browser, {
        store: stored({ ...ALL_WON, lang }),
        context: { viewport: { width: 195, height: 422 } },
      });
      onTestFinished(() => context.close());
      const { page } = await newPage(context);
      await page.route(
        (url) => faceFile(face).test(url.pathname.split("/").at(-1) ?? ""),
        async (route) => {
          if (hold) await held;
          await route.continue();
        },
      );
      // Not to the load event: a preloaded face held back holds it back too.
      await page.goto(baseUrl(), { waitUntil: "domcontentloaded" });
      await front(page, "home").locator(`button[data-difficulty=${BIGGEST}]`).tap();
      await front(page, "level").locator(`button[data-level="${COUNT[BIGGEST]}"] .fit-text`).waitFor();
      // The screen at rest before the face comes, so no later draw of its own fits the numbers again.
      await settle(page, ["home", "level"]);
      release();
      await page.waitForFunction(
        (family) =>
          [...document.fonts].some((f) => f.family.replace(/["']/g, "") === family && f.status === "loaded"),
        face,
      );
      await page.evaluate(() => document.fonts.ready);
      await settle(page, ["home", "level"]);
      return { sizes: await sizes(page), spills: await spills(page) };
    };
    expect(await open(true)).toEqual({ sizes: (await open(false)).sizes, spills: [] });
  });
});
