// The keyboard and focus in the browser: a level won by keyboard alone, arrows that stay on the board,
// the tab order, where focus goes when screens open and close, a focus ring that shows on both cell
// colours, and no motion but the fade when the player asks for less.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  BIGGEST,
  COUNT,
  type DifficultyKey,
  FIRST,
  KEYS,
  LANGS,
  SIDE,
  SMALLEST,
  TEXTS,
} from "../harness/facts.ts";
import { useBrowser } from "./browser.ts";
import {
  front,
  mainButton,
  openLevel,
  type Player,
  settle,
  startSettled,
  winLevel,
  winningTaps,
} from "./helpers.ts";

const browser = useBrowser();

const open = (player?: Player) => startSettled(browser, player);

// Keyboard steps.

/**
 * Where focus is, as "screen/attribute=value" ("dialog/…" inside the dialog), "browser" when it has gone
 * to the browser's own controls, or "body" when nothing has it.
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // This test comes first because document.activeElement can still name an element after focus
    // has left the page for the browser's own controls. Without it such a stop would be reported
    // as a place on the page.
    if (!document.hasFocus()) return "browser";
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    // The dialog is looked for before the screen, so a control inside one reads "dialog/…" even if
    // the dialog itself sits within a screen.
    const where = el.closest("dialog") ? "dialog" : el.closest("[data-screen]")?.getAttribute("data-screen");
    // The first match in this order names the element, so one carrying two of these attributes is
    // known by the earlier. With none of them it falls back to its tag name, as "dialog/dialog"
    // for the dialog element itself.
    const attr = ["difficulty", "action", "level", "cell", "language"].find((a) =>
      el.hasAttribute(`data-${a}`),
    );
    const what = attr ? `${attr}=${el.getAttribute(`data-${attr}`)}` : el.tagName.toLowerCase();
    return `${where ?? "page"}/${what}`;
  });
}

/** Checks where focus is once the page is at rest: focus moves at the end of a fade, or a task after a close. */
async function expectFocus(page: Page, where: string): Promise<void> {
  await settle(page);
  expect(await focused(page)).toBe(where);
}

async function press(page: Page, control: Locator, key = "Enter"): Promise<void> {
  // The key goes to whatever has focus, so the control must be focused first. No click or tap is
  // sent: the control has to answer the key itself.
  await control.focus();
  await page.keyboard.press(key);
}

async function keyCard(page: Page, key: DifficultyKey): Promise<void> {
  await press(page, front(page, "home").locator(`button[data-difficulty=${key}]`));
  await settle(page, ["home", "level"]);
  await levelButtonsShown(page);
}

/** The level buttons come with the level file; a Tab before them would leave the page. */
function levelButtonsShown(page: Page): Promise<void> {
  return front(page, "level").locator("button[data-level='1']").waitFor();
}

async function keyLevel(page: Page, key: DifficultyKey, level: number): Promise<void> {
  await keyCard(page, key);
  await press(page, front(page, "level").locator(`button[data-level="${level}"]`));
  await settle(page, ["home", "level", "game"]);
}

/** Start from the keyboard, then Shift+Tab back from the main button onto the board's one stop. */
async function keyStart(page: Page): Promise<void> {
  // Needs an open game that has not been started. Start enables the cells and leaves focus on the
  // main button, and the board's stop comes just before that button in the tab order.
  await press(page, mainButton(page));
  await page.keyboard.press("Shift+Tab");
  await expectFocus(page, "game/cell=0");
}

/** Arrow keys from one cell to another: rows first, then columns. */
async function arrowsTo(page: Page, side: number, from: number, to: number): Promise<void> {
  // On a side of 3, going from 0 to 4 gives one row and one column: ArrowDown, then ArrowRight.
  // From 4 to 0 both are -1: ArrowUp, then ArrowLeft. Equal cells press nothing and only check the
  // focus.
  const rows = Math.floor(to / side) - Math.floor(from / side);
  const columns = (to % side) - (from % side);
  for (let i = 0; i < Math.abs(rows); i++) await page.keyboard.press(rows > 0 ? "ArrowDown" : "ArrowUp");
  for (let i = 0; i < Math.abs(columns); i++) {
    await page.keyboard.press(columns > 0 ? "ArrowRight" : "ArrowLeft");
  }
  // Focus must already be on the starting cell, which is not checked beforehand. A wrong start, or
  // an arrow that was ignored, shows up here as the wrong cell.
  await expectFocus(page, `game/cell=${to}`);
}

