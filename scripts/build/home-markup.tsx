// The home screen as the page's own markup: the state's own build, drawn once per language and merged
// into one tree whose texts stand side by side, each marked with its language. Run by the build
// (scripts/build/first-frame.ts) in a process of its own, as it needs the game's JSX; prints the markup.

import { renderToString } from "preact-render-to-string";
import { LANGUAGES } from "../../src/lang.ts";
import type { Platform } from "../../src/platform.ts";
import { MyHomePage } from "../../src/screens/home.tsx";
import { Navigator } from "../../src/toolkit/navigator/index.ts";

/** A platform that never answers: the markup shows the screen's first values, nothing stored. */
const unanswered: Platform = {
  openStore: () => new Promise(() => {}),
  tapSound: () => {
    throw new Error("no sound at build time");
  },
  copyText: () => {},
  assets: () => {
    throw new Error("no assets at build time");
  },
  requestPortrait: () => Promise.resolve(),
  page: { setTitle: () => {}, setLanguage: () => {} },
};

/** The home screen in one language, inside the shell's area and the home route as the game draws them. */
function homeIn(code: string): string {
  const screen = new MyHomePage(unanswered);
  const state = screen.createState();
  state.setUp(screen, { width: 0, navigator: new Navigator(undefined), entry: undefined });
  state.language = code;
  return renderToString(
    <div class="app">
      <div class="route">{state.build(state.context)}</div>
    </div>,
  );
}

const TOKEN = /<[^>]*>|[^<]+/g;

/**
 * One tree from trees that differ only in their texts and attribute values: a text that differs
 * becomes one span per language, hidden until the page's stylesheet shows the page language's (so a
 * page drawn before its stylesheet draws none), and an attribute that differs is left out (the
 * visible text names it).
 */
export function mergeLanguages(drawn: readonly { htmlLang: string; markup: string }[]): string {
  const tokens = drawn.map((d) => d.markup.match(TOKEN) ?? []);
  const first = tokens[0] ?? [];
  if (tokens.some((t) => t.length !== first.length)) throw new Error("the languages draw different trees");
  return first
    .map((token, i) => {
      const each = tokens.map((t) => t[i] ?? "");
      if (each.every((t) => t === token)) return token;
      if (!token.startsWith("<"))
        return drawn
          .map((d, l) => `<span data-lang="${d.htmlLang}" lang="${d.htmlLang}" hidden>${each[l]}</span>`)
          .join("");
      const attrs = (tag: string) =>
        new Map([...tag.matchAll(/ ([\w-]+)(?:="([^"]*)")?/g)].map((m) => [m[1], m[2]]));
      const all = each.map(attrs);
      const name = /^<[\w-]+/.exec(token)?.[0];
      if (each.some((t) => /^<[\w-]+/.exec(t)?.[0] !== name))
        throw new Error("the languages draw different trees");
      const kept = [...(all[0] ?? new Map())].filter(([key, value]) =>
        all.every((a) => a.get(key) === value),
      );
      const close = token.endsWith("/>") ? "/>" : ">";
      return `${name}${kept.map(([k, v]) => (v === undefined ? ` ${k}` : ` ${k}="${v}"`)).join("")}${close}`;
    })
    .join("");
}

if (process.argv[1]?.endsWith("home-markup.tsx")) {
  process.stdout.write(
    mergeLanguages(LANGUAGES.map((l) => ({ htmlLang: l.htmlLang, markup: homeIn(l.code) }))),
  );
  process.exit(0);
}
