// The tap sound as a player hears it: every tap's sound started, wired to the speakers and left to play
// to its end, past the voice limit and from a context the phone hands out suspended.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BIGGEST } from "../harness/facts.ts";
import { openGame, useBrowser } from "./browser.ts";
import { cell, mainButton, newContext, newPage, openLevel } from "./helpers.ts";

const browser = useBrowser();

/** One started source as the speakers know it. */
interface Heard {
  /** A path of connections led from it to its context's destination when it started. */
  connected: boolean;
  /** It came to an end, played through or stopped. */
  ended: boolean;
  /** `stop()` was called before it ended by itself. */
  stopped: boolean;
  /** When its start returned, on the page's clock. */
  at: number;
}

/**
 * An init script over the real Web Audio API, which still throws where it would: the connections of
 * every node, and for each source whose `start()` returned, a `Heard` in `__heard`, in order. Every
 * context made is kept in `__contexts`; with `suspended`, each is handed out suspended, as a phone may.
 *
 * A suspended context takes its audio thread's own time to resume, longer on a busy machine, and the
 * game rightly drops a sound that would come long after its tap. So the page's clock stands still from
 * the game's `resume()` until the context runs: on the game's clock the resume comes at once, on any
 * machine, and the first tap's sound is always checked.
 */
function hearSounds({ suspended }: { suspended: boolean }) {
  interface Heard {
    connected: boolean;
    ended: boolean;
    stopped: boolean;
    at: number;
  }
  const w = window as unknown as {
    __heard: Heard[];
    __contexts: AudioContext[];
    __decoded: boolean;
    __suspended: boolean;
  };
  w.__suspended = false;
  w.__heard = [];
  w.__contexts = [];
  w.__decoded = false;

  const edges = new Map<AudioNode, Set<AudioNode>>();
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = (connect as (...a: unknown[]) => unknown).apply(this, args);
    const to = args[0];
    if (to instanceof AudioNode) {
      const from = edges.get(this) ?? new Set();
      from.add(to);
      edges.set(this, from);
    }
    return result;
  } as typeof connect;
  const disconnect = AudioNode.prototype.disconnect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    (disconnect as (...a: unknown[]) => void).apply(this, args);
    const to = args[0];
    if (to instanceof AudioNode) edges.get(this)?.delete(to);
    else if (!(to instanceof AudioParam)) edges.delete(this);
  } as typeof disconnect;
  const reaches = (from: AudioNode, goal: AudioNode, seen = new Set<AudioNode>()): boolean => {
    if (from === goal) return true;
    seen.add(from);
    return [...(edges.get(from) ?? [])].some((next) => !seen.has(next) && reaches(next, goal, seen));
  };

  const records = new WeakMap<AudioScheduledSourceNode, Heard>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    start.apply(this, args);
    // Only a start that returned is a sound.
    const heard = {
      connected: reaches(this, this.context.destination),
      ended: false,
      stopped: false,
      at: performance.now(),
    };
    records.set(this, heard);
    w.__heard.push(heard);
    this.addEventListener("ended", () => {
      heard.ended = true;
    });
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...args) {
    stop.apply(this, args);
    const heard = records.get(this);
    if (heard && !heard.ended) heard.stopped = true;
  };

  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
    const decoding = decode.apply(this, args);
    decoding.then(
      () => {
        w.__decoded = true;
      },
      () => {},
    );
    return decoding;
  } as typeof decode;

  const clock = performance.now.bind(performance);
  let stoodAt: number | undefined;
  performance.now = () => stoodAt ?? clock();

  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__contexts.push(this);
      // Added before the game's own listener, so the clock still stands while the game's runs; it
      // moves again in the next task.
      this.addEventListener("statechange", () => {
        if (this.state === "running" && stoodAt !== undefined)
          setTimeout(() => {
            stoodAt = undefined;
          }, 0);
      });
      if (suspended)
        void this.suspend().then(() => {
          w.__suspended = true;
        });
    }

    override resume(): Promise<void> {
      if (suspended && this.state !== "running") stoodAt ??= clock();
      return super.resume();
    }
  };
}

/**
 * The game on the biggest board's first level before Start, the sound decoded, its one context running, or suspended once
 * its `suspend()` has settled.
 */
async function levelBeforeStart(suspended: boolean): Promise<Page> {
  const { context } = await newContext(browser);
  await context.addInitScript(hearSounds, { suspended });
  const { page } = await newPage(context);
  await openGame(page);
  await openLevel(page, BIGGEST, 1);
  await page.waitForFunction(() => (window as unknown as { __decoded: boolean }).__decoded);
  await page.waitForFunction(
    (state) => {
      const { __contexts: made, __suspended: settled } = window as unknown as {
        __contexts: AudioContext[];
        __suspended: boolean;
      };
      return made.length === 1 && made[0]?.state === state && (state === "running" || settled);
    },
    (suspended ? "suspended" : "running") as AudioContextState,
  );
  return page;
}

const heard = (page: Page): Promise<Heard[]> =>
  page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);

/** Taps and waits for the tap's sound to end; what the speakers made of it. */
async function tapAndListen(page: Page, control: Locator, tap: number): Promise<Omit<Heard, "at"> | string> {
  const before = (await heard(page)).length;
  await control.tap();
  // A tap's sound starts inside its own click handler.
  const after = await heard(page);
  if (after.length !== before + 1) return `tap ${tap} started ${after.length - before} sounds`;
  await page.waitForFunction((n) => (window as unknown as { __heard: Heard[] }).__heard[n]?.ended, before);
  const { at: _, ...played } = (await heard(page))[before] as Heard;
  return played;
}

const PLAYED = { connected: true, ended: true, stopped: false };

describe("the tap sound", () => {
  // Start, then forty taps on one cell: every two bring the board back to white, so they never win.
  it("sounds for every tap, well past the voice limit, when each comes after the last has ended", async () => {
    const page = await levelBeforeStart(false);
    expect(await tapAndListen(page, mainButton(page), 1)).toEqual(PLAYED);
    for (let tap = 2; tap <= 41; tap++) expect(await tapAndListen(page, cell(page, 0), tap)).toEqual(PLAYED);
  });

  it("sounds for the first tap on a context the phone handed out suspended, and for the next", async () => {
    const page = await levelBeforeStart(true);
    expect(await tapAndListen(page, mainButton(page), 1)).toEqual(PLAYED);
    expect(await tapAndListen(page, cell(page, 27), 2)).toEqual(PLAYED);
  });
});
