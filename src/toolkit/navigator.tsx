// The screen stack above the home screen: push with a fade and await the value the screen hands
// back, close exactly once, and keep one browser history entry per open screen or dialog so that
// the phone's back (and Escape) closes the top one.

import { Component, type ComponentChild, createRef } from "preact";
import {
  type BuildContext,
  BuildContextValue,
  ScreenHost,
  type ScreenState,
  type StatefulScreen,
} from "./screen.tsx";

export const FADE_MS = 300;

/** Carries a route's close value in its type only; no route holds it. */
declare const closeValue: unique symbol;

/** An open screen or dialog as its screen sees it; `T` is the value it closes with. */
export interface Route<T = unknown> {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  /** The state drawn in this route, once it exists. */
  attach(state: ScreenState<unknown>): void;
  readonly [closeValue]?: T;
}

interface OpenEntry extends Route {
  readonly received?: (value: unknown) => void;
  closed: boolean;
  /** What had focus when this entry opened, to get focus back when it closes. */
  readonly opener: Element | null;
  resolve(value: unknown): void;
}

interface ScreenEntry extends OpenEntry {
  readonly kind: "screen";
  readonly screen: StatefulScreen;
  state?: ScreenState<unknown>;
}

interface DialogEntry extends OpenEntry {
  readonly kind: "dialog";
  readonly label: string;
  readonly dialog: (close: (value: unknown) => void) => ComponentChild;
}

/** One drawn screen or dialog: each kind holds exactly what it needs. */
export type Entry = ScreenEntry | DialogEntry;

type EntrySpec =
  Pick<ScreenEntry, "kind" | "screen" | "received"> | Pick<DialogEntry, "kind" | "label" | "dialog">;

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

export class Navigator {
  /** Open entries and those still fading out, bottom first. */
  #entries: Entry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  /** How deep the browser history stands above the home screen's entry, as far as we know. */
  #historyDepth = 0;
  /** Target depth of a history traversal we started and have not yet seen land. */
  #traversal: number | undefined;
  readonly #history: NavigatorHost["history"] | undefined;

  constructor(win: NavigatorHost | undefined = globalThis.window) {
    this.#history = win?.history;
    if (!win || !this.#history) return;
    this.#historyDepth = depthOf(this.#history.state);
    if (this.#historyDepth === 0) this.#history.replaceState({ quenmora: 0 } satisfies HistoryMark, "");
    win.addEventListener("popstate", (e) => this.#onPopState(depthOf(e.state)));
    win.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || e.defaultPrevented || this.liveDepth === 0) return;
      e.preventDefault();
      this.back();
    });
    // A reload while a screen was open leaves history above the home screen: walk back to it.
    this.#syncHistory();
  }

