// The page's own words, from the language table: the sign of life, the message when the game cannot
// start and the one where no script runs, each in every language, and the page's and the manifest's
// description in the language the game starts in. index.html marks each place with `data-page-text`.
// The build also puts the game's module last in the page, where a page cut short inside it keeps the rest.

import type { Plugin } from "vite";
import { LANGUAGES, PAGE_TEXTS, type PageTexts } from "../../src/lang.ts";
import { FIRST_LANGUAGE } from "../../src/rules/store.ts";

const escaped = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The page's and the manifest's description. */
export const pageDescription = (): string => PAGE_TEXTS[FIRST_LANGUAGE].description;

/** The texts under `name`, one per language; a name the table lacks stops the build. */
function textsOf(name: string): { htmlLang: string; text: string }[] {
  if (!(name in PAGE_TEXTS[FIRST_LANGUAGE]))
    throw new Error(`index.html asks for a page text "${name}" the table lacks`);
  return LANGUAGES.map((l) => ({
    htmlLang: l.htmlLang,
    text: escaped(PAGE_TEXTS[l.code][name as keyof PageTexts]),
  }));
}

/** The page with its marked places filled: a `meta` gets the first language's text, an element a paragraph per language. */
export function writePageTexts(html: string): string {
  const first = LANGUAGES.findIndex((l) => l.code === FIRST_LANGUAGE);
  const filled = html
    .replace(
      /<meta([^>]*?)\scontent=""([^>]*?)\sdata-page-text="(\w+)"([^>]*)>/g,
      (_, a, b, name, c) => `<meta${a} content="${textsOf(name)[first]?.text}"${b}${c}>`,
    )
    .replace(/<(\w+)([^>]*?)\sdata-page-text="(\w+)"([^>]*)><\/\1>/g, (_, tag, a, name, b) => {
      const inner = textsOf(name).map(({ htmlLang, text }) => `<p lang="${htmlLang}">${text}</p>`);
      return `<${tag}${a}${b}>${inner.join("")}</${tag}>`;
    });
  if (filled.includes("data-page-text")) throw new Error("index.html has a page text no rule here fills");
  return filled;
}

/** The game's module script, moved from the head (where the build puts it) to the end of the body. */
export function moduleLast(html: string): string {
  const entry = /<script type="module"[^>]*><\/script>/.exec(html)?.[0];
  if (!entry || !html.includes("</body>")) return html;
  return html.replace(entry, "").replace("</body>", `${entry}</body>`);
}

export function pageTexts(): Plugin {
  return {
    name: "quenmora-page-texts",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        const written = writePageTexts(html);
        return ctx.bundle ? moduleLast(written) : written;
      },
    },
  };
}
