// The screen that lists one difficulty's levels with their locks, from the level file. Decoding the
// file and the unlock rule are in rules/levels.ts.

import { type LanguageCode, languageOf, levelText, spoken } from "../lang.ts";
import type { Platform } from "../platform.ts";
import type { DifficultyKey } from "../rules/difficulty.ts";
import { decodeLevels, isUnlocked } from "../rules/levels.ts";
import type { BoardPattern } from "../rules/tap-rule.ts";
import { FitText } from "../toolkit/fit-text.tsx";
import { homeIcon, Icon, lockIcon } from "../toolkit/icons.tsx";
import { type BuildContext, ScreenState, type StatefulScreen } from "../toolkit/screen.tsx";
import { GameRoute } from "./game.tsx";

export const LEVEL_FILE = "assets/json/level.json";

/** What a level screen opens with; named fields, so two numbers cannot trade places. */
export interface LevelRouteOptions {
  /** The difficulty's name as drawn, in the screen's language. */
  readonly hardnessName: string;
  readonly hardnessValue: DifficultyKey;
  readonly reachedLevel: number;
  readonly preferLang: LanguageCode;
  readonly totalLevel: number;
}

export class LevelRoute implements StatefulScreen<LevelRoute, number> {
  readonly hardnessName: string;
  readonly hardnessValue: DifficultyKey;
  readonly reachedLevel: number;
  readonly preferLang: LanguageCode;
  readonly totalLevel: number;
  readonly #platform: Platform;

  constructor(
    { hardnessName, hardnessValue, reachedLevel, preferLang, totalLevel }: LevelRouteOptions,
    platform: Platform,
  ) {
    this.hardnessName = hardnessName;
    this.hardnessValue = hardnessValue;
    this.reachedLevel = reachedLevel;
    this.preferLang = preferLang;
    this.totalLevel = totalLevel;
    this.#platform = platform;
  }

  createState(): LevelState {
    return new LevelState(this.#platform);
  }
}

/** Body margin, grid columns and grid spacing for a layout width; every test is strictly greater-than. */
export function levelLayout(width: number) {
  return {
    margin: width > 400 ? 24 : 12,
    columns: width > 600 ? 10 : 5,
    spacing: width > 350 ? 10 : 5,
  };
}

/** Closes with the progress reached, for the home screen's card. */
export class LevelState extends ScreenState<LevelRoute, number> {
  reachedLevel = 0;

  readonly #platform: Platform;
  /** Decoded once, when the file is at hand: a redraw neither decodes again nor asks again after a failed read. */
  #levels: readonly BoardPattern[] | undefined;

  constructor(platform: Platform) {
    super();
    this.#platform = platform;
  }

  override initState(): void {
    this.reachedLevel = this.screen.reachedLevel;
    // Read once per opening: a failed read leaves this screen empty, and the next opening tries again.
    const assets = this.#platform.assets();
    const arrived = () => this.#decode(assets.peek(LEVEL_FILE, () => {}));
    this.#decode(assets.peek(LEVEL_FILE, () => this.setState(arrived)));
  }

  #decode(text: string | undefined): void {
    if (text === undefined) return;
    this.#levels = decodeLevels(text, this.screen.hardnessValue);
    // A file that arrived cut short is read again at the next opening, as a failed read is.
    if (this.#levels.length === 0) this.#platform.assets().forget(LEVEL_FILE);
  }

  /**
   * Once this screen has faded in, the tap sound is made ready (its audio device woken, its file
   * decoded), so the game screen's first opening does not spend its fade's first frames on it.
   */
  onShown(): void {
    this.#platform.tapSound().preload();
  }

  override onBack(): void {
    this.#close();
  }

  #close(): void {
    this.context.navigator.close(this.context.entry, this.reachedLevel);
  }

  async openLevel(levels: readonly BoardPattern[], index: number): Promise<void> {
    const { navigator, entry: own } = this.context;
    // Two taps in one frame reach this screen before the game covers it.
    if (!navigator.isTop(own)) return;
    const route = this.screen;
    await navigator.push<number>(
      new GameRoute(
        {
          hardnessValue: route.hardnessValue,
          level: index + 1,
          gameQuestions: levels,
          reachedLevel: this.reachedLevel,
          preferLang: route.preferLang,
          totalLevel: route.totalLevel,
        },
        this.#platform,
      ),
      (reached) =>
        this.setState(() => {
          this.reachedLevel = reached;
        }),
    );
  }

  build(context: BuildContext) {
    const route = this.screen;
    const layout = levelLayout(context.width);
    const levels = this.#levels;
    const { header } = languageOf(route.preferLang);
    return (
      <section data-screen="level" class="screen level-screen" aria-label={route.hardnessName}>
        <header class="app-bar">
          <button
            type="button"
            class="icon-button"
            data-action="home"
            aria-label={spoken.home(route.preferLang)}
            onClick={() => this.#close()}
          >
            <Icon path={homeIcon} />
          </button>
        </header>
        <div class="level-body" style={{ "--margin": `${layout.margin}px` }}>
          <h1
            class="level-header"
            style={{ fontSize: `${header.fontSize}px`, fontWeight: header.fontWeight }}
          >
            <FitText text={route.hardnessName} size={header.fontSize} min={12} />
          </h1>
          <div class="gap-24" />
          <div class="level-grid-area">{levels === undefined ? null : this.showLevels(levels, layout)}</div>
          <div class="gap-24" />
        </div>
      </section>
    );
  }

  showLevels(levels: readonly BoardPattern[], layout: ReturnType<typeof levelLayout>) {
    const lang = this.screen.preferLang;
    return (
      <ul
        class="level-grid"
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: `${layout.spacing}px`,
        }}
      >
        {levels.map((_, i) => {
          const unlocked = isUnlocked(i, this.reachedLevel);
          const name = levelText(lang, i + 1);
          return (
            <li key={i} class="level-slot">
              <button
                type="button"
                class={unlocked ? "level-button" : "level-button locked"}
                data-level={i + 1}
                disabled={!unlocked}
                aria-label={unlocked ? name : `${name}, ${spoken.locked(lang)}`}
                onClick={() => void this.openLevel(levels, i)}
              >
                {unlocked ? (
                  <FitText text={String(i + 1)} size={30} min={12} within />
                ) : (
                  <Icon path={lockIcon} color="#fff" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
}
