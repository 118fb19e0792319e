// The game board as drawn: one button per cell, the target or the player's board, and keyboard focus
// on the board as one tab stop that arrow keys walk.

import { Component, createRef } from "preact";
import { type LanguageCode, spoken } from "../lang.ts";
import type { BoardPattern } from "../rules/tap-rule.ts";
import type { ValueNotifier } from "../toolkit/notifier.ts";
import { type BoardRoom, SizedBoard } from "./board-size.tsx";

export interface GameBoardProps {
  side: number;
  lang: LanguageCode;
  /** The cells drawn: the player's board in play, the target otherwise; a change paints them. */
  shown: ValueNotifier<BoardPattern>;
  enabled: boolean;
  /** A new level puts the tab stop back on the first cell. */
  level: number;
  /** Runs a tap on a cell; true when the tap turned the board off (the level is won). */
  onTap: (cell: number) => boolean;
  /** The room the screen gives the board, which sizes it. */
  room: BoardRoom;
  /** Takes keyboard focus off a board the winning tap turned off: the screen knows what comes next. */
  onFocusAway: () => void;
}

/**
 * A tap changes only cells' colours: the board paints those itself when its board changes, so a tap
 * draws nothing and runs little more script than the attribute writes of the new look.
 */
export class GameBoard extends Component<GameBoardProps> {
  /** The board cell that takes keyboard focus: the board is one tab stop. */
  #focusCell = 0;
  #focusLevel: number | undefined;
  /** The cells' buttons as last drawn, and the colour each was last painted in `#paintedIn`'s words. */
  #cells: HTMLElement[] = [];
  #painted: (boolean | undefined)[] = [];
  #paintedIn: LanguageCode | undefined;
  readonly #board = createRef<HTMLDivElement>();
  #stopPainting: (() => void) | undefined;
  #painting: ValueNotifier<BoardPattern> | undefined;

  override componentDidMount(): void {
    this.#repaintAll();
  }

  override componentDidUpdate(): void {
    this.#repaintAll();
  }

  override componentWillUnmount(): void {
    this.#stopPainting?.();
  }

  /** After a draw the cells may be other elements or speak another language: all are painted then. */
  #repaintAll(): void {
    const { shown, lang } = this.props;
    if (this.#painting !== shown) {
      this.#stopPainting?.();
      this.#stopPainting = shown.listen(() => this.#paint());
      this.#painting = shown;
    }
    const cells = Array.from(this.#board.current?.querySelectorAll<HTMLElement>("[data-cell]") ?? []);
    const same = cells.length === this.#cells.length && cells.every((cell, i) => cell === this.#cells[i]);
    if (!same || lang !== this.#paintedIn) this.#painted = [];
    this.#cells = cells;
    this.#paintedIn = lang;
    this.#paint();
  }

  #paint(): void {
    const { side: n, lang } = this.props;
    const shown = this.props.shown.value;
    this.#cells.forEach((cell, i) => {
      const black = shown[i] === true;
      if (this.#painted[i] === black) return;
      this.#painted[i] = black;
      const row = Math.floor(i / n);
      const colour = black ? spoken.black(lang) : spoken.white(lang);
      cell.setAttribute("aria-pressed", String(black));
      cell.setAttribute("aria-label", `${spoken.cell(lang, row + 1, (i % n) + 1)}, ${colour}`);
    });
  }

  override render({ side: n, lang, enabled, level, room }: GameBoardProps) {
    if (this.#focusLevel !== level) {
      this.#focusLevel = level;
      this.#focusCell = 0;
    }
    // Drawn only for what rarely changes (a new board, Start, a win, the tab stop): a tap paints.
    const rows = [];
    for (let r = 0; r < n; r++) {
      const cells = [];
      for (let i = r * n; i < r * n + n; i++) {
        cells.push(
          <div key={i} role="gridcell" class="cell-slot">
            <button
              type="button"
              class="cell"
              data-cell={i}
              disabled={!enabled}
              tabIndex={i === this.#focusCell ? 0 : -1}
            />
          </div>,
        );
      }
      rows.push(
        <div key={r} role="row" class="board-row">
          {cells}
        </div>,
      );
    }
    return (
      <SizedBoard
        elementRef={this.#board}
        side={n}
        room={room}
        label={spoken.board(lang)}
        onClick={this.#tap}
        onKeyDown={this.#moveFocus}
        onFocusOut={this.#keepTabStop}
      >
        {rows}
      </SizedBoard>
    );
  }

  readonly #tap = (e: MouseEvent): void => {
    const cell = (e.target as Element).closest<HTMLElement>("[data-cell]");
    if (!cell) return;
    const off = this.props.onTap(Number(cell.dataset.cell));
    // The winning cell is about to be disabled; keep keyboard focus on what comes next.
    if (off && document.activeElement === cell) this.props.onFocusAway();
  };

  /**
   * The board's tab stop moves to the focused cell once focus leaves the board. Moved on every tap,
   * it would change the focused cell's tabindex, which costs a forced style update per tap.
   */
  readonly #keepTabStop = (e: FocusEvent): void => {
    const board = e.currentTarget as HTMLElement;
    if (board.contains(e.relatedTarget as Node | null)) return;
    const at = Number((e.target as HTMLElement).dataset.cell);
    if (!Number.isInteger(at) || at === this.#focusCell) return;
    this.#focusCell = at;
    this.forceUpdate();
  };

  /** Arrow keys walk the board from the focused cell; Enter and Space tap through the button's own click. */
  readonly #moveFocus = (e: KeyboardEvent): void => {
    const n = this.props.side;
    const step: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -n, ArrowDown: n };
    const delta = step[e.key];
    if (delta === undefined) return;
    e.preventDefault();
    const focused = Number((e.target as HTMLElement).dataset.cell);
    const from = Number.isInteger(focused) ? focused : this.#focusCell;
    const row = Math.floor(from / n);
    const to = from + delta;
    const sameRow = Math.abs(delta) !== 1 || Math.floor(to / n) === row;
    if (to < 0 || to >= n * n || !sameRow) return;
    this.#focusCell = to;
    const board = e.currentTarget as HTMLElement;
    this.forceUpdate();
    board.querySelector<HTMLElement>(`[data-cell="${to}"]`)?.focus();
  };
}
