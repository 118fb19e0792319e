// Every character the game draws, on every screen and in every state, has a glyph in the font it ships.
// The characters come from the page as drawn, the glyphs from the built font's own character map, so
// the check does not lean on the list of texts the font was cut from.

import { readFileSync } from "node:fs";
import * as fontkit from "fontkit";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  ALL_WON,
  BIGGEST,
  COUNT,
  type DifficultyKey,
  FACES,
  FIRST,
  faceFile,
  KEYS,
  LANGS,
  progress,
  SMALLEST,
  stored,
  TEXTS,
  type Texts,
} from "../harness/facts.ts";
import { baseUrl, useBrowser } from "./browser.ts";
import { cell, front, mainButton, startGame, winningTaps } from "./helpers.ts";

const browser = useBrowser();

/** The text of every text node the page renders now, hidden dialogs and `display: none` left out, by face. */
function drawnText(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const text: Record<string, string> = {};
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility()) continue;
      const face = (getComputedStyle(parent).fontFamily.split(",")[0] ?? "").replace(/["']/g, "").trim();
      text[face] = (text[face] ?? "") + (node as Text).data;
    }
    return text;
  });
}

/** The code points a built face maps to a glyph, read from the file the page loaded for it. */
async function fontCharacters(page: Page, face: string): Promise<{ file: string; mapped: Set<number> }> {
  const base = new URL(baseUrl()).pathname;
  const loaded = (
    await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name))
  )
    .map((name) => new URL(name).pathname.slice(base.length))
    .filter((path) => path.startsWith("assets/") && faceFile(face).test(path.slice("assets/".length)));
  expect(loaded, `the file of ${face}`).toHaveLength(1);
  const file = `dist/${loaded[0]}`;
  const font = fontkit.create(readFileSync(file));
  if ("fonts" in font) throw new Error(`${file} is a font collection`);
  return { file, mapped: new Set(font.characterSet) };
}

const playing = (page: Page) => front(page, "game").locator("[data-cell]:not([disabled])").first().waitFor();

/** Start, then the taps that win; the board in play is drawn between the two. */
async function play(page: Page, key: DifficultyKey, level: number, seen: (state: string) => Promise<void>) {
  await mainButton(page).tap();
  await playing(page);
  await seen(`${key} level ${level} in play`);
  for (const i of winningTaps(key, level)) await cell(page, i).tap();
  await front(page, "game").locator("[data-win]").waitFor();
  await seen(`${key} level ${level} won`);
}

/** Walks every screen and state in one language and notes what each one draws. */
async function drawnStates(page: Page): Promise<Map<string, Record<string, string>>> {
  const drawn = new Map<string, Record<string, string>>();
  const seen = async (state: string) => {
    drawn.set(state, await drawnText(page));
  };
  await seen("home");
  await front(page, "home").locator("[data-action=language]").tap();
  await page.locator("dialog[open]").waitFor();
  await seen("language dialog");
  await page.keyboard.press("Escape");
  await page.locator("dialog").waitFor({ state: "detached" });

  for (const key of KEYS) {
    const last = COUNT[key];
    await front(page, "home").locator(`button[data-difficulty=${key}]`).tap();
    await front(page, "level").locator(`button[data-level="${last}"]`).waitFor();
    await seen(`${key} levels`);
    const first = key === SMALLEST ? last - 1 : last;
    await front(page, "level").locator(`button[data-level="${first}"]`).tap();
    await front(page, "game").waitFor();
    await seen(`${key} level ${first} before Start`);
    if (key === SMALLEST) {
      await play(page, key, first, seen);
      await mainButton(page).tap(); // the next level, the last one
      await front(page, "game").locator("[data-win]").waitFor({ state: "detached" });
      await seen(`${key} level ${last} before Start`);
      await play(page, key, last, seen);
      await mainButton(page).tap(); // back to home
    } else {
      await front(page, "game").locator("[data-action=home]").tap();
    }
    await front(page, "home").waitFor();
  }
  return drawn;
}

/** Texts each state must show, in each language: a walk that missed a state cannot pass. */
const ANCHORS: Record<string, (t: Texts) => string> = {
  home: (t) => t.names[FIRST],
  "language dialog": (t) => t.label,
  ...Object.fromEntries(KEYS.map((key) => [`${key} levels`, (t: Texts) => t.names[key]])),
  [`${SMALLEST} level ${COUNT[SMALLEST] - 1} before Start`]: (t) => t.start,
  [`${SMALLEST} level ${COUNT[SMALLEST] - 1} in play`]: (t) => t.giveUp,
  [`${SMALLEST} level ${COUNT[SMALLEST] - 1} won`]: (t) => t.next,
  [`${SMALLEST} level ${COUNT[SMALLEST]} won`]: (t) => t.backHome,
  [`${BIGGEST} level ${COUNT[BIGGEST]} before Start`]: (t) => t.level(COUNT[BIGGEST]),
};

describe("the shipped font", () => {
  it.each(LANGS)("has a glyph for every character drawn in %s", async (lang) => {
    const { page } = await startGame(browser, { store: stored({ ...ALL_WON, lang }) });
    // Progress and language arrive together from the store.
    await front(page, "home")
      .locator(`button[data-difficulty=${SMALLEST}]`, { hasText: progress(SMALLEST, COUNT[SMALLEST]) })
      .waitFor();
    const drawn = await drawnStates(page);
    for (const [state, anchor] of Object.entries(ANCHORS))
      expect(Object.values(drawn.get(state) ?? {}).join(""), state).toContain(anchor(TEXTS[lang]));

    const faces = [...new Set([...drawn.values()].flatMap((byFace) => Object.keys(byFace)))];
    expect(
      faces.filter((face) => !FACES.includes(face)),
      "faces no language is drawn in",
    ).toEqual([]);
    const missing: Record<string, string> = {};
    for (const face of faces) {
      const { file, mapped } = await fontCharacters(page, face);
      for (const [state, byFace] of drawn) {
        const text = byFace[face] ?? "";
        const absent = [...new Set(text)].filter((c) => !/\s/u.test(c) && !mapped.has(c.codePointAt(0) ?? 0));
        if (absent.length > 0) missing[`${state}, in ${file}`] = absent.join("");
      }
    }
    expect(missing, "characters drawn but not in the face they are drawn in").toEqual({});
  });
});
