// The board's pixel size: whole device pixels per cell and line, kept as the screen's size or the
// pixel ratio changes.

import { Component, type ComponentChildren, createRef, type RefObject } from "preact";

/**
 * The board in whole device pixels: every cell as wide as the next and every line of one weight, so no
 * seam or doubled line shows at a fractional pixel ratio. The lines are the gaps of a black board (1 CSS
 * px, the frame 2), rounded to device pixels, which WebKit draws as thick as Chromium does.
 */
export function boardGeometry(room: number, side: number, ratio: number) {
  const line = Math.max(1, Math.round(ratio));
  const frame = Math.max(2, Math.round(2 * ratio));
  // The small allowance keeps a width such as 358.0000001 CSS px from losing a device pixel.
  const inside = Math.floor(room * ratio + 0.01) - 2 * frame - (side - 1) * line;
  const cell = Math.max(1, Math.floor(inside / side));
  return { cell: cell / ratio, line: line / ratio, frame: frame / ratio };
}

/**
 * Where the board lies, handed in by its screen: the area whose width it takes, and the screen whose
 * height it shares with the other parts beside the area.
 */
export interface BoardRoom {
  area: RefObject<HTMLElement | null>;
  screen: RefObject<HTMLElement | null>;
}

interface BoardProps {
  side: number;
  room: BoardRoom;
  label: string;
  onClick: (e: MouseEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  onFocusOut: (e: FocusEvent) => void;
  /** Given the board's element too: what is inside is its owner's to paint. */
  elementRef?: RefObject<HTMLDivElement | null>;
  children: ComponentChildren;
}

/** The smallest cell a short window shrinks the board to; below it the screen scrolls instead. */
const SMALLEST_CELL = 26;

/**
 * The board sizes itself when its screen's size or the pixel ratio changes, not on every tap: as wide
 * as its area, and no taller than a short window leaves beside the bar and the main button.
 */
export class SizedBoard extends Component<BoardProps> {
  readonly #ref = createRef<HTMLDivElement>();
  readonly #setElement = (element: HTMLDivElement | null): void => {
    this.#ref.current = element;
    if (this.props.elementRef) this.props.elementRef.current = element;
  };
  #stopSizing: (() => void) | undefined;

  override componentDidMount(): void {
    this.#stopSizing = this.#watchSize();
  }

  override componentDidUpdate(previous: BoardProps): void {
    const { side, room } = this.props;
    if (previous.side === side && previous.room === room) return;
    this.#stopSizing?.();
    this.#stopSizing = this.#watchSize();
  }

  override componentWillUnmount(): void {
    this.#stopSizing?.();
  }

  /** Keeps the board sized until the returned stop is called. */
  #watchSize(): (() => void) | undefined {
    const { side, room } = this.props;
    const board = this.#ref.current;
    const area = room.area.current;
    const screen = room.screen.current;
    if (!board || !area || !screen || typeof ResizeObserver !== "function") return;
    let ratioChange: MediaQueryList | undefined;
    const heightLeft = () => {
      const style = getComputedStyle(screen);
      let left =
        screen.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      for (const part of screen.children)
        if (!part.contains(area)) left -= (part as HTMLElement).offsetHeight;
      return left - Number.parseFloat(getComputedStyle(area).marginBottom);
    };
    const sizeBoard = () => {
      const ratio = window.devicePixelRatio || 1;
      const smallest = side * SMALLEST_CELL + side + 3;
      const room = Math.min(area.getBoundingClientRect().width, Math.max(heightLeft(), smallest));
      const { cell, line, frame } = boardGeometry(room, side, ratio);
      board.style.setProperty("--cell", `${cell}px`);
      board.style.setProperty("--line", `${line}px`);
      board.style.setProperty("--frame", `${frame}px`);
      // Zoom or a move to another screen changes the ratio without always changing a size. Safari
      // before 16 knows the ratio only by its prefixed name.
      ratioChange?.removeEventListener("change", sizeBoard);
      ratioChange = window.matchMedia?.(`(resolution: ${ratio}dppx), (-webkit-device-pixel-ratio: ${ratio})`);
      ratioChange?.addEventListener("change", sizeBoard);
    };
    // Its first report comes before the first paint; a report that changes nothing ends there.
    const observer = new ResizeObserver(sizeBoard);
    observer.observe(area);
    observer.observe(screen);
    return () => {
      observer.disconnect();
      ratioChange?.removeEventListener("change", sizeBoard);
    };
  }

  override render({ side, label, onClick, onKeyDown, onFocusOut, children }: BoardProps) {
    return (
      <div
        ref={this.#setElement}
        class="board"
        role="grid"
        aria-label={label}
        aria-rowcount={side}
        aria-colcount={side}
        style={{ "--side": side }}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onFocusOut={onFocusOut}
      >
        {children}
      </div>
    );
  }
}
