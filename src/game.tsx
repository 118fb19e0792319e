// One level: the board rules (set-up, tap, win, progress record, next level) and the screen that
// draws them. The rules only change fields and call the services they are handed, so they run in
// Node with a fake store.

import { Component, type ComponentChildren, createRef } from "preact";
import { isCell, sameBoard, tapped, whiteBoard } from "./board.ts";
import { type BoardPattern, type DifficultyKey, difficultyOf } from "./difficulty.ts";
import {
  backToHomeText,
  giveUpGameText,
  levelText,
  nextLevelText,
  spoken,
  startGameText,
  winText,
} from "./lang.ts";
import { openPreferenceStore, type PreferenceStore } from "./store.ts";
import { copyText } from "./toolkit/clipboard.ts";
import { homeIcon, Icon, menuIcon, refreshIcon, volumeOffIcon, volumeUpIcon } from "./toolkit/icons.tsx";
import type { BuildContext, StatefulScreen } from "./toolkit/screen.tsx";
import { ScreenState } from "./toolkit/screen.tsx";
import { createSoundPlayer, type SoundPlayer } from "./toolkit/sound.ts";

export const TAP_SOUND = "assets/touch_sound.mp3";

/** What a game screen opens with; named fields, so two numbers cannot trade places. */
export interface GameRouteOptions {
  readonly hardnessValue: DifficultyKey;
  /** The level to open, counted from 1. */
  readonly level: number;
  readonly gameQuestions: readonly BoardPattern[];
  readonly reachedLevel: number;
  readonly preferLang: string | undefined;
  readonly totalLevel: number;
}

export class GameRoute implements StatefulScreen<GameRoute, number> {
  readonly hardnessValue: DifficultyKey;
  readonly level: number;
  readonly gameQuestions: readonly BoardPattern[];
  readonly reachedLevel: number;
  readonly preferLang: string | undefined;
  readonly totalLevel: number;

  constructor({
    hardnessValue,
    level,
    gameQuestions,
    reachedLevel,
    preferLang,
    totalLevel,
  }: GameRouteOptions) {
    this.hardnessValue = hardnessValue;
    this.level = level;
    this.gameQuestions = gameQuestions;
    this.reachedLevel = reachedLevel;
    this.preferLang = preferLang;
    this.totalLevel = totalLevel;
  }

  createState(): GameState {
    return new GameState();
  }
}

/** What the rules and the screen need from the platform; tests hand in fakes. */
export interface GameServices {
  openStore(): Promise<PreferenceStore>;
  playTap(): void;
  preloadTap(): void;
  copy(text: string): void;
}

const platform: GameServices = {
  openStore: openPreferenceStore,
  playTap: () => GameState.tapSound().play(),
  preloadTap: () => GameState.tapSound().preload(),
  copy: copyText,
};

interface BoardCellProps {
  index: number;
  row: number;
  column: number;
  lang: string | undefined;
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
  lang: string | undefined;
  shown: readonly boolean[];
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

interface BoardProps {
  side: number;
  label: string;
  onClick: (e: MouseEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  onFocusOut: (e: FocusEvent) => void;
  children: ComponentChildren;
}

/** The smallest cell a short window shrinks the board to; below it the screen scrolls instead. */
const SMALLEST_CELL = 26;

/**
 * The board sizes itself when its screen's size or the pixel ratio changes, not on every tap: as wide
 * as its area, and no taller than a short window leaves beside the bar and the main button.
 */
class Board extends Component<BoardProps> {
  readonly #ref = createRef<HTMLDivElement>();
  #stopSizing: (() => void) | undefined;

  override componentDidMount(): void {
    this.#stopSizing = this.#watchSize();
  }

  override componentDidUpdate(previous: BoardProps): void {
    if (previous.side === this.props.side) return;
    this.#stopSizing?.();
    this.#stopSizing = this.#watchSize();
  }

  override componentWillUnmount(): void {
    this.#stopSizing?.();
  }

