// The game's facts as the tests and tools read them: the difficulties, the languages and their texts,
// and the store's format, taken from the game's own tables, so a new difficulty or language is played
// by every browser test. harness/facts.test.ts checks them, once, against the game's design written out.

import { BACKUP_PLACE as BACKUP } from "../src/idb-backing.ts";
import {
  LANGUAGES,
  type LanguageChoice,
  languageOf,
  PAGE_TEXTS,
  type PageTexts,
  PROGRESS_SEPARATOR,
} from "../src/lang.ts";
import { STORE_PREFIX } from "../src/local-storage.ts";
import { DIFFICULTIES, type DifficultyKey, difficultyOf } from "../src/rules/difficulty.ts";
import { FIRST_LANGUAGE, LANGUAGE_KEY, TYPE_MARKS } from "../src/rules/store.ts";

export type { DifficultyKey };
/** A language code the language dialog offers. */
export type Lang = LanguageChoice;

/** Every difficulty key, in the order the home screen shows the cards. */
export const KEYS: readonly DifficultyKey[] = DIFFICULTIES.map((d) => d.key);

/** One value per difficulty. */
export const byKey = <T>(value: (key: DifficultyKey) => T): Record<DifficultyKey, T> =>
  Object.fromEntries(KEYS.map((key) => [key, value(key)])) as Record<DifficultyKey, T>;

/** Board side per difficulty. */
export const SIDE = byKey((key) => difficultyOf(key).side);
/** Levels per difficulty. */
export const COUNT = byKey((key) => difficultyOf(key).levelCount);

/** The difficulty with the biggest board, and the one with the smallest. */
export const BIGGEST: DifficultyKey = KEYS.reduce((a, b) => (SIDE[b] > SIDE[a] ? b : a));
export const SMALLEST: DifficultyKey = KEYS.reduce((a, b) => (SIDE[b] < SIDE[a] ? b : a));

/** A difficulty between the smallest board and the biggest, where a test needs a third key (the biggest when there is none). */
export const MIDDLE: DifficultyKey = KEYS.find((k) => k !== SMALLEST && k !== BIGGEST) ?? BIGGEST;

/** The difficulty of the first card on the home screen (reduce keeps the first of a list). */
export const FIRST: DifficultyKey = KEYS.reduce((a) => a);

/** The difficulty whose board has this side; a side no difficulty has is the caller's fault. */
export function keyOfSide(side: number): DifficultyKey {
  const key = KEYS.find((k) => SIDE[k] === side);
  if (!key) throw new RangeError(`no difficulty of side ${side}`);
  return key;
}

/** Every language code, in the order the language dialog offers them. */
export const LANGS: readonly Lang[] = LANGUAGES.map((l) => l.code);
/** The language an empty store gives. */
export const FIRST_LANG = FIRST_LANGUAGE as Lang;
/** The language any other code reads as. */
export const FALLBACK_LANG = languageOf("no such language").code as Lang;

export interface Texts {
  readonly htmlLang: string;
  /** The font family its texts are drawn in. */
  readonly face: string;
  /** The level screen's header: its font size in CSS px and weight. */
  readonly header: { readonly fontSize: number; readonly fontWeight: number };
  /** The language dialog's entry for it. */
  readonly label: string;
  readonly start: string;
  readonly giveUp: string;
  readonly next: string;
  readonly backHome: string;
  readonly win: string;
  readonly level: (n: number) => string;
  readonly languages: string;
  readonly names: Readonly<Record<DifficultyKey, string>>;
  /** A card's progress, "n / count". */
  readonly progress: (key: DifficultyKey, n: number) => string;
  /** Names a screen reader speaks, never drawn. */
  readonly spoken: ReturnType<typeof languageOf>["spoken"];
  /** The page's own words, before any script runs or where none does. */
  readonly page: PageTexts;
}

function textsOf(code: string): Texts {
  const l = languageOf(code);
  return {
    htmlLang: l.htmlLang,
    face: l.face,
    header: l.header,
    label: l.label,
    start: l.startGame,
    giveUp: l.giveUpGame,
    next: l.nextLevel,
    backHome: l.backToHome,
    win: l.win,
    level: (n) => l.level(n),
    languages: l.languages,
    names: byKey((key) => l.difficulties[key]),
    progress: (key, n) => `${n}${PROGRESS_SEPARATOR}${COUNT[key]}`,
    spoken: l.spoken,
    page: PAGE_TEXTS[l.code as Lang],
  };
}

/** The drawn texts of each language. */
export const TEXTS = Object.fromEntries(LANGS.map((code) => [code, textsOf(code)])) as Record<Lang, Texts>;

/** Every face a language is drawn in, once each, in the languages' order. */
export const FACES: readonly string[] = [...new Set(LANGS.map((code) => TEXTS[code].face))];
/** The face the starting language is drawn in, which the page preloads. */
export const FIRST_FACE = TEXTS[FIRST_LANG].face;
/** A built face's file name under assets/: the face's name, then the build's hash. */
export const faceFile = (face: string): RegExp => new RegExp(`^${face}-[\\w-]+\\.woff2$`);

/** "n / count": a card's progress, the same in every language. */
export const progress = (key: DifficultyKey, n: number): string => TEXTS[FIRST_LANG].progress(key, n);

// ---------------------------------------------------------------------------------------------
// The store as the game keeps it in localStorage

/** Before every key of the game's entries. */
export const STORE_KEY_PREFIX = STORE_PREFIX;
/** The localStorage key of a store key ("lang" or a difficulty key). */
export const storeKey = (name: string): string => `${STORE_PREFIX}${name}`;
/** A stored text, as localStorage holds it. */
export const storedText = (value: string): string => `${TYPE_MARKS.text}${value}`;
/** A stored integer, as localStorage holds it; a text is written as it is, to store what the game never would. */
export const storedInt = (value: number | string): string => `${TYPE_MARKS.int}${value}`;
/** The store key of the language, as both places key it (localStorage with the prefix in front). */
export const LANG_KEY = LANGUAGE_KEY;
/** The localStorage key of the language. */
export const LANG_ENTRY = storeKey(LANGUAGE_KEY);

export type StoredValues = { readonly lang?: string } & Partial<Record<DifficultyKey, number>>;

/** localStorage entries holding this language and this progress, as the game would have written them. */
export function stored(values: StoredValues): Record<string, string> {
  const entries: Record<string, string> = {};
  if (values.lang !== undefined) entries[LANG_ENTRY] = storedText(values.lang);
  for (const key of KEYS) {
    const value = values[key];
    if (value !== undefined) entries[storeKey(key)] = storedInt(value);
  }
  return entries;
}

/** The integer of a stored entry, or undefined for any other entry. */
export function storedNumber(raw: string): number | undefined {
  if (!raw.startsWith(TYPE_MARKS.int)) return undefined;
  const value = Number(raw.slice(TYPE_MARKS.int.length));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Where the game keeps the same entries beside localStorage: one IndexedDB database and store per origin. */
export const BACKUP_PLACE = BACKUP;
/** An integer as the IndexedDB copy holds it, under the same key as in the store. */
export const backedUpInt = (value: number) => ({ type: "int", value }) as const;
/** A text as the IndexedDB copy holds it, beside what localStorage held right after its write (none here). */
export const backedUpText = (value: string) => ({ type: "text", value, beside: null }) as const;

/** Every level of every difficulty won. */
export const ALL_WON: StoredValues = byKey((key) => COUNT[key]);
