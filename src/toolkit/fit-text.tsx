// A one-line label that shrinks its font, one pixel at a time, until it fits its box.

import { Component, createRef } from "preact";

interface FitTextProps {
  text: string;
  size: number;
  min: number;
}

export class FitText extends Component<FitTextProps> {
  readonly #ref = createRef<HTMLSpanElement>();

  // Before the paint, after every draw: a new text or size needs a new fit.
  override componentDidMount(): void {
    this.#fit();
  }

  override componentDidUpdate(): void {
    this.#fit();
  }

  #fit(): void {
    const el = this.#ref.current;
    if (!el) return;
    const { size, min } = this.props;
    let fontSize = size;
    el.style.fontSize = `${fontSize}px`;
    // The label is a block as wide as the button's inside; overflow shows as a wider scroll width.
    const room = el.clientWidth;
    // Jump close to the answer first so a long row of buttons costs few layouts.
    if (el.scrollWidth > room && room > 0)
      fontSize = Math.max(min, Math.floor((size * room) / el.scrollWidth));
    el.style.fontSize = `${fontSize}px`;
    while (fontSize > min && el.scrollWidth > room) {
      fontSize--;
      el.style.fontSize = `${fontSize}px`;
    }
  }

  override render({ text, size }: FitTextProps) {
    return (
      <span ref={this.#ref} class="fit-text" style={{ fontSize: `${size}px` }}>
        {text}
      </span>
    );
  }
}
