// Every text that depends on the language, in one table of languages. A code picks its language by
// one exact, case-sensitive comparison; any other code (other cases, no code yet) reads as English.
// A new language is a new row here: the compiler asks for each of its texts.

import { DIFFICULTIES, type DifficultyKey } from "./rules/difficulty.ts";

/** The language code as stored and handed between screens: a code of `LANGUAGES`, or anything a store held, or none yet. */
export type LanguageCode = string | undefined;

interface Language {
  /** Stored under "lang" and handed between screens. */
  readonly code: string;
  /** The page's language, which screen readers pick their voice from. */
  readonly htmlLang: string;
  /** The entry that chooses it in the language dialog, written in the language itself. */
  readonly label: string;
  /**
   * The font family its texts are drawn in. The build cuts that face down to the texts and fails on a
   * character the face lacks (scripts/build/font.ts), so a script the face does not cover needs a face
   * of its own named here.
   */
  readonly face: string;
  /** The level screen's header: Chinese characters stand larger and lighter than Latin capitals. */
  readonly header: { readonly fontSize: number; readonly fontWeight: number };
  readonly backToHome: string;
  readonly giveUpGame: string;
  readonly startGame: string;
  readonly nextLevel: string;
  readonly win: string;
  readonly level: (level: number) => string;
  readonly languages: string;
  readonly difficulties: Readonly<Record<DifficultyKey, string>>;
  /** Screen-reader names. */
  readonly spoken: {
    readonly home: string;
    readonly levels: string;
    readonly reset: string;
    readonly sound: string;
    readonly locked: string;
    readonly board: string;
    readonly cell: (row: number, column: number) => string;
    readonly black: string;
    readonly white: string;
    readonly languageDialog: string;
  };
}

const ENGLISH = {
  code: "en",
  htmlLang: "en",
  label: "English",
  face: "ZCOOLKuaiLe",
  header: { fontSize: 60, fontWeight: 700 },
  backToHome: "Back To Home",
  giveUpGame: "Give Up",
  startGame: "Start",
  nextLevel: "Next Level",
  win: "Correct!",
  level: (level) => `Level ${level}`,
  languages: "LANGUAGES",
  difficulties: { easy: "EASY", normal: "NORMAL", hard: "HARD" },
  spoken: {
    home: "Home",
    levels: "Levels",
    reset: "Reset",
    sound: "Sound",
    locked: "locked",
    board: "Board",
    cell: (row, column) => `Row ${row}, column ${column}`,
    black: "black",
    white: "white",
    languageDialog: "Choose language",
  },
} as const satisfies Language;

/** Every language, in the order the language dialog offers them. */
export const LANGUAGES = [
  {
    code: "cn",
    htmlLang: "zh-Hans",
    label: "简体中文",
    face: "ZCOOLKuaiLe",
    header: { fontSize: 80, fontWeight: 400 },
    backToHome: "回到主页",
    giveUpGame: "放弃",
    startGame: "开始",
    nextLevel: "下一关",
    win: "恭喜答对！",
    level: (level) => `第${level}关`,
    languages: "语言",
    difficulties: { easy: "简单", normal: "普通", hard: "困难" },
    spoken: {
      home: "主页",
      levels: "关卡列表",
      reset: "重置",
      sound: "声音",
      locked: "未解锁",
      board: "棋盘",
      cell: (row, column) => `第${row}行第${column}列`,
      black: "黑",
      white: "白",
      languageDialog: "选择语言",
    },
  },
  ENGLISH,
] as const satisfies readonly Language[];

/** A code the language dialog can choose. */
export type LanguageChoice = (typeof LANGUAGES)[number]["code"];

/**
 * The texts the page itself carries, one row per language of the table (the compiler asks for each),
 * written into index.html and the manifest by the build (scripts/build/page-texts.ts): they show before
 * any script runs, or where none does, in the system's own font. Apart from the rows above, so the
 * game's script, which never draws them, never carries them either.
 */
