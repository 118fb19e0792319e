// Screens under another: the home screen under the level screen, the level screen under the game. Once
// the screen above has faded in, a covered screen is not drawn at all (WebKit would paint it every
// frame), and it comes back as it was left: scrolled where it was, with focus on the control that
// opened the screen above. The fades still show the screen below, both ways.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COUNT, type DifficultyKey, KEYS, stored } from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import { NO_WORKER, type ScreenName, settle, startGame } from "./helpers.ts";

const browser = useBrowser();

/** Which screens are drawn now, bottom first. */
const drawnScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-screen]")]
      .filter((s) => s.checkVisibility())
      .map((s) => s.dataset.screen),
  );

/** In the page: notes, as each fade starts, its direction and the screens drawn then. */
function noteFades(): void {
  const fades: string[] = [];
  (window as unknown as { fades: string[] }).fades = fades;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
    const made = animate.apply(this, args);
    const keyframes = args[0] as Keyframe[];
    if (this.matches(".route")) {
      const screen = this.querySelector<HTMLElement>("[data-screen]")?.dataset.screen;
      const drawn = [...document.querySelectorAll<HTMLElement>("[data-screen]")]
        .filter((s) => s.checkVisibility())
        .map((s) => s.dataset.screen);
      fades.push(`${screen} ${Number(keyframes[0]?.opacity) < 1 ? "in" : "out"}: ${drawn.join(" ")}`);
    }
    return made;
  };
}

const fades = (page: Page) => page.evaluate(() => (window as unknown as { fades: string[] }).fades);

interface Left {
  scrollTop: number;
  focused: string | undefined;
}

/** Scrolls the screen's scrolling box to its end and focuses the control. */
async function leave(page: Page, screen: ScreenName, box: string, control: string): Promise<Left> {
  return page.evaluate(
    ([root, box, control]) => {
      const scroller = document.querySelector(root + box) as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
      (document.querySelector(`${root} ${control}`) as HTMLElement).focus();
      return { scrollTop: scroller.scrollTop, focused: (document.activeElement as HTMLElement).dataset.key };
    },
    [`[data-screen=${screen}]`, box, control] as const,
  );
}

const where = (page: Page, screen: ScreenName, box: string) =>
  page.evaluate(
    ([root, box]) => ({
      scrollTop: (document.querySelector(root + box) as HTMLElement).scrollTop,
      focused: (document.activeElement as HTMLElement | null)?.dataset.key,
    }),
    [`[data-screen=${screen}]`, box] as const,
  );

describe("a covered screen", () => {
  it("is not drawn once the screen above has faded in, and comes back scrolled and focused as left", async () => {
    // A short window, so the home screen scrolls too; the last card's last level is open, at the grid's end.
    const key = KEYS.at(-1) as DifficultyKey;
    const { page, errors } = await startGame(browser, {
      store: stored({ [key]: COUNT[key] - 1 }),
      context: { ...NO_WORKER, viewport: { width: 390, height: 520 } },
      initScript: noteFades,
    });
    await settle(page, ["home"]);
    // Tagged here so the test can tell which control has focus without knowing the game's markup.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("button"))
        el.dataset.key = el.textContent ?? "";
    });
    const home = await leave(page, "home", ".home-screen", `[data-difficulty=${key}]`);
    expect(home.scrollTop, "the home screen scrolls in this window").toBeGreaterThan(0);
    await page.keyboard.press("Enter");
    await settle(page, ["home", "level"]);
    expect(await drawnScreens(page)).toEqual(["level"]);

    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("[data-screen=level] button"))
        el.dataset.key = el.dataset.level ?? el.textContent ?? "";
    });
    const level = await leave(page, "level", " .level-body", `[data-level='${COUNT[key]}']`);
    expect(level.scrollTop, "the level grid scrolls").toBeGreaterThan(0);
    await page.keyboard.press("Enter");
    await settle(page, ["home", "level", "game"]);
    expect(await drawnScreens(page)).toEqual(["game"]);

    await page.keyboard.press("Escape");
    await settle(page, ["home", "level"]);
    expect(await drawnScreens(page)).toEqual(["level"]);
    expect(await where(page, "level", " .level-body")).toEqual(level);

    await page.keyboard.press("Escape");
    await settle(page, ["home"]);
    expect(await drawnScreens(page)).toEqual(["home"]);
    expect(await where(page, "home", ".home-screen")).toEqual(home);

    // Every fade, in or out, runs over the screen below, drawn.
    expect(await fades(page)).toEqual([
      "level in: home level",
      "game in: level game",
      "game out: level game",
      "level out: home level",
    ]);
    expect(errors).toEqual([]);
  });
});
