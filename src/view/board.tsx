// The game board as drawn: one button per cell, the target or the player's board, and keyboard focus
// on the board as one tab stop that arrow keys walk.

import { Component } from "preact";
import { type LanguageCode, spoken } from "../lang.ts";
import type { BoardPattern } from "../rules/board.ts";
import { Board } from "./board-size.tsx";

interface BoardCellProps {
  index: number;
  row: number;
  column: number;
  lang: LanguageCode;
  black: boolean;
  enabled: boolean;
  focusable: boolean;
}

/** One cell; a tap redraws only the cells whose look changed, not all 64. */
class BoardCell extends Component<BoardCellProps> {
  override shouldComponentUpdate(next: BoardCellProps): boolean {
    const now = this.props;
    return (
      now.black !== next.black ||
      now.enabled !== next.enabled ||
      now.focusable !== next.focusable ||
      now.lang !== next.lang
    );
  }

  override render({ index, row, column, lang, black, enabled, focusable }: BoardCellProps) {
    return (
      <div role="gridcell" class="cell-slot">
        <button
          type="button"
          class="cell"
          data-cell={index}
          aria-pressed={black}
          aria-label={`${spoken.cell(lang, row + 1, column + 1)}, ${black ? spoken.black(lang) : spoken.white(lang)}`}
          disabled={!enabled}
          tabIndex={focusable ? 0 : -1}
        />
      </div>
    );
  }
}

interface BoardRowProps {
  row: number;
  side: number;
  lang: LanguageCode;
  shown: BoardPattern;
  enabled: boolean;
  focusCell: number;
}

/** One row of cells; a tap redraws only the rows it touches, and in them only the cells it flips. */
class BoardRow extends Component<BoardRowProps> {
  override shouldComponentUpdate(next: BoardRowProps): boolean {
    const now = this.props;
    if (now.side !== next.side || now.lang !== next.lang || now.enabled !== next.enabled) return true;
    const start = next.row * next.side;
    const end = start + next.side;
    const inRow = (i: number) => i >= start && i < end;
    if (now.focusCell !== next.focusCell && (inRow(now.focusCell) || inRow(next.focusCell))) return true;
    for (let i = start; i < end; i++) if (now.shown[i] !== next.shown[i]) return true;
    return false;
  }

  override render({ row, side, lang, shown, enabled, focusCell }: BoardRowProps) {
    const cells = [];
    for (let c = 0; c < side; c++) {
      const i = row * side + c;
      cells.push(
        <BoardCell
          key={i}
          index={i}
          row={row}
          column={c}
          lang={lang}
          black={shown[i] === true}
          enabled={enabled}
          focusable={i === focusCell}
        />,
      );
    }
    return (
      <div role="row" class="board-row">
        {cells}
      </div>
    );
  }
}

export interface GameBoardProps {
  side: number;
  lang: LanguageCode;
  /** The cells drawn: the player's board in play, the target otherwise. */
  shown: BoardPattern;
  enabled: boolean;
  /** A new level puts the tab stop back on the first cell. */
  level: number;
  /** Runs a tap on a cell; true when the tap turned the board off (the level is won). */
  onTap: (cell: number) => boolean;
}

export class GameBoard extends Component<GameBoardProps> {
  /** The board cell that takes keyboard focus: the board is one tab stop. */
  #focusCell = 0;
  #focusLevel: number | undefined;

  override render({ side: n, lang, shown, enabled, level }: GameBoardProps) {
    if (this.#focusLevel !== level) {
      this.#focusLevel = level;
      this.#focusCell = 0;
    }
    const rows = [];
    for (let r = 0; r < n; r++) {
      rows.push(
        <BoardRow
          key={r}
          row={r}
          side={n}
          lang={lang}
          shown={shown}
          enabled={enabled}
          focusCell={this.#focusCell}
        />,
      );
    }
    return (
      <Board
        side={n}
        label={spoken.board(lang)}
        onClick={this.#tap}
        onKeyDown={this.#moveFocus}
        onFocusOut={this.#keepTabStop}
      >
        {rows}
      </Board>
    );
  }

  readonly #tap = (e: MouseEvent): void => {
    const cell = (e.target as Element).closest<HTMLElement>("[data-cell]");
    if (!cell) return;
    const off = this.props.onTap(Number(cell.dataset.cell));
    // The winning cell is about to be disabled; keep keyboard focus on what comes next.
    if (off && document.activeElement === cell) {
      cell.closest("[data-screen]")?.querySelector<HTMLElement>("[data-action=main]")?.focus();
    }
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
