// Faults from outside the game: stored values it never wrote, storage that is missing or refuses, a broken
// level file or sound, a clipboard that is not there. Each time the game must keep playing and show sense.

import { mdiVolumeHigh, mdiVolumeOff } from "@mdi/js";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  BIGGEST,
  COUNT,
  FALLBACK_LANG,
  FIRST_LANG,
  KEYS,
  LANG_ENTRY,
  type Lang,
  progress,
  SIDE,
  SMALLEST,
  stored,
  storedInt,
  storedText,
  storeKey,
  TEXTS,
} from "../harness/facts.ts";
import { plus } from "../harness/oracle.ts";
import { compactPath } from "../scripts/build/icon-paths.ts";
import { useBrowser } from "./browser.ts";
import {
  allText,
  blackCells,
  front,
  type GameOptions,
  LEVEL_TEXT,
  LEVELS,
  lockRow,
  locks,
  NO_WORKER,
  nextTask,
  openLevel,
  progressText,
  settle,
  startGame,
  storeEntries,
  tapCells,
  winLevel,
  winningTaps,
} from "./helpers.ts";

const browser = useBrowser();

const LEVEL_FILE = "**/assets/json/level.json";
const SOUND_FILE = "**/assets/touch_sound.mp3";

/** The game on its home screen, with the faults in place before its first request. */
const start = (options: GameOptions = {}) => startGame(browser, { ...options, context: NO_WORKER });

const action = (page: Page, screen: "level" | "game", name: string) =>
  front(page, screen).locator(`[data-action=${name}]`).tap();

async function expectSensibleText(page: Page): Promise<void> {
  const text = await allText(page);
  expect(text).not.toMatch(/NaN|undefined|null|Infinity/);
}

/**
 * An init script that keeps in `__levelRead` a promise that settles once the game's read of the level
 * file has ended: the response or the failure in, and the body read when the game asked for it.
 */
function noteLevelRead() {
  const w = window as unknown as { __levelRead?: Promise<unknown> };
  const bodies = new WeakMap<Response, Promise<unknown>>();
  for (const name of ["text", "json"] as const) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (this: Response) {
      const body = read.call(this);
      bodies.set(
        this,
        body.catch(() => {}),
      );
      return body;
    } as never;
  }
  const fetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    const response = fetch.apply(this, args);
    if (String(args[0]).endsWith("level.json")) {
      // This handler was chained on before the game's own: look for the body read a microtask later.
      w.__levelRead = response.then(
        (r) => new Promise((done) => queueMicrotask(() => done(bodies.get(r)))),
        () => {},
      );
    }
    return response;
  };
}

/** Resolves once the level screen has drawn whatever the level file's read gave (needs `noteLevelRead`). */
async function levelFileDrawn(page: Page): Promise<void> {
  await front(page, "level").waitFor();
  await page.evaluate(() => (window as unknown as { __levelRead?: Promise<unknown> }).__levelRead);
  // The rest (decoding, the redraw) runs in microtasks behind the read.
  await nextTask(page);
}

/** Level 1 won, then Next Level, then back to the level screen and home; checks the progress on the way. */
async function playThrough(page: Page, nextTitle: string): Promise<void> {
  await openLevel(page, SMALLEST, 1);
  await winLevel(page, SMALLEST, 1);
  await front(page, "game").locator("[data-action=main]").tap();
  expect(await front(page, "game").locator("h1").innerText()).toBe(nextTitle);
  await action(page, "game", "levels");
  await settle(page, ["home", "level"]);
  expect(await locks(page)).toBe(lockRow(2, COUNT[SMALLEST]));
  await action(page, "level", "home");
  await settle(page, ["home"]);
  expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, 1));
}

