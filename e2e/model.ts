// The game as the browser tests see it: a small model of the screens and progress on the tests' own tap
// rule (harness/oracle.ts, the oracle the real game is checked against), and the commands that drive the
// real game and read it back. Keys, sides, counts and texts come from harness/facts.ts.

import { isDeepStrictEqual } from "node:util";
import { mdiVolumeHigh, mdiVolumeOff } from "@mdi/js";
import fc from "fast-check";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  byKey,
  COUNT,
  type DifficultyKey,
  FALLBACK_LANG,
  FIRST_LANG,
  KEYS,
  LANGS,
  type Lang,
  SIDE,
  STORE_KEY_PREFIX,
  stored,
  storedNumber,
  TEXTS,
} from "../harness/facts.ts";
import { sameBoard, tapped, whiteBoard } from "../harness/oracle.ts";
import { compactPath } from "../scripts/build/icon-paths.ts";
import { front, indicesOf, lockRow, type ScreenName, settle, tapsBetween, target } from "./helpers.ts";

export type Key = DifficultyKey;
export type { Lang };

const white = (key: Key): boolean[] => whiteBoard(SIDE[key]);
const same = sameBoard;

// ---------------------------------------------------------------------------------------------
// The model: what a player should see, kept as plain fields

export interface GameModel {
  level: number;
  /** The highest level won as this screen knows it; handed down when it closes. */
  reached: number;
  phase: "idle" | "playing" | "won";
  board: boolean[];
  mute: boolean;
}

export interface Model {
  /** Steps taken so far: a run stops at `MAX_STEPS`. */
  steps: number;
  /** The language the home screen uses now; the screens above keep the one they opened with. */
  lang: Lang;
  /** What the device holds. */
  stored: { lang?: string; progress: Partial<Record<Key, number>> };
  cards: Record<Key, number>;
  dialog: boolean;
  level?: { key: Key; reached: number; lang: Lang };
  game?: GameModel;
}

export interface Start {
  lang?: Lang;
  progress: Partial<Record<Key, number>>;
}

/** The language a stored code shows: its own when offered, the first when none is stored, else English. */
const shownLang = (code: string | undefined): Lang =>
  code === undefined ? FIRST_LANG : (LANGS.find((l) => l === code) ?? FALLBACK_LANG);

function fromStore(held: Model["stored"]): Model {
  const cards = byKey((key) => Math.min(COUNT[key], Math.max(0, held.progress[key] ?? 0)));
  return { steps: 0, lang: shownLang(held.lang), stored: held, cards, dialog: false };
}

export const startModel = (start: Start): Model =>
  fromStore({ ...(start.lang ? { lang: start.lang } : {}), progress: { ...start.progress } });

export const startStore = (start: Start): Record<string, string> =>
  stored({ ...(start.lang ? { lang: start.lang } : {}), ...start.progress });

const top = (m: Model): string => (m.dialog ? "dialog" : m.game ? "game" : m.level ? "level" : "home");

/** What the page should show for a model, in the form `observe` reads it. */
export function expectedView(m: Model) {
  const stack = ["home", ...(m.level ? ["level"] : []), ...(m.game ? ["game"] : [])];
  const store = stored({
    ...(m.stored.lang !== undefined ? { lang: m.stored.lang } : {}),
    ...m.stored.progress,
  });
  const home = TEXTS[m.lang];
  let level = null;
  let game = null;
  if (m.level) {
    const { key, reached, lang } = m.level;
    level = { title: TEXTS[lang].names[key], locks: lockRow(reached + 1, COUNT[key]) };
    if (m.game) {
      const g = m.game;
      const t = TEXTS[lang];
      const playing = g.phase === "playing";
      const main =
        g.phase === "idle" ? t.start : playing ? t.giveUp : g.level === COUNT[key] ? t.backHome : t.next;
      game = {
        title: t.level(g.level),
        main,
        black: indicesOf(playing ? g.board : target(key, g.level)),
        enabled: playing,
        won: g.phase === "won",
        // The icon as the build writes it (scripts/build/icon-paths.ts).
        sound: { pressed: !g.mute, icon: compactPath(g.mute ? mdiVolumeOff : mdiVolumeHigh) },
      };
    }
  }
  return {
    screens: stack,
    top: top(m),
    depth: stack.length - 1 + (m.dialog ? 1 : 0),
    home: {
      link: home.languages,
      cards: Object.fromEntries(KEYS.map((k) => [k, `${home.names[k]} ${home.progress(k, m.cards[k])}`])),
    },
    level,
    game,
    store,
  };
}

export type View = ReturnType<typeof expectedView>;

