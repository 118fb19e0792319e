// The game's side of the page's loader (boot.js, a classic script that may arrive before or after the
// game): the game says it has started and drawn, hands over a later script that failed, and tells of a
// stylesheet or font that arrived incomplete, for one reload past the HTTP cache (then, for a script,
// the page's message). Without the loader (a page of its own in a test), nothing more happens.

interface Calls {
  broken(url?: string): void;
  incomplete(urls: string[]): void;
}

interface Loader extends Partial<Calls> {
  started?: boolean;
  drawn?: boolean;
  /** What the game told before boot.js came: it runs them when it does. */
  pending?: [keyof Calls, unknown][];
}

/** Shared with boot.js, whichever of the two runs first. */
const loader = (): Loader => {
  const page = globalThis as { quenmora?: Loader };
  page.quenmora ??= {};
  return page.quenmora;
};

/** Tells boot.js, now or once it has come. */
function tell<K extends keyof Calls>(call: K, argument: Parameters<Calls[K]>[0]): void {
  const found = loader();
  const act = found[call] as ((a: typeof argument) => void) | undefined;
  if (act) act(argument);
  else {
    found.pending ??= [];
    found.pending.push([call, argument]);
  }
}

/**
 * The lazy scripts' addresses by name, relative to the entry script, written in by the build
 * (scripts/build/late-scripts.ts): an engine may keep no trace of a request that failed, so the build's
 * name is the only one asked for. Empty in dev, where the page's message comes without a fetch.
 */
const LATE_SCRIPTS: Readonly<Record<string, string>> = { "quenmora:late-scripts": "" };

const hrefs = (links: HTMLLinkElement[]) => links.map((link) => link.href);

/** The property the stylesheet's last rule sets on the root: a sheet cut short lacks it. */
export const SHEET_END = "--sheet-end";

/** The game's module has run: the loader's check at the end of parsing finds it started. */
export function markStarted(): void {
  loader().started = true;
  // The module runs once the page's stylesheets have loaded, whole or not.
  const sheets = [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")];
  if (sheets.length > 0 && getComputedStyle(document.documentElement).getPropertyValue(SHEET_END) === "")
    tell("incomplete", hrefs(sheets));
}

/**
 * The home screen is drawn: the page's sign of life goes in the same task, so no frame shows both, and a
 * message a slow script was given up for goes too. A face that fails to decode is a font cut short.
 */
export function markDrawn(): void {
  loader().drawn = true;
  document.getElementById("waiting")?.remove();
  document.getElementById("unstarted")?.setAttribute("hidden", "");
  document.documentElement.classList.remove("unstarted");
  const fonts = [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload][as=font]")];
  const cut = () => tell("incomplete", hrefs(fonts));
  const set = document.fonts;
  if (!set) return;
  // Any face the page loads, now or when a style change makes it anew (WebKit may), and each one now.
  set.addEventListener("loadingerror", cut);
  const loadEach = () => set.forEach((face) => void face.load().catch(cut));
  loadEach();
  void set.ready.then(loadEach);
}

/** A script loaded after the start failed to load or to run: `name` is its name in the build. */
export function lateScriptFailed(name: string): void {
  const built = LATE_SCRIPTS[name];
  tell("broken", built ? new URL(built, import.meta.url).href : undefined);
}
