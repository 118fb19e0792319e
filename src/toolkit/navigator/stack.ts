// The screen stack: open entries bottom first, and those still fading out; each entry closes exactly
// once, with a value of its kind, and its opener gets that value before the promise settles.

import type { ComponentChild } from "preact";
import type { ScreenState, StackEntry, StatefulScreen } from "../screen.tsx";

export type { StackEntry };

interface OpenEntry extends StackEntry {
  readonly received?: (value: unknown) => void;
  closed: boolean;
  /** What had focus when this entry opened, to get focus back when it closes. */
  readonly opener: unknown;
  resolve(value: unknown): void;
}

export interface ScreenEntry extends OpenEntry {
  readonly kind: "screen";
  readonly screen: StatefulScreen;
  state?: ScreenState<unknown>;
}

export interface DialogEntry extends OpenEntry {
  readonly kind: "dialog";
  readonly label: string;
  readonly dialog: (close: (value: unknown) => void) => ComponentChild;
}

/** One drawn screen or dialog: each kind holds exactly what it needs. */
export type DrawnEntry = ScreenEntry | DialogEntry;

export type EntrySpec =
  Pick<ScreenEntry, "kind" | "screen" | "received"> | Pick<DialogEntry, "kind" | "label" | "dialog">;

export class Stack {
  /** Open entries and those still fading out, bottom first. */
  #entries: DrawnEntry[] = [];
  #nextId = 1;

  /** Puts an entry on top; the promise settles with the value it closes with. */
  open<T>(spec: EntrySpec, opener: unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: DrawnEntry = {
        ...spec,
        id: this.#nextId++,
        closed: false,
        opener,
        resolve: resolve as (value: unknown) => void,
        attach(state) {
          if (entry.kind === "screen") entry.state = state;
        },
      };
      this.#entries.push(entry);
    });
  }

  /** Closes an open entry with its value; a dialog leaves at once, a screen once its fade is done. */
  close(target: StackEntry | undefined, value: unknown): DrawnEntry | undefined {
    const entry = this.#entries.find((e) => e === target);
    if (!entry || entry.closed) return undefined;
    entry.closed = true;
    entry.received?.(value);
    entry.resolve(value);
    if (entry.kind === "dialog") this.remove(entry);
    return entry;
  }

  /** The open entries, bottom first. */
  live(): DrawnEntry[] {
    return this.#entries.filter((e) => !e.closed);
  }

  /** The open entry on top; undefined at the home screen. */
  top(): DrawnEntry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  /** The open entry right below the given one; undefined at the home screen. */
  below(target: StackEntry | undefined): StackEntry | undefined {
    const live = this.live();
    const at = live.indexOf(target as DrawnEntry);
    return at > 0 ? live[at - 1] : undefined;
  }

  drawn(): readonly DrawnEntry[] {
    return this.#entries;
  }

  /** Takes a closed entry off; false when it was not there. */
  remove(target: StackEntry): boolean {
    const at = this.#entries.indexOf(target as DrawnEntry);
    if (at < 0) return false;
    this.#entries.splice(at, 1);
    return true;
  }
}
