// Screens under another: the home screen under the level screen, the level screen under the game. Once
// the screen above has faded in, a covered screen is not drawn at all (WebKit would paint it every
// frame), and it comes back as it was left: scrolled where it was, with focus on the control that
// opened the screen above. The fades still show the screen below, both ways.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { BIGGEST, COUNT, type DifficultyKey, KEYS, stored } from "../harness/facts.ts";
import { baseUrl, launch, useBrowser } from "./browser.ts";
import { NO_WORKER, newContext, newPage, type ScreenName, settle, startGame } from "./helpers.ts";
import {
  exposedIn,
  fadesHeld,
  focusAfter,
  focusedIn,
  holdFades,
  launchChromium88,
  releaseFades,
  screensAre,
  withoutInert,
} from "./out-of-reach.ts";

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

// Where `inert` is missing (Chrome before 102, Safari before 15.5, Firefox before 112) covered and closing
// screens are kept out of reach by the navigator itself: here the floor's oldest Chromium, and current
// Chromium with `inert` taken away. Each fade is held at its first frame while the keys are pressed.
describe.each<[string, () => Promise<Browser>, ((page: Page) => Promise<void>) | undefined]>([
  ["Chromium without inert", () => launch(), async (page) => void (await page.addInitScript(withoutInert))],
  ["Chromium 88", launchChromium88, undefined],
])("out of reach in %s", (engineName, launchEngine, route) => {
  let engine: Browser;
  beforeAll(async () => {
    engine = await launchEngine();
  });
  afterAll(async () => {
    await engine?.close();
  });

  const KEYS = ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"];

  it("covered and closing screens: no Tab stop, nothing in the accessibility tree, mid-fade; focus on top after", async () => {
    // Playwright's locators run scripts Chromium 88 cannot: the page is opened and read by plain scripts.
    const { context } = await newContext(engine, {
      // Chromium 88 takes no user agent metadata, which Playwright sends with an agent of its own.
      context: { ...NO_WORKER, ...(engineName === "Chromium 88" ? { userAgent: undefined } : {}) },
      initScript: holdFades,
    });
    onTestFinished(() => context.close());
    const { page, errors } = await newPage(context);
    await route?.(page);
    await page.goto(baseUrl());
    await screensAre(page, ["home"]);
    if (route) expect(await page.evaluate(() => "inert" in HTMLElement.prototype)).toBe(false);
    await page.evaluate(
      (key) => document.querySelector<HTMLElement>(`[data-screen=home] [data-difficulty=${key}]`)?.focus(),
      BIGGEST,
    );
    await page.keyboard.press("Enter");
    expect(await fadesHeld(page, 1)).toEqual(["level in"]);
    expect(await exposedIn(page, "[data-screen=home]")).toEqual([]);
    expect(await focusedIn(page), "focus moved onto the screen fading in").toBe("level");
    expect(await focusAfter(page, KEYS)).not.toContain("home");
    await releaseFades(page);
    await screensAre(page, ["home", "level"]);

    await page.keyboard.press("Escape");
    expect(await fadesHeld(page, 2)).toEqual(["level in", "level out"]);
    expect(await exposedIn(page, "[data-screen=level]")).toEqual([]);
    expect(await focusedIn(page), "focus back on the control that opened the closing screen").toBe("home");
    const stops = await focusAfter(page, KEYS);
    expect(stops).not.toContain("level");
    // Focus that went out of the page past its first control comes back in.
    if (stops.at(-1) === "body") await page.keyboard.press("Tab");
    expect(await focusedIn(page)).toBe("home");
    await releaseFades(page);
    await screensAre(page, ["home"]);
    expect(await focusedIn(page), "focus stays on the top screen once the closed one leaves").toBe("home");
    expect(errors).toEqual([]);
  });
});
