// The screen stack above the home screen: push with a fade and await the value the screen hands
// back, close exactly once, and keep the page's history in step so back closes the top entry.

import type { ComponentChild } from "preact";
import type { PushedScreen } from "../screen.tsx";
import { captureFocus, restoreFocus } from "./focus.ts";
import { HistorySync, type NavigatorHost } from "./history.ts";
import { type DrawnEntry, Stack, type StackEntry } from "./stack.ts";

export class Navigator {
  readonly #stack = new Stack();
  readonly #listeners = new Set<() => void>();
  readonly #history: HistorySync | undefined;

  constructor(win: NavigatorHost | undefined = globalThis.window) {
    if (win?.history) this.#history = new HistorySync(win, this);
  }

  /**
   * Opens a screen above the others and waits for the value it hands back. `received` gets the value
   * in the same task as the close, so a screen closed right after this one already holds it.
   */
  push<T>(screen: PushedScreen<T>, received?: (value: T) => void): Promise<T> {
    const opened = this.#stack.open<T>(
      { kind: "screen", screen, received: received as ((value: unknown) => void) | undefined },
      captureFocus(),
    );
    this.#changed();
    return opened;
  }

  /** Whether the entry is the open one on top; undefined asks about the home screen. */
  isTop(entry: StackEntry | undefined): boolean {
    return this.#stack.top() === entry;
  }

  /** Opens a modal dialog; closing it without a choice gives undefined. */
  showDialog<T>(
    label: string,
    dialog: (close: (value: T) => void) => ComponentChild,
  ): Promise<T | undefined> {
    const opened = this.#stack.open<T | undefined>(
      { kind: "dialog", label, dialog: dialog as (close: (value: unknown) => void) => ComponentChild },
      captureFocus(),
    );
    this.#changed();
    return opened;
  }

  /** Closes the given entry with a value of its kind; false when it was already closed. */
  close<T>(entry: StackEntry<T> | undefined, value: NoInfer<T>): boolean {
    const closed = this.#stack.close(entry, value);
    if (!closed) return false;
    this.#changed();
    restoreFocus(closed.opener);
    return true;
  }

  /** The open entry right below the given one; undefined at the home screen. */
  below(entry: StackEntry | undefined): StackEntry | undefined {
    return this.#stack.below(entry);
  }

  /**
   * The back action: a dialog closes with no choice, a screen closes itself its own way. A screen
   * whose state is not drawn yet stays: only it knows the value it closes with.
   */
  back(): void {
    const top = this.#stack.top();
    if (top?.kind === "dialog") this.close(top, undefined);
    else top?.state?.onBack?.();
  }

  get liveDepth(): number {
    return this.#stack.live().length;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Everything drawn, bottom first, with whether it is still open. */
  drawn(): readonly DrawnEntry[] {
    return this.#stack.drawn();
  }

  /** A closed screen has finished fading out. */
  remove(entry: StackEntry): void {
    if (this.#stack.remove(entry)) this.#notify();
  }

  #changed(): void {
    this.#notify();
    this.#history?.sync();
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
