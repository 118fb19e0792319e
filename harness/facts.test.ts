// The one place the game's facts are written out by hand, as the game's design states them: the table
// every test reads (harness/facts.ts) comes from the game's own tables, so a new difficulty, language or
// store format shows here first, and loudly, before any test quietly plays a different game.

import { describe, expect, it } from "vitest";
import {
  BACKUP_PLACE,
  backedUpInt,
  backedUpText,
  COUNT,
  FALLBACK_LANG,
  FIRST_LANG,
  KEYS,
  LANG_KEY,
  LANGS,
  SIDE,
  STORE_KEY_PREFIX,
  stored,
  TEXTS,
} from "./facts.ts";

/**
 * Written as literals so that nothing here is computed from the tables under test. The arrays are
 * compared in order: moving a difficulty or a language fails the test just as adding one does,
 * while the order of an object's fields does not matter.
 */
const DESIGN = {
  difficulties: [
    { key: "easy", cn: "简单", en: "EASY", side: 3, count: 20 },
    { key: "normal", cn: "普通", en: "NORMAL", side: 5, count: 50 },
    { key: "hard", cn: "困难", en: "HARD", side: 8, count: 50 },
  ],
  languages: ["cn", "en"],
  firstLanguage: "cn",
  fallbackLanguage: "en",
  texts: {
    cn: {
      label: "简体中文",
      htmlLang: "zh-Hans",
      face: "ZCOOLKuaiLe",
      header: { fontSize: 80, fontWeight: 400 },
      start: "开始",
      giveUp: "放弃",
      next: "下一关",
      backHome: "回到主页",
      win: "恭喜答对！",
      level7: "第7关",
      languages: "语言",
      progress: "3 / 20",
      spoken: "主页 关卡列表 重置 声音 未解锁 棋盘 第1行第2列 黑 白 选择语言",
    },
    en: {
      label: "English",
      htmlLang: "en",
      face: "ZCOOLKuaiLe",
      header: { fontSize: 60, fontWeight: 700 },
      start: "Start",
      giveUp: "Give Up",
      next: "Next Level",
      backHome: "Back To Home",
      win: "Correct!",
      level7: "Level 7",
      languages: "LANGUAGES",
      progress: "3 / 20",
      spoken: "Home Levels Reset Sound locked Board Row 1, column 2 black white Choose language",
    },
  },
  store: {
    backup: {
      database: "quenmora",
      store: "entries",
      easy: { type: "int", value: 1 },
      lang: { type: "text", value: "en", beside: null },
    },
    prefix: "quenmora:",
    entries: {
      "quenmora:lang": "s:en",
      "quenmora:easy": "i:1",
      "quenmora:normal": "i:2",
      "quenmora:hard": "i:3",
    },
  },
};

describe("the game's facts as the tests read them", () => {
  it("are the design's: every difficulty, language, text, and the store's keys and format", () => {
    // Picks the fields one by one because `level` and `progress` are functions, which have no
    // literal to match; each is called once and its result compared. `names` is left out here,
    // since the difficulties' `cn` and `en` already hold it.
    const texts = (code: (typeof LANGS)[number]) => {
      const {
        label,
        htmlLang,
        face,
        header,
        start,
        giveUp,
        next,
        backHome,
        win,
        level,
        languages,
        progress,
        spoken: say,
      } = TEXTS[code];
      // Joined by spaces into one string, so the order here must match the order of the words in
      // DESIGN's `spoken`. `say.cell(1, 2)` gives "Row 1, column 2" in English.
      const spoken = [say.home, say.levels, say.reset, say.sound, say.locked, say.board, say.cell(1, 2)]
        .concat([say.black, say.white, say.languageDialog])
        .join(" ");
      // The 20 in "3 / 20" comes from `COUNT.easy`, so changing that difficulty's level count
      // alters both languages' progress texts too.
      return {
        label,
        htmlLang,
        face,
        header,
        start,
        giveUp,
        next,
        backHome,
        win,
        level7: level(7),
        languages,
        progress: progress("easy", 3),
        spoken,
      };
    };
    // Each difficulty stores its index plus one, so easy, normal and hard become "i:1", "i:2" and
    // "i:3", and values swapped between keys would show. `LANG_KEY` is a computed field name: it
    // must be "lang" for the backup to match.
    expect({
      difficulties: KEYS.map((key) => ({
        key,
        cn: TEXTS.cn.names[key],
        en: TEXTS.en.names[key],
        side: SIDE[key],
        count: COUNT[key],
      })),
      languages: LANGS,
      firstLanguage: FIRST_LANG,
      fallbackLanguage: FALLBACK_LANG,
      texts: Object.fromEntries(LANGS.map((code) => [code, texts(code)])),
      store: {
        backup: { ...BACKUP_PLACE, easy: backedUpInt(1), [LANG_KEY]: backedUpText("en") },
        prefix: STORE_KEY_PREFIX,
        entries: stored({ lang: "en", ...Object.fromEntries(KEYS.map((key, i) => [key, i + 1])) }),
      },
    }).toEqual(DESIGN);
  });
});
