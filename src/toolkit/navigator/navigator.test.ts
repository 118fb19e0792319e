// The navigator's stack and history in Node: no DOM, a fake page history that traverses when told to.

import { describe, expect, it } from "vitest";
import { ScreenState } from "../screen.tsx";
import type { NavigatorHost } from "./history.ts";
import { Navigator } from "./navigator.ts";
import type { StackEntry } from "./stack.ts";

/** A page history: entries with their states, and traversals that land, like the browser's, in a later task. */
class FakePage implements NavigatorHost {
  states: unknown[];
  at: number;
  /** Traversals asked for and not landed yet. */
  private readonly queued: number[] = [];
  private readonly pops: ((event: PopStateEvent) => void)[] = [];
  private readonly keys: ((event: KeyboardEvent) => void)[] = [];

  constructor(states: unknown[] = [null], at = states.length - 1) {
    this.states = states;
    this.at = at;
    const page = this;
    this.history = {
      get state(): unknown {
        return page.states[page.at];
      },
      pushState(state: unknown) {
        page.states.splice(page.at + 1, Number.POSITIVE_INFINITY, state);
        page.at++;
      },
      replaceState(state: unknown) {
        page.states[page.at] = state;
      },
      go(delta?: number) {
        page.queued.push(delta ?? 0);
      },
    };
  }

  readonly history: NavigatorHost["history"];

  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  addEventListener(type: string, listener: (event: never) => void): void {
    if (type === "popstate") this.pops.push(listener as (event: PopStateEvent) => void);
    else this.keys.push(listener as (event: KeyboardEvent) => void);
  }

  /** The player's back button. */
  back(): void {
    this.history.go(-1);
  }

  /** Lands every queued traversal, each with its popstate, as the browser would one task at a time. */
  land(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift() ?? 0;
      this.at = Math.max(0, Math.min(this.states.length - 1, this.at + delta));
      const event = { state: this.states[this.at] } as PopStateEvent;
      for (const listener of this.pops) listener(event);
    }
  }

  press(key: string, defaultPrevented = false): { prevented: boolean } {
    const seen = { prevented: false };
    const event = {
      key,
      defaultPrevented,
      preventDefault: () => {
        seen.prevented = true;
      },
    } as unknown as KeyboardEvent;
    for (const listener of this.keys) listener(event);
    return seen;
  }

  get pending(): number {
    return this.queued.length;
  }
}

/** A screen state that closes itself on back with its own value, or only counts the back. */
class Probe extends ScreenState<ProbeScreen, number> {
  backs = 0;
  override onBack(): void {
    this.backs++;
    if (this.screen.closesOnBack) this.context.navigator.close(this.context.entry, BACK_VALUE);
  }

  build() {
    return null;
  }
}

const BACK_VALUE = 42;

class ProbeScreen {
  constructor(readonly closesOnBack = true) {}
  createState(): Probe {
    return new Probe();
  }
}

let page: FakePage;

function setUp(states?: unknown[]) {
  page = new FakePage(states);
  const navigator = new Navigator(page);
  /** Pushes a screen, attaches its state as a drawn screen would, and records what it hands back. */
  const open = (closesOnBack = true, drawn = true) => {
    const received: number[] = [];
    const resolved: number[] = [];
    const screen = new ProbeScreen(closesOnBack);
    void navigator.push(screen, (value) => received.push(value)).then((value) => resolved.push(value));
    const route = navigator.drawn().at(-1) as StackEntry<number>;
    const state = screen.createState();
    if (drawn) state.setUp(screen, { width: 390, navigator, entry: route });
    return { route, state, received, resolved };
  };
  return { navigator, open };
}

const marks = () => page.states.slice(0, page.at + 1);

describe("the stack", () => {
  it("closes a screen exactly once, handing its value down before the promise settles", async () => {
    const { navigator, open } = setUp();
    const game = open();
    expect(navigator.close(game.route, 7)).toBe(true);
    expect([game.received, game.resolved]).toEqual([[7], []]);
    expect(navigator.close(game.route, 8)).toBe(false);
    await Promise.resolve();
    expect([game.received, game.resolved]).toEqual([[7], [7]]);
  });

  it("closes nothing for the home screen or a route it never opened", () => {
    const { navigator } = setUp();
    const stranger: StackEntry<number> = { id: 99, kind: "screen", attach() {} };
    expect([navigator.close(undefined, 1), navigator.close(stranger, 1)]).toEqual([false, false]);
  });

  it("knows the screen below and the one on top, and a closed screen is neither", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open();
    expect([navigator.below(game.route), navigator.below(levels.route), navigator.below(undefined)]).toEqual([
      levels.route,
      undefined,
      undefined,
    ]);
    expect([navigator.isTop(game.route), navigator.isTop(levels.route)]).toEqual([true, false]);
    navigator.close(game.route, 1);
    expect([navigator.isTop(levels.route), navigator.below(game.route), navigator.liveDepth]).toEqual([
      true,
      undefined,
      1,
    ]);
    // Still drawn while it fades, gone once the fade reports back.
    expect(navigator.drawn()).toHaveLength(2);
    navigator.remove(game.route);
    expect(navigator.drawn()).toHaveLength(1);
  });

  it("takes a dialog off at once, with its choice or with nothing", async () => {
    const { navigator } = setUp();
    const chosen = navigator.showDialog<"cn" | "en">("Choose", () => null);
    const dialog = navigator.drawn().at(-1);
    expect(navigator.close(dialog, "en")).toBe(true);
    expect(navigator.drawn()).toEqual([]);
    const dismissed = navigator.showDialog<"cn" | "en">("Choose", () => null);
    navigator.back();
    expect(await Promise.all([chosen, dismissed])).toEqual(["en", undefined]);
  });

  it("hands back to the top screen's own onBack, which closes it its own way", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open(false);
    navigator.back();
    expect([game.state.backs, levels.state.backs, navigator.liveDepth]).toEqual([1, 0, 2]);
    navigator.close(game.route, 3);
    navigator.back();
    expect([levels.received, navigator.liveDepth]).toEqual([[BACK_VALUE], 0]);
    navigator.back(); // at the home screen: nothing to close
    expect(navigator.liveDepth).toBe(0);
  });

  it("never closes a screen without the value it promised, also before its state is drawn", () => {
    const { navigator, open } = setUp();
    const levels = open(true, false);
    navigator.back();
    expect([levels.received, levels.resolved, navigator.liveDepth]).toEqual([[], [], 1]);
  });
});