/** Reads the page in the form of `expectedView`. */
export function observe(page: Page): Promise<View> {
  return page.evaluate((prefix) => {
    const all = [...document.querySelectorAll<HTMLElement>("[data-screen]")];
    const open = all.filter((el) => !el.closest("[inert]")).map((el) => el.dataset.screen);
    const last = (name: string) => all.filter((el) => el.dataset.screen === name).at(-1);
    const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? "";
    const homeEl = last("home");
    const levelEl = last("level");
    const gameEl = last("game");
    const store: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) store[key] = localStorage.getItem(key) ?? "";
    }
    const cards: Record<string, string> = {};
    for (const card of homeEl?.querySelectorAll<HTMLElement>("[data-difficulty]") ?? []) {
      cards[card.dataset.difficulty ?? "?"] =
        `${text(card.querySelector(".card-name"))} ${text(card.querySelector(".card-progress"))}`;
    }
    const cells = [...(gameEl?.querySelectorAll<HTMLButtonElement>("[data-cell]") ?? [])];
    const sound = gameEl?.querySelector("[data-action=sound]");
    return {
      screens: all.map((el) => el.dataset.screen ?? "?"),
      top: document.querySelector("dialog[open]") ? "dialog" : open.join("+"),
      depth: history.state?.quenmora,
      home: { link: text(homeEl?.querySelector("[data-action=language]")), cards },
      level: levelEl
        ? {
            title: text(levelEl.querySelector("h1")),
            locks: [...levelEl.querySelectorAll<HTMLButtonElement>("button[data-level]")]
              .map((b) => (b.disabled ? "#" : "."))
              .join(""),
          }
        : null,
      game: gameEl
        ? {
            title: text(gameEl.querySelector("h1")),
            main: text(gameEl.querySelector("[data-action=main]")),
            black: cells
              .filter((c) => c.getAttribute("aria-pressed") === "true")
              .map((c) => Number(c.dataset.cell)),
            enabled: cells.length > 0 && cells.every((c) => !c.disabled),
            won: gameEl.querySelector("[data-win]") !== null,
            sound: {
              pressed: sound?.getAttribute("aria-pressed") === "true",
              icon: sound?.querySelector("path")?.getAttribute("d") ?? "",
            },
          }
        : null,
      store,
    };
  }, STORE_KEY_PREFIX) as Promise<View>;
}

// ---------------------------------------------------------------------------------------------
// Commands

export class Real {
  /** The highest progress each key has shown in the store so far: it must never go down. */
  private readonly highest: Partial<Record<string, number>> = {};

  constructor(
    readonly page: Page,
    readonly errors: string[],
  ) {}

  /**
   * Waits for what the step set going (the screens the model expects at rest, a level screen's levels
   * drawn), then checks the page against the model once, and what may never change back. Everything else
   * a step changes lands in the tap's own task.
   */
  async agrees(m: Model): Promise<void> {
    const expected = expectedView(m);
    let unsettled = "";
    try {
      await settle(this.page, expected.screens as ScreenName[]);
      if (expected.level && !expected.game) {
        await front(this.page, "level").locator("button[data-level]").first().waitFor({ state: "attached" });
      }
    } catch (failure) {
      unsettled = `\n${(failure as Error).message}`;
    }
    const seen = await observe(this.page);
    // Name each part that differs: a fast-check report keeps only the message.
    const parts = Object.keys(expected) as (keyof View)[];
    const wrong = parts.filter((part) => !isDeepStrictEqual(seen[part], expected[part]));
    if (wrong.length > 0 || unsettled) {
      const lines = wrong.map(
        (part) => `${part}: saw ${JSON.stringify(seen[part])}, model ${JSON.stringify(expected[part])}`,
      );
      throw new Error(`the page differs from the model\n${lines.join("\n")}${unsettled}`);
    }
    for (const [key, raw] of Object.entries(expected.store)) {
      const value = storedNumber(raw);
      if (value === undefined) continue;
      expect(value, `${key} went down`).toBeGreaterThanOrEqual(this.highest[key] ?? 0);
      this.highest[key] = value;
    }
    expect(this.errors).toEqual([]);
  }
}

type Command = fc.AsyncCommand<Model, Real>;

/** Steps per run: commands are drawn many more times than this, as most of them fit only some screens. */
export const MAX_STEPS = 20;

/** A command that acts on page and model, then checks that the two agree. */
abstract class Step implements Command {
  protected abstract fits(m: Readonly<Model>): boolean;
  protected abstract act(m: Model, r: Real): Promise<void>;
  abstract toString(): string;
  check(m: Readonly<Model>): boolean {
    return m.steps < MAX_STEPS && this.fits(m);
  }
  async run(m: Model, r: Real): Promise<void> {
    m.steps++;
    await this.act(m, r);
    await r.agrees(m);
  }
}

