// A one-line label that shrinks its font until it fits its box, as wide as its box's inside and no
// taller (a zoomed phone's level buttons are smaller than the label's line): first straight to the size
// its overflow suggests, then a pixel at a time.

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
    // Not laid out (a covered screen redrawn): nothing to measure, so the last fit stands.
    if (!el || el.clientWidth === 0) return;
    const { size, min } = this.props;
    let fontSize = size;
    el.style.fontSize = `${fontSize}px`;
    // The label is a block as wide as the button's inside; overflow shows as a wider scroll width.
    const room = el.clientWidth;
    const box = el.parentElement;
    const boxStyle = box && getComputedStyle(box);
    const height = boxStyle
      ? box.clientHeight - Number.parseFloat(boxStyle.paddingTop) - Number.parseFloat(boxStyle.paddingBottom)
      : Number.POSITIVE_INFINITY;
    const tooBig = () => el.scrollWidth > room || el.offsetHeight > height + 0.5;
    // Jump close to the answer first so a long row of buttons costs few layouts.
    if (tooBig() && room > 0 && height > 0) {
      const scale = Math.min(room / el.scrollWidth, height / el.offsetHeight);
      fontSize = Math.max(min, Math.floor(size * scale));
    }
    el.style.fontSize = `${fontSize}px`;
    while (fontSize > min && tooBig()) {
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
