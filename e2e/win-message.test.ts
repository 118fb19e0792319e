// The win message reads over both colours of the board: white letters with a black rim. Judged from
// the pixels drawn, with every cell behind the message made black, then white, and the same place
// shot once more with the message hidden as the reference.

import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { LANGS, SMALLEST } from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import { front, openLevel, settle, startSettled, winLevel } from "./helpers.ts";

const browser = useBrowser();

type Clip = { x: number; y: number; width: number; height: number };

/** Brightness 0 (black) to 255 (white) of every pixel of a shot. */
function brightness(png: PNG): number[] {
  const out: number[] = [];
  for (let i = 0; i < png.data.length; i += 4)
    out.push(0.2126 * (png.data[i] ?? 0) + 0.7152 * (png.data[i + 1] ?? 0) + 0.0722 * (png.data[i + 2] ?? 0));
  return out;
}

const DARK = 64;
const LIGHT = 192;

/** Every cell of the game screen in one colour; a script's styles are allowed where a style tag is not. */
function paintCells(page: Page, colour: string): Promise<void> {
  return front(page, "game")
    .locator("[data-cell]")
    .evaluateAll((cells, c) => {
      for (const cell of cells) (cell as HTMLElement).style.setProperty("background", c, "important");
    }, colour);
}

async function shot(page: Page, clip: Clip): Promise<number[]> {
  return brightness(PNG.sync.read(await page.screenshot({ clip, animations: "disabled" })));
}

/** The message's box and the shots of that box over a black and a white board, with and without it. */
async function shotsOverBoth(page: Page) {
  const message = front(page, "game").locator("[data-win]");
  const letters = await message.locator(".win-fill").boundingBox();
  if (!letters) throw new Error("the win message is not drawn");
  // The rim reaches past the letters' box by half its width.
  const clip = { x: letters.x - 6, y: letters.y - 6, width: letters.width + 12, height: letters.height + 12 };
  const over: Record<string, { shown: number[]; bare: number[] }> = {};
  for (const colour of ["black", "white"]) {
    await paintCells(page, colour);
    const shown = await shot(page, clip);
    await message.evaluate((el) => {
      (el as HTMLElement).style.visibility = "hidden";
    });
    const bare = await shot(page, clip);
    await message.evaluate((el) => {
      (el as HTMLElement).style.visibility = "";
    });
    over[colour] = { shown, bare };
  }
  const { black, white } = over;
  if (!black || !white) throw new Error("no shots");
  return { black, white, pixels: black.shown.length };
}

describe("the win message", () => {
  it.each(LANGS)("in %s: white letters over black cells, a black rim over white ones", async (lang) => {
    const page = await startSettled(browser, { lang });
    await openLevel(page, SMALLEST, 1);
    await winLevel(page, SMALLEST, 1);
    await settle(page, ["home", "level", "game"]);
    const { black, white, pixels } = await shotsOverBoth(page);

    // Over black cells the letters show as white where the board was dark.
    const fill = black.shown.flatMap((v, i) => (v > LIGHT && (black.bare[i] ?? 0) < DARK ? [i] : []));
    // Over white cells the rim shows as black where the board was light.
    const rim = white.shown.filter((v, i) => v < DARK && (white.bare[i] ?? 0) > LIGHT).length;
    expect(fill.length / pixels, "share of the box in white letters over black").toBeGreaterThan(0.05);
    expect(rim, "black rim pixels over white, against white letter pixels").toBeGreaterThan(fill.length / 2);
    // The rim lies around the letters, not over them: they stay white inside it over white cells too.
    const kept = fill.filter((i) => (white.shown[i] ?? 0) > LIGHT).length;
    expect(kept / fill.length, "share of the letters still white over white cells").toBeGreaterThan(0.8);
  });
});
