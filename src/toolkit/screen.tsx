// Screens as a description plus a state object: `createState` makes the state, `initState` runs
// once before the first build, and every `setState` redraws from the fields. The state classes run
// without a DOM (their tests run in Node); only `build` and `ScreenHost` make elements.

import { Component, type ComponentChild } from "preact";

/** Carries an entry's close value in its type only; no entry holds it. */
declare const closeValue: unique symbol;

/** An open screen or dialog as its screen sees it; `T` is the value it closes with. */
export interface StackEntry<T = unknown> {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  /** The state drawn in this entry, once it exists. */
  attach(state: ScreenState<unknown>): void;
  readonly [closeValue]?: T;
}

/** What a screen asks of the navigator (navigator/ implements it, and imports these types from here). */
export interface ScreenNavigator {
  /** Opens a screen above the others and waits for the value it hands back. */
  push<T>(screen: PushedScreen<T>, received?: (value: T) => void): Promise<T>;
  /** Whether the entry is the open one on top; undefined asks about the home screen. */
  isTop(entry: StackEntry | undefined): boolean;
  /** Opens a modal dialog; closing it without a choice gives undefined. */
  showDialog<T>(label: string, dialog: (close: (value: T) => void) => ComponentChild): Promise<T | undefined>;
  /** Closes the given entry with a value of its kind; false when it was already closed. */
  close<T>(entry: StackEntry<T> | undefined, value: NoInfer<T>): boolean;
  /** The open entry right below the given one; undefined at the home screen. */
  below(entry: StackEntry | undefined): StackEntry | undefined;
}

/** What a screen is drawn with; `T` is the value its entry closes with. */
export interface BuildContext<T = unknown> {
  /** Width of the portrait area the game is laid out in, in CSS pixels. */
  readonly width: number;
  readonly navigator: ScreenNavigator;
  /** The stack entry this screen stands in; undefined for the home screen. */
  readonly entry: StackEntry<T> | undefined;
}

/** `S` is the screen's description, `T` the value the screen hands back when it closes. */
export abstract class ScreenState<S, T = unknown> {
  /** The description this state was made from. */
  screen!: S;
  context!: BuildContext<T>;
  #listener: (() => void) | undefined;
  #missedUpdate = false;

  initState(): void {}

  /** Change fields, then tell whoever draws this state. */
  setState(change?: () => void): void {
    change?.();
    if (this.#listener) this.#listener();
    else this.#missedUpdate = true;
  }

  /** Runs the set-up once; the first build that follows draws what it did. */
  setUp(screen: S, context: BuildContext<T>): void {
    this.screen = screen;
    this.context = context;
    context.entry?.attach(this as ScreenState<unknown>);
    this.initState();
    this.#missedUpdate = false;
  }

  /** Whoever draws this state; one at a time. */
  listen(listener: (() => void) | undefined): void {
    this.#listener = listener;
    if (listener && this.#missedUpdate) {
      this.#missedUpdate = false;
      listener();
    }
  }

  /** Claims the back action when defined. */
  onBack?(): void;

  abstract build(context: BuildContext): ComponentChild;
}

export interface StatefulScreen<S = unknown, T = unknown> {
  createState(): ScreenState<S, T>;
}

/**
 * A screen pushed above another: it claims the back action and closes itself with a value of its
 * kind, so the screen below never receives a value it was not promised.
 */
export interface PushedScreen<T> {
  createState(): ScreenState<unknown, T> & { onBack(): void };
}

interface ScreenHostProps {
  screen: StatefulScreen;
  context: BuildContext;
}

export class ScreenHost extends Component<ScreenHostProps> {
  /** Made at the first draw and kept: a later `screen` prop does not replace it. */
  #drawn: ScreenState<unknown> | undefined;

  override componentDidMount(): void {
    this.#drawn?.listen(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.#drawn?.listen(undefined);
  }

  override render({ screen, context }: ScreenHostProps) {
    if (!this.#drawn) {
      const made = screen.createState();
      made.setUp(screen, context);
      this.#drawn = made;
    }
    const state = this.#drawn;
    state.context = context;
    return <>{state.build(context)}</>;
  }
}
