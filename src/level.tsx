// The level file and the screen that lists one difficulty's levels with their locks.

import { type BoardPattern, type DifficultyKey, difficultyOf } from "./difficulty.ts";
import { GameRoute } from "./game.tsx";
import { levelText, spoken } from "./lang.ts";
import { type AssetText, assetText } from "./toolkit/assets.ts";
import { FitText } from "./toolkit/fit-text.tsx";
import { homeIcon, Icon, lockIcon } from "./toolkit/icons.tsx";
import { type BuildContext, ScreenState, type StatefulScreen } from "./toolkit/screen.tsx";

export const LEVEL_FILE = "assets/json/level.json";

/**
 * One difficulty's levels from the file's text. Anything that is not exactly the level count of
 * n×n booleans gives no levels, so a broken file shows an empty grid instead of a level that
 * cannot be drawn or won.
 */
export function decodeLevels(text: string, key: string): BoardPattern[] {
  // The key is checked before it indexes the file, so a name that objects inherit, such as
  // toString, never reaches the lookup below.
  const difficulty = difficultyOf(key);
  if (!difficulty) return [];
  let file: unknown;
  try {
    // Throws on an empty text or an HTML error page, which then counts as a file without levels.
    file = JSON.parse(text);
  } catch {
    return [];
  }
  // null and arrays also have the type "object", and indexing null would throw, so both are ruled
  // out by name.
  if (typeof file !== "object" || file === null || Array.isArray(file)) return [];
  const levels: unknown = (file as Record<string, unknown>)[key];
  // A level is one flat list of cells, not a list of rows: side 3 needs 9 entries.
  const cells = difficulty.side * difficulty.side;
  // The order matters: length and every are used only once the value is known to be an array. The
  // count also turns away an empty list, for which every alone would answer true. For easy, 20
  // lists of 9 booleans pass; 19 lists, or one list of 8, fail the whole difficulty.
  const sound =
    Array.isArray(levels) &&
    levels.length === difficulty.levelCount &&
    levels.every(
      (level) => Array.isArray(level) && level.length === cells && level.every((c) => typeof c === "boolean"),
    );
  return sound ? (levels as BoardPattern[]) : [];
}

/** What a level screen opens with; named fields, so two numbers cannot trade places. */
export interface LevelRouteOptions {
  /** The difficulty's name as drawn, in the screen's language. */
  readonly hardnessName: string;
  readonly hardnessValue: DifficultyKey;
  /**
   * With the value r, levels 1 to r + 1 are open, so 0 still opens the first.
   */
  readonly reachedLevel: number;
  readonly preferLang: string | undefined;
  /**
   * Only handed on to the game; the number of buttons comes from the decoded file.
   */
  readonly totalLevel: number;
}

/**
 * Holds what the screen was opened with and never changes; progress made while it is open lives in
 * the state. The number is what the screen closes with.
 */
export class LevelRoute implements StatefulScreen<LevelRoute, number> {
  readonly hardnessName: string;
  readonly hardnessValue: DifficultyKey;
  readonly reachedLevel: number;
  readonly preferLang: string | undefined;
  readonly totalLevel: number;

  constructor({ hardnessName, hardnessValue, reachedLevel, preferLang, totalLevel }: LevelRouteOptions) {
    this.hardnessName = hardnessName;
    this.hardnessValue = hardnessValue;
    this.reachedLevel = reachedLevel;
    this.preferLang = preferLang;
    this.totalLevel = totalLevel;
  }

  createState(): LevelState {
    return new LevelState();
  }
}

/** Body margin, grid columns and grid spacing for a layout width; every test is strictly greater-than. */
export function levelLayout(width: number) {
  // The three limits are independent: 380 has the small margin of 12 but already the wide spacing
  // of 10, and 10 columns start only at 601.
  return {
    margin: width > 400 ? 24 : 12,
    columns: width > 600 ? 10 : 5,
    spacing: width > 350 ? 10 : 5,
  };
}

/** Closes with the progress reached, for the home screen's card. */
export class LevelState extends ScreenState<LevelRoute, number> {
  /**
   * Zero only until initState copies the route's value; afterwards each finished game may replace
   * it, and closing hands it back.
   */
  reachedLevel = 0;

  readonly #assets: AssetText;

  constructor(assets: AssetText = assetText) {
    super();
    this.#assets = assets;
  }

  override initState(): void {
    // Copied because the route's field is read-only, and the constructor gets no route to read
    // from.
    this.reachedLevel = this.screen.reachedLevel;
  }

  override onBack(): void {
    // Back and the home button leave through the same close, so neither loses the progress.
    this.#close();
  }

  #close(): void {
    this.context.navigator.close(this.context.route, this.reachedLevel);
  }

  /**
   * The index counts from 0 and the level from 1: the third button has index 2 and opens level 3.
   * The game gets the whole list, not just the tapped level.
   */
  async openLevel(levels: readonly BoardPattern[], index: number): Promise<void> {
    const { navigator, route: own } = this.context;
    // Two taps in one frame reach this screen before the game covers it.
    if (!navigator.isTop(own)) return;
    const route = this.screen;
    await navigator.push<number>(
      new GameRoute({
        hardnessValue: route.hardnessValue,
        level: index + 1,
        gameQuestions: levels,
        reachedLevel: this.reachedLevel,
        preferLang: route.preferLang,
        totalLevel: route.totalLevel,
      }),
      (reached) =>
        this.setState(() => {
          // Taken as reported, and the redraw moves the locks: after 5, level 6 is open.
          this.reachedLevel = reached;
        }),
    );
  }

  build(context: BuildContext) {
    const route = this.screen;
    const layout = levelLayout(context.width);
    // Undefined while the file is still being read; the callback then draws the screen again, and
    // that build finds the text. Until then the grid area stays empty while the header and home
    // button already work.
    const text = this.#assets.peek(LEVEL_FILE, () => this.setState());
    // Decides the heading's size in two places below, the style and FitText's starting size; the
    // two must stay equal.
    const chinese = route.preferLang === "cn";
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
            style={{ fontSize: chinese ? "80px" : "60px", fontWeight: chinese ? 400 : 700 }}
          >
            <FitText text={route.hardnessName} size={chinese ? 80 : 60} min={12} />
          </h1>
          <div class="gap-24" />
          <div class="level-grid-area">
            {text === undefined ? null : this.showLevels(decodeLevels(text, route.hardnessValue), layout)}
          </div>
          <div class="gap-24" />
        </div>
      </section>
    );
  }

  /**
   * Draws one button per decoded level, so a file that gave no levels leaves an empty list. The
   * position serves as key because the levels keep their order.
   */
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
          // i counts from 0: with 2 reached, 3 > i holds for 0, 1 and 2, so levels 1 to 3 are open
          // and level 4 is locked.
          const unlocked = this.reachedLevel + 1 > i;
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
                  <FitText text={String(i + 1)} size={30} min={12} />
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
