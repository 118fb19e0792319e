// Every text that depends on the language: one exact comparison with "cn" picks Chinese,
// anything else (other codes, other cases, no code yet) picks English.

import type { DifficultyKey, LanguageCode } from "./difficulty.ts";

function isChinese(lang: LanguageCode): boolean {
  return lang === "cn";
}

function pick(lang: LanguageCode, cn: string, en: string): string {
  return isChinese(lang) ? cn : en;
}

export const backToHomeText = (lang: LanguageCode) => pick(lang, "回到主页", "Back To Home");
export const giveUpGameText = (lang: LanguageCode) => pick(lang, "放弃", "Give Up");
export const startGameText = (lang: LanguageCode) => pick(lang, "开始", "Start");
export const nextLevelText = (lang: LanguageCode) => pick(lang, "下一关", "Next Level");
export const winText = (lang: LanguageCode) => pick(lang, "恭喜答对！", "Correct!");
export const levelText = (lang: LanguageCode, level: number) =>
  isChinese(lang) ? `第${level}关` : `Level ${level}`;
export const languagesText = (lang: LanguageCode) => pick(lang, "语言", "LANGUAGES");

const DIFFICULTY_NAMES: Record<DifficultyKey, readonly [cn: string, en: string]> = {
  easy: ["简单", "EASY"],
  normal: ["普通", "NORMAL"],
  hard: ["困难", "HARD"],
};

export const difficultyNameText = (lang: LanguageCode, key: DifficultyKey) =>
  pick(lang, ...DIFFICULTY_NAMES[key]);

/** The dialog's entries read the same in both languages: each is written in its own. */
export const LANGUAGE_CHOICES: readonly { readonly code: "cn" | "en"; readonly label: string }[] = [
  { code: "cn", label: "简体中文" },
  { code: "en", label: "English" },
];

export const PROGRESS_SEPARATOR = " / ";

/** Screen-reader names: spoken, never drawn, so they stay out of the cut font. */
export const spoken = {
  home: (lang: LanguageCode) => pick(lang, "主页", "Home"),
  levels: (lang: LanguageCode) => pick(lang, "关卡列表", "Levels"),
  reset: (lang: LanguageCode) => pick(lang, "重置", "Reset"),
  sound: (lang: LanguageCode) => pick(lang, "声音", "Sound"),
  locked: (lang: LanguageCode) => pick(lang, "未解锁", "locked"),
  board: (lang: LanguageCode) => pick(lang, "棋盘", "Board"),
  cell: (lang: LanguageCode, row: number, column: number) =>
    isChinese(lang) ? `第${row}行第${column}列` : `Row ${row}, column ${column}`,
  black: (lang: LanguageCode) => pick(lang, "黑", "black"),
  white: (lang: LanguageCode) => pick(lang, "白", "white"),
  languageDialog: (lang: LanguageCode) => pick(lang, "选择语言", "Choose language"),
};

/**
 * Every character the game can draw: the cut font must hold each of them, and holds no other.
 * Level numbers and progress counts are digits, covered by a level number with all ten.
 */
export function drawnTexts(): string[] {
  const texts: string[] = [PROGRESS_SEPARATOR, ...LANGUAGE_CHOICES.map((c) => c.label)];
  for (const lang of ["cn", "en"]) {
    texts.push(
      backToHomeText(lang),
      giveUpGameText(lang),
      startGameText(lang),
      nextLevelText(lang),
      winText(lang),
      levelText(lang, 1234567890),
      languagesText(lang),
      ...(Object.keys(DIFFICULTY_NAMES) as DifficultyKey[]).map((k) => difficultyNameText(lang, k)),
    );
  }
  return texts;
}
