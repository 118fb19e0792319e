// The entry, the application shell and the home screen: difficulty cards with progress, and the
// language choice.

import "./styles.css";
import { Component, render } from "preact";
import { DIFFICULTIES, type DifficultyKey } from "./difficulty.ts";
import { difficultyNameText, LANGUAGE_CHOICES, languagesText, PROGRESS_SEPARATOR, spoken } from "./lang.ts";
import type { LevelRoute } from "./level.tsx";
import { openPreferenceStore, type PreferenceStore, readProgress } from "./store.ts";
import { Icon, settingsIcon } from "./toolkit/icons.tsx";
import { keepStorageWhenInstalled, registerServiceWorker } from "./toolkit/install.ts";
import { Navigator, NavigatorView } from "./toolkit/navigator.tsx";
import { requestPortrait } from "./toolkit/orientation.ts";
import { type BuildContext, ScreenState, type StatefulScreen } from "./toolkit/screen.tsx";

export const APP_TITLE = "Quenmora";

// The level and game screens load after the home screen is up, so the first paint waits for less.
let levelScreen: Promise<{ LevelRoute: typeof LevelRoute }> | undefined;
function loadLevelScreen() {
  levelScreen ??= import("./level.tsx").catch((error) => {
    levelScreen = undefined;
    throw error;
  });
  return levelScreen;
}
export const ICON = "assets/icon.png";
/** Longest the cards wait for the picture on a slow network. */
const PICTURE_WAIT_MS = 3000;

export class MyHomePage implements StatefulScreen<MyHomePage> {
  createState(): _MyHomePageState {
    return new _MyHomePageState();
  }
}

interface CardEntry {
  readonly name: string;
  readonly value: DifficultyKey;
}

export class _MyHomePageState extends ScreenState<MyHomePage> {
  reachedLevels: Record<DifficultyKey, number> = { easy: 0, normal: 0, hard: 0 };
  readonly totalLevels: Readonly<Record<DifficultyKey, number>> = Object.fromEntries(
    DIFFICULTIES.map((d) => [d.key, d.levelCount]),
  ) as Record<DifficultyKey, number>;
  language: string | undefined;
  /** A level screen is being opened or is open: another tap on a card or the link must open nothing. */
  #opening = false;
  /**
   * The cards wait for the picture, so the first frame that shows them shows it too: WebKit may draw a
   * loaded picture frames later, after its own decode. A picture that fails, or never comes, waits no more.
   */
  #pictureReady = false;

  readonly #openStore: () => Promise<PreferenceStore>;

  constructor(openStore: () => Promise<PreferenceStore> = openPreferenceStore) {
    super();
    this.#openStore = openStore;
  }

  override initState(): void {
    this.#announceLanguage();
    void this.getUserReachedLevels();
    setTimeout(this.#showCards, PICTURE_WAIT_MS);
  }

  async getUserReachedLevels(): Promise<void> {
    const store = await this.#openStore();
    this.setState(() => {
      this.language = store.readText("lang") ?? "cn";
      for (const { key } of DIFFICULTIES) this.reachedLevels[key] = readProgress(store, key);
    });
    this.#announceLanguage();
  }

  #cards(): CardEntry[] {
    return DIFFICULTIES.map((d) => ({ name: difficultyNameText(this.language, d.key), value: d.key }));
  }

