// The home screen: difficulty cards with progress, and the language choice.

import {
  difficultyNameText,
  LANGUAGES,
  type LanguageChoice,
  type LanguageCode,
  languageOf,
  languagesText,
  PROGRESS_SEPARATOR,
  spoken,
} from "../lang.ts";
import { loadAfterHome } from "../load-after-home.ts";
import type { Platform } from "../platform.ts";
import { DIFFICULTIES, type DifficultyKey, difficultyOf } from "../rules/difficulty.ts";
import { LANGUAGE_KEY, progressTable, readSettings } from "../rules/store.ts";
import { Icon, settingsIcon } from "../toolkit/icons.tsx";
import { type BuildContext, ScreenState, type StatefulScreen } from "../toolkit/screen.tsx";

export const APP_TITLE = "Quenmora";
export const ICON = "assets/icon.png";
/** Longest the cards wait for the picture on a slow network. */
const PICTURE_WAIT_MS = 3000;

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
  readonly totalLevels: Readonly<Record<DifficultyKey, number>> = progressTable(
    (key) => difficultyOf(key).levelCount,
  );
  language: LanguageCode;
  /** A level screen is being opened or is open: another tap on a card or the link must open nothing. */
  #opening = false;
  /**
   * The cards wait for the picture, so the first frame that shows them shows it too: WebKit may draw a
   * loaded picture frames later, after its own decode. A picture that fails, or never comes, waits no more.
   */
  #pictureReady = false;
  /** Nor before the store's second place has answered: what it kept may change the language, never in sight. */
  #storeAnswered = false;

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
    const answered = () => {
      this.#storeAnswered = true;
    };
    const store = await this.#platform.openStore().catch((error: unknown) => {
      this.setState(answered);
      throw error;
    });
    const { language, reachedLevels } = readSettings(store);
    this.setState(() => {
      this.language = language;
      this.reachedLevels = reachedLevels;
    });
    this.#announceLanguage();
    // What only the store's second place kept, in one later update that never lowers a card.
    await store.settled;
    const later = readSettings(store);
    const changed = later.language !== this.language;
    this.setState(() => {
      answered();
      this.language = later.language;
      for (const { key } of DIFFICULTIES)
        this.reachedLevels[key] = Math.max(this.reachedLevels[key], later.reachedLevels[key]);
    });
    if (changed) this.#announceLanguage();
  }

  #cards(): CardEntry[] {
    return DIFFICULTIES.map((d) => ({ name: difficultyNameText(this.language, d.key), value: d.key }));
  }

  async openDifficulty(card: CardEntry): Promise<void> {
    const { navigator } = this.context;
    if (this.#opening || !navigator.isTop(undefined)) return;
    this.#opening = true;
    try {
      const { LevelRoute } = await loadAfterHome();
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
    // The dialog is drawn by the code that loads after the home screen.
    this.#opening = true;
    try {
      await loadAfterHome();
    } finally {
      this.#opening = false;
    }
    if (!navigator.isTop(undefined)) return;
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
        <div class={this.#pictureReady && this.#storeAnswered ? "home-column" : "home-column waiting"}>
          {this.hardnessCards()}
        </div>
      </main>
    );
  }

  readonly #showCards = () => {
    if (this.#pictureReady) return;
    this.setState(() => {
      this.#pictureReady = true;
    });
  };

  /** The page's own markup may have shown the picture and the cards before the game drew them. */
  readonly #pictureDrawn = (picture: HTMLImageElement | null) => {
    if (!picture?.complete || picture.naturalWidth === 0) return;
    // Shown already, in the language the page read: hiding them again for the second place would flash.
    this.#storeAnswered = true;
    this.#showCards();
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
          ref={this.#pictureDrawn}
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