const game = (r: Real) => front(r.page, "game");

function closeGame(m: Model): void {
  if (m.level && m.game) m.level.reached = m.game.reached;
  m.game = undefined;
}

function closeLevel(m: Model): void {
  if (m.level) m.cards[m.level.key] = m.level.reached;
  m.level = undefined;
}

/** Back and Escape: the dialog, else the top screen, else nothing. */
function closeTop(m: Model): void {
  if (m.dialog) m.dialog = false;
  else if (m.game) closeGame(m);
  else closeLevel(m);
}

function tapCell(m: Model, i: number): void {
  const g = m.game;
  if (!m.level || g?.phase !== "playing") return;
  const { key } = m.level;
  g.board = tapped(g.board, i, SIDE[key]);
  if (!same(g.board, target(key, g.level))) return;
  g.phase = "won";
  if (g.reached < g.level) {
    g.reached = g.level;
    m.stored.progress[key] = Math.max(m.stored.progress[key] ?? 0, g.level);
  }
}

class TapCard extends Step {
  constructor(readonly key: Key) {
    super();
  }
  fits = (m: Readonly<Model>) => top(m) === "home";
  async act(m: Model, r: Real) {
    await front(r.page, "home").locator(`[data-difficulty=${this.key}]`).tap();
    m.level = { key: this.key, reached: m.cards[this.key], lang: m.lang };
  }
  toString = () => `card(${this.key})`;
}

class OpenLanguages extends Step {
  fits = (m: Readonly<Model>) => top(m) === "home";
  async act(m: Model, r: Real) {
    await front(r.page, "home").locator("[data-action=language]").tap();
    m.dialog = true;
  }
  toString = () => "languages";
}

class PickLanguage extends Step {
  constructor(readonly code: Lang) {
    super();
  }
  fits = (m: Readonly<Model>) => m.dialog;
  async act(m: Model, r: Real) {
    await r.page.locator(`dialog[open] [data-language=${this.code}]`).tap();
    m.dialog = false;
    m.lang = this.code;
    m.stored.lang = this.code;
  }
  toString = () => `language(${this.code})`;
}

const unlocked = (m: Readonly<Model>): number =>
  m.level ? Math.min(m.level.reached + 1, COUNT[m.level.key]) : 0;

class TapLevel extends Step {
  /** "highest" or an index into the unlocked levels, wrapping round. */
  constructor(readonly pick: "highest" | number) {
    super();
  }
  fits = (m: Readonly<Model>) => top(m) === "level";
  async act(m: Model, r: Real) {
    const open = unlocked(m);
    const level = this.pick === "highest" ? open : 1 + (this.pick % open);
    await front(r.page, "level").locator(`[data-level="${level}"]`).tap();
    if (m.level)
      m.game = { level, reached: m.level.reached, phase: "idle", board: white(m.level.key), mute: false };
  }
  toString = () => `level(${this.pick})`;
}

class TapLockedLevel extends Step {
  fits = (m: Readonly<Model>) => top(m) === "level" && !!m.level && unlocked(m) < COUNT[m.level.key];
  async act(m: Model, r: Real) {
    // A disabled button takes no tap; click() is what a stray event would do.
    await front(r.page, "level")
      .locator(`[data-level="${unlocked(m) + 1}"]`)
      .evaluate((b) => (b as HTMLButtonElement).click());
  }
  toString = () => "lockedLevel";
}

class TapCell extends Step {
  constructor(readonly cell: number) {
    super();
  }
  fits = (m: Readonly<Model>) => top(m) === "game";
  async act(m: Model, r: Real) {
    const side = m.level ? SIDE[m.level.key] : 1;
    const i = this.cell % side ** 2;
    const button = game(r).locator(`[data-cell="${i}"]`);
    if (m.game?.phase === "playing") await button.tap();
    else await button.evaluate((b) => (b as HTMLButtonElement).click());
    tapCell(m, i);
  }
  toString = () => `cell(${this.cell})`;
}

/** Plays the level through: Start if needed, then the taps that take the board as it stands to the target. */
class PlayWinningTaps extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game" && m.game?.phase !== "won";
  async act(m: Model, r: Real) {
    const g = m.game;
    if (!g || !m.level) return;
    if (g.phase === "idle") {
      await game(r).locator("[data-action=main]").tap();
      g.phase = "playing";
    }
    for (const i of tapsBetween(m.level.key, g.board, target(m.level.key, g.level))) {
      if (g.phase !== "playing") break;
      await game(r).locator(`[data-cell="${i}"]`).tap();
      tapCell(m, i);
    }
  }
  toString = () => "winningTaps";
}

