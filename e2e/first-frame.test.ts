// The home screen in the page's own markup, before the game's script has run: drawn in the stored
// language only, at every frame; the game draws over it keeping its elements; and a tap on it before
// then is taken.

import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FALLBACK_LANG,
  FIRST_LANG,
  KEYS,
  LANG_ENTRY,
  LANGS,
  type Lang,
  SMALLEST,
  storedText,
  TEXTS,
} from "../harness/facts.ts";
import { baseUrl, launch } from "./browser.ts";
import { front, NO_WORKER, newContext, newPage, nextTask, settle } from "./helpers.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The game's entry script, the one the page's module tag loads. */
const ENTRY = /\/assets\/index-[^/]+\.js$/;

/** The code that loads after the home screen: the level screens, a screen's fade, the dialog. */
const AFTER_HOME = /\/assets\/after-home-[^/]+\.js$/;

/** Every text a language draws on the home screen. */
const homeTexts = (lang: Lang): string[] => [...KEYS.map((k) => TEXTS[lang].names[k]), TEXTS[lang].languages];

/** A page whose entry script waits until `release` is called. */
async function heldEntry(store: Record<string, string>) {
  const { context } = await newContext(browser, { store, context: NO_WORKER });
  const { page, errors } = await newPage(context);
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(ENTRY, async (route: Route) => {
    await held;
    await route.continue();
  });
  return { context, page, errors, release };
}

/** The first card drawn, picture and all, by the page's own markup. */
const markupDrawn = (page: Page) =>
  page.waitForFunction(() => {
    const card = document.querySelector<HTMLElement>("#app .home-column:not(.waiting) [data-difficulty]");
    return card !== null && card.getBoundingClientRect().height > 0 && document.fonts.status === "loaded";
  });

/** What #app draws: innerText leaves out what is not rendered. */
// biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
const drawnText = (page: Page) => page.evaluate(() => document.getElementById("app")?.innerText ?? "");

describe("the page's own markup of the home screen", () => {
  const cases: { stored: string; store: Record<string, string>; shows: Lang }[] = [
    { stored: "nothing", store: {}, shows: FIRST_LANG },
    ...LANGS.map((lang) => ({ stored: lang, store: { [LANG_ENTRY]: storedText(lang) }, shows: lang })),
    { stored: "a code of no language", store: { [LANG_ENTRY]: storedText("xx") }, shows: FALLBACK_LANG },
  ];
  for (const { stored, store, shows } of cases) {
    it(`with ${stored} stored: the shape before the script, in ${shows} alone, kept when the game draws`, async () => {
      const { context, page, errors, release } = await heldEntry(store);
      try {
        await page.goto(baseUrl(), { waitUntil: "commit" });
        await markupDrawn(page);
        expect(await page.locator("[data-screen]").count(), "the game has not drawn yet").toBe(0);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(TEXTS[shows].htmlLang);
        const before = await drawnText(page);
        for (const text of homeTexts(shows)) expect(before).toContain(text);
        for (const other of LANGS.filter((l) => TEXTS[l].htmlLang !== TEXTS[shows].htmlLang))
          for (const text of homeTexts(other)) expect(before).not.toContain(text);
        // Progress the store may hold waits for the game.
        expect(await page.locator("#app .card-progress").first().isVisible()).toBe(false);
        expect(before).not.toMatch(/\d+ \/ \d+/);
        // A mark of the test's own on each element, which only the element itself carries.
        await page.evaluate(() => {
          for (const card of document.querySelectorAll("[data-difficulty]"))
            (card as unknown as { kept: boolean }).kept = true;
        });
        release();
        await settle(page, ["home"]);
        const kept = await page.evaluate(() =>
          [...document.querySelectorAll("[data-screen=home] [data-difficulty]")].map(
            (c) => (c as unknown as { kept?: boolean }).kept === true,
          ),
        );
        expect(kept).toEqual(KEYS.map(() => true));
        const after = await drawnText(page);
        for (const text of homeTexts(shows)) expect(after).toContain(text);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  for (const lang of LANGS) {
    it(`with ${lang} stored, no frame from the first draws a text of another language or hides the cards again`, async () => {
      const others = LANGS.filter((l) => l !== lang).flatMap(homeTexts);
      const { context } = await newContext(browser, {
        store: { [LANG_ENTRY]: storedText(lang) },
        context: NO_WORKER,
      });
      // Every frame notes what #app draws; so does every change of the page where the game's own first
      // values are in this language too (until the store answers it draws the fallback's texts).
      await context.addInitScript(
        ({ others, watchChanges }) => {
          const w = window as unknown as {
            __foreign: string[];
            __frames: number;
            __shown: boolean;
            __hiddenAgain: number;
          };
          w.__foreign = [];
          w.__frames = 0;
          w.__shown = false;
          w.__hiddenAgain = 0;
          const look = () => {
            // biome-ignore lint/performance/useDomNodeTextContent: only what is drawn counts
            const text = document.getElementById("app")?.innerText ?? "";
            for (const other of others) if (text.includes(other)) w.__foreign.push(other);
          };
          const frame = () => {
            w.__frames++;
            look();
            // The cards, once shown, never hide again for their picture (the game taking over the markup).
            const column = document.querySelector(".home-column");
            if (column && !column.classList.contains("waiting")) w.__shown = true;
            else if (column && w.__shown) w.__hiddenAgain++;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          if (watchChanges)
            new MutationObserver(look).observe(document, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
        },
        { others, watchChanges: lang === FALLBACK_LANG },
      );
      const { page, errors } = await newPage(context);
      try {
        await page.goto(baseUrl());
        await settle(page, ["home"]);
        const seen = await page.evaluate(() => {
          const w = window as unknown as { __foreign: string[]; __frames: number; __hiddenAgain: number };
          return { frames: w.__frames, foreign: w.__foreign, hiddenAgain: w.__hiddenAgain };
        });
        expect(seen.frames).toBeGreaterThan(0);
        expect(seen.foreign).toEqual([]);
        expect(seen.hiddenAgain, "frames with the cards hidden again").toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  it("a tap on a card before the game has drawn opens that card's level screen once the game runs", async () => {
    const key = KEYS[KEYS.length - 1] ?? SMALLEST;
    const { context, page, errors, release } = await heldEntry({});
    try {
      await page.goto(baseUrl(), { waitUntil: "commit" });
      await markupDrawn(page);
      await page.locator(`#app [data-difficulty=${key}]`).tap();
      release();
      await front(page, "level").waitFor();
      await settle(page, ["home", "level"]);
      expect(await front(page, "level").innerText()).toContain(TEXTS[FIRST_LANG].names[key]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a tap on the language link before the game has drawn opens the dialog once the code that draws it has come", async () => {
    const { context, page, errors, release } = await heldEntry({});
    // The dialog is drawn by the code that loads after the home screen: held until the game has taken the tap.
    let releaseLate = () => {};
    const late = new Promise<void>((done) => {
      releaseLate = done;
    });
    await page.route(AFTER_HOME, async (route: Route) => {
      await late;
      await route.continue();
    });
    try {
      await page.goto(baseUrl(), { waitUntil: "commit" });
      await markupDrawn(page);
      await page.locator("#app [data-action=language]").tap();
      release();
      await page.locator("#app[data-live]:not([data-tapped])").waitFor({ state: "attached" });
      await nextTask(page);
      releaseLate();
      await page.locator("dialog[open] [data-language]").first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
