// The page's history kept in step with the stack: one history entry per open screen or dialog above
// the home screen's, so the phone's back (and Escape) closes the top one.

/** What the navigator needs of the page: its history, and the back and Escape events. */
export interface NavigatorHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

interface HistoryMark {
  quenmora: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.quenmora;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** What the history follows: how many entries are open, and the back action. */
export interface HistoryStack {
  readonly liveDepth: number;
  back(): void;
}

export class HistorySync {
  /** How deep the browser history stands above the home screen's entry, as far as we know. */
  #historyDepth = 0;
  /** Target depth of a history traversal we started and have not yet seen land. */
  #traversal: number | undefined;
  readonly #history: NavigatorHost["history"];
  readonly #stack: HistoryStack;

  constructor(win: NavigatorHost, stack: HistoryStack) {
    this.#history = win.history;
    this.#stack = stack;
    this.#historyDepth = depthOf(this.#history.state);
    if (this.#historyDepth === 0) this.#history.replaceState({ quenmora: 0 } satisfies HistoryMark, "");
    win.addEventListener("popstate", (e) => this.#onPopState(depthOf(e.state)));
    win.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || e.defaultPrevented || stack.liveDepth === 0) return;
      e.preventDefault();
      stack.back();
    });
    // A reload while a screen was open leaves history above the home screen: walk back to it.
    this.sync();
  }

  #onPopState(depth: number): void {
    // Back presses beyond where our own traversal was heading are the player's.
    const expected = this.#traversal ?? this.#historyDepth;
    this.#traversal = undefined;
    this.#historyDepth = depth;
    for (let i = depth; i < expected; i++) this.#stack.back();
    this.sync();
  }

  /** Brings the history in step with the stack, one traversal at a time. */
  sync(): void {
    const history = this.#history;
    if (this.#traversal !== undefined) return;
    const depth = this.#stack.liveDepth;
    while (this.#historyDepth < depth) {
      this.#historyDepth++;
      history.pushState({ quenmora: this.#historyDepth } satisfies HistoryMark, "");
    }
    if (this.#historyDepth > depth) {
      this.#traversal = depth;
      history.go(depth - this.#historyDepth);
    }
  }
}
