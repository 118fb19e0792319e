// Presses that come together: two closes in one task, a back press during a fade, double taps, a burst of
// a thousand taps, and two tabs writing progress. Every screen must close once and hand back one value.

import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  BIGGEST,
  COUNT,
  FIRST_LANG,
  progress,
  SIDE,
  SMALLEST,
  stored,
  storedInt,
  storeKey,
  TEXTS,
} from "../harness/facts.ts";
import { sameBoard, tapped, whiteBoard } from "../harness/oracle.ts";
import type { DifficultyKey } from "../src/rules/difficulty.ts";
import { openGame, useBrowser } from "./browser.ts";
import {
  blackCells,
  front,
  type GameOptions,
  indicesOf,
  lockRow,
  locks,
  NO_WORKER,
  newContext,
  newPage,
  openLevel,
  progressText,
  type ScreenName,
  settle,
  startGame,
  storeEntries,
  tapsBetween,
  target,
  winLevel,
} from "./helpers.ts";

const browser = useBrowser();

/**
 * The context comes after the spread, so it wins over one a case might pass in its options.
 */
const start = (options: GameOptions = {}) => startGame(browser, { ...options, context: NO_WORKER });

/** Closes what is left above the home screen one Escape at a time, then checks the home card and level locks. */
async function expectHanded(page: Page, open: number, won: number): Promise<void> {
  for (let i = open; i > 0; i--) {
    await page.keyboard.press("Escape");
    await settle(page, (["home", "level", "game"] as ScreenName[]).slice(0, i));
  }
  expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, won));
  await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
  await settle(page, ["home", "level"]);
  expect(await locks(page)).toBe(lockRow(won + 1, COUNT[SMALLEST]));
}

describe("two closes in one task", () => {
  // [case, the smallest board's progress stored, level won first, the presses, screens left, its progress handed home]
  it.each<[string, number, number, () => void, ScreenName[], number]>([
    [
      "history.back() twice",
      0,
      1,
      () => {
        history.back();
        history.back();
      },
      ["home"],
      1,
    ],
    [
      "two Escape keydowns",
      0,
      1,
      () => {
        for (let i = 0; i < 2; i++) {
          document.body.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
          );
        }
      },
      ["home"],
      1,
    ],
    [
      "Escape, then history.back()",
      0,
      1,
      () => {
        document.body.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
        history.back();
      },
      ["home"],
      1,
    ],
    [
      "the menu icon, then Escape",
      0,
      1,
      () => {
        document.querySelector<HTMLElement>("[data-screen=game] [data-action=levels]")?.click();
        document.body.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      },
      ["home"],
      1,
    ],
    [
      "the home icon twice",
      0,
      1,
      () => {
        const home = document.querySelector<HTMLElement>("[data-screen=game] [data-action=home]");
        home?.click();
        home?.click();
      },
      ["home"],
      1,
    ],
    [
      "Next Level, then history.back()",
      0,
      1,
      () => {
        document.querySelector<HTMLElement>("[data-screen=game] [data-action=main]")?.click();
        history.back();
      },
      ["home", "level"],
      1,
    ],
    [
      "Next Level, then Escape",
      0,
      1,
      () => {
        document.querySelector<HTMLElement>("[data-screen=game] [data-action=main]")?.click();
        document.body.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      },
      ["home", "level"],
      1,
    ],
    [
      "Back To Home, then Escape",
      19,
      20,
      () => {
        document.querySelector<HTMLElement>("[data-screen=game] [data-action=main]")?.click();
        document.body.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      },
      ["home"],
      20,
    ],
  ])("%s after a win", async (_, held, level, presses, left, handed) => {
    const { page, errors } = await start({ store: held ? stored({ [SMALLEST]: held }) : {} });
    await openLevel(page, SMALLEST, level);
    await winLevel(page, SMALLEST, level);
    await page.evaluate(presses);
    await settle(page, left);
    expect(await storeEntries(page)).toEqual(stored({ [SMALLEST]: level }));
    await expectHanded(page, left.length - 1, handed);
    expect(errors).toEqual([]);
  });
});

