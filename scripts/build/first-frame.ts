// The first frame without the game's script: the home screen's markup goes into the page's `#app`
// (scripts/build/home-markup.tsx draws it, a text per language), with the few rules that show it in
// the stored language; boot.js sets that language from the store, and until it has, no text shows. The
// game then draws over this markup, keeping its elements (app.tsx).

import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import { LANGUAGES, languageOf } from "../../src/lang.ts";
import { STORE_PREFIX } from "../../src/local-storage.ts";
import { LANGUAGE_KEY, TYPE_MARKS } from "../../src/rules/store.ts";

const EMPTY_APP = '<div id="app"></div>';

/** The home screen's markup, as the game's own build draws it (its JSX needs a process of its own). */
export function homeMarkup(): string {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const markup = execFileSync(process.execPath, [tsx, "scripts/build/home-markup.tsx"], { encoding: "utf8" });
  // `data-screen` names the live screen only: tests and tools wait for the game's own. An icon's path
  // costs the page more than its box, which holds its place until the game draws it.
  // The whole area is hidden in the markup itself and shown by the stylesheet: an engine that draws
  // the page before its stylesheet (Firefox) draws none of it unstyled.
  return markup
    .replace(' data-screen="home"', "")
    .replace(/<path [^>]*><\/path>/g, "")
    .replace('<div class="app">', '<div class="app" hidden>');
}

/** What boot.js needs to read the stored language as the game does (terser's `global_defs`). */
export function bootLanguageFacts(): Record<string, string> {
  const facts = {
    entry: `${STORE_PREFIX}${LANGUAGE_KEY}`,
    mark: TYPE_MARKS.text,
    htmlLangs: Object.fromEntries(LANGUAGES.map((l) => [l.code, l.htmlLang])),
    other: languageOf("").htmlLang,
  };
  return { "@QUENMORA_LANGUAGE": JSON.stringify(facts) };
}

/**
 * The markup's own rules: the area and only the page language's texts show (the markup hides them
 * all); progress, which the store may change, waits for the game; and the shell's area is as wide as
 * the shell will make it.
 */
export function firstFrameRules(): string {
  const languages = LANGUAGES.map(
    (l) =>
      `html[data-lang-read]:lang(${l.htmlLang}) #app:not([data-live]) [data-lang="${l.htmlLang}"]{display:inline}`,
  );
  return [
    ...languages,
    ".app[hidden]{display:block}",
    "#app:not([data-live]) .card-progress{visibility:hidden}",
    ".app:not([style]){width:min(100%,max(320px,56.25vh));--cqw:calc(min(100vw,max(320px,56.25vh))/100)}",
  ].join("");
}

/** What start.ts imports for the rules, so they go through the stylesheet's own build and name. */
export const FIRST_FRAME_RULES = "virtual:quenmora-first-frame.css";
const RULES_ID = "\0quenmora-first-frame.css";

export function firstFrame(): Plugin {
  return {
    name: "quenmora-first-frame",
    resolveId(id) {
      if (id === FIRST_FRAME_RULES) return RULES_ID;
    },
    load(id) {
      if (id === RULES_ID) return firstFrameRules();
    },
    transformIndexHtml: {
      // After Vite's own pass over the page, which would take the picture for an asset to hash.
      order: "post",
      handler(html, ctx) {
        // The dev server draws the page from its script alone.
        if (ctx.server || !ctx.bundle) return html;
        if (!html.includes(EMPTY_APP)) throw new Error(`index.html has no empty ${EMPTY_APP}`);
        const markup = homeMarkup();
        const picture = /<img [^>]*src="([^"]+)"/.exec(markup)?.[1];
        const files = Object.values(ctx.bundle);
        const entry = files.find((f) => f.type === "chunk" && f.isEntry)?.fileName;
        const sheet = files.find((f) => f.type === "asset" && f.fileName.endsWith(".css"))?.fileName;
        if (!entry || !sheet || !picture)
          throw new Error("no entry script, stylesheet or picture to fetch early");
        // Asked for before the policy's <meta>, past which Chromium's preload scanner fetches nothing
        // ahead: with boot.js running before the body, they would otherwise wait for it.
        const early = (attrs: Record<string, string>) => ({
          tag: "link",
          attrs,
          injectTo: "head-prepend" as const,
        });
        return {
          html: html.replace(EMPTY_APP, `<div id="app">${markup}</div>`),
          tags: [
            // As the page's own tags ask for them (Vite's are crossorigin), so each is fetched once.
            early({ rel: "preload", href: `./${sheet}`, as: "style", crossorigin: "" }),
            early({ rel: "modulepreload", href: `./${entry}`, crossorigin: "" }),
            // The cards wait for the picture: it comes with the styles, not after every script.
            early({ rel: "preload", href: `./${picture}`, as: "image", fetchpriority: "high" }),
          ],
        };
      },
    },
  };
}