export interface PageTexts {
  /** The page's and the manifest's description, in the language the game starts in. */
  readonly description: string;
  /** The sign of life until the home screen is drawn. */
  readonly waiting: string;
  /** The game did not start: what happened, what to try. */
  readonly unstarted: string;
  /** The browser runs no script. */
  readonly noScript: string;
}

export const PAGE_TEXTS = {
  cn: {
    description: "黑白格子的记忆谜题：记住图案，再凭记忆把它拼出来。",
    waiting: "正在加载…",
    unstarted: "游戏没能启动：文件没有加载，或者浏览器太旧。请刷新页面，或者更新、更换浏览器。",
    noScript: "游戏需要 JavaScript：请在浏览器设置里打开它，然后刷新页面。",
  },
  en: {
    description:
      "A memory puzzle of black and white cells: remember the pattern, then rebuild it from memory.",
    waiting: "Loading…",
    unstarted:
      "The game could not start: a file did not load, or the browser is too old. Reload the page, or update or change your browser.",
    noScript: "The game needs JavaScript: turn it on in your browser's settings, then reload the page.",
  },
} as const satisfies Record<LanguageChoice, PageTexts>;

/** The language a code reads as: its own when the table has it, English for any other. */
export function languageOf(lang: LanguageCode): Language {
  return LANGUAGES.find((l) => l.code === lang) ?? ENGLISH;
}

/** A text function: the text under `name` in the language of the code it is called with. */
const text =
  <K extends "backToHome" | "giveUpGame" | "startGame" | "nextLevel" | "win" | "languages">(name: K) =>
  (lang: LanguageCode): string =>
    languageOf(lang)[name];

export const backToHomeText = text("backToHome");
export const giveUpGameText = text("giveUpGame");
export const startGameText = text("startGame");
export const nextLevelText = text("nextLevel");
export const winText = text("win");
export const levelText = (lang: LanguageCode, level: number) => languageOf(lang).level(level);
export const languagesText = text("languages");
export const difficultyNameText = (lang: LanguageCode, key: DifficultyKey) =>
  languageOf(lang).difficulties[key];

export const PROGRESS_SEPARATOR = " / ";

type SpokenName = Exclude<keyof Language["spoken"], "cell">;
const say =
  (name: SpokenName) =>
  (lang: LanguageCode): string =>
    languageOf(lang).spoken[name];

/** Screen-reader names: spoken, never drawn, so they stay out of the cut font. */
export const spoken = {
  home: say("home"),
  levels: say("levels"),
  reset: say("reset"),
  sound: say("sound"),
  locked: say("locked"),
  board: say("board"),
  cell: (lang: LanguageCode, row: number, column: number) => languageOf(lang).spoken.cell(row, column),
  black: say("black"),
  white: say("white"),
  languageDialog: say("languageDialog"),
};

/** A text the game draws, named, with the language and the face it is drawn in. */
export interface DrawnText {
  readonly language: string;
  readonly face: string;
  readonly name: string;
  readonly text: string;
}

/**
 * Every text the game can draw, in every language: the cut font must hold each character of them, and
 * holds no other. Level numbers and progress counts are digits, covered by a level number with all ten.
 */
export function drawnTexts(): DrawnText[] {
  return LANGUAGES.flatMap((language) => {
    const { code, face } = language;
    const texts: [string, string][] = [
      ["label", language.label],
      ["backToHome", backToHomeText(code)],
      ["giveUpGame", giveUpGameText(code)],
      ["startGame", startGameText(code)],
      ["nextLevel", nextLevelText(code)],
      ["win", winText(code)],
      ["level", levelText(code, 1234567890)],
      ["languages", languagesText(code)],
      ["progress separator", PROGRESS_SEPARATOR],
      ...DIFFICULTIES.map((d): [string, string] => [`difficulty ${d.key}`, difficultyNameText(code, d.key)]),
    ];
    return texts.map(([name, text]) => ({ language: code, face, name, text }));
  });
}
