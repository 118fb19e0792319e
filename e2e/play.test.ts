// Playing on a phone: languages, winning and progress, leaving screens, sound and clipboard, board states.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COUNT, KEYS, LANGS, progress, SIDE, SMALLEST, stored, TEXTS } from "../harness/facts.ts";
import { baseUrl, useBrowser } from "./browser.ts";
import {
  cardTexts,
  cell,
  cellsDisabled,
  countSounds,
  front,
  mainButton,
  openLevel,
  settle,
  shownBoard,
  soundReady,
  soundStarts,
  startGame,
  storeEntries,
  target,
  winLevel,
} from "./helpers.ts";

const browser = useBrowser();

const ENGLISH = stored({ lang: "en" });
const EN = TEXTS.en;
/** The smallest board's cells, and its last level. */
const CELLS = SIDE[SMALLEST] ** 2;
const LAST = COUNT[SMALLEST];
const WHITE = Array<boolean>(CELLS).fill(false);

const title = (page: Page) => front(page, "game").locator("h1").innerText();
const languageLink = (page: Page) => front(page, "home").locator("[data-action=language]");

describe("languages", () => {
  it("starts in Chinese with no progress", async () => {
    const { page } = await startGame(browser);
    for (const key of KEYS)
      expect(await cardTexts(page, key)).toEqual([TEXTS.cn.names[key], progress(key, 0)]);
    expect((await languageLink(page).innerText()).trim()).toBe(TEXTS.cn.languages);
  });

  it("switches every text to English at once and keeps it after a reload", async () => {
    const { page } = await startGame(browser);
    await languageLink(page).tap();
    const dialog = page.locator("dialog[open]");
    for (const code of LANGS)
      expect(await dialog.locator(`[data-language=${code}]`).innerText()).toBe(TEXTS[code].label);
    await dialog.locator("[data-language=en]").tap();
    await dialog.waitFor({ state: "detached" });
    const english = async () => {
      for (const key of KEYS)
        expect(await cardTexts(page, key)).toEqual([TEXTS.en.names[key], progress(key, 0)]);
      expect((await languageLink(page).innerText()).trim()).toBe(TEXTS.en.languages);
    };
    await english();
    expect(await storeEntries(page)).toEqual(stored({ lang: "en" }));
    await page.reload();
    await front(page, "home").waitFor();
    await english();
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ["a tap outside it", (page) => page.touchscreen.tap(5, 5)],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ])("closes the dialog with no choice on %s and writes nothing", async (_, dismiss) => {
    const { page } = await startGame(browser, { store: stored({ [SMALLEST]: 3 }) });
    const before = await storeEntries(page);
    await languageLink(page).tap();
    await page.locator("dialog[open]").waitFor();
    await dismiss(page);
    await page.locator("dialog").waitFor({ state: "detached" });
    // A stray write would go out in a microtask of the dismissal's task: storeEntries reads a task later.
    expect(await storeEntries(page)).toEqual(before);
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.cn.names[SMALLEST], progress(SMALLEST, 3)]);
    // The home screen takes taps again.
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").waitFor();
  });
});

describe("winning", () => {
  it("plays level 1 through to level 2 and keeps the progress", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    expect(await title(page)).toBe(EN.level(1));
    expect(await mainButton(page).innerText()).toBe(EN.start);
    expect(await shownBoard(page)).toEqual(target(SMALLEST, 1));

    await winLevel(page, SMALLEST, 1);
    const game = front(page, "game");
    expect(await game.locator("[data-win]").innerText()).toContain(EN.win);
    expect(await shownBoard(page)).toEqual(target(SMALLEST, 1));
    expect(await cellsDisabled(page)).toEqual(Array(CELLS).fill(true));
    expect(await storeEntries(page)).toEqual(stored({ lang: "en", [SMALLEST]: 1 }));

    expect(await mainButton(page).innerText()).toBe(EN.next);
    await mainButton(page).tap();
    expect(await title(page)).toBe(EN.level(2));
    expect(await mainButton(page).innerText()).toBe(EN.start);
    expect(await game.locator("[data-win]").count()).toBe(0);
    expect(await shownBoard(page)).toEqual(target(SMALLEST, 2));
    expect(await cellsDisabled(page)).toEqual(Array(CELLS).fill(true));

    await page.goBack();
    const levels = front(page, "level");
    await levels.waitFor();
    expect(await levels.locator("button[data-level='2']").isEnabled()).toBe(true);
    expect(await levels.locator("button[data-level='3']").isDisabled()).toBe(true);

    await page.goBack();
    await front(page, "home").waitFor();
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, 1)]);
    await page.reload();
    await front(page, "home").waitFor();
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, 1)]);
  });

  it("unlocks the next level on the level screen as soon as a level is won", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    await winLevel(page, SMALLEST, 1);
    await front(page, "game").locator("[data-action=levels]").tap();
    const levels = front(page, "level");
    await levels.waitFor();
    expect(await levels.locator("button[data-level='2']").isEnabled()).toBe(true);
    expect(await levels.locator("button[data-level='3']").isDisabled()).toBe(true);
  });

  it("writes nothing when an already won level is won again", async () => {
    const { page } = await startGame(browser, { store: stored({ lang: "en", [SMALLEST]: 5 }) });
    await openLevel(page, SMALLEST, 2);
    await winLevel(page, SMALLEST, 2);
    // A write would go out in a microtask of the winning tap's task: storeEntries reads a task later.
    expect(await storeEntries(page)).toEqual(stored({ lang: "en", [SMALLEST]: 5 }));
    await front(page, "game").locator("[data-action=home]").tap();
    await front(page, "home").waitFor();
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, 5)]);
  });

  it("goes back home after the last level and shows the full count", async () => {
    const { page } = await startGame(browser, { store: stored({ lang: "en", [SMALLEST]: LAST - 1 }) });
    await openLevel(page, SMALLEST, LAST);
    expect(await title(page)).toBe(EN.level(LAST));
    await winLevel(page, SMALLEST, LAST);
    expect(await mainButton(page).innerText()).toBe(EN.backHome);
    await mainButton(page).tap();
    await settle(page, ["home"]);
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, LAST)]);
    expect(await storeEntries(page)).toEqual(stored({ lang: "en", [SMALLEST]: LAST }));
  });
});

