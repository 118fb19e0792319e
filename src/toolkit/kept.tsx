// A part of a screen that a frequent redraw (a tap) leaves as it was: drawn again only when one of
// the values it is drawn from changed.

import { Component, type ComponentChild } from "preact";

interface KeptProps {
  /** Everything `draw` reads that can change; compared one by one with `Object.is`. */
  from: readonly unknown[];
  draw: () => ComponentChild;
}

export class Kept extends Component<KeptProps> {
  override shouldComponentUpdate(next: KeptProps): boolean {
    const now = this.props.from;
    return next.from.length !== now.length || next.from.some((value, i) => !Object.is(value, now[i]));
  }

  override render({ draw }: KeptProps) {
    return draw();
  }
}
