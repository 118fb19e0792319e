import { describe, expect, it } from "vitest";
import { mergeLanguages } from "./home-markup.tsx";

const drawn = (cn: string, en: string) => [
  { htmlLang: "zh-Hans", markup: cn },
  { htmlLang: "en", markup: en },
];

describe("the home screen's languages merged into one tree", () => {
  it.each([
    {
      name: "the same tree stays as it is",
      cn: '<p class="a">0 / 20</p>',
      en: '<p class="a">0 / 20</p>',
      merged: '<p class="a">0 / 20</p>',
    },
    {
      name: "a text that differs becomes a hidden span per language",
      cn: "<b>简单</b>",
      en: "<b>EASY</b>",
      merged:
        '<b><span data-lang="zh-Hans" lang="zh-Hans" hidden>简单</span><span data-lang="en" lang="en" hidden>EASY</span></b>',
    },
    {
      name: "an attribute that differs is left out, the others kept in order",
      cn: '<button type="button" aria-label="简单, 0 / 20" data-difficulty="easy" disabled>x</button>',
      en: '<button type="button" aria-label="EASY, 0 / 20" data-difficulty="easy" disabled>x</button>',
      merged: '<button type="button" data-difficulty="easy" disabled>x</button>',
    },
    {
      name: "a void element keeps its closing slash",
      cn: '<img alt="简单"/>',
      en: '<img alt="EASY"/>',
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
