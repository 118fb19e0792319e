// The language table read by code: each text of a language only for exactly its code, any other code
// the fallback's. The texts themselves are written out once, in harness/facts.test.ts.

import { describe, expect, it } from "vitest";
import { FALLBACK_LANG, KEYS, LANGS, TEXTS, type Texts } from "../harness/facts.ts";
import * as lang from "./lang.ts";

/**
 * Pairs each function with its field in the expected table, because the two sides use different
 * names, such as `giveUpGameText` and `giveUp`. Only functions that take nothing but a code fit
 * here; `levelText` and `difficultyNameText` need a second argument and have their own cases.
 */
const textFunctions = {
  backToHomeText: [lang.backToHomeText, "backHome"],
  giveUpGameText: [lang.giveUpGameText, "giveUp"],
  startGameText: [lang.startGameText, "start"],
  nextLevelText: [lang.nextLevelText, "next"],
  winText: [lang.winText, "win"],
  languagesText: [lang.languagesText, "languages"],
} as const satisfies Record<string, readonly [(code: string | undefined) => string, keyof Texts]>;

/** Codes that are no language's, near each one's own. */
const nearMisses = (code: string) => [code.toUpperCase(), "", "zh", ` ${code}`, undefined];

describe("texts by language code", () => {
  it.each(LANGS.flatMap((code) => Object.keys(textFunctions).map((name) => [name, code] as const)))(
    "%s in %s only for exactly its code",
    (name, code) => {
      const [text, field] = textFunctions[name as keyof typeof textFunctions];
      expect(text(code)).toBe(TEXTS[code][field]);
      // Every near miss must give the fallback's text, even for the fallback language itself,
      // where "EN" still reads as English.
      for (const other of nearMisses(code)) expect(text(other)).toBe(TEXTS[FALLBACK_LANG][field]);
    },
  );

  it.each([
    ["cn", 7],
    ["cn", 50],
    ["en", 12],
    [undefined, 1],
  ] as const)("levelText(%s, %i) is the table's", (code, level) => {
    // An undefined code is looked up under the fallback, so the last row expects the fallback's
    // text for level 1.
    expect(lang.levelText(code, level)).toBe(TEXTS[code ?? FALLBACK_LANG].level(level));
  });

  it("ends the Chinese win text in a full-width exclamation mark, the English one in ASCII", () => {
    expect(lang.winText("cn").at(-1)).toBe("\uFF01");
    expect(lang.winText("en").at(-1)).toBe("!");
  });

  it.each(LANGS.flatMap((code) => KEYS.map((key) => [key, code] as const)))("names %s in %s", (key, code) => {
    expect(lang.difficultyNameText(code, key)).toBe(TEXTS[code].names[key]);
    expect(lang.difficultyNameText(code.toUpperCase(), key)).toBe(TEXTS[FALLBACK_LANG].names[key]);
  });

  // `languageOf` takes the first row whose code matches, so a second row with the same code could
  // never be reached.
  it("offers each language once", () => {
    const codes = lang.LANGUAGES.map((l) => l.code);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // "zh-Hans" is the Chinese row's `htmlLang`, not its code, and "toString" would find an
  // inherited member if the lookup were a plain object index.
  it.each(["en", "EN", "", "zh-Hans", "toString", undefined])("reads %j as the fallback", (code) => {
    expect(lang.languageOf(code).code).toBe(FALLBACK_LANG);
  });
});
