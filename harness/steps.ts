// The steps a player takes, one set for the deep suite (Playwright, e2e/helpers.ts) and the journeys
// (the driver layer, e2e/engines/): what is tapped, in which order, and what shows once a step is done.
// Each side hands in how it taps and waits, as an `Actor`.

import type { DifficultyKey } from "./facts.ts";
import { winningTaps } from "./levels.ts";
import { type ScreenName, topScreen } from "./page.ts";

export const card = (key: DifficultyKey) => topScreen("home", `button[data-difficulty=${key}]`);
export const levelButton = (level: number) => topScreen("level", `button[data-level="${level}"]`);
export const gameAction = (action: string) => topScreen("game", `[data-action=${action}]`);
export const cellAt = (i: number) => topScreen("game", `[data-cell="${i}"]`);
export const WIN_MESSAGE = topScreen("game", "[data-win]");
export const CELLS = topScreen("game", "[data-cell]");

/** How one driver taps and waits. */
export interface Actor {
  /** A tap that lands on the element, once it takes one. */
  tap(selector: string): Promise<void>;
  /** Waits until the screens are open, bottom first, as far as the driver's steps need them. */
  reached(screens: readonly ScreenName[]): Promise<void>;
  /** Waits until the element is in the page. */
  appears(selector: string): Promise<void>;
  /** The value of a script body run in the page, its arguments as `args`. */
  run<T>(script: string, ...args: unknown[]): Promise<T>;
}

/** Home card, then level button: the game screen of that level, not started. */
export async function openLevel(actor: Actor, key: DifficultyKey, level: number): Promise<void> {
  await actor.tap(card(key));
  await actor.tap(levelButton(level));
  await actor.reached(["home", "level", "game"]);
}

/** Start, then the taps that rebuild the target (by the tests' own rule); resolves once the win shows. */
export async function winLevel(actor: Actor, key: DifficultyKey, level: number): Promise<void> {
  await actor.tap(gameAction("main"));
  for (const i of winningTaps(key, level)) await actor.tap(cellAt(i));
  await actor.appears(WIN_MESSAGE);
}

/** The cells of the game on top as shown, in index order: true is black. */
export const shownBoard = (actor: Actor): Promise<boolean[]> =>
  actor.run<boolean[]>(
    `return [...document.querySelectorAll(args[0])].map((cell, i) => {
       if (cell.getAttribute("data-cell") !== String(i)) throw new Error("cell " + i + " out of order");
       return cell.getAttribute("aria-pressed") === "true";
     });`,
    CELLS,
  );
