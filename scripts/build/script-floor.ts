import browserslistToEsbuild from "browserslist-to-esbuild";

/** The browsers the game supports, declared once in package.json's `browserslist`. */
export const FLOOR = browserslistToEsbuild();

/**
 * The floor as the script transform reads it, with class fields kept as written. The transform lowers
 * every class field for V8 before 98 and Safari before 16 over two engine bugs, which would cost every
 * player a kilobyte: Safari's field scope, mended initializer by initializer (`fieldScope`), and V8's
 * static fields named `name` or `length`, which the game never declares. The compat check of the built
 * files holds the rest of the syntax to the floor itself, and refuses both shapes. (The one other V8
 * fix this skips, for spread arguments in an optional call before Chromium 91, finds no such call.)
 */
const FIELDS_AS_WRITTEN: Record<string, number> = { chrome: 98, edge: 98, safari: 16, ios: 16 };
export const SCRIPT_FLOOR = FLOOR.map((target) => {
  const [, engine = "", version = ""] = /^([a-z]+)(\d.*)$/.exec(target) ?? [];
  const kept = FIELDS_AS_WRITTEN[engine];
  return kept && Number.parseFloat(version) < kept ? `${engine}${kept}` : target;
});