describe("keyboard", () => {
  it("wins a whole level from the home screen with the keyboard alone", async () => {
    const page = await open({ lang: "en", desktop: true });
    const tab = (times = 1) => repeat(() => page.keyboard.press("Tab"), times);

    // Nothing is focused by the test beforehand, so this also checks that the first Tab on a fresh
    // page lands on the first card.
    await tab();
    await expectFocus(page, `home/difficulty=${FIRST}`);
    await page.keyboard.press("Enter");
    await settle(page, ["home", "level"]);
    await expectFocus(page, "level/action=home");
    await levelButtonsShown(page);
    await tab();
    await expectFocus(page, "level/level=1");
    await page.keyboard.press("Enter");
    await settle(page, ["home", "level", "game"]);
    await expectFocus(page, "game/action=home");
    // Four steps from the home button: levels, reset, sound, main. The board adds none, because
    // before Start its cells are disabled.
    await tab(4);
    await expectFocus(page, "game/action=main");
    await page.keyboard.press("Enter");
    expect((await mainButton(page).innerText()).trim()).toBe(TEXTS.en.giveUp);

    await page.keyboard.press("Shift+Tab");
    await expectFocus(page, "game/cell=0");
    // Follows the focused cell. A tap leaves focus where it is, so the next path starts from the
    // cell just tapped; if this were not updated, the arrows would be counted from the wrong
    // place.
    let at = 0;
    for (const [n, to] of winningTaps(FIRST, 1).entries()) {
      await arrowsTo(page, SIDE[FIRST], at, to);
      // Both keys tap.
      await page.keyboard.press(n % 2 === 0 ? "Space" : "Enter");
      at = to;
    }
    await front(page, "game").locator("[data-win]").waitFor();
    expect(await front(page, "game").getByRole("status").innerText()).toBe(TEXTS.en.win);
    // The winning cell is disabled now, so focus moves on to the main button by itself.
    await expectFocus(page, "game/action=main");
    expect((await mainButton(page).innerText()).trim()).toBe(TEXTS.en.next);
  });

  // Cells of the smallest board: its side, and the cell at its middle.
  const n = SIDE[SMALLEST];
  // The middle row times the side, plus the middle column, which is the same number: for a side of
  // 3, 1 * 3 + 1 = 4. This relies on the side being odd.
  const centre = Math.floor(n / 2) * (n + 1);
  // Each row holds a name, the starting cell, the keys and the cell expected at the end. With a
  // side of 3 the edge cases start at 0, 2, 3 and 7 and must stay there; the last goes 4, 1, 2, 5,
  // 8, 7, which is the centre plus 3.
  it.each<[string, number, string[], number]>([
    ["Left from the first cell", 0, ["ArrowLeft"], 0],
    ["Up from the first cell", 0, ["ArrowUp"], 0],
    ["Right from the end of the first row", n - 1, ["ArrowRight"], n - 1],
    ["Left from the start of the second row", n, ["ArrowLeft"], n],
    ["Down from the last row", n * (n - 1) + 1, ["ArrowDown"], n * (n - 1) + 1],
    [
      "round the middle",
      centre,
      ["ArrowUp", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowLeft"],
      centre + n,
    ],
  ])("keeps the arrows on the board, never wrapping: %s", async (_, from, keys, to) => {
    const page = await open({ lang: "en", desktop: true });
    await keyLevel(page, SMALLEST, 1);
    await keyStart(page);
    await arrowsTo(page, SIDE[SMALLEST], 0, from);
    // Pressed raw rather than through arrowsTo, which would work out a path within the board and
    // so never push against an edge.
    for (const key of keys) await page.keyboard.press(key);
    await expectFocus(page, `game/cell=${to}`);
    // Moving taps nothing.
    expect(await front(page, "game").locator("[data-cell][aria-pressed=true]").count()).toBe(0);
  });

  /** Tab stops from the focused control on, then back with Shift+Tab; each one's outline on arrival. */
  async function walk(page: Page, count: number) {
    // Reads the focused element's computed outline. Both parts are needed: a style with no width,
    // or a width with style "none", draws nothing.
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as Element;
        const style = getComputedStyle(el);
        return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
      });
    // The first stop is already focused, so a count of 3 means two presses each way. Its ring is
    // not read here but when the backward walk comes back to it.
    const forward = [await focused(page)];
    // A set, because a stop can be found without a ring on the way out and again on the way back.
    const ringless = new Set<string>();
    for (let i = 1; i < count; i++) {
      await page.keyboard.press("Tab");
      forward.push(await focused(page));
      if (!(await ring())) ringless.add(forward.at(-1) as string);
    }
    const backward = [forward.at(-1) as string];
    for (let i = 1; i < count; i++) {
      await page.keyboard.press("Shift+Tab");
      backward.push(await focused(page));
      if (!(await ring())) ringless.add(backward.at(-1) as string);
    }
    // The way back is recorded last stop first: C, B, A is turned into A, B, C, so both directions
    // can be compared with the same list.
    return { forward, backward: backward.reverse(), ringless: [...ringless] };
  }

  const GAME = ["game/action=home", "game/action=levels", "game/action=reset", "game/action=sound"];

  it.each<[string, (page: Page) => Promise<void>, string[]]>([
    [
      "home screen",
      (page) => page.keyboard.press("Tab"),
      [...KEYS.map((key) => `home/difficulty=${key}`), "home/action=language"],
    ],
    [
      "level screen, locked levels left out",
      (page) => keyCard(page, SMALLEST),
      ["level/action=home", "level/level=1", "level/level=2", "level/level=3", "level/level=4"],
    ],
    [
      "game before Start, the board left out",
      (page) => keyLevel(page, SMALLEST, 1),
      [...GAME, "game/action=main"],
    ],
    [
      "game in play, the board one stop",
      async (page) => {
        await keyLevel(page, SMALLEST, 1);
        await press(page, mainButton(page));
        // Start leaves focus on the main button, the last stop. The walk begins at the first, so
        // focus is put back there.
        await front(page, "game").locator("[data-action=home]").focus();
      },
      [...GAME, "game/cell=0", "game/action=main"],
    ],
    [
      "game in play, the board's stop where the arrows left it",
      async (page) => {
        await keyLevel(page, SMALLEST, 1);
        await keyStart(page);
        await arrowsTo(page, SIDE[SMALLEST], 0, 4);
        // Focus leaves the board here, yet its one stop must remain at cell 4, where the arrows
        // ended, and not fall back to cell 0.
        await front(page, "game").locator("[data-action=home]").focus();
      },
      [...GAME, "game/cell=4", "game/action=main"],
    ],
  ])("Tab and Shift+Tab walk the %s in order, each stop with a focus ring", async (_, reach, stops) => {
    // Three levels won leave levels 1 to 4 open, which is why the level screen's expected stops
    // end at level 4.
    const page = await open({ lang: "en", won: 3, desktop: true });
    await reach(page);
    await expectFocus(page, stops[0] as string);
    expect(await walk(page, stops.length)).toEqual({ forward: stops, backward: stops, ringless: [] });
  });
});