describe("stored values the game did not write", () => {
  it.each<[string, string, number, string]>([
    ["a text", storedText("abc"), 0, storedInt(1)],
    ["no type mark", "abc", 0, storedInt(1)],
    ["a negative number", storedInt(-3), 0, storedInt(1)],
    ["a fraction", storedInt("3.5"), 0, storedInt(1)],
    ["a number past the float range", storedInt("1e309"), 0, storedInt(1)],
    ["a number too long to hold exactly", storedInt("99999999999999999999"), 0, storedInt(1)],
    [
      "more than the level count",
      storedInt(COUNT[SMALLEST] + 5),
      COUNT[SMALLEST],
      storedInt(COUNT[SMALLEST] + 5),
    ],
    ["an unknown type mark", "x:1", 0, storedInt(1)],
  ])("progress as %s (%s) reads as %i and the first win stores %s", async (_, raw, shown, afterWin) => {
    const { page, errors } = await start({ store: { ...stored({ lang: "en" }), [storeKey(SMALLEST)]: raw } });
    expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, shown));
    await expectSensibleText(page);

    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator("button[data-level]").first().waitFor();
    expect(await locks(page)).toBe(lockRow(shown + 1, COUNT[SMALLEST]));
    await expectSensibleText(page);
    await front(page, "level").locator('[data-level="1"]').tap();
    await winLevel(page, SMALLEST, 1);
    await expectSensibleText(page);
    expect(await storeEntries(page)).toEqual({ ...stored({ lang: "en" }), [storeKey(SMALLEST)]: afterWin });

    await action(page, "game", "home");
    await settle(page, ["home"]);
    expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, Math.max(shown, 1)));
    expect(errors).toEqual([]);
  });

  // An odd language entry reads as the fallback language when it is there, or as none (the first language).
  it.each<[string, Lang, string]>([
    ["a megabyte of text", FALLBACK_LANG, storedText("x".repeat(1_000_000))],
    ["a code in capitals", FALLBACK_LANG, storedText(FIRST_LANG.toUpperCase())],
    ["no type mark", FIRST_LANG, FALLBACK_LANG],
    ["a number", FIRST_LANG, storedInt(1)],
  ])("the language as %s shows %s and a choice replaces it", async (_, shown, raw) => {
    const { page, errors } = await start({ store: { [LANG_ENTRY]: raw } });
    const card = front(page, "home").locator(`[data-difficulty=${SMALLEST}] .card-name`);
    expect(await card.innerText()).toBe(TEXTS[shown].names[SMALLEST]);
    expect(await front(page, "home").locator("[data-action=language]").innerText()).toContain(
      TEXTS[shown].languages,
    );
    await expectSensibleText(page);
    await openLevel(page, SMALLEST, 1);
    expect(await front(page, "game").locator("[data-action=main]").innerText()).toBe(TEXTS[shown].start);
    await action(page, "game", "home");
    await settle(page, ["home"]);

    // A choice writes a good entry over the odd one, and the texts follow at once.
    const pick = shown === FALLBACK_LANG ? FIRST_LANG : FALLBACK_LANG;
    await front(page, "home").locator("[data-action=language]").tap();
    await page.locator(`dialog[open] [data-language=${pick}]`).tap();
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await card.innerText()).toBe(TEXTS[pick].names[SMALLEST]);
    expect(await storeEntries(page)).toEqual(stored({ lang: pick }));
    expect(errors).toEqual([]);
  });
});