class MainButton extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game";
  async act(m: Model, r: Real) {
    await game(r).locator("[data-action=main]").tap();
    const g = m.game;
    if (!g || !m.level) return;
    if (g.phase === "idle") g.phase = "playing";
    else if (g.phase === "playing") {
      g.phase = "idle";
      g.board = white(m.level.key);
    } else if (g.level === COUNT[m.level.key]) {
      closeGame(m);
      closeLevel(m);
    } else {
      g.level += 1;
      g.phase = "idle";
      g.board = white(m.level.key);
    }
  }
  toString = () => "main";
}

class Reset extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game";
  async act(m: Model, r: Real) {
    await game(r).locator("[data-action=reset]").tap();
    if (m.game && m.level) m.game.board = white(m.level.key);
  }
  toString = () => "reset";
}

class Mute extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game";
  async act(m: Model, r: Real) {
    await game(r).locator("[data-action=sound]").tap();
    if (m.game) m.game.mute = !m.game.mute;
  }
  toString = () => "mute";
}

class Menu extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game";
  async act(m: Model, r: Real) {
    await game(r).locator("[data-action=levels]").tap();
    closeGame(m);
  }
  toString = () => "menu";
}

class Home extends Step {
  fits = (m: Readonly<Model>) => top(m) === "game" || top(m) === "level";
  async act(m: Model, r: Real) {
    await front(r.page, m.game ? "game" : "level")
      .locator("[data-action=home]")
      .tap();
    if (m.game) closeGame(m);
    closeLevel(m);
  }
  toString = () => "home";
}

class Back extends Step {
  // On the home screen the browser's back leaves the game: not a step inside it.
  fits = (m: Readonly<Model>) => top(m) !== "home";
  async act(m: Model, r: Real) {
    await r.page.goBack({ waitUntil: "commit" });
    closeTop(m);
  }
  toString = () => "back";
}

class Escape extends Step {
  fits = () => true;
  async act(m: Model, r: Real) {
    await r.page.keyboard.press("Escape");
    if (top(m) !== "home") closeTop(m);
  }
  toString = () => "escape";
}

class Reload extends Step {
  // From the home screen a reload shows what the other steps show already; above it, it also walks the history back.
  fits = (m: Readonly<Model>) => top(m) !== "home";
  async act(m: Model, r: Real) {
    await r.page.reload();
    await r.page.locator("[data-screen=home]").waitFor();
    Object.assign(m, { level: undefined, game: undefined }, fromStore(m.stored), { steps: m.steps });
  }
  toString = () => "reload";
}

/** A command listed `n` times is drawn `n` times as often: enough to reach the game, win and stay a while. */
const times = <T>(n: number, arb: fc.Arbitrary<T>) => Array<fc.Arbitrary<T>>(n).fill(arb);

export const commandArbs: fc.Arbitrary<Command>[] = [
  ...times(
    6,
    fc.constantFrom(...KEYS).map((k) => new TapCard(k)),
  ),
  fc.constant(new OpenLanguages()),
  ...times(
    2,
    fc.constantFrom(...LANGS).map((c) => new PickLanguage(c)),
  ),
  ...times(
    8,
    fc
      .oneof(fc.constant<"highest">("highest"), fc.nat(Math.max(...KEYS.map((k) => COUNT[k])) - 1))
      .map((p) => new TapLevel(p)),
  ),
  fc.constant(new TapLockedLevel()),
  ...times(
    6,
    fc.nat(Math.max(...KEYS.map((k) => SIDE[k] ** 2)) - 1).map((i) => new TapCell(i)),
  ),
  ...times(10, fc.constant(new PlayWinningTaps())),
  ...times(5, fc.constant(new MainButton())),
  ...times(2, fc.constant(new Reset())),
  ...times(2, fc.constant(new Mute())),
  ...times(2, fc.constant(new Menu())),
  ...times(2, fc.constant(new Home())),
  ...times(2, fc.constant(new Back())),
  ...times(2, fc.constant(new Escape())),
  fc.constant(new Reload()),
];

const progressArb = (count: number) =>
  fc.oneof(
    fc.constant(undefined),
    fc.constantFrom(0, 1, count - 1, count),
    fc.integer({ min: 0, max: count }),
  );

/** Where a run starts: a language or none, and progress near the ends of each range so the last levels come up. */
export const startArb: fc.Arbitrary<Start> = fc.record({
  lang: fc.constantFrom<Lang | undefined>(undefined, ...LANGS),
  progress: fc.record(byKey((key) => progressArb(COUNT[key]))),
});
