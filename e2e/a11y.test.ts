// Accessibility in the browser: axe on every screen and state, accessible names, the board as a grid.
// The keyboard, focus and motion are in keyboard.test.ts.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  COUNT,
  type DifficultyKey,
  KEYS,
  LANGS,
  type Lang,
  SMALLEST,
  TEXTS,
  type Texts,
} from "../harness/facts.ts";
import { tapped, whiteBoard } from "../harness/oracle.ts";
import { useBrowser } from "./browser.ts";
import {
  front,
  mainButton,
  openLevel,
  type Player,
  settle,
  sideOf,
  startSettled,
  target,
  winLevel,
} from "./helpers.ts";

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const browser = useBrowser();

type Role = Parameters<Page["getByRole"]>[0];

const open = (player?: Player) => startSettled(browser, player);

// Phone steps, by touch.

async function tapCard(page: Page, key: DifficultyKey): Promise<void> {
  await front(page, "home").locator(`button[data-difficulty=${key}]`).tap();
  await settle(page, ["home", "level"]);
}

async function tapLevel(page: Page, key: DifficultyKey, level: number): Promise<void> {
  await openLevel(page, key, level);
  await settle(page, ["home", "level", "game"]);
}

async function tapWin(page: Page, key: DifficultyKey, level: number): Promise<void> {
  await tapLevel(page, key, level);
  await winLevel(page, key, level);
}

/** Axe's violations as one line each: rule, impact, what it says and the nodes it found. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the game's own policy, which stays on, blocks inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import("axe-core") };
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations.map(
      (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  });
}

/** Screens and states worth checking, how to reach each by touch, and their controls' names. */
interface State {
  /** Levels of the smallest board won. */
  won?: number;
  desktop?: boolean;
  reach(page: Page): Promise<void>;
  /** Where the names are read, then: selector, role, the name in a language's texts, pressed. */
  scope(page: Page): Locator;
  names: [selector: string, role: Role, name: (t: Texts) => string, pressed?: boolean][];
}

const GAME_BAR: State["names"] = [
  ["[data-action=home]", "button", (t) => t.spoken.home],
  ["[data-action=levels]", "button", (t) => t.spoken.levels],
  ["[data-action=reset]", "button", (t) => t.spoken.reset],
  ["h1", "heading", (t) => t.level(1)],
];

const LAST_SMALLEST = COUNT[SMALLEST];

const STATES: Record<string, State> = {
  "home screen": {
    won: 3,
    reach: async () => {},
    scope: (page) => front(page, "home"),
    names: [
      ...KEYS.map((key): State["names"][number] => [
        `[data-difficulty=${key}]`,
        "button",
        (t) => `${t.names[key]}, ${t.progress(key, key === SMALLEST ? 3 : 0)}`,
      ]),
      ["[data-action=language]", "button", (t) => t.languages],
    ],
  },
  // On a phone the screen fills the window and axe takes it for a modal, which hides a missing heading.
  "home screen on a wide window": {
    won: 3,
    desktop: true,
    reach: async () => {},
    scope: (page) => front(page, "home"),
    names: [],
  },
  "language dialog": {
    reach: async (page) => {
      await front(page, "home").locator("[data-action=language]").tap();
      await page.locator("dialog[open]").waitFor();
    },
    scope: (page) => page.locator("body"),
    names: [
      ["dialog[open]", "dialog", (t) => t.spoken.languageDialog],
      // Each entry in its own language, whatever the language in force.
      ...LANGS.map((code): State["names"][number] => [
        `[data-language=${code}]`,
        "button",
        () => TEXTS[code].label,
      ]),
    ],
  },
  "level screen with locks": {
    won: 3,
    reach: (page) => tapCard(page, SMALLEST),
    scope: (page) => front(page, "level"),
    names: [
      ["[data-action=home]", "button", (t) => t.spoken.home],
      ["[data-level='1']", "button", (t) => t.level(1)],
      ["[data-level='4']", "button", (t) => t.level(4)],
      ["[data-level='5']", "button", (t) => `${t.level(5)}, ${t.spoken.locked}`],
      [`[data-level='${LAST_SMALLEST}']`, "button", (t) => `${t.level(LAST_SMALLEST)}, ${t.spoken.locked}`],
    ],
  },
  "game before Start": {
    reach: (page) => tapLevel(page, SMALLEST, 1),
    scope: (page) => front(page, "game"),
    names: [
      ...GAME_BAR,
      ["[data-action=sound]", "button", (t) => t.spoken.sound, true],
      ["[data-action=main]", "button", (t) => t.start],
    ],
  },
  "game with the sound off": {
    reach: async (page) => {
      await tapLevel(page, SMALLEST, 1);
      await front(page, "game").locator("[data-action=sound]").tap();
    },
    scope: (page) => front(page, "game"),
    names: [["[data-action=sound]", "button", (t) => t.spoken.sound, false]],
  },
  "game in play": {
    reach: async (page) => {
      await tapLevel(page, SMALLEST, 1);
      await mainButton(page).tap();
      await front(page, "game").locator("[data-cell='0']").tap();
    },
    scope: (page) => front(page, "game"),
    names: [
      ...GAME_BAR,
      ["[data-action=main]", "button", (t) => t.giveUp],
      ["[data-cell='0']", "button", (t) => `${t.spoken.cell(1, 1)}, ${t.spoken.black}`, true],
      ["[data-cell='8']", "button", (t) => `${t.spoken.cell(3, 3)}, ${t.spoken.white}`, false],
    ],
  },
  "game won": {
    reach: (page) => tapWin(page, SMALLEST, 1),
    scope: (page) => front(page, "game"),
    names: [...GAME_BAR, ["[data-action=main]", "button", (t) => t.next]],
  },
  "game won on the last level": {
    won: LAST_SMALLEST - 1,
    reach: (page) => tapWin(page, SMALLEST, LAST_SMALLEST),
    scope: (page) => front(page, "game"),
    names: [
      ["h1", "heading", (t) => t.level(LAST_SMALLEST)],
      ["[data-action=main]", "button", (t) => t.backHome],
    ],
  },
};