describe("a back press during a fade", () => {
  /**
   * In the page: clicks the control, waits for the fade it starts (the first route animation made), and
   * presses back from that fade's own task; tells whether the fade was running then.
   */
  const backDuringFade = (selector: string) =>
    new Promise<boolean>((done) => {
      let fade: Animation | undefined;
      const animate = Element.prototype.animate;
      // The method is wrapped on the prototype before the click, so the fade is caught at the
      // moment it is made. Animations of other elements pass through untouched.
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
        const made = animate.apply(this, args);
        if (!fade && this.matches(".route")) {
          fade = made;
          // The microtask lets the code that called animate receive its animation and finish its
          // own steps first; the back press still comes before the browser can draw another frame.
          queueMicrotask(() => {
            const running = made.playState === "running";
            history.back();
            done(running);
          });
        }
        return made;
      };
      // A fade-in is made as its screen is drawn, a fade-out before its screen goes: a screen drawn or
      // taken away with no fade made by then has none.
      new MutationObserver((changes, observer) => {
        const nodes = changes.flatMap((c) => [...c.addedNodes, ...c.removedNodes]);
        if (fade || !nodes.some((n) => n instanceof Element && n.matches(".route"))) return;
        observer.disconnect();
        // Resolving with false turns a missing fade into a failed assertion instead of a promise
        // that hangs until the test times out.
        done(false);
      }).observe(document.body, { childList: true, subtree: true });
      // The click comes last, since a fade or screen change made before both hooks are in place
      // would go unseen.
      document.querySelector<HTMLElement>(selector)?.click();
    });

  // [case, the smallest board's progress stored, steps before, the tap that starts the fade, screens left, its progress handed home]
  it.each<[string, number, (page: Page) => Promise<void>, string, ScreenName[], number]>([
    [
      "right after tapping a card",
      3,
      async () => {},
      `[data-screen=home] [data-difficulty=${SMALLEST}]`,
      ["home"],
      3,
    ],
    [
      "while the game screen fades in",
      3,
      async (page) => {
        await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
        await settle(page, ["home", "level"]);
      },
      "[data-screen=level] [data-level='2']",
      ["home", "level"],
      3,
    ],
    [
      "while the game screen fades out after a win",
      0,
      async (page) => {
        await openLevel(page, SMALLEST, 1);
        await winLevel(page, SMALLEST, 1);
        await settle(page, ["home", "level", "game"]);
      },
      "[data-screen=game] [data-action=levels]",
      ["home"],
      1,
    ],
  ])("%s", async (_, held, before, tap, left, handed) => {
    const { page, errors } = await start({ store: held ? stored({ [SMALLEST]: held }) : {} });
    await before(page);
    expect(await page.evaluate(backDuringFade, tap)).toBe(true);
    await settle(page, left);
    await expectHanded(page, left.length - 1, handed);
    expect(errors).toEqual([]);
  });

  /**
   * In the page: taps the level button and holds the game screen's fade-in where it stands half way in
   * (its rate set to 0, still running), presses back there, and reads the screen's opacity then, at
   * every frame until it has left, and the opacity the fade-out was made to start from.
   */
  const backHalfWayIn = (selector: string) =>
    new Promise<{ atBack: number; frames: number[]; outFrom: number[] }>((done) => {
      let route: HTMLElement | undefined;
      const outFrom: number[] = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
        const made = animate.apply(this, args);
        if (route && this === route)
          outFrom.push(
            Number(made.effect instanceof KeyframeEffect && made.effect.getKeyframes()[0]?.opacity),
          );
        if (!route && this instanceof HTMLElement && this.matches(".route")) {
          route = this;
          queueMicrotask(() => {
            made.playbackRate = 0;
            made.currentTime = 150;
            const atBack = Number(getComputedStyle(this).opacity);
            history.back();
            const frames: number[] = [];
            const look = () => {
              if (!this.isConnected) {
                done({ atBack, frames, outFrom });
                return;
              }
              frames.push(Number(getComputedStyle(this).opacity));
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
        }
        return made;
      };
      document.querySelector<HTMLElement>(selector)?.click();
    });

  it("while the game screen fades in, fades it out from where it stood, never brighter", async () => {
    const { page, errors } = await start({ store: stored({ [SMALLEST]: 3 }) });
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await settle(page, ["home", "level"]);
    const { atBack, frames, outFrom } = await page.evaluate(
      backHalfWayIn,
      "[data-screen=level] [data-level='2']",
    );
    expect(atBack).toBeCloseTo(0.5, 2);
    expect.soft(outFrom, "the fade-out starts from").toEqual([expect.closeTo(0.5, 2)]);
    expect(frames.length).toBeGreaterThan(0);
    expect(Math.max(...frames), `opacity at each frame: ${frames.join(", ")}`).toBeLessThanOrEqual(
      atBack + 0.005,
    );
    expect(frames, "each frame no brighter than the last").toEqual([...frames].sort((a, b) => b - a));
    await settle(page, ["home", "level"]);
    await expectHanded(page, 1, 3);
    expect(errors).toEqual([]);
  });
});

describe("Escape twice on the language dialog", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      "as two key presses",
      async (page) => {
        await page.keyboard.press("Escape");
        await page.keyboard.press("Escape");
      },
    ],
    [
      "as two keydowns in one task",
      (page) =>
        page.evaluate(() => {
          for (let i = 0; i < 2; i++) {
            const target = document.activeElement ?? document.body;
            target.dispatchEvent(
              new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
            );
          }
        }),
    ],
  ])("%s closes the dialog only", async (_, escapeTwice) => {
    const { page, errors } = await start({ store: stored({ [SMALLEST]: 2 }) });
    await front(page, "home").locator("[data-action=language]").tap();
    await page.locator("dialog[open]").waitFor();
    await escapeTwice(page);
    await page.locator("dialog").waitFor({ state: "detached" });
    await settle(page, ["home"]);
    expect(await storeEntries(page)).toEqual(stored({ [SMALLEST]: 2 }));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(TEXTS[FIRST_LANG].htmlLang);
    await expectHanded(page, 0, 2);
    expect(errors).toEqual([]);
  });
});