describe("storage that is missing or refuses", () => {
  // Each fault counts its refusals in window.refused, so a test shows the game met the fault.
  it.each<[string, () => void, boolean]>([
    [
      "missing",
      () => {
        delete (window as { localStorage?: Storage }).localStorage;
      },
      false,
    ],
    [
      "a getter that throws",
      () => {
        const w = window as unknown as { refused: number };
        w.refused = 0;
        Object.defineProperty(window, "localStorage", {
          configurable: true,
          get() {
            w.refused++;
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
      true,
    ],
    [
      "throwing on every read",
      () => {
        const w = window as unknown as { refused: number };
        w.refused = 0;
        const refuse = () => {
          w.refused++;
          throw new Error("read refused");
        };
        Storage.prototype.getItem = refuse;
        Storage.prototype.key = refuse;
        Object.defineProperty(Storage.prototype, "length", { configurable: true, get: refuse });
      },
      true,
    ],
    [
      "throwing on every write",
      () => {
        const w = window as unknown as { refused: number };
        w.refused = 0;
        Storage.prototype.setItem = () => {
          w.refused++;
          throw new Error("write refused");
        };
      },
      true,
    ],
    [
      "full",
      () => {
        const w = window as unknown as { refused: number };
        w.refused = 0;
        Storage.prototype.setItem = () => {
          w.refused++;
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      },
      true,
    ],
  ])("storage %s: the whole game plays and this run keeps its win", async (_, init, counts) => {
    const { page, errors } = await start({ initScript: init });
    if (!counts) expect(await page.evaluate(() => typeof window.localStorage)).toBe("undefined");
    expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, 0));
    await playThrough(page, TEXTS[FIRST_LANG].level(2));
    if (counts)
      expect(await page.evaluate(() => (window as unknown as { refused: number }).refused)).toBeGreaterThan(
        0,
      );
    expect(errors).toEqual([]);
  });
});

describe("the level file", () => {
  const smallest = LEVELS[SMALLEST];
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(body) });
  /** The shipped file with the smallest board's levels changed: every other difficulty's list stays sound. */
  const withSmallest = (levels: unknown) => ({ ...LEVELS, [SMALLEST]: levels });
  const replaceLevel = (level: unknown) => withSmallest([level, ...smallest.slice(1)]);
  const { [SMALLEST]: _, ...withoutSmallest } = LEVELS;
  /** The key in capitals at its start: a near miss the file must not be read by. */
  const Capitalised = `${SMALLEST.charAt(0).toUpperCase()}${SMALLEST.slice(1)}`;

  // [case, how it is served, whether the smallest board shows its levels, whether a difficulty with a sound list still plays]
  it.each<[string, (route: Route) => Promise<void>, boolean, boolean]>([
    ["missing (404)", (route) => route.fulfill({ status: 404, body: "Not found" }), false, false],
    ["aborted", (route) => route.abort(), false, false],
    ["empty", (route) => route.fulfill({ contentType: "application/json", body: "" }), false, false],
    [
      "cut short",
      (route) => route.fulfill({ contentType: "application/json", body: LEVEL_TEXT.slice(0, 500) }),
      false,
      false,
    ],
    [
      "an HTML page",
      (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Quenmora</title><p>Hello" }),
      false,
      false,
    ],
    ["an array at the top", json(KEYS.map((key) => LEVELS[key])), false, false],
    [`without ${SMALLEST}`, json(withoutSmallest), false, true],
    [
      `with ${Capitalised} for ${SMALLEST}`,
      json({ [Capitalised]: smallest, ...withoutSmallest }),
      false,
      true,
    ],
    [`with ${COUNT[SMALLEST] - 1} ${SMALLEST} levels`, json(withSmallest(smallest.slice(1))), false, true],
    [
      `with a level of ${SIDE[SMALLEST] ** 2 - 1} cells`,
      json(replaceLevel(smallest[0]?.slice(1))),
      false,
      true,
    ],
    ["with numbers in a level", json(replaceLevel(smallest[0]?.map(Number))), false, true],
    [
      "with null in a level",
      json(replaceLevel(smallest[0]?.map((c, i) => (i === 4 ? null : c)))),
      false,
      true,
    ],
    ["with extra members", json({ version: 2, ...LEVELS, extra: [[true]] }), true, true],
  ])("served %s", async (_, serve, smallestShows, soundListPlays) => {
    const { page, errors } = await start({
      initScript: noteLevelRead,
      route: (p) => p.route(LEVEL_FILE, serve),
    });
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await levelFileDrawn(page);
    const level = front(page, "level");
    expect(await level.locator("h1").innerText()).toBe(TEXTS[FIRST_LANG].names[SMALLEST]);
    expect(await level.locator("button[data-level]").count()).toBe(smallestShows ? COUNT[SMALLEST] : 0);
    await expectSensibleText(page);

    await action(page, "level", "home");
    await settle(page, ["home"]);
    expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, 0));
    if (soundListPlays) {
      await openLevel(page, BIGGEST, 1);
      await winLevel(page, BIGGEST, 1);
      await action(page, "game", "home");
      await settle(page, ["home"]);
      expect(await progressText(page, BIGGEST)).toBe(progress(BIGGEST, 1));
    }
    expect(errors).toEqual([]);
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ["aborted", (route) => route.abort()],
    ["missing (404)", (route) => route.fulfill({ status: 404, body: "Not found" })],
  ])("is read again when it was %s the first time", async (_, fault) => {
    let requests = 0;
    const { page, errors } = await start({
      initScript: noteLevelRead,
      route: (p) => p.route(LEVEL_FILE, (route) => (++requests === 1 ? fault(route) : route.continue())),
    });
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await levelFileDrawn(page);
    expect(requests).toBe(1);
    expect(await front(page, "level").locator("button[data-level]").count()).toBe(0);
    await action(page, "level", "home");
    await settle(page, ["home"]);
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await levelFileDrawn(page);
    expect(await front(page, "level").locator("button[data-level]").count()).toBe(COUNT[SMALLEST]);
    expect(requests).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe("sound that fails", () => {
  const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151 + 7) % 256));

  // Each case counts how often the game met the fault: a route counts its requests, a platform fault window.hits.
  it.each<[string, GameOptions["initScript"], ((route: Route) => Promise<void>) | undefined]>([
    ["the file missing (404)", undefined, (route) => route.fulfill({ status: 404, body: "Not found" })],
    [
      "the file not a sound",
      undefined,
      (route) => route.fulfill({ contentType: "audio/mpeg", body: garbage }),
    ],
    [
      "resume() rejecting",
      () => {
        const w = window as unknown as { hits: number };
        w.hits = 0;
        Object.defineProperty(BaseAudioContext.prototype, "state", {
          configurable: true,
          get: () => "suspended",
        });
        AudioContext.prototype.resume = () => {
          w.hits++;
          return Promise.reject(new DOMException("Not allowed", "NotAllowedError"));
        };
      },
      undefined,
    ],
    [
      "resume() never settling",
      () => {
        const w = window as unknown as { hits: number };
        w.hits = 0;
        Object.defineProperty(BaseAudioContext.prototype, "state", {
          configurable: true,
          get: () => "suspended",
        });
        AudioContext.prototype.resume = () => {
          w.hits++;
          return new Promise(() => {});
        };
      },
      undefined,
    ],
    [
      "the context throwing on construction",
      () => {
        const w = window as unknown as { hits: number; AudioContext: unknown };
        w.hits = 0;
        w.AudioContext = function NoAudio() {
          w.hits++;
          throw new DOMException("No audio device", "NotSupportedError");
        };
      },
      undefined,
    ],
    [
      "a source that will not start",
      () => {
        const w = window as unknown as { hits: number };
        w.hits = 0;
        AudioBufferSourceNode.prototype.start = () => {
          w.hits++;
          throw new DOMException("Cannot start", "InvalidStateError");
        };
      },
      undefined,
    ],
  ])("%s: taps still play, in silence", async (_, init, serve) => {
    let requests = 0;
    const { page, errors } = await start({
      initScript: init,
      route: async (p) => {
        if (!serve) return;
        await p.route(SOUND_FILE, (route) => {
          requests++;
          return serve(route);
        });
      },
    });
    await openLevel(page, SMALLEST, 1);
    await front(page, "game").locator("[data-action=main]").tap();
    await tapCells(page, [4]);
    expect(await blackCells(page)).toEqual(plus(4, 3).sort((a, b) => a - b));
    await tapCells(page, [4]);
    expect(await blackCells(page)).toEqual([]);
    await tapCells(page, winningTaps(SMALLEST, 1));
    await front(page, "game").locator("[data-win]").waitFor();
    const hits = serve ? requests : await page.evaluate(() => (window as unknown as { hits: number }).hits);
    expect(hits).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe("a clipboard that is missing or refuses", () => {
  // The refusing ones keep what they were asked to copy in window.copied.
  it.each<[string, () => void, boolean]>([
    [
      "missing",
      () => {
        Object.defineProperty(Navigator.prototype, "clipboard", { configurable: true, get: () => undefined });
      },
      false,
    ],
    [
      "rejecting",
      () => {
        const w = window as unknown as { copied: string[] };
        w.copied = [];
        Clipboard.prototype.writeText = (text: string) => {
          w.copied.push(text);
          return Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
        };
      },
      true,
    ],
    [
      "throwing",
      () => {
        const w = window as unknown as { copied: string[] };
        w.copied = [];
        Clipboard.prototype.writeText = (text: string) => {
          w.copied.push(text);
          throw new TypeError("Illegal invocation");
        };
      },
      true,
    ],
  ])("%s: the sound switch still switches", async (_, init, records) => {
    const { page, errors } = await start({ initScript: init });
    await openLevel(page, SMALLEST, 1);
    const sound = front(page, "game").locator("[data-action=sound]");
    const state = async () => [
      await sound.getAttribute("aria-pressed"),
      await sound.locator("path").getAttribute("d"),
    ];
    // The icons as the build writes them (scripts/build/icon-paths.ts).
    const [on, off] = [compactPath(mdiVolumeHigh), compactPath(mdiVolumeOff)];
    expect(await state()).toEqual(["true", on]);
    await sound.tap();
    expect(await state()).toEqual(["false", off]);
    await sound.tap();
    expect(await state()).toEqual(["true", on]);
    if (records) {
      const white = `[${Array(9).fill("false").join(", ")}]`;
      expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
        white,
        white,
      ]);
    }
    expect(errors).toEqual([]);
  });
});