  async openDifficulty(card: CardEntry): Promise<void> {
    const { navigator } = this.context;
    if (this.#opening || !navigator.isTop(undefined)) return;
    this.#opening = true;
    try {
      const { LevelRoute } = await loadLevelScreen();
      const key = card.value;
      await navigator.push<number>(
        new LevelRoute({
          hardnessName: card.name,
          hardnessValue: key,
          reachedLevel: this.reachedLevels[key],
          preferLang: this.language,
          totalLevel: this.totalLevels[key],
        }),
        (reached) =>
          this.setState(() => {
            this.reachedLevels[key] = reached;
          }),
      );
    } finally {
      this.#opening = false;
    }
  }

  async chooseLanguage(): Promise<void> {
    const { navigator } = this.context;
    if (this.#opening || !navigator.isTop(undefined)) return;
    await navigator.showDialog<"cn" | "en">(spoken.languageDialog(this.language), (close) => (
      <div class="language-choices">
        {LANGUAGE_CHOICES.map((choice) => (
          <button
            key={choice.code}
            type="button"
            class="text-button"
            data-language={choice.code}
            lang={choice.code === "cn" ? "zh-Hans" : "en"}
            onClick={() => void this.#takeLanguage(choice.code, () => close(choice.code))}
          >
            {choice.label}
          </button>
        ))}
      </div>
    ));
  }

  async #takeLanguage(code: "cn" | "en", closeDialog: () => void): Promise<void> {
    const store = await this.#openStore();
    store.writeText("lang", code);
    this.setState(() => {
      this.language = code;
    });
    this.#announceLanguage();
    closeDialog();
  }

  /** Screen readers pick their voice from the page's language. */
  #announceLanguage(): void {
    if (typeof document !== "undefined")
      document.documentElement.lang = this.language === "cn" ? "zh-Hans" : "en";
  }

  build(_context: BuildContext) {
    return (
      <main data-screen="home" class="screen home-screen">
        <div class={this.#pictureReady ? "home-column" : "home-column waiting"}>{this.hardnessCards()}</div>
      </main>
    );
  }

  readonly #showCards = () => {
    if (this.#pictureReady) return;
    this.setState(() => {
      this.#pictureReady = true;
    });
  };

  /** Decoded before the cards show: a loaded picture is not yet a drawn one. */
  readonly #pictureLoaded = (event: Event) => {
    const picture = event.currentTarget as HTMLImageElement;
    if (typeof picture.decode === "function") picture.decode().then(this.#showCards, this.#showCards);
    else this.#showCards();
  };

  hardnessCards() {
    const lang = this.language;
    return [
      <h1 key="icon" class="home-title">
        <img
          class="home-icon"
          src={ICON}
          alt={APP_TITLE}
          width={300}
          height={300}
          draggable={false}
          decoding="sync"
          onLoad={this.#pictureLoaded}
          onError={this.#showCards}
        />
      </h1>,
      ...this.#cards().map((card) => {
        const progress = `${this.reachedLevels[card.value]}${PROGRESS_SEPARATOR}${this.totalLevels[card.value]}`;
        return [
          <button
            key={card.value}
            type="button"
            class="card"
            data-difficulty={card.value}
            aria-label={`${card.name}, ${progress}`}
            onClick={() => void this.openDifficulty(card)}
          >
            <span class="card-name">{card.name}</span> <span class="card-progress">{progress}</span>
          </button>,
          <div key={`${card.value}-gap`} class="gap-16" />,
        ];
      }),
      <button
        key="lang"
        type="button"
        class="language-link"
        data-action="language"
        onClick={() => void this.chooseLanguage()}
      >
        <Icon path={settingsIcon} size={16} />
        <span class="gap-4" />
        <span>{languagesText(lang)}</span>
      </button>,
    ].flat();
  }
}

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

interface ShellProps {
  navigator: Navigator;
  home: StatefulScreen;
}

/**
 * The portrait area, redrawn as the room changes size. The room is watched, not the window: the
 * stylesheet that makes `#app` fill the window may arrive after the first measure (WebKit runs the
 * script first), and the insets change without a resize.
 */
class Shell extends Component<ShellProps, WindowSize> {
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
      <div class="app" style={{ width: `${areaWidth}px` }}>
        <NavigatorView navigator={navigator} home={home} width={areaWidth} />
      </div>
    );
  }
}

/**
 * A control under a finger or pen is marked pressed at once; browsers show :active under a finger
 * late (after a delay, or only on a page that listens to touches), and the mouse has :active.
 */
function markPressed(): void {
  let pressed: Element | undefined;
  const release = () => {
    pressed?.removeAttribute("data-pressed");
    pressed = undefined;
  };
  document.addEventListener(
    "pointerdown",
    (e) => {
      release();
      if (e.pointerType === "mouse" || !(e.target instanceof Element)) return;
      pressed = e.target.closest("button:enabled") ?? undefined;
      pressed?.setAttribute("data-pressed", "");
    },
    { passive: true },
  );
  for (const type of ["pointerup", "pointercancel"])
    document.addEventListener(type, release, { passive: true });
}

export class MyApp {
  static readonly routes: Readonly<Record<string, () => StatefulScreen>> = {
    "/home": () => new MyHomePage(),
  };
  readonly #navigator = new Navigator();
  readonly #home = MyApp.routes["/home"]?.() ?? new MyHomePage();

  build() {
    document.title = APP_TITLE;
    // No browser menu or drag on a long press or right click of a control or the picture.
    const isControl = (e: Event) => e.target instanceof Element && e.target.closest("button, img") !== null;
    document.addEventListener("contextmenu", (e) => {
      if (isControl(e)) e.preventDefault();
    });
    document.addEventListener("dragstart", (e) => {
      if (isControl(e)) e.preventDefault();
    });
    markPressed();
    return <Shell navigator={this.#navigator} home={this.#home} />;
  }
}

export function main(): void {
  void requestPortrait().then(() => {
    const root = document.getElementById("app");
    if (root) render(new MyApp().build(), root);
    registerServiceWorker("./service-worker.js");
    keepStorageWhenInstalled();
    const warm = () => void loadLevelScreen().catch(() => {});
    if (document.readyState === "complete") setTimeout(warm, 0);
    else window.addEventListener("load", () => setTimeout(warm, 0), { once: true });
  });
}

if (typeof document !== "undefined" && !import.meta.env?.VITEST) main();
