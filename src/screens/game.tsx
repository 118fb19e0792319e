// One level's screen: the game screen's state calls the level's play (rules/play.ts) under the
// game's names and draws it; the board's cells, focus and size are drawn by view/board.tsx.

import { createRef } from "preact";
import {
  backToHomeText,
  giveUpGameText,
  type LanguageCode,
  levelText,
  nextLevelText,
  spoken,
  startGameText,
  winText,
} from "../lang.ts";
import type { Platform } from "../platform.ts";
import type { DifficultyKey } from "../rules/difficulty.ts";
import { type Action, type Effect, mainAction, openPlay, type Play, step } from "../rules/play.ts";
import type { BoardPattern } from "../rules/tap-rule.ts";
import { homeIcon, Icon, menuIcon, refreshIcon, volumeOffIcon, volumeUpIcon } from "../toolkit/icons.tsx";
import { ValueNotifier } from "../toolkit/notifier.ts";
import type { BuildContext, StatefulScreen } from "../toolkit/screen.tsx";
import { ScreenState } from "../toolkit/screen.tsx";
import { GameBoard } from "../view/board.tsx";

/** What a game screen opens with; named fields, so two numbers cannot trade places. */
export interface GameRouteOptions {
  readonly hardnessValue: DifficultyKey;
  /** The level to open, counted from 1. */
  readonly level: number;
  readonly gameQuestions: readonly BoardPattern[];
  readonly reachedLevel: number;
  readonly preferLang: LanguageCode;
  readonly totalLevel: number;
}

export class GameRoute implements StatefulScreen<GameRoute, number> {
  readonly hardnessValue: DifficultyKey;
  readonly level: number;
  readonly gameQuestions: readonly BoardPattern[];
  readonly reachedLevel: number;
  readonly preferLang: LanguageCode;
  readonly totalLevel: number;
  readonly #platform: Platform;

  constructor(
    { hardnessValue, level, gameQuestions, reachedLevel, preferLang, totalLevel }: GameRouteOptions,
    platform: Platform,
  ) {
    this.hardnessValue = hardnessValue;
    this.level = level;
    this.gameQuestions = gameQuestions;
    this.reachedLevel = reachedLevel;
    this.preferLang = preferLang;
    this.totalLevel = totalLevel;
    this.#platform = platform;
  }

  createState(): GameState {
    return new GameState(this.#platform);
  }
}

/** The play before `initState` sets the level up: no board yet, nothing started. */
const NOT_SET_UP: Play = {
  side: 0,
  levels: [],
  totalLevel: 0,
  level: 0,
  target: [],
  board: [],
  reachedLevel: 0,
  phase: "ready",
};

/** Whether `next` differs from `now` only in the player's board. */
function onlyBoardChanged(now: Play, next: Play): boolean {
  const keys = Object.keys(next) as (keyof Play)[];
  return keys.every((key) => key === "board" || Object.is(now[key], next[key]));
}

/** Closes with the progress reached, for the level screen below. */
export class GameState extends ScreenState<GameRoute, number> {
  #play: Play = NOT_SET_UP;
  readonly #platform: Platform;

  constructor(platform: Platform) {
    super();
    this.#platform = platform;
  }

  /** The target pattern of the current level. */
  get question(): BoardPattern {
    return this.#play.target;
  }

  /** The player's board. */
  get userAnswers(): BoardPattern {
    return this.#play.board;
  }

  get gridSize(): number {
    return this.#play.side;
  }

  get currentLevel(): number {
    return this.#play.level;
  }

  /** The highest level won; what the screen hands back when it closes. */
  get reachedLevel(): number {
    return this.#play.reachedLevel;
  }

  get isWin(): boolean {
    return this.#play.phase === "won";
  }

  /** What the board shows: the player's board in play, the target otherwise. */
  readonly shownBoard = new ValueNotifier<BoardPattern>([]);

  /** The tap sound is off; kept only while the screen is open. */
  isMute = false;

  get isStart(): boolean {
    return this.#play.phase !== "ready";
  }

