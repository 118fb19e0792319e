// A one-line label that shrinks its font until it fits its box, as wide as its box's inside and no
// taller (a zoomed phone's level buttons are smaller than the label's line): first straight to the size
// its overflow suggests, then a pixel at a time.

import { Component, createRef } from "preact";

interface FitTextProps {
  text: string;
  size: number;
  min: number;
  /**
   * The box's height is its own (a level button), so the text's own box, from the face's ascent to its
   * descent, must fit inside it too: a face may reach far past its line (some stand 1.6 em tall).
   */
  within?: boolean;
}

export class FitText extends Component<FitTextProps> {
  readonly #ref = createRef<HTMLSpanElement>();

  // Before the paint, after every draw: a new text or size needs a new fit. A face that arrives later
  // (one not preloaded, or a slow one) draws the text anew in its own widths and heights: fit again.
  override componentDidMount(): void {
    this.#fit();
    document.fonts.addEventListener("loadingdone", this);
  }

  override componentDidUpdate(): void {
    this.#fit();
  }

  override componentWillUnmount(): void {
    document.fonts.removeEventListener("loadingdone", this);
  }

  /** A face finished loading. */
  handleEvent(): void {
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
    // Where the box's height is its own, the text's own box must lie inside it, as the line must: within
    // half a pixel, measured as drawn (the box's client height is rounded to whole pixels).
    let textOut = () => false;
    if (this.props.within && box && boxStyle) {
      const text = document.createRange();
      text.selectNodeContents(el);
      const px = Number.parseFloat;
      const outer = box.getBoundingClientRect();
      const top = outer.top + px(boxStyle.borderTopWidth) + px(boxStyle.paddingTop);
      const bottom = outer.bottom - px(boxStyle.borderBottomWidth) - px(boxStyle.paddingBottom);
      textOut = () => {
        const drawn = text.getBoundingClientRect();
        return drawn.top < top - 0.5 || drawn.bottom > bottom + 0.5;
      };
    }
    const tooBig = () => el.scrollWidth > room || el.offsetHeight > height + 0.5 || textOut();
    // Jump close to the answer first so a long row of buttons costs few layouts.
    if (tooBig() && room > 0 && height > 0) {
      const scale = Math.min(room / el.scrollWidth, height / el.offsetHeight);
      fontSize = Math.max(min, Math.floor(size * scale));
    }
    el.style.fontSize = `${fontSize}px`;
    // A box of its own height cannot grow, so there the text's box goes below the smallest size too.
    while (tooBig() && (fontSize > min || (textOut() && fontSize > 1))) {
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
