import { describe, expect, it } from "vitest";
import { floorOf } from "./newer-builtins.ts";
import { attributesIn, mediaQueriesIn, optionsIn, stylesIn } from "./newer-web.ts";

const floor = floorOf(["chrome 88", "safari 15", "ios_saf 15.0-15.1", "firefox 91"]);
const names = (found: string[]) => found.map((f) => f.slice(0, f.indexOf(": ")));

describe("what scripts set and ask, against the floor", () => {
  it.each([
    ["a JSX attribute in Preact's props", 'h("div",{class:"route",inert:!0})', ["inert"]],
    ["an element's property assigned", "e.inert=!0", ["inert"]],
    ["attributes every engine has", 'h("div",{hidden:!0,role:"grid",tabIndex:-1})', []],
  ])("attributes: %s", (_, code, found) => {
    expect(names(attributesIn(code, floor))).toEqual(found);
  });

  it.each([
    ["a newer option", "e.focus({preventScroll:!0})", ["focus({ preventScroll })"]],
    ["an option every engine has", "addEventListener(`x`,f,{once:!0})", []],
  ])("options: %s", (_, code, found) => {
    expect(names(optionsIn(code, floor))).toEqual(found);
  });

  // biome-ignore-start lint/suspicious/noTemplateCurlyInString: source under test
  it.each([
    ["a newer feature alone", "matchMedia(`(resolution: ${r}dppx)`)", [["resolution"], false]],
    [
      "with an older one in the same list",
      "window.matchMedia?.(`(resolution: ${r}dppx), (-webkit-device-pixel-ratio: ${r})`)",
      [["resolution"], true],
    ],
    ["only older features", 'matchMedia("(display-mode: standalone)")', undefined],
  ])("media queries: %s", (_, code, found) => {
    const [asked] = mediaQueriesIn(code, floor);
    expect(asked && [asked.late.map((l) => l.split(":")[0]), asked.fallback]).toEqual(found);
  });
  // biome-ignore-end lint/suspicious/noTemplateCurlyInString: source under test
});

describe("styles against the floor, by MDN's data", () => {
  it.each([
    ["a newer value", ".a{image-rendering:pixelated}", ["image-rendering: pixelated"]],
    ["a newer property", ".a{text-wrap:balance}", ["text-wrap", "text-wrap: balance"]],
    ["translate", ".a{translate:0 1px}", ["translate"]],
    ["scrollbar-gutter", ".a{scrollbar-gutter:stable}", ["scrollbar-gutter", "scrollbar-gutter: stable"]],
    ["a newer media feature", "@media (scripting:none){.a{display:block}}", ["@media (scripting)"]],
    ["inside @supports", "@supports (overflow:clip){.a{overflow:clip}}", []],
    ["a vendor's own property", ".a{-webkit-touch-callout:none}", []],
    ["what every engine has", ".a{display:flex;gap:4px}", []],
  ])("%s", (_, css, found) => {
    expect(stylesIn(css, floor).map((s) => s.feature)).toEqual(found);
  });

  it("sees a fallback beside a newer value, plain or prefixed", () => {
    const fallback = (css: string) => stylesIn(css, floor).map((s) => [s.feature, s.fallback]);
    expect(fallback(".a{image-rendering:crisp-edges;image-rendering:pixelated}")).toContainEqual([
      "image-rendering: pixelated",
      true,
    ]);
    expect(fallback(".a{image-rendering:pixelated}")).toEqual([["image-rendering: pixelated", false]]);
  });
});
