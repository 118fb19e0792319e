// The entry, the application shell and the home screen: difficulty cards with progress, and the
// language choice. The entry builds the one list of what the game runs on and hands it down.

import "./styles.css";
import { render } from "preact";
import type * as AfterHome from "./after-home.ts";
import {
  difficultyNameText,
  LANGUAGES,
  type LanguageChoice,
  type LanguageCode,
  languageOf,
  languagesText,
  PROGRESS_SEPARATOR,
  spoken,
} from "./lang.ts";
import { localStorageBacking } from "./local-storage.ts";
import type { Platform } from "./platform.ts";
import { DIFFICULTIES, type DifficultyKey } from "./rules/difficulty.ts";
import { createStoreOpener, LANGUAGE_KEY, progressTable, readSettings } from "./rules/store.ts";
import type { AssetText } from "./toolkit/assets.ts";
import { Icon, settingsIcon } from "./toolkit/icons.tsx";
import { keepStorageWhenInstalled, registerServiceWorker } from "./toolkit/install.ts";
import { lateScriptFailed, markDrawn, markStarted } from "./toolkit/loader.ts";
import { Navigator } from "./toolkit/navigator/index.ts";
import { requestPortrait } from "./toolkit/orientation.ts";
import { type BuildContext, ScreenState, type StatefulScreen } from "./toolkit/screen.tsx";
import type { SoundPlayer } from "./toolkit/sound.ts";
import { guardControls, markPressed } from "./view/input.ts";
import { Shell } from "./view/shell.tsx";

export const APP_TITLE = "Quenmora";
export const ICON = "assets/icon.png";
/** Longest the cards wait for the picture on a slow network. */
const PICTURE_WAIT_MS = 3000;
const TAP_SOUND = "assets/touch_sound.mp3";

// The level and game screens, and the sound player they use, load after the home screen is up, so
// the first paint waits for less.
let levelScreen: Promise<typeof AfterHome> | undefined;
let loaded: typeof AfterHome | undefined;
function loadLevelScreen() {
  levelScreen ??= import("./after-home.ts").then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error) => {
      levelScreen = undefined;
      // A broken copy stays in the browser's cache under the same name: only the loader's reload mends it.
      lateScriptFailed("after-home");
      throw error;
    },
  );
  return levelScreen;
}

/** The code that loads with the level screens: only they use it, so they never find it missing. */
function later(): typeof AfterHome {
  if (!loaded) throw new Error("the level screens' code has not loaded");
  return loaded;
}

export class MyHomePage implements StatefulScreen<MyHomePage> {
  readonly #platform: Platform;

  constructor(platform: Platform) {
    this.#platform = platform;
  }

  createState(): _MyHomePageState {
    return new _MyHomePageState(this.#platform);
  }
}

interface CardEntry {
  readonly name: string;
  readonly value: DifficultyKey;
}

export class _MyHomePageState extends ScreenState<MyHomePage> {
  reachedLevels: Record<DifficultyKey, number> = progressTable(() => 0);
  readonly totalLevels: Readonly<Record<DifficultyKey, number>> = Object.fromEntries(
    DIFFICULTIES.map((d) => [d.key, d.levelCount]),
  ) as Record<DifficultyKey, number>;
  language: LanguageCode;
  /** A level screen is being opened or is open: another tap on a card or the link must open nothing. */
  #opening = false;
  /**
   * The cards wait for the picture, so the first frame that shows them shows it too: WebKit may draw a
   * loaded picture frames later, after its own decode. A picture that fails, or never comes, waits no more.
   */
  #pictureReady = false;

  readonly #platform: Platform;

  constructor(platform: Platform) {
    super();
    this.#platform = platform;
  }

  override initState(): void {
    this.#announceLanguage();
    void this.getUserReachedLevels();
    setTimeout(this.#showCards, PICTURE_WAIT_MS);
  }

  async getUserReachedLevels(): Promise<void> {
    const store = await this.#platform.openStore();
    const { language, reachedLevels } = readSettings(store);
    this.setState(() => {
      this.language = language;
      this.reachedLevels = reachedLevels;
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
        new LevelRoute(
          {
            hardnessName: card.name,
            hardnessValue: key,
            reachedLevel: this.reachedLevels[key],
            preferLang: this.language,
            totalLevel: this.totalLevels[key],
          },
          this.#platform,
        ),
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
    await navigator.showDialog<LanguageChoice>(spoken.languageDialog(this.language), (close) => (
      <div class="language-choices">
        {LANGUAGES.map((choice) => (
          <button
            key={choice.code}
            type="button"
            class="text-button"
            data-language={choice.code}
            lang={choice.htmlLang}
            onClick={() => void this.#takeLanguage(choice.code, () => close(choice.code))}
          >
            {choice.label}
          </button>
        ))}
      </div>
    ));
  }

  async #takeLanguage(code: LanguageChoice, closeDialog: () => void): Promise<void> {
    const store = await this.#platform.openStore();
    store.writeText(LANGUAGE_KEY, code);
    this.setState(() => {
      this.language = code;
    });
    this.#announceLanguage();
    closeDialog();
  }

  /** Screen readers pick their voice from the page's language. */
  #announceLanguage(): void {
    this.#platform.page.setLanguage(languageOf(this.language).htmlLang);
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

export class MyApp {
  readonly routes: Readonly<Record<string, () => StatefulScreen>>;
  readonly #platform: Platform;
  readonly #navigator: Navigator;
  readonly #home: StatefulScreen;

  constructor(platform: Platform, navigator = new Navigator()) {
    this.#platform = platform;
    this.#navigator = navigator;
    this.routes = { "/home": () => new MyHomePage(platform) };
    this.#home = new MyHomePage(platform);
  }

  build() {
    this.#platform.page.setTitle(APP_TITLE);
    return <Shell navigator={this.#navigator} home={this.#home} />;
  }
}

/** What the game runs on in a browser: every adapter, each made once per run. */
export function webPlatform(): Platform {
  let tapSound: SoundPlayer | undefined;
  let assets: AssetText | undefined;
  return {
    openStore: createStoreOpener(localStorageBacking),
    tapSound: () => {
      tapSound ??= later().createSoundPlayer(TAP_SOUND);
      return tapSound;
    },
    copyText: (text) => later().copyText(text),
    assets: () => {
      assets ??= later().createAssetText();
      return assets;
    },
    requestPortrait,
    page: {
      setTitle: (title) => {
        document.title = title;
      },
      setLanguage: (htmlLang) => {
        document.documentElement.lang = htmlLang;
      },
    },
  };
}

/** Portrait first; the shell only once that request has answered, whatever it answered. */
export function startAfterPortrait(
  platform: Pick<Platform, "requestPortrait">,
  run: () => void,
): Promise<void> {
  return platform.requestPortrait().then(run, run);
}

/** Starts the game: the page's script (start.ts) calls it, and nothing else does. */
export function main(): void {
  markStarted();
  const platform = webPlatform();
  void startAfterPortrait(platform, () => {
    const root = document.getElementById("app");
    if (root) {
      guardControls();
      markPressed();
      render(new MyApp(platform).build(), root);
      markDrawn();
    }
    registerServiceWorker("./service-worker.js");
    keepStorageWhenInstalled();
    const warm = () => void loadLevelScreen().catch(() => {});
    if (document.readyState === "complete") setTimeout(warm, 0);
    else window.addEventListener("load", () => setTimeout(warm, 0), { once: true });
  });
}