describe("the page history", () => {
  it("marks the home entry, and keeps one entry per open screen or dialog", () => {
    const { navigator, open } = setUp();
    expect(marks()).toEqual([{ quenmora: 0 }]);
    open();
    open();
    void navigator.showDialog("Choose", () => null);
    expect(marks()).toEqual([{ quenmora: 0 }, { quenmora: 1 }, { quenmora: 2 }, { quenmora: 3 }]);
  });

  it("steps back one entry when a screen closes, and the screen below stays open when the step lands", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open();
    navigator.close(game.route, 4);
    expect([page.at, page.pending]).toEqual([2, 1]);
    page.land();
    expect([page.at, page.pending, navigator.liveDepth, levels.received]).toEqual([1, 0, 1, []]);
  });

  it("after two screens close in one go, walks back one traversal at a time to the home entry", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open();
    navigator.close(game.route, 5);
    navigator.close(levels.route, 5);
    expect([page.at, page.pending]).toEqual([2, 1]);
    page.land();
    expect([page.at, page.pending, navigator.liveDepth]).toEqual([0, 0, 0]);
    // The next screen takes the entry above home again, not one above the stale ones.
    open();
    expect(marks()).toEqual([{ quenmora: 0 }, { quenmora: 1 }]);
  });

  it("closes the top screen once per back press of the player", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open();
    page.back();
    page.land();
    expect([game.received, levels.received, navigator.liveDepth, page.at]).toEqual([[BACK_VALUE], [], 1, 1]);
    page.back();
    page.land();
    expect([levels.received, navigator.liveDepth, page.at, page.pending]).toEqual([[BACK_VALUE], 0, 0, 0]);
  });

  it("counts a back pressed while its own traversal is under way as the player's", () => {
    const { navigator, open } = setUp();
    const levels = open();
    const game = open();
    navigator.close(game.route, 2); // asks the history for one step back
    page.back(); // the player's, before that step lands
    page.land();
    expect([levels.received, navigator.liveDepth, page.at]).toEqual([[BACK_VALUE], 0, 0]);
  });

  it("walks back to the home entry after a reload left history above it", () => {
    const { navigator } = setUp([{ quenmora: 0 }, { quenmora: 1 }, { quenmora: 2 }]);
    expect(page.pending).toBe(1);
    page.land();
    expect([page.at, navigator.liveDepth, page.pending]).toEqual([0, 0, 0]);
  });

  it("reads a history state of another page's making as the home entry", () => {
    setUp([{ quenmora: -1 }]);
    expect([marks(), page.pending]).toEqual([[{ quenmora: 0 }], 0]);
  });

  it("closes the top screen on Escape, and leaves Escape alone at home or when taken", () => {
    const { navigator, open } = setUp();
    expect(page.press("Escape").prevented).toBe(false);
    const levels = open();
    expect(page.press("Escape", true).prevented).toBe(false);
    expect(page.press("Enter").prevented).toBe(false);
    expect(navigator.liveDepth).toBe(1);
    expect(page.press("Escape").prevented).toBe(true);
    expect([levels.received, navigator.liveDepth]).toEqual([[BACK_VALUE], 0]);
  });
});

/** A screen state with no back action of its own. */
class Silent extends ScreenState<unknown, number> {
  build() {
    return null;
  }
}

// The type check fails when a line marked below compiles.
describe("types", () => {
  it("refuse a close value or a receiver of the wrong kind", () => {
    const { navigator, open } = setUp();
    const { route } = open();
    navigator.close(route, 1);
    // @ts-expect-error: a screen that hands back progress cannot close with a text.
    expect(navigator.close(route, "done")).toBe(false);
    // @ts-expect-error: nor be pushed with a receiver of texts.
    void navigator.push(new ProbeScreen(), (value: string) => value);
    const leavesBackToTheNavigator = { createState: () => new Silent() };
    // @ts-expect-error: nor be pushed when its state does not say how back closes it.
    void navigator.push(leavesBackToTheNavigator);
  });
});