describe("leaving screens", () => {
  type Step = (page: Page) => Promise<unknown>;
  const goBack: Step = (page) => page.goBack();
  const pressEscape: Step = (page) => page.keyboard.press("Escape");
  const tapAction =
    (screen: "game" | "level", action: string): Step =>
    (page) =>
      front(page, screen).locator(`[data-action=${action}]`).tap();

  // Every step but the last lands on the level screen; the last one lands home.
  it.each<[string, Step[]]>([
    ["browser back twice", [goBack, goBack]],
    ["Escape twice", [pressEscape, pressEscape]],
    [
      "the levels button, then the level screen's home button",
      [tapAction("game", "levels"), tapAction("level", "home")],
    ],
    ["the game's home button", [tapAction("game", "home")]],
  ])("closes each screen once with the raised progress: %s", async (_, steps) => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    await winLevel(page, SMALLEST, 1);
    for (const [i, step] of steps.entries()) {
      await step(page);
      if (i === steps.length - 1) break;
      await settle(page, ["home", "level"]);
      expect(await front(page, "level").locator("button[data-level='2']").isEnabled()).toBe(true);
    }
    await settle(page, ["home"]);
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, 1)]);
    // Every screen's history entry is gone: one more back leaves the game.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("takes every closed screen out of the page once its fade has ended", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    // Closing a screen whose fade-in is over runs the fade backwards from its end; do it a few times.
    for (let round = 0; round < 8; round++) {
      await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
      await front(page, "level").waitFor();
      await settle(page);
      await front(page, "level").locator("button[data-level='1']").tap();
      await front(page, "game").waitFor();
      await settle(page);
      await page.keyboard.press("Escape");
      await settle(page, ["home", "level"]);
      await page.keyboard.press("Escape");
      await settle(page, ["home"]);
    }
  });

  it("leaves the home screen alone on Escape", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await page.keyboard.press("Escape");
    // The key is handled in its own task, so settle already sees whatever it did.
    await settle(page, ["home"]);
    expect(page.url().startsWith(baseUrl())).toBe(true);
  });
});

describe("sound button", () => {
  const soundButton = (page: Page) => front(page, "game").locator("[data-action=sound]");
  const icon = (page: Page) => soundButton(page).locator("svg").innerHTML();

  it("mutes taps on this game screen only", async () => {
    const { page } = await startGame(browser, { store: ENGLISH, initScript: countSounds });
    await openLevel(page, SMALLEST, 1);
    await soundReady(page);

    await mainButton(page).tap();
    expect(await soundStarts(page)).toBe(1);
    await cell(page, 4).tap();
    expect(await soundStarts(page)).toBe(2);

    expect(await soundButton(page).getAttribute("aria-pressed")).toBe("true");
    const loud = await icon(page);
    await soundButton(page).tap();
    expect(await soundButton(page).getAttribute("aria-pressed")).toBe("false");
    expect(await icon(page)).not.toBe(loud);
    await cell(page, 0).tap();
    await mainButton(page).tap(); // Give Up
    // A sound starts inside the tap's own click handler, so the count is final here.
    expect(await soundStarts(page)).toBe(2);

    await front(page, "game").locator("[data-action=levels]").tap();
    await front(page, "level").locator("button[data-level='1']").tap();
    await front(page, "game").waitFor();
    expect(await soundButton(page).getAttribute("aria-pressed")).toBe("true");
    expect(await icon(page)).toBe(loud);
    await mainButton(page).tap();
    expect(await soundStarts(page)).toBe(3);
    await cell(page, 4).tap();
    expect(await soundStarts(page)).toBe(4);
  });

  it("puts the player's board on the clipboard on every press", async () => {
    const { page } = await startGame(browser, {
      store: ENGLISH,
      context: { permissions: ["clipboard-read", "clipboard-write"] },
      // Keeps the last write's promise, so a read can wait for that write to land.
      initScript: () => {
        const w = window as unknown as { __copied?: Promise<void> };
        const write = Clipboard.prototype.writeText;
        Clipboard.prototype.writeText = function (this: Clipboard, text: string) {
          const copied = write.call(this, text);
          w.__copied = copied.catch(() => {});
          return copied;
        };
      },
    });
    const clipboard = () =>
      page.evaluate(async () => {
        await (window as unknown as { __copied?: Promise<void> }).__copied;
        return navigator.clipboard.readText();
      });
    await openLevel(page, SMALLEST, 1);
    await mainButton(page).tap();
    await cell(page, 4).tap();
    await soundButton(page).tap();
    expect(await clipboard()).toBe("[false, true, false, true, true, true, false, true, false]");

    await cell(page, 0).tap();
    await soundButton(page).tap();
    expect(await clipboard()).toBe("[true, false, false, false, true, true, false, true, false]");

    await front(page, "game").locator("[data-action=reset]").tap();
    await soundButton(page).tap();
    expect(await clipboard()).toBe(`[${WHITE.join(", ")}]`);
  });
});