describe("two taps in one task", () => {
  // [case, the smallest board's progress stored, steps before, the two taps, screens opened, title of the top screen]
  it.each<[string, number, (page: Page) => Promise<void>, [string, string], ScreenName[], string]>([
    [
      "on a card",
      0,
      async () => {},
      [`[data-difficulty=${SMALLEST}]`, `[data-difficulty=${SMALLEST}]`],
      ["home", "level"],
      TEXTS[FIRST_LANG].names[SMALLEST],
    ],
    [
      "on two cards",
      0,
      async () => {},
      [`[data-difficulty=${SMALLEST}]`, `[data-difficulty=${BIGGEST}]`],
      ["home", "level"],
      TEXTS[FIRST_LANG].names[SMALLEST],
    ],
    [
      "on a card and the language link",
      0,
      async () => {},
      [`[data-difficulty=${SMALLEST}]`, "[data-action=language]"],
      ["home", "level"],
      TEXTS[FIRST_LANG].names[SMALLEST],
    ],
    [
      "on a level button",
      0,
      async (page) => {
        await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
        await settle(page, ["home", "level"]);
      },
      ["[data-level='1']", "[data-level='1']"],
      ["home", "level", "game"],
      TEXTS[FIRST_LANG].level(1),
    ],
    [
      "on two level buttons",
      1,
      async (page) => {
        await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
        await settle(page, ["home", "level"]);
      },
      ["[data-level='1']", "[data-level='2']"],
      ["home", "level", "game"],
      TEXTS[FIRST_LANG].level(1),
    ],
  ])("%s opens one screen", async (_, held, before, taps, opened, title) => {
    const { page, errors } = await start({ store: held ? stored({ [SMALLEST]: held }) : {} });
    await before(page);
    await page.evaluate((selectors) => {
      const top = [...document.querySelectorAll("[data-screen]")].at(-1);
      for (const selector of selectors) top?.querySelector<HTMLElement>(selector)?.click();
    }, taps);
    await settle(page, opened);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(
      await front(page, opened.at(-1) ?? "home")
        .locator("h1")
        .innerText(),
    ).toBe(title);
    await expectHanded(page, opened.length - 1, held);
    expect(errors).toEqual([]);
  });
});

