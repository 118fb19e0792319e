// The shell as drawn: the portrait area in the window, redrawn as the window changes size, with the
// screen stack inside it.

import { Component } from "preact";
import { type Navigator, NavigatorView } from "../toolkit/navigator/index.ts";
import type { StatefulScreen } from "../toolkit/screen.tsx";

/** The narrowest phone the screens are laid out for. */
export const NARROWEST_PHONE = 320;

/**
 * Width of the portrait area: the window itself when upright; on a wide window a centred phone shape,
 * never narrower than the narrowest phone (unless the window is), its screens scrolling when short.
 */
export function portraitWidth(width: number, height: number): number {
  if (width <= height) return width;
  return Math.min(width, Math.max(NARROWEST_PHONE, Math.round((height * 9) / 16)));
}

interface WindowSize {
  width: number;
  height: number;
}

/** The room inside the window's safe-area padding. */
function windowSize(): WindowSize {
  const root = document.getElementById("app");
  if (!root) return { width: window.innerWidth, height: window.innerHeight };
  const style = getComputedStyle(root);
  const pad = (side: string) => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  return {
    width: root.clientWidth - pad("left") - pad("right"),
    height: root.clientHeight - pad("top") - pad("bottom"),
  };
}

export interface ShellProps {
  navigator: Navigator;
  home: StatefulScreen;
}

/**
 * The portrait area, redrawn as the room changes size. The room is watched, not the window: the
 * stylesheet that makes `#app` fill the window may arrive after the first measure (WebKit runs the
 * script first), and the insets change without a resize.
 */
export class Shell extends Component<ShellProps, WindowSize> {
  override state = windowSize();
  readonly #resized = () => {
    const size = windowSize();
    if (size.width !== this.state.width || size.height !== this.state.height) this.setState(size);
  };
  #watch: ResizeObserver | undefined;

  override componentDidMount(): void {
    const root = document.getElementById("app");
    if (root && typeof ResizeObserver === "function") {
      this.#watch = new ResizeObserver(this.#resized);
      this.#watch.observe(root);
    }
    window.addEventListener("resize", this.#resized);
  }

  override componentWillUnmount(): void {
    this.#watch?.disconnect();
    window.removeEventListener("resize", this.#resized);
  }

  override render({ navigator, home }: ShellProps, { width, height }: WindowSize) {
    const areaWidth = portraitWidth(width, height);
    return (
      <div
        class={areaWidth < NARROWEST_PHONE ? "app narrow" : "app"}
        // A hundredth of the area's width for the styles, as container units would give it.
        style={{ width: `${areaWidth}px`, "--cqw": `${areaWidth / 100}px` }}
      >
        <NavigatorView navigator={navigator} home={home} width={areaWidth} />
      </div>
    );
  }
}