describe("board", () => {
  const plus = (cells: number[]) => WHITE.map((_, i) => cells.includes(i));

  it.each([
    [4, [1, 3, 4, 5, 7]],
    [0, [0, 1, 3]],
    [2, [1, 2, 5]],
    [3, [0, 3, 4, 6]],
    [8, [5, 7, 8]],
  ])("a tap on cell %i flips it and its neighbours, never round an edge", async (tapped, flipped) => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    await mainButton(page).tap();
    await cell(page, tapped).tap();
    expect(await shownBoard(page)).toEqual(plus(flipped));
  });

  it("shows the target before Start and after Give Up, and a white board on each Start", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    expect(await shownBoard(page)).toEqual(target(SMALLEST, 1));

    await mainButton(page).tap();
    expect(await mainButton(page).innerText()).toBe(EN.giveUp);
    expect(await shownBoard(page)).toEqual(WHITE);
    expect(await cellsDisabled(page)).toEqual(Array(CELLS).fill(false));
    await cell(page, 4).tap();

    await mainButton(page).tap();
    expect(await mainButton(page).innerText()).toBe(EN.start);
    expect(await shownBoard(page)).toEqual(target(SMALLEST, 1));
    expect(await cellsDisabled(page)).toEqual(Array(CELLS).fill(true));

    await mainButton(page).tap();
    expect(await shownBoard(page)).toEqual(WHITE);
  });

  it("clears the player's board on refresh while playing", async () => {
    const { page } = await startGame(browser, { store: ENGLISH });
    await openLevel(page, SMALLEST, 1);
    await mainButton(page).tap();
    await cell(page, 4).tap();
    await cell(page, 0).tap();
    await front(page, "game").locator("[data-action=reset]").tap();
    expect(await shownBoard(page)).toEqual(WHITE);
    expect(await mainButton(page).innerText()).toBe(EN.giveUp);
    await cell(page, 4).tap();
    expect(await shownBoard(page)).toEqual(plus([1, 3, 4, 5, 7]));
  });
});

describe("a whole play", () => {
  /** The face each page language is drawn in. */
  const faceByLang = Object.fromEntries(LANGS.map((code) => [TEXTS[code].htmlLang, TEXTS[code].face]));

  /** Rendered elements holding text of their own whose font is not their language's face. */
  const wrongFonts = (page: Page) =>
    page.evaluate((faces) => {
      const checked: string[] = [];
      const wrong: string[] = [];
      for (const el of document.body.querySelectorAll("*")) {
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!ownText || !el.checkVisibility()) continue;
        const family = getComputedStyle(el).fontFamily;
        const face = faces[el.closest("[lang]")?.getAttribute("lang") ?? ""] ?? "no face";
        checked.push(el.tagName);
        if (!family.replace(/^["']/, "").startsWith(face)) wrong.push(`${el.outerHTML}: ${family}`);
      }
      return { checked: checked.length, wrong };
    }, faceByLang);

  it.each(LANGS)("draws every text in the game's font and asks no other site (%s)", async (lang) => {
    const { page, foreign } = await startGame(browser, { store: stored({ lang }) });
    const check = async () => {
      await settle(page);
      const { checked, wrong } = await wrongFonts(page);
      expect(checked).toBeGreaterThan(0);
      expect(wrong).toEqual([]);
    };
    await check();
    await languageLink(page).tap();
    await page.locator("dialog[open]").waitFor();
    await check();
    await page.keyboard.press("Escape");
    await openLevel(page, SMALLEST, 1);
    await check();
    await front(page, "game").locator("[data-action=levels]").tap();
    await check();
    await front(page, "level").locator("button[data-level='1']").tap();
    await mainButton(page).tap();
    await cell(page, 4).tap();
    await check();
    await mainButton(page).tap();
    await winLevel(page, SMALLEST, 1);
    await check();
    await mainButton(page).tap();
    await check();
    expect(
      await page.evaluate(
        (face) =>
          [...document.fonts].some((f) => f.family.replace(/"/g, "") === face && f.status === "loaded"),
        TEXTS[lang].face,
      ),
    ).toBe(true);
    expect(foreign).toEqual([]);
  });
});