const STATES_BY_LANG = Object.keys(STATES).flatMap((name) =>
  LANGS.map((lang): [string, Lang] => [name, lang]),
);

describe("axe", () => {
  it.each(STATES_BY_LANG)("finds no violation on the %s (%s)", async (name, lang) => {
    const state = STATES[name] as State;
    const page = await open({ lang, won: state.won, desktop: state.desktop });
    await state.reach(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe("accessible names", () => {
  const named = STATES_BY_LANG.filter(([name]) => (STATES[name] as State).names.length > 0);
  it.each(named)("names every control on the %s (%s)", async (name, lang) => {
    const state = STATES[name] as State;
    const page = await open({ lang, won: state.won, desktop: state.desktop });
    await state.reach(page);
    const scope = state.scope(page);
    const wrong: string[] = [];
    for (const [selector, role, name, pressed] of state.names) {
      const want = name(TEXTS[lang]);
      const control = scope.locator(selector);
      const named = control.and(page.getByRole(role, { name: want, exact: true, pressed }));
      if ((await named.count()) !== 1) {
        const actual = (await control.count()) === 1 ? await control.ariaSnapshot() : "no single match";
        wrong.push(
          `${selector}: want ${role} "${want}"${pressed === undefined ? "" : ` pressed=${pressed}`}, got ${actual}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe("the board as a grid", () => {
  interface AXNode {
    nodeId: string;
    ignored: boolean;
    role?: { value: string };
    name?: { value: string };
    properties?: { name: string; value: { value: unknown } }[];
    childIds?: string[];
  }

  /** The board as the browser hands it to a screen reader: rows of cells, each cell's button name. */
  async function announcedBoard(page: Page): Promise<string[][][]> {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    await cdp.detach();
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // Ignored nodes (layout wrappers) pass their children up, as a screen reader sees them.
    const children = (node: AXNode): AXNode[] =>
      (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        if (!child) return [];
        return child.ignored ? children(child) : [child];
      });
    const grids = nodes.filter((n) => !n.ignored && n.role?.value === "grid");
    expect(grids).toHaveLength(1);
    return children(grids[0] as AXNode).map((row) => {
      expect(row.role?.value).toBe("row");
      return children(row).map((cell) => {
        expect(cell.role?.value).toBe("gridcell");
        return children(cell).map((button) => {
          const pressed = button.properties?.find((p) => p.name === "pressed")?.value.value;
          return `${button.role?.value} "${button.name?.value}" pressed=${pressed}`;
        });
      });
    });
  }

  const expectedBoard = (lang: Lang, side: number, black: readonly boolean[]) =>
    Array.from({ length: side }, (_, r) =>
      Array.from({ length: side }, (_, c) => {
        const on = black[r * side + c] === true;
        const { spoken } = TEXTS[lang];
        const colour = on ? spoken.black : spoken.white;
        const place = spoken.cell(r + 1, c + 1);
        return [`button "${place}, ${colour}" pressed=${on}`];
      }),
    );

  // Every difficulty, the languages taken in turn.
  it.each(KEYS.map((key, i): [DifficultyKey, Lang] => [key, LANGS[(i + 1) % LANGS.length] as Lang]))(
    "announces the %s board as rows of cells with their place and colour, a tap changing them (%s)",
    async (key, lang) => {
      const page = await open({ lang });
      await tapLevel(page, key, 1);
      const side = sideOf(key);
      expect(await announcedBoard(page)).toEqual(expectedBoard(lang, side, target(key, 1)));

      await mainButton(page).tap();
      const white = whiteBoard(side);
      expect(await announcedBoard(page)).toEqual(expectedBoard(lang, side, white));
      // The middle of the second row: a plus that touches neither side.
      const middle = side + 1;
      await front(page, "game").locator(`[data-cell="${middle}"]`).tap();
      expect(await announcedBoard(page)).toEqual(expectedBoard(lang, side, tapped(white, middle, side)));
    },
  );
});
