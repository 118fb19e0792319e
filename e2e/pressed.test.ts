// Every enabled control looks pressed while a finger or the mouse holds it down, and a disabled one
// does not: one walk through every kind of control, each pressed and released as a player would.

import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BIGGEST, stored } from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import { front, POLLED, startGame, winningTaps } from "./helpers.ts";

const browser = useBrowser();

/** The drawn look of a control: whatever a pressed style could change. */
function look(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.boxShadow, s.color, s.borderColor, s.opacity, s.transform, s.filter].join(
      " | ",
    );
  });
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("control not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the control until it looks pressed, then lifted off the screen without a tap. */
async function holdByTouch(session: CDPSession, target: Locator, rest: string): Promise<string> {
  const { x, y } = await centre(target);
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  let held: string;
  try {
    await expect.poll(() => look(target), POLLED).not.toBe(rest);
    held = await look(target);
  } finally {
    await session.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  }
  // Back to rest once the finger is gone.
  await expect.poll(() => look(target), POLLED).toBe(rest);
  return held;
}

/**
 * The mouse pressed on the control: its look while held, against its look under the mouse at rest.
 * Released on the control, so an enabled one then does what it does.
 */
async function holdByMouse(page: Page, target: Locator): Promise<{ rest: string; held: string }> {
  const { x, y } = await centre(target);
  await page.mouse.move(x, y);
  const rest = await look(target);
  await page.mouse.down();
  const held = await look(target);
  await page.mouse.up();
  return { rest, held };
}

describe("pressed controls", () => {
  it("every enabled control shows it is held, by finger and by mouse; a disabled one does not", async () => {
    const { context, page } = await startGame(browser, {
      store: stored({ lang: "en", [BIGGEST]: 10 }),
    });
    const session = await context.newCDPSession(page);
    const seen: string[] = [];
    const press = async (name: string, target: Locator, enabled = true) => {
      await target.waitFor();
      if (enabled) {
        const rest = await look(target);
        expect(await holdByTouch(session, target, rest), `${name} under a finger`).not.toBe(rest);
      }
      const { rest, held } = await holdByMouse(page, target);
      if (enabled) expect(held, `${name} under the mouse`).not.toBe(rest);
      else expect(held, `${name}, disabled, under the mouse`).toBe(rest);
      seen.push(name);
    };

    const home = front(page, "home");
    await press("language link", home.locator("[data-action=language]"));
    await press("dialog entry", page.locator("dialog[open] [data-language=en]"));
    await page.locator("dialog[open]").waitFor({ state: "detached" });
    await press("card", home.locator(`[data-difficulty=${BIGGEST}]`));

    const levels = front(page, "level");
    await press("locked level", levels.locator("[data-level='12']"), false);
    // Two taps cannot win this level, so the cells stay enabled.
    expect(winningTaps(BIGGEST, 11).length).toBeGreaterThan(2);
    await press("level", levels.locator("[data-level='11']"));

    const game = front(page, "game");
    await press("cell before Start", game.locator("[data-cell='4']"), false);
    await press("main button", game.locator("[data-action=main]"));
    await game.locator("[data-cell]:enabled").first().waitFor();
    await press("white cell", game.locator("[data-cell='0']"));
    await game.locator("[data-cell='1'][aria-pressed=true]").waitFor();
    await press("black cell", game.locator("[data-cell='1']"));
    for (const action of ["reset", "sound", "levels"])
      await press(`${action} button`, game.locator(`[data-action=${action}]`));
    await press("home button of the level screen", levels.locator("[data-action=home]"));
    await home.locator(`[data-difficulty=${BIGGEST}]`).waitFor();
    expect(seen).toHaveLength(13);
  });
});
