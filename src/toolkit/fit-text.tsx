// A one-line label that shrinks its font, one pixel at a time, until it fits its box.

import { useLayoutEffect, useRef } from "preact/hooks";

export function FitText({ text, size, min }: { text: string; size: number; min: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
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
  });
  return (
    <span ref={ref} class="fit-text" style={{ fontSize: `${size}px` }}>
      {text}
    </span>
  );
}
