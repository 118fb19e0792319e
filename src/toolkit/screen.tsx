// Screens as a description plus a state object: `createState` makes the state, `initState` runs
// once before the first build, and every `setState` redraws from the fields. The state classes hold
// the game's rules, so they must run without a DOM; only `ScreenHost` touches Preact.

import { type ComponentChild, createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useState } from "preact/hooks";
import type { Navigator, Route } from "./navigator.tsx";

/** What a screen is drawn with; `T` is the value its route closes with. */
export interface BuildContext<T = unknown> {
  /** Width of the portrait area the game is laid out in, in CSS pixels. */
  readonly width: number;
  readonly navigator: Navigator;
  /** The navigation entry this screen stands in; undefined outside a navigator. */
  readonly route: Route<T> | undefined;
}

/** `S` is the screen's description, `T` the value the screen hands back when it closes. */
export abstract class ScreenState<S, T = unknown> {
  /** The description this state was made from. */
  screen!: S;
  context!: BuildContext<T>;
  private listener: (() => void) | undefined;
  private missedUpdate = false;

  initState(): void {}

  /** Change fields, then tell whoever draws this state. */
  setState(change?: () => void): void {
    change?.();
    if (this.listener) this.listener();
    else this.missedUpdate = true;
  }

  /** Runs the set-up once; the first build that follows draws what it did. */
  setUp(screen: S, context: BuildContext<T>): void {
    this.screen = screen;
    this.context = context;
    context.route?.attach(this as ScreenState<unknown>);
    this.initState();
    this.missedUpdate = false;
  }

  /** Whoever draws this state; one at a time. */
  listen(listener: (() => void) | undefined): void {
    this.listener = listener;
    if (listener && this.missedUpdate) {
      this.missedUpdate = false;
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

export const BuildContextValue = createContext<BuildContext | undefined>(undefined);

export function ScreenHost({ screen }: { screen: StatefulScreen }) {
  const context = useContext(BuildContextValue);
  if (!context) throw new Error("ScreenHost needs a BuildContext");
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const made = screen.createState();
    made.setUp(screen, context);
    return made;
  });
  state.context = context;
  useLayoutEffect(() => {
    state.listen(() => redraw(0));
    return () => state.listen(undefined);
  }, [state]);
  return <>{state.build(context)}</>;
}