  /** Keeps the board sized until the returned stop is called. */
  #watchSize(): (() => void) | undefined {
    const { side } = this.props;
    const board = this.#ref.current;
    const area = board?.parentElement;
    const screen = area?.parentElement;
    if (!board || !area || !screen || typeof ResizeObserver !== "function") return;
    let ratioChange: MediaQueryList | undefined;
    const heightLeft = () => {
      const style = getComputedStyle(screen);
      let left =
        screen.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      for (const part of screen.children) if (part !== area) left -= (part as HTMLElement).offsetHeight;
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
      // Zoom or a move to another screen changes the ratio without always changing a size.
      ratioChange?.removeEventListener("change", sizeBoard);
      ratioChange = window.matchMedia?.(`(resolution: ${ratio}dppx)`);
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
        ref={this.#ref}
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

/** Closes with the progress reached, for the level screen below. */
export class GameState extends ScreenState<GameRoute, number> {
  /** One player for every game screen of the run, made on first use. */
  static player: SoundPlayer | undefined;

  static tapSound(): SoundPlayer {
    GameState.player ??= createSoundPlayer(TAP_SOUND);
    return GameState.player;
  }

  question: BoardPattern = [];
  userAnswers: boolean[] = [];
  gridSize = 0;
  currentLevel = 0;
  reachedLevel = 0;
  isWin = false;
  isMute = false;
  isStart = false;
  /** The board cell that takes keyboard focus: the board is one tab stop. */
  #focusCell = 0;

  readonly #services: GameServices;

  constructor(services: GameServices = platform) {
    super();
    this.#services = services;
  }

  override initState(): void {
    const route = this.screen;
    this.gridSize = difficultyOf(route.hardnessValue)?.side ?? 0;
    this.question = route.gameQuestions[route.level - 1] ?? [];
    this.currentLevel = route.level;
    this.reachedLevel = route.reachedLevel;
    this.resetUserAnswers();
    this.#services.preloadTap();
  }

  resetUserAnswers(): void {
    this.setState(() => {
      this.userAnswers = whiteBoard(this.gridSize);
    });
  }

  tapCell(index: number): void {
    const n = this.gridSize;
    if (!isCell(index, n)) return;
    this.setState(() => {
      this.userAnswers = tapped(this.userAnswers, index, n);
      if (sameBoard(this.userAnswers, this.question)) {
        void this.updateLevelWon();
        this.isWin = true;
      }
    });
  }

  async updateLevelWon(): Promise<void> {
    const store = await this.#services.openStore();
    const { currentLevel } = this;
    if (this.reachedLevel < currentLevel) {
      this.setState(() => {
        this.reachedLevel = currentLevel;
      });
      store.raiseInt(this.screen.hardnessValue, currentLevel);
    }
  }

  showNextLevel(): void {
    this.resetUserAnswers();
    this.setState(() => {
      this.isWin = false;
      this.currentLevel += 1;
      this.question = this.screen.gameQuestions[this.currentLevel - 1] ?? [];
      this.isStart = false;
      this.#focusCell = 0;
    });
  }

  /** Whether the board takes taps: only while a level is being played. */
  get cellsEnabled(): boolean {
    return this.isStart && !this.isWin;
  }

  gameButtonText(): string {
    const lang = this.screen.preferLang;
    if (!this.isStart) return startGameText(lang);
    if (!this.isWin) return giveUpGameText(lang);
    if (this.currentLevel === this.screen.totalLevel) return backToHomeText(lang);
    return nextLevelText(lang);
  }

  onCellTap(index: number): void {
    if (!this.cellsEnabled) return;
    if (!this.isMute) this.#services.playTap();
    this.tapCell(index);
  }

  onGameButton(): void {
    if (!this.isMute) this.#services.playTap();
    this.setState(() => {
      if (this.isWin) {
        if (this.currentLevel === this.screen.totalLevel) this.backToHome();
        else this.showNextLevel();
      } else {
        if (this.isStart) this.resetUserAnswers();
        this.isStart = !this.isStart;
      }
    });
  }

  backToLevels(): void {
    this.context.navigator.close(this.context.route, this.reachedLevel);
  }

  backToHome(): void {
    const { navigator, route } = this.context;
    const levels = navigator.below(route);
    if (navigator.close(route, this.reachedLevel)) navigator.close(levels, this.reachedLevel);
  }

  override onBack(): void {
    this.backToLevels();
  }

  changeSoundStatus(): void {
    this.#services.copy(`[${this.userAnswers.join(", ")}]`);
    this.setState(() => {
      this.isMute = !this.isMute;
    });
  }

  build(_context: BuildContext) {
    return (
      <section
        data-screen="game"
        class="screen game-screen"
        aria-label={levelText(this.screen.preferLang, this.currentLevel)}
      >
        {this.gameTitle()}
        <div class="board-area">
          {this.gameArea()}
          {this.isWin && (
            <div class="win-message" data-win aria-hidden="true">
              <span class="win-stroke">{winText(this.screen.preferLang)}</span>
              <span class="win-fill">{winText(this.screen.preferLang)}</span>
            </div>
          )}
          <p class="visually-hidden" role="status">
            {this.isWin ? winText(this.screen.preferLang) : ""}
          </p>
        </div>
        {this.gameButton()}
      </section>
    );
  }

  gameTitle() {
    const lang = this.screen.preferLang;
    return (
      <header class="top-bar">
        <div class="bar-group">
          {this.actionButton(homeIcon, "home", spoken.home(lang), () => this.backToHome())}
          {this.actionButton(menuIcon, "levels", spoken.levels(lang), () => this.backToLevels())}
        </div>
        <h1 class="level-title">{levelText(lang, this.currentLevel)}</h1>
        <div class="bar-group">
          {this.actionButton(refreshIcon, "reset", spoken.reset(lang), () => this.resetUserAnswers())}
          {this.actionButton(
            this.isMute ? volumeOffIcon : volumeUpIcon,
            "sound",
            spoken.sound(lang),
            () => this.changeSoundStatus(),
            !this.isMute,
          )}
        </div>
      </header>
    );
  }

  actionButton(icon: string, action: string, label: string, run: () => void, pressed?: boolean) {
    return (
      <button
        type="button"
        class="action-button"
        data-action={action}
        aria-label={label}
        aria-pressed={pressed}
        onClick={run}
      >
        <Icon path={icon} size={24} />
      </button>
    );
  }

  gameArea() {
    const n = this.gridSize;
    const lang = this.screen.preferLang;
    const enabled = this.cellsEnabled;
    const shown = enabled ? this.userAnswers : this.question;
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
        onClick={(e) => {
          const cell = (e.target as Element).closest<HTMLElement>("[data-cell]");
          if (!cell) return;
          this.onCellTap(Number(cell.dataset.cell));
          // The winning cell is about to be disabled; keep keyboard focus on what comes next.
          if (this.isWin && document.activeElement === cell) {
            cell.closest("[data-screen]")?.querySelector<HTMLElement>("[data-action=main]")?.focus();
          }
        }}
        onKeyDown={(e) => this.#moveFocus(e)}
        onFocusOut={(e) => this.#keepTabStop(e)}
      >
        {rows}
      </Board>
    );
  }

  /**
   * The board's tab stop moves to the focused cell once focus leaves the board. Moved on every tap,
   * it would change the focused cell's tabindex, which costs a forced style update per tap.
   */
  #keepTabStop(e: FocusEvent): void {
    const board = e.currentTarget as HTMLElement;
    if (board.contains(e.relatedTarget as Node | null)) return;
    const at = Number((e.target as HTMLElement).dataset.cell);
    if (!Number.isInteger(at) || at === this.#focusCell) return;
    this.#focusCell = at;
    this.setState();
  }

  /** Arrow keys walk the board from the focused cell; Enter and Space tap through the button's own click. */
  #moveFocus(e: KeyboardEvent): void {
    const n = this.gridSize;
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
    this.setState();
    board.querySelector<HTMLElement>(`[data-cell="${to}"]`)?.focus();
  }

  gameButton() {
    return (
      <button type="button" class="main-button" data-action="main" onClick={() => this.onGameButton()}>
        {this.gameButtonText()}
      </button>
    );
  }
}