describe("focus moves", () => {
  it.each<DifficultyKey>([SMALLEST, BIGGEST])(
    "the level screen takes focus once shown, and Escape gives it back to the %s card",
    async (key) => {
      const page = await open({ lang: "en", desktop: true });
      await keyCard(page, key);
      await expectFocus(page, "level/action=home");
      await page.keyboard.press("Escape");
      await settle(page, ["home"]);
      await expectFocus(page, `home/difficulty=${key}`);
    },
  );

  // The last column is where focus must land. The case with level 3 tells the button of the level
  // played from merely the first one; the home button closes two screens, so there focus belongs
  // on the card.
  it.each<[string, number, (page: Page) => Promise<unknown>, string]>([
    [
      "the levels button",
      1,
      (page) => press(page, front(page, "game").locator("[data-action=levels]")),
      "level/level=1",
    ],
    ["Escape", 1, (page) => page.keyboard.press("Escape"), "level/level=1"],
    ["the browser's back", 3, (page) => page.goBack(), "level/level=3"],
    [
      "its home button",
      1,
      (page) => press(page, front(page, "game").locator("[data-action=home]")),
      `home/difficulty=${SMALLEST}`,
    ],
  ])(
    "closing a game with %s gives focus back to what opened the screen below",
    async (_, level, close, back) => {
      const page = await open({ lang: "en", won: 3, desktop: true });
      await keyLevel(page, SMALLEST, level);
      await expectFocus(page, "game/action=home");
      await close(page);
      // The expected focus also tells which screens remain: a target on the home screen means the
      // level screen has closed along with the game.
      await settle(page, back.startsWith("home/") ? ["home"] : ["home", "level"]);
      await expectFocus(page, back);
    },
  );

  it("Back To Home on the last level gives focus back to the card", async () => {
    // One win short of the full count leaves the last level open but not yet won.
    const page = await open({ lang: "en", won: COUNT[SMALLEST] - 1, desktop: true });
    await keyLevel(page, SMALLEST, COUNT[SMALLEST]);
    await press(page, mainButton(page));
    // Cells are focused directly here, without arrows. Start has to come first, since a disabled
    // cell cannot take focus.
    for (const i of winningTaps(SMALLEST, COUNT[SMALLEST]))
      await press(page, front(page, "game").locator(`[data-cell="${i}"]`), "Space");
    await front(page, "game").locator("[data-win]").waitFor();
    await press(page, mainButton(page));
    await settle(page, ["home"]);
    await expectFocus(page, `home/difficulty=${SMALLEST}`);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a click outside it", (page) => page.mouse.click(5, 5)],
    ["the browser's back", (page) => page.goBack()],
    ["a choice", (page) => page.keyboard.press("Enter")],
  ])(
    "the language dialog holds focus while open and gives it back to the link after %s",
    async (_, close) => {
      const page = await open({ lang: "en", desktop: true });
      await press(page, front(page, "home").locator("[data-action=language]"));
      await page.locator("dialog[open]").waitFor();
      await settle(page);
      expect(await focused(page)).toMatch(/^dialog\//);
      const stops: string[] = [];
      // One more step back than forward, so the round also goes backwards past the place where it
      // began.
      for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        stops.push(await focused(page));
      }
      // A modal dialog may hand focus to the browser's own controls between rounds, never to the page behind.
      expect(stops.filter((stop) => !stop.startsWith("dialog/") && stop !== "browser")).toEqual([]);
      // Compared as sets: each language must be reached at least once and nothing else in the
      // dialog may take focus, whatever the order or the repeats.
      expect(new Set(stops.filter((stop) => stop.startsWith("dialog/")))).toEqual(
        new Set(LANGS.map((code) => `dialog/language=${code}`)),
      );
      await close(page);
      // Waits until the dialog has left the document, not just closed, before looking at where
      // focus went.
      await page.locator("dialog").waitFor({ state: "detached" });
      await expectFocus(page, "home/action=language");
    },
  );
});