  /**
   * Opens a screen above the others and waits for the value it hands back. `received` gets the value
   * in the same task as the close, so a screen closed right after this one already holds it.
   */
  push<T>(screen: StatefulScreen<unknown, T>, received?: (value: T) => void): Promise<T> {
    return this.#open<T>({
      kind: "screen",
      screen,
      received: received as ((value: unknown) => void) | undefined,
    });
  }

  /** Whether the route is the open entry on top; undefined asks about the home screen. */
  isTop(route: Route | undefined): boolean {
    return this.#live().at(-1) === route;
  }

  /** Opens a modal dialog; closing it without a choice gives undefined. */
  showDialog<T>(
    label: string,
    dialog: (close: (value: T) => void) => ComponentChild,
  ): Promise<T | undefined> {
    return this.#open<T | undefined>({
      kind: "dialog",
      label,
      dialog: dialog as (close: (value: unknown) => void) => ComponentChild,
    });
  }

  /** Closes the given entry with a value of its kind; false when it was already closed. */
  close<T>(route: Route<T> | undefined, value: NoInfer<T>): boolean {
    const entry = this.#entries.find((e) => e === route);
    if (!entry || entry.closed) return false;
    entry.closed = true;
    entry.received?.(value);
    entry.resolve(value);
    if (entry.kind === "dialog") this.remove(entry);
    this.#notify();
    this.#syncHistory();
    restoreFocus(entry.opener);
    return true;
  }

  /** The open entry right below the given one; undefined at the home screen. */
  below(route: Route | undefined): Route | undefined {
    const live = this.#live();
    const at = live.indexOf(route as Entry);
    return at > 0 ? live[at - 1] : undefined;
  }

  /** The back action: the top entry closes itself its own way, or with no value. */
  back(): void {
    const top = this.#live().at(-1);
    if (!top) return;
    if (top.kind === "screen" && top.state?.onBack) top.state.onBack();
    else this.close(top, undefined);
  }

  get liveDepth(): number {
    return this.#live().length;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Everything drawn, bottom first, with whether it is still open. */
  drawn(): readonly Entry[] {
    return this.#entries;
  }

  /** A closed screen has finished fading out. */
  remove(entry: Route): void {
    const at = this.#entries.indexOf(entry as Entry);
    if (at < 0) return;
    this.#entries.splice(at, 1);
    this.#notify();
  }

  #open<T>(spec: EntrySpec): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: Entry = {
        ...spec,
        id: this.#nextId++,
        closed: false,
        opener: globalThis.document?.activeElement ?? null,
        resolve: resolve as (value: unknown) => void,
        attach(state) {
          if (entry.kind === "screen") entry.state = state;
        },
      };
      this.#entries.push(entry);
      this.#notify();
      this.#syncHistory();
    });
  }

  #live(): Entry[] {
    return this.#entries.filter((e) => !e.closed);
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }

  #onPopState(depth: number): void {
    // Back presses beyond where our own traversal was heading are the player's.
    const expected = this.#traversal ?? this.#historyDepth;
    this.#traversal = undefined;
    this.#historyDepth = depth;
    for (let i = depth; i < expected; i++) this.back();
    this.#syncHistory();
  }

  /** Brings the history in step with the stack, one traversal at a time. */
  #syncHistory(): void {
    const history = this.#history;
    if (!history || this.#traversal !== undefined) return;
    const depth = this.liveDepth;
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

function restoreFocus(opener: Element | null): void {
  if (!opener) return;
  // After the redraw that lifts `inert` from the screen below: an inert control cannot take focus.
  setTimeout(() => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}

function focusFirstControl(root: HTMLElement | null): void {
  const active = globalThis.document?.activeElement;
  if (!root || (active && root.contains(active))) return;
  root.querySelector<HTMLElement>("button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])")?.focus({
    preventScroll: true,
  });
}

let afterPaintTasks: (() => void)[] = [];

function runAfterPaintTasks(): void {
  const tasks = afterPaintTasks;
  afterPaintTasks = [];
  for (const task of tasks) task();
}

/**
 * Runs the task once the browser has painted what was just drawn, as Preact's effects do: after the
 * next frame, or after a timeout when frames stop coming (a hidden page).
 */
function afterPaint(task: () => void): void {
  if (afterPaintTasks.push(task) > 1) return;
  let frame: number | undefined;
  const done = () => {
    clearTimeout(timeout);
    if (frame !== undefined) cancelAnimationFrame(frame);
    setTimeout(runAfterPaintTasks);
  };
  const timeout = setTimeout(done, 35);
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(done);
}

export interface NavigatorViewProps {
  navigator: Navigator;
  home: StatefulScreen;
  width: number;
}

/**
 * Draws the home screen and every entry above it; only the top open entry takes input. A screen wholly
 * covered by one that has finished fading in is not drawn at all: WebKit would paint it every frame.
 */
export class NavigatorView extends Component<NavigatorViewProps> {
  #unsubscribe: (() => void) | undefined;
  /** Screens whose fade-in has ended: what lies below them cannot be seen. */
  readonly #opaque = new Set<Entry>();

  override componentDidMount(): void {
    this.#subscribe();
  }

  override componentDidUpdate(previous: NavigatorViewProps): void {
    if (previous.navigator === this.props.navigator) return;
    this.#unsubscribe?.();
    this.#subscribe();
  }

  override componentWillUnmount(): void {
    this.#unsubscribe?.();
  }

  #subscribe(): void {
    this.#unsubscribe = this.props.navigator.subscribe(() => this.forceUpdate());
  }

  readonly #shown = (entry: Entry) => {
    if (entry.closed || this.#opaque.has(entry)) return;
    this.#opaque.add(entry);
    this.forceUpdate();
  };

  override render({ navigator, home, width }: NavigatorViewProps) {
    const entries = navigator.drawn();
    let topScreen = -1;
    // The highest open screen that has faded in: everything below it is hidden.
    let opaqueAt = -1;
    entries.forEach((e, i) => {
      if (e.closed || e.kind !== "screen") return;
      topScreen = i;
      if (this.#opaque.has(e)) opaqueAt = i;
    });
    for (const e of this.#opaque) if (!entries.includes(e)) this.#opaque.delete(e);
    return (
      <>
        <RouteView
          navigator={navigator}
          route={undefined}
          screen={home}
          width={width}
          covered={topScreen >= 0}
          hidden={opaqueAt >= 0}
          closing={false}
        />
        {entries.map((entry, i) =>
          entry.kind === "dialog" ? (
            <DialogView key={entry.id} navigator={navigator} entry={entry} />
          ) : (
            <RouteView
              key={entry.id}
              navigator={navigator}
              route={entry}
              screen={entry.screen}
              width={width}
              covered={i !== topScreen}
              hidden={i < opaqueAt}
              closing={entry.closed}
              onShown={this.#shown}
            />
          ),
        )}
      </>
    );
  }
}

interface RouteViewProps {
  navigator: Navigator;
  route: Route | undefined;
  screen: StatefulScreen;
  width: number;
  covered: boolean;
  /** Covered by a screen that has faded in: not drawn; its state and scroll positions stay. */
  hidden: boolean;
  closing: boolean;
  /** Its fade-in has ended. */
  onShown?: (entry: Entry) => void;
}

class RouteView extends Component<RouteViewProps> {
  readonly #ref = createRef<HTMLDivElement>();
  #fade: Animation | undefined;
  #buildContext: BuildContext | undefined;
  /** The fade-out, waiting for the paint that shows its screen closed. */
  #pendingClose: (() => void) | undefined;
  #stopClose: (() => void) | undefined;

  override componentDidMount(): void {
    this.#fadeIn();
    if (this.props.closing) this.#closeAfterPaint();
  }

  override componentWillUpdate(): void {
    // A redraw before that paint starts the waiting fade-out first, as effects do.
    this.#pendingClose?.();
  }

  override componentDidUpdate(previous: RouteViewProps): void {
    if (previous.closing !== this.props.closing) this.#closeAfterPaint();
  }

  override componentWillUnmount(): void {
    this.#pendingClose = undefined;
    this.#stopClose?.();
  }

  #fadeIn(): void {
    const el = this.#ref.current;
    if (!this.props.route || !el) return;
    const route = this.props.route as Entry;
    const shown = () => {
      focusFirstControl(el);
      this.props.onShown?.(route);
    };
    if (typeof el.animate !== "function") {
      shown();
      return;
    }
    this.#fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
    this.#fade.finished.then(shown, () => {});
  }

  #closeAfterPaint(): void {
    const props = this.props;
    const run = () => {
      if (this.#pendingClose !== run) return;
      this.#pendingClose = undefined;
      this.#stopClose?.();
      this.#stopClose = this.#fadeOut(props);
    };
    this.#pendingClose = run;
    afterPaint(run);
  }

  /** The fade-out for the props drawn when it was scheduled; gives back its stop. */
  #fadeOut({ navigator, route, closing }: RouteViewProps): (() => void) | undefined {
    const el = this.#ref.current;
    if (!closing || !route || !el) return;
    const done = () => navigator.remove(route);
    // Whatever the animation does, the closed screen leaves the page soon after its fade.
    const fallback = setTimeout(done, FADE_MS + 200);
    const fadingIn = this.#fade?.playState === "running" ? this.#fade : undefined;
    // Runs the fade backwards from wherever it stands: from full opacity once it has finished.
    const opacity = fadingIn ? Math.min(1, Number(fadingIn.currentTime ?? 0) / FADE_MS) : 1;
    fadingIn?.cancel();
    const out =
      typeof el.animate === "function" && opacity > 0
        ? el.animate([{ opacity }, { opacity: 0 }], {
            duration: opacity * FADE_MS,
            easing: "linear",
            fill: "forwards",
          })
        : undefined;
    if (!out) {
      done();
      return;
    }
    out.finished.then(done, done);
    return () => clearTimeout(fallback);
  }

  override render({ navigator, route, screen, width, covered, hidden, closing }: RouteViewProps) {
    if (this.#buildContext?.width !== width) this.#buildContext = { width, navigator, route };
    return (
      <div
        ref={this.#ref}
        class={route ? "route pushed" : "route"}
        inert={covered || closing}
        hidden={hidden}
      >
        <BuildContextValue.Provider value={this.#buildContext}>
          <ScreenHost screen={screen} />
        </BuildContextValue.Provider>
      </div>
    );
  }
}

interface DialogViewProps {
  navigator: Navigator;
  entry: DialogEntry;
}

class DialogView extends Component<DialogViewProps> {
  readonly #ref = createRef<HTMLDialogElement>();
  /** The element opened, closed again as it leaves. */
  #opened: HTMLDialogElement | null = null;

  override componentDidMount(): void {
    this.#opened = this.#ref.current;
    this.#opened?.showModal();
  }

  override componentWillUnmount(): void {
    this.#opened?.close();
  }

  override render({ navigator, entry }: DialogViewProps) {
    const dismiss = () => navigator.close(entry, undefined);
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes a dialog with Escape, through its cancel event
      <dialog
        ref={this.#ref}
        class="dialog"
        aria-label={entry.label}
        onCancel={(e) => {
          e.preventDefault();
          dismiss();
        }}
        onClose={dismiss}
        onClick={(e) => {
          // A tap on the backdrop lands on the dialog element itself, outside its box. The second
          // tap of a double tap is still the gesture that opened the dialog, not a dismissal.
          const dialog = this.#ref.current;
          if (!dialog || e.target !== dialog || e.detail > 1) return;
          const box = dialog.getBoundingClientRect();
          const inside =
            e.clientX >= box.left &&
            e.clientX <= box.right &&
            e.clientY >= box.top &&
            e.clientY <= box.bottom;
          if (!inside) dismiss();
        }}
      >
        {entry.dialog((value) => navigator.close(entry, value))}
      </dialog>
    );
  }
}