describe("a burst of a thousand taps on the biggest board", () => {
  /** Counts live sound sources, every store write and every copy; notes when the tap sound is decoded. */
  const instrument = () => {
    const w = window as unknown as {
      voices: { live: number; max: number; started: number };
      writes: string[];
      copies: string[];
      decoded: boolean;
    };
    w.voices = { live: 0, max: 0, started: 0 };
    w.writes = [];
    w.copies = [];
    w.decoded = false;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: [number?, number?, number?]
    ) {
      // The real start runs first; if it throws, the counters stay as they were.
      start.apply(this, args);
      w.voices.started++;
      w.voices.live++;
      w.voices.max = Math.max(w.voices.max, w.voices.live);
      // The ended event comes both when a sound plays out and when it is stopped early, so the
      // live count falls either way.
      this.addEventListener("ended", () => w.voices.live--);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
      const decoding = decode.call(this, data);
      // The empty second handler keeps a failed decode from raising an unhandled rejection on this
      // side branch. The caller still gets the original promise with its failure.
      decoding.then(
        () => {
          w.decoded = true;
        },
        () => {},
      );
      return decoding;
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Noted before the real call, so a write that throws is counted as well.
      w.writes.push(`${key}=${value}`);
      setItem.call(this, key, value);
    };
    // The real clipboard is never touched, so the test needs no permission to read it back.
    Clipboard.prototype.writeText = async (text: string) => {
      w.copies.push(text);
    };
  };

  /** The biggest board, whose many cells give a long play. */
  const key: DifficultyKey = BIGGEST;

  /** A fixed sequence of cells from a small generator (mulberry32), so a failure replays. */
  function cells(seed: number, count: number): number[] {
    let a = seed;
    return Array.from({ length: count }, () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % SIDE[key] ** 2;
    });
  }

  const goal = target(key, 1);

  /** The board after the taps, stopping at the first tap that makes the target, and where that was. */
  function play(taps: readonly number[]): { board: boolean[]; wonAt: number } {
    let board = whiteBoard(SIDE[key]);
    for (const [n, i] of taps.entries()) {
      board = tapped(board, i, SIDE[key]);
      if (sameBoard(board, goal)) return { board, wonAt: n };
    }
    return { board, wonAt: -1 };
  }

  function burst(seed: number, wins: boolean): number[] {
    if (!wins) return cells(seed, 1000);
    // After 400 random taps the shortest link to a win is worked out from the board they leave,
    // then random taps fill up to 1000: with 20 winning taps, 580 follow. The filler uses the next
    // seed so that it does not repeat the opening.
    const before = cells(seed, 400);
    const winning = tapsBetween(key, play(before).board, goal);
    return [...before, ...winning, ...cells(seed + 1, 600 - winning.length)];
  }

  // [case, seed, how the taps are sent: this many tasks, or 50 a frame; whether the burst wins on the way]
  it.each<[string, number, number | "frames", boolean]>([
    ["in one task", 11, 1, false],
    ["in four tasks", 12, 4, false],
    ["fifty a frame", 13, "frames", false],
    ["in one task, winning on the way", 14, 1, true],
    ["in four tasks, winning on the way", 15, 4, true],
  ])("%s: every tap counts, at most 16 sounds play, a win is stored once", async (_, seed, sending, wins) => {
    const taps = burst(seed, wins);
    const { board, wonAt } = play(taps);
    expect(taps).toHaveLength(1000);
    expect(wonAt >= 0).toBe(wins);

    const { page, errors } = await start({ initScript: instrument });
    await openLevel(page, key, 1);
    await page.waitForFunction(() => (window as unknown as { decoded: boolean }).decoded);
    await front(page, "game").locator("[data-action=main]").tap();

    const send = (group: number[], perFrame: number) =>
      page.evaluate(
        async ([group, perFrame]) => {
          const board = [...document.querySelectorAll("[data-screen=game]")].at(-1);
          for (const [n, i] of group.entries()) {
            if (perFrame && n > 0 && n % perFrame === 0) await new Promise(requestAnimationFrame);
            board?.querySelector<HTMLElement>(`[data-cell="${i}"]`)?.click();
          }
        },
        [group, perFrame] as [number[], number],
      );
    if (sending === "frames") await send(taps, 50);
    else
      for (let i = 0; i < sending; i++)
        await send(taps.slice((i * 1000) / sending, ((i + 1) * 1000) / sending), 0);

    const game = front(page, "game");
    if (wins) {
      await game.locator("[data-win]").waitFor();
      expect(await storeEntries(page)).toEqual(stored({ [key]: 1 }));
    } else {
      // Every tap ran inside the evaluate that sent it, and a win draws in a microtask of its tap.
      expect(await blackCells(page)).toEqual(indicesOf(board));
      expect(await game.locator("[data-win]").count()).toBe(0);
    }
    // The copy shows the player's board whatever is drawn: taps after a win change nothing.
    await game.locator("[data-action=sound]").tap();
    const seen = await page.evaluate(() => {
      const { voices, writes, copies } = window as unknown as {
        voices: { max: number; started: number };
        writes: string[];
        copies: string[];
      };
      return { voices, writes, copies };
    });
    expect(seen.copies).toEqual([`[${board.join(", ")}]`]);
    expect(seen.writes.filter((w) => w.startsWith(`${storeKey(key)}=`))).toEqual(
      wins ? [`${storeKey(key)}=${storedInt(1)}`] : [],
    );
    expect(seen.voices.started).toBeGreaterThan(0);
    expect(seen.voices.max).toBeLessThanOrEqual(16);
    expect(errors).toEqual([]);
  });
});

