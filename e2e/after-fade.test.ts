// Work a screen leaves until its fade has ended. The tap sound is made ready (its audio context made,
// its file decoded) once the level screen has faded in, before any game screen opens: done in the
// first game screen's opening, it held that fade's first frames on a slow phone (the bench's fades).

import { expect, it } from "vitest";
import { SMALLEST } from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import { countSounds, front, settle, soundReady, soundStarts, startGame } from "./helpers.ts";

const browser = useBrowser();

it("the tap sound is decoded once the level screen has faded in, with no game screen opened", async () => {
  const { page, errors } = await startGame(browser, { initScript: countSounds });
  await settle(page, ["home"]);
  await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
  await settle(page, ["home", "level"]);
  await soundReady(page);
  expect(await page.locator("[data-screen=game]").count()).toBe(0);
  expect(await soundStarts(page)).toBe(0);
  expect(errors).toEqual([]);
});