describe("focus ring", () => {
  type Rgb = [number, number, number];

  function parseRgb(colour: string): Rgb {
    // Takes the comma form with whole channels, such as "rgb(0, 0, 0)"; any other notation throws
    // rather than giving a wrong ratio.
    const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
    if (!match) throw new Error(`not an rgb colour: ${colour}`);
    // The contrast of a see-through colour depends on what lies behind it, so only full opacity is
    // accepted.
    if (match[4] !== undefined && Number(match[4]) < 1) throw new Error(`translucent: ${colour}`);
    return [Number(match[1]), Number(match[2]), Number(match[3])];
  }

  const luminance = (rgb: Rgb) => {
    // Undoes the sRGB curve before weighting, since channel values are not proportional to light:
    // 128 becomes about 0.22, not 0.5. Black ends at 0 and white at 1.
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  const contrast = (a: Rgb, b: Rgb) => {
    // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
    // below 1. White and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each<[string, number, string]>([
    ["black", 4, "rgb(0, 0, 0)"],
    ["white", 0, "rgb(255, 255, 255)"],
  ])("shows on a %s cell, at 3:1 against white and black", async (_, at, background) => {
    const page = await open({ lang: "en", desktop: true });
    await keyLevel(page, SMALLEST, 1);
    await keyStart(page);
    // Tapping the middle blackens it and its plus; the corner stays white.
    await arrowsTo(page, SIDE[SMALLEST], 0, 4);
    await page.keyboard.press("Space");
    // The black case is already on cell 4, so nothing is pressed; the white case goes up and left
    // to the corner.
    await arrowsTo(page, SIDE[SMALLEST], 4, at);
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement as Element);
      return {
        style: s.outlineStyle,
        width: s.outlineWidth,
        colour: s.outlineColor,
        background: s.backgroundColor,
      };
    });
    // Makes sure the cell really has the colour this case is about, before its ring is judged.
    expect(style.background).toBe(background);
    expect(style.style).not.toBe("none");
    expect(Number.parseFloat(style.width)).toBeGreaterThanOrEqual(2);
    const ring = parseRgb(style.colour);
    // Together the two checks keep the ring's luminance between 0.1 and 0.3: 1.05 / 0.35 = 3
    // against white and 0.15 / 0.05 = 3 against black.
    expect(contrast(ring, [255, 255, 255])).toBeGreaterThanOrEqual(3);
    expect(contrast(ring, [0, 0, 0])).toBeGreaterThanOrEqual(3);
  });
});

