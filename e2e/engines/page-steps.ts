// The journeys' steps on a tab of the driver layer: the shared player's steps (harness/steps.ts) with
// the driver's taps and waits, and the reads the journeys make of the page.

import { type EngineName, readyToTap, type Tab, until } from "../../harness/engines/driver.ts";
import type { Site } from "../../harness/engines/probed-copy.ts";
import { type DifficultyKey, KEYS, type Lang, TEXTS } from "../../harness/facts.ts";
import { AT_REST_SCRIPT, type ScreenName, topScreen } from "../../harness/page.ts";
import * as steps from "../../harness/steps.ts";

export { card, cellAt, gameAction, levelButton } from "../../harness/steps.ts";
export const DIALOG = "dialog[open]";

/** A whole play in one engine, on a tab opened at the game's home screen. */
export type Journey = (tab: Tab, site: Site, engine: EngineName) => Promise<void>;

export async function tap(tab: Tab, selector: string): Promise<void> {
  await readyToTap(tab, selector);
  await tab.tap(selector);
}

/** Waits until the page is at rest on exactly these screens, the last one open on top. */
export async function showing(tab: Tab, ...expected: ScreenName[]): Promise<void> {
  await until(tab, AT_REST_SCRIPT, `at rest on ${expected.join(" > ")}`, [{ want: expected }]);
}

/** The shared steps through the driver: every tap waits for rest, and a step ends at rest. */
const actor = (tab: Tab): steps.Actor => ({
  tap: (selector) => tap(tab, selector),
  reached: (screens) => showing(tab, ...screens),
  appears: async (selector) => {
    await until(tab, "return document.querySelector(args[0]) !== null", `${selector} shows`, [selector]);
  },
  run: (script, ...args) => tab.run(script, ...args),
});

/** Home, then a card, then a level: the game screen of that level, not started, at rest. */
export const openLevel = (tab: Tab, key: DifficultyKey, level: number) =>
  steps.openLevel(actor(tab), key, level);

/** Start, then the winning taps; resolves once the win shows. */
export const winLevel = (tab: Tab, key: DifficultyKey, level: number) =>
  steps.winLevel(actor(tab), key, level);

export const shownBoard = (tab: Tab) => steps.shownBoard(actor(tab));

/** Waits until the element's text is `expected`. */
export async function reads(tab: Tab, selector: string, expected: string): Promise<void> {
  await until(
    tab,
    "return document.querySelector(args[0])?.textContent.replace(/\\s+/g, ' ').trim() === args[1]",
    `${selector} reads "${expected}"`,
    [selector, expected],
  );
}

/** Whether a level's button takes taps, once the level file has filled the grid. */
export async function unlocked(tab: Tab, level: number): Promise<boolean> {
  const button = await until<{ disabled: boolean }>(
    tab,
    "const b = document.querySelector(args[0]); return b && { disabled: b.disabled };",
    `level ${level}'s button`,
    [steps.levelButton(level)],
  );
  return !button.disabled;
}

/** Waits until a home card shows this progress: the store is read after the first paint. */
export const progressReads = (tab: Tab, key: DifficultyKey, expected: string) =>
  reads(tab, steps.card(key).concat(" .card-progress"), expected);

/** The home screen's texts, in the language given. */
export async function homeReads(tab: Tab, lang: Lang): Promise<void> {
  for (const key of KEYS) await reads(tab, steps.card(key).concat(" .card-name"), TEXTS[lang].names[key]);
  await reads(tab, topScreen("home", "[data-action=language]"), TEXTS[lang].languages);
}

export async function chooseLanguage(tab: Tab, code: Lang): Promise<void> {
  await tap(tab, topScreen("home", "[data-action=language]"));
  await tap(tab, `${DIALOG} [data-language=${code}]`);
  await until(tab, "return document.querySelector(args[0]) === null", "the dialog closes", [DIALOG]);
  await showing(tab, "home");
}

/** Seeds the store the way the game keeps it, then loads the page afresh. */
export async function withStore(tab: Tab, entries: Record<string, string>): Promise<void> {
  await tab.run("for (const [k, v] of Object.entries(args[0])) localStorage.setItem(k, v)", entries);
  await tab.reload();
  await showing(tab, "home");
}

/** Waits until the offline worker has installed every file and controls the page. */
export async function workerInCharge(tab: Tab): Promise<void> {
  await until(
    tab,
    `const reg = await navigator.serviceWorker.getRegistration();
     return reg?.active?.state === "activated" && navigator.serviceWorker.controller !== null;`,
    "the service worker controls the page",
  );
}

/** What the probe noted: errors, failed loads and policy violations, across reloads. */
export const problems = (tab: Tab) =>
  tab.run<string[]>('return JSON.parse(sessionStorage.getItem("journey:problems") ?? "[]")');

export interface Sound {
  decodes: number;
  decoded: number;
  /** The last decoded sound's length. */
  seconds: number;
  starts: number;
}
/** The tap sound's length as scripts/recipes/make-sound.sh makes it. */
export const TAP_SOUND_SECONDS = 0.07;
/** What the probe counted of the tap sound. */
export const sound = (tab: Tab) => tab.run<Sound>("return { ...window.__journeySound }");
