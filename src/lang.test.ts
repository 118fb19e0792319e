import { describe, expect, it } from "vitest";
import * as lang from "./lang.ts";

const textFunctions = {
  backToHomeText: lang.backToHomeText,
  giveUpGameText: lang.giveUpGameText,
  startGameText: lang.startGameText,
  nextLevelText: lang.nextLevelText,
  winText: lang.winText,
  languagesText: lang.languagesText,
};

const chinese = {
  backToHomeText: "回到主页",
  giveUpGameText: "放弃",
  startGameText: "开始",
  nextLevelText: "下一关",
  winText: "恭喜答对！",
  languagesText: "语言",
} as const;

const english = {
  backToHomeText: "Back To Home",
  giveUpGameText: "Give Up",
  startGameText: "Start",
  nextLevelText: "Next Level",
  winText: "Correct!",
  languagesText: "LANGUAGES",
} as const;

describe("texts by language code", () => {
  it.each(Object.keys(chinese) as (keyof typeof chinese)[])("%s in Chinese only for exactly 'cn'", (name) => {
    expect(textFunctions[name]("cn")).toBe(chinese[name]);
    for (const code of ["CN", "", "en", "zh", " cn", undefined])
      expect(textFunctions[name](code)).toBe(english[name]);
  });

  it.each([
    ["cn", 7, "第7关"],
    ["cn", 50, "第50关"],
    ["en", 12, "Level 12"],
    [undefined, 1, "Level 1"],
  ])("levelText(%s, %i) is %s", (code, level, text) => {
    expect(lang.levelText(code, level)).toBe(text);
  });

  it("ends the Chinese win text in a full-width exclamation mark, the English one in ASCII", () => {
    expect(lang.winText("cn").at(-1)).toBe("\uFF01");
    expect(lang.winText("en").at(-1)).toBe("!");
  });

  it.each([
    ["easy", "简单", "EASY"],
    ["normal", "普通", "NORMAL"],
    ["hard", "困难", "HARD"],
  ] as const)("names %s", (key, cn, en) => {
    expect(lang.difficultyNameText("cn", key)).toBe(cn);
    expect(lang.difficultyNameText("CN", key)).toBe(en);
  });

  it("offers each language in its own words, with the page language and level header it reads in", () => {
    const codes = lang.LANGUAGES.map((l) => l.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(["cn", "en"].map(lang.languageOf).map((l) => [l.code, l.label, l.htmlLang, l.header])).toEqual([
      ["cn", "简体中文", "zh-Hans", { fontSize: 80, fontWeight: 400 }],
      ["en", "English", "en", { fontSize: 60, fontWeight: 700 }],
    ]);
  });

  it.each(["en", "EN", "", "zh-Hans", "toString", undefined])("reads %j as English", (code) => {
    expect(lang.languageOf(code).code).toBe("en");
  });
});