describe("reduced motion", () => {
  /** Notes every property any animation or transition of the page moves, from before the game's first script. */
  function recordMotion() {
    // This function is sent to the page as source text, so it can use nothing from the test module
    // around it. The array is shared through window, where the test reads it at the end.
    const moved: string[] = [];
    (window as unknown as { __moved: string[] }).__moved = moved;
    const note = (animation: Animation) => {
      const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      for (const frame of frames) {
        for (const key of Object.keys(frame)) {
          // Keyframes carry these four bookkeeping keys beside the animated properties. A frame
          // with an offset, an easing and an opacity adds just "opacity".
          if (!["offset", "computedOffset", "easing", "composite"].includes(key)) moved.push(key);
        }
      }
    };
    // Animations started by script fire no animationstart event, so they are caught by wrapping
    // the method. The wrapper passes on the same arguments and returns the same animation, leaving
    // callers unaffected.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
      const animation = animate.apply(this, args);
      note(animation);
      return animation;
    };
    document.addEventListener(
      "animationstart",
      (e) => {
        // An element may have other animations running, transitions among them, so the one that
        // has just started is picked out by its name.
        for (const a of (e.target as Element).getAnimations()) {
          if (a instanceof CSSAnimation && a.animationName === e.animationName) note(a);
        }
      },
      true,
    );
    // transitionrun fires when a transition is created, before any delay, so one cancelled before
    // it visibly starts is noted too.
    document.addEventListener("transitionrun", (e) => moved.push(e.propertyName), true);
  }

  it("moves nothing beyond the fade through a whole play", async () => {
    const page = await open({ lang: "en", reducedMotion: "reduce" });
    // An init script takes effect only in documents loaded after it is added, and the page is open
    // already, hence the reload.
    await page.context().addInitScript(recordMotion);
    await page.reload();
    await settle(page, ["home"]);
    await openLevel(page, SMALLEST, 1);
    await settle(page, ["home", "level", "game"]);
    await winLevel(page, SMALLEST, 1);
    await mainButton(page).tap();
    await front(page, "game").locator("[data-action=levels]").tap();
    await settle(page, ["home", "level"]);
    // The list lives in the page and starts empty on each load, so the whole play must happen
    // without another reload.
    const moved = await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved);
    // The fades ran and were seen, and nothing else moved.
    expect(moved).toContain("opacity");
    expect(moved.filter((property) => property !== "opacity")).toEqual([]);
  });
});

/**
 * Awaits each step before the next, so key presses arrive one at a time and in order.
 */
async function repeat(step: () => Promise<unknown>, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await step();
}
