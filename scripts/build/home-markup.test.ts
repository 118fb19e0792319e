import { describe, expect, it } from "vitest";
import { FIRST, progress, TEXTS } from "../../harness/facts.ts";
import { mergeLanguages } from "./home-markup.tsx";

// The first card's words in each language, and its progress, which every language draws alike.
const cn = TEXTS.cn.names[FIRST];
const en = TEXTS.en.names[FIRST];
const none = progress(FIRST, 0);

const drawn = (cn: string, en: string) => [
  { htmlLang: "zh-Hans", markup: cn },
  { htmlLang: "en", markup: en },
];

describe("the home screen's languages merged into one tree", () => {
  it.each([
    {
      name: "the same tree stays as it is",
      cn: `<p class="a">${none}</p>`,
      en: `<p class="a">${none}</p>`,
      merged: `<p class="a">${none}</p>`,
    },
    {
      name: "a text that differs becomes a hidden span per language",
      cn: `<b>${cn}</b>`,
      en: `<b>${en}</b>`,
      merged: `<b><span data-lang="zh-Hans" lang="zh-Hans" hidden>${cn}</span><span data-lang="en" lang="en" hidden>${en}</span></b>`,
    },
    {
      name: "an attribute that differs is left out, the others kept in order",
      cn: `<button type="button" aria-label="${cn}, ${none}" data-difficulty="${FIRST}" disabled>x</button>`,
      en: `<button type="button" aria-label="${en}, ${none}" data-difficulty="${FIRST}" disabled>x</button>`,
      merged: `<button type="button" data-difficulty="${FIRST}" disabled>x</button>`,
    },
    {
      name: "a void element keeps its closing slash",
      cn: `<img alt="${cn}"/>`,
      en: `<img alt="${en}"/>`,
      merged: "<img/>",
    },
  ])("$name", ({ cn, en, merged }) => {
    expect(mergeLanguages(drawn(cn, en))).toBe(merged);
  });

  it.each([
    { name: "another element", cn: "<b>x</b>", en: "<i>x</i>" },
    { name: "another number of nodes", cn: "<b>x</b>", en: "<b>x<i></i></b>" },
  ])("refuses trees that differ in more than texts: $name", ({ cn, en }) => {
    expect(() => mergeLanguages(drawn(cn, en))).toThrow(/different trees/);
  });
});