  override initState(): void {
    const route = this.screen;
    this.#play = openPlay({
      key: route.hardnessValue,
      level: route.level,
      levels: route.gameQuestions,
      reachedLevel: route.reachedLevel,
      totalLevel: route.totalLevel,
    });
    this.resetUserAnswers();
    this.#platform.tapSound().preload();
  }

  resetUserAnswers(): void {
    this.#run({ type: "reset" });
  }

  tapCell(index: number): void {
    this.#run({ type: "tap", cell: index });
  }

  async updateLevelWon(): Promise<void> {
    const store = await this.#platform.openStore();
    const { play, effects } = step(this.#play, { type: "progress" });
    if (effects.length === 0) return;
    this.setState(() => this.#show(play));
    for (const effect of effects)
      if (effect.type === "writeProgress") store.raiseInt(this.screen.hardnessValue, effect.level);
  }

  /** Whether the board takes taps: only while a level is being played. */
  get cellsEnabled(): boolean {
    return this.#play.phase === "playing";
  }

  gameButtonText(): string {
    const lang = this.screen.preferLang;
    switch (mainAction(this.#play)) {
      case "start":
        return startGameText(lang);
      case "giveUp":
        return giveUpGameText(lang);
      case "home":
        return backToHomeText(lang);
      case "next":
        return nextLevelText(lang);
    }
  }

  onCellTap(index: number): void {
    if (!this.cellsEnabled) return;
    if (!this.isMute) this.#platform.tapSound().play();
    this.tapCell(index);
  }

  onGameButton(): void {
    if (!this.isMute) this.#platform.tapSound().play();
    this.#run({ type: "main" });
  }

  backToLevels(): void {
    this.context.navigator.close(this.context.entry, this.reachedLevel);
  }

  backToHome(): void {
    const { navigator, entry } = this.context;
    const levels = navigator.below(entry);
    if (navigator.close(entry, this.reachedLevel)) navigator.close(levels, this.reachedLevel);
  }

  override onBack(): void {
    this.backToLevels();
  }

  changeSoundStatus(): void {
    this.#platform.copyText(`[${this.userAnswers.join(", ")}]`);
    this.setState(() => {
      this.isMute = !this.isMute;
    });
  }

  /**
   * One state update: the play's next value, then the effects it asks for. A step that changes
   * nothing but the player's board (a tap in play) redraws only the board.
   */
  #run(action: Action): void {
    const { play, effects } = step(this.#play, action);
    if (effects.length === 0 && onlyBoardChanged(this.#play, play)) {
      this.#show(play);
      return;
    }
    this.setState(() => {
      this.#show(play);
      for (const effect of effects) this.#carryOut(effect);
    });
  }

  #show(play: Play): void {
    this.#play = play;
    this.shownBoard.value = this.cellsEnabled ? play.board : play.target;
  }

  #carryOut(effect: Effect): void {
    switch (effect.type) {
      case "recordProgress":
        void this.updateLevelWon();
        return;
      case "backToHome":
        this.backToHome();
        return;
      case "writeProgress":
        // Only the progress record writes, with the store it waited for.
        return;
    }
  }

  build(_context: BuildContext) {
    const lang = this.screen.preferLang;
    return (
      <section
        ref={this.#boardRoom.screen}
        data-screen="game"
        class="screen game-screen"
        aria-label={levelText(lang, this.currentLevel)}
      >
        {this.gameTitle()}
        <div ref={this.#boardRoom.area} class="board-area">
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

  /** The board's room: the area it takes the width of, and the screen it shares with the bar and the main button. */
  readonly #boardRoom = { area: createRef<HTMLDivElement>(), screen: createRef<HTMLElement>() };
  readonly #mainButton = createRef<HTMLButtonElement>();
  readonly #focusMainButton = (): void => this.#mainButton.current?.focus();

  readonly #onBoardTap = (cell: number): boolean => {
    this.onCellTap(cell);
    return this.isWin;
  };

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
    const enabled = this.cellsEnabled;
    return (
      <GameBoard
        side={this.gridSize}
        lang={this.screen.preferLang}
        shown={this.shownBoard}
        enabled={enabled}
        level={this.currentLevel}
        onTap={this.#onBoardTap}
        room={this.#boardRoom}
        onFocusAway={this.#focusMainButton}
      />
    );
  }

  gameButton() {
    return (
      <button
        ref={this.#mainButton}
        type="button"
        class="main-button"
        data-action="main"
        onClick={() => this.onGameButton()}
      >
        {this.gameButtonText()}
      </button>
    );
  }
}