describe("two tabs", () => {
  // [case, wins in order as [tab, level of the smallest board]]: the store must hold the highest level won so far after each.
  it.each<[string, ["A" | "B", number][]]>([
    [
      "a stale tab wins a lower level",
      [
        ["A", 1],
        ["A", 2],
        ["B", 1],
      ],
    ],
    [
      "a stale tab wins the same level",
      [
        ["A", 1],
        ["B", 1],
      ],
    ],
    [
      "the tabs take turns",
      [
        ["B", 1],
        ["A", 1],
        ["A", 2],
        ["B", 2],
        ["B", 3],
        ["A", 3],
      ],
    ],
  ])("%s: progress never goes down", async (_, wins) => {
    const { context } = await newContext(browser, { context: NO_WORKER });
    onTestFinished(() => context.close());
    const tabs = { A: await newPage(context), B: await newPage(context) };
    for (const { page } of Object.values(tabs)) await openGame(page);
    let highest = 0;
    for (const [tab, level] of wins) {
      const { page } = tabs[tab];
      // A tab in the background gets no frames, so its fades would never end: the player looks at one tab.
      await page.bringToFront();
      await openLevel(page, SMALLEST, level);
      await winLevel(page, SMALLEST, level);
      await front(page, "game").locator("[data-action=home]").tap();
      await settle(page, ["home"]);
      highest = Math.max(highest, level);
      expect(await storeEntries(page)).toEqual(stored({ [SMALLEST]: highest }));
    }
    for (const { page, errors } of Object.values(tabs)) {
      await page.bringToFront();
      await page.reload();
      await front(page, "home").waitFor();
      expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, highest));
      expect(errors).toEqual([]);
    }
  });
});
