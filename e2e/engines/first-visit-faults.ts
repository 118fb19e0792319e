// First visits that meet a host's faults, in the journeys and the deep suite: deploys that change files
// under the host and what the worker's install makes of them; a slow or broken page, the page's sign of
// life and the loader's wait; styles and fonts cut short by a host and kept a year by the cache.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { type EngineName, limit, type Tab, text, until } from "../../harness/engines/driver.ts";
import { deploy, deployProbedCopy, type Site } from "../../harness/engines/probed-copy.ts";
import { COUNT, SMALLEST, TEXTS } from "../../harness/facts.ts";
import { topScreen } from "../../harness/page.ts";
import { serveFolder } from "../../harness/served-copy.ts";
import { breakFile, breakScript, scriptsOf } from "../copy-changes.ts";
import { card, showing, tap, unlocked, workerInCharge } from "./page-steps.ts";

/** How the worker's install ends, started again by the registration the game makes at load. */
const INSTALL_OUTCOME = `
  const reg = await navigator.serviceWorker.register("./service-worker.js", { scope: "./" });
  const w = reg.installing ?? reg.waiting ?? reg.active;
  if (!w) return "failed";
  const ended = () => w.state === "redundant" || w.state === "activated";
  if (!ended()) await new Promise((done) => w.addEventListener("statechange", () => ended() && done()));
  return w.state === "redundant" ? "failed" : "activated";`;

const installOutcome = (tab: Tab) => tab.run<string>(INSTALL_OUTCOME);

const gameCaches = (tab: Tab) =>
  tab.run<string[]>('return (await caches.keys()).filter((k) => k.startsWith("quenmora-"))');

/** The smallest board's level screen is whole: all its levels, from the level file and the lazy script. */
async function easyLevelsShown(tab: Tab): Promise<void> {
  await tap(tab, card(SMALLEST));
  await showing(tab, "home", "level");
  await unlocked(tab, COUNT[SMALLEST]);
  expect(
    await tab.run(
      "return document.querySelectorAll(args[0]).length",
      topScreen("level", "button[data-level]"),
    ),
  ).toBe(COUNT[SMALLEST]);
}

export async function brokenFirstVisitHeals(tab: Tab): Promise<void> {
  const own = await deployProbedCopy();
  try {
    const fix = breakFile(own.folder, "half a level file");
    await tab.goto(own.url);
    await showing(tab, "home");
    expect(await installOutcome(tab)).toBe("failed");
    expect(await gameCaches(tab)).toEqual([]);
    fix();
    await tab.reload();
    await showing(tab, "home");
    expect(await installOutcome(tab)).toBe("activated");
    // The second reload with the host gone: all of it from the copy the worker checked.
    await own.stop();
    await tab.reload();
    await showing(tab, "home");
    await easyLevelsShown(tab);
  } finally {
    await own.stop();
  }
}

/** The page's own message is drawn, both languages of it, and the game's area is not. */
export async function messageShows(tab: Tab): Promise<void> {
  await until(
    tab,
    `const drawn = (s) => (document.querySelector(s)?.getBoundingClientRect().height ?? 0) > 0;
     return drawn('#unstarted [lang="zh-Hans"]') && drawn("#unstarted [lang=en]") && !drawn("#app");`,
    "the message shows",
  );
  expect(await text(tab, '#unstarted [lang="zh-Hans"]')).toContain("游戏没能启动");
  expect(await text(tab, "#unstarted [lang=en]")).toContain("The game could not start");
}

/**
 * A first visit to a copy of its own whose entry or lazy script is missing, or cut short and then made
 * whole (served with a year's `immutable`, as every hashed file): the message, and with the file whole
 * the next reload plays. The copy's own errors are the fault put there: the journey ends on the game's site.
 */
export async function brokenScript(
  tab: Tab,
  site: Site,
  which: "entry" | "lazy",
  fault: "missing" | "cut short",
): Promise<void> {
  const own = await deployProbedCopy();
  try {
    const lazy = own.url + scriptsOf(own.folder).lazy;
    const fix = breakScript(own.folder, which, fault);
    await tab.goto(own.url);
    await messageShows(tab);
    if (fault === "cut short") {
      fix();
      await tab.reload();
      // The page the loader may still reload, when the browser's cache kept the cut copy, cannot import
      // the lazy script; the one that can is the page that stays.
      await until(
        tab,
        `return document.querySelector(args[0]) !== null && import(args[1]).then(() => true, () => false);`,
        "a page that can load the lazy script",
        [card(SMALLEST), lazy],
      );
      await showing(tab, "home");
      await easyLevelsShown(tab);
    }
  } finally {
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}

/**
 * A first visit whose stylesheet is held back: some engines draw the page without it (Firefox does), so
 * the page's message must be hidden by the page alone, not by the stylesheet. The page itself notes
 * what it lays out the moment it is parsed (the probe), and says so to the server: a question from
 * outside may land in the document before or between, and WPE's driver runs no script before the load
 * event, which waits for the stylesheet.
 */
export async function noMessageWithoutStyles(tab: Tab): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  let parsed = () => {};
  const parsedSaid = new Promise<void>((done) => {
    parsed = done;
  });
  const slow = await deploy({
    late: (path) => {
      if (path.endsWith("/journey-parsed")) parsed();
      return path.endsWith(".css") ? held : undefined;
    },
  });
  try {
    // Not the driver's own navigation: it waits for the load event, which waits for the stylesheet.
    await tab.run("location.assign(args[0])", `${slow.url}?journey-parsed`);
    // Whichever comes first: the server hears it, or the page answers with what it noted.
    const asked = until<number[]>(
      tab,
      "return window.__journeyParsed ?? null",
      "the page notes it is parsed",
    );
    asked.catch(() => {}); // awaited below, once the race is over
    await limit(Promise.race([parsedSaid, asked]), "the page parsed, its stylesheet held back");
    release();
    expect(await asked, "the message's size while no stylesheet had come, and the sheets").toEqual([0, 0, 0]);
    await showing(tab, "home");
  } finally {
    release();
    await slow.stop();
  }
}

/** The loader's wait for a script that has not come, shortened on the copy's page (boot.js reads it). */
export function bootWait(folder: string, ms: number): void {
  const path = join(folder, "index.html");
  const page = readFileSync(path, "utf8");
  const waited = page.replace('<script src="./boot.js"', `<script src="./boot.js" data-wait="${ms}"`);
  if (waited === page) throw new Error("index.html has no boot.js tag");
  writeFileSync(path, waited);
}

/** The build's stylesheet or font, cut in half as an upload in progress leaves it; gives what puts it back. */
export function cutAsset(folder: string, ending: ".css" | ".woff2"): { path: string; fix: () => void } {
  const name = readdirSync(join(folder, "assets")).find((f) => f.endsWith(ending));
  if (!name) throw new Error(`the build has no ${ending} file`);
  const path = `assets/${name}`;
  const whole = readFileSync(join(folder, path));
  writeFileSync(join(folder, path), whole.subarray(0, whole.length >> 1));
  return { path, fix: () => writeFileSync(join(folder, path), whole) };
}

/**
 * A first visit whose entry script does not come: the sign of life at once, the message once the
 * loader's wait (shortened here) and its fetch past the cache have run out, and the game, with the
 * message gone and no reload, once the script comes after all. WebKit's driver runs no script in a page
 * whose load has not ended, and WebKit joins the loader's fetch past the cache to the load on its way:
 * there the script comes once the loader has been asked for, and the game must play on the same page.
 */
export async function slowEntry(tab: Tab, site: Site, engine: EngineName): Promise<void> {
  const own = await deployProbedCopy();
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  let loaderAsked = () => {};
  const loaderCame = new Promise<void>((done) => {
    loaderAsked = done;
  });
  bootWait(own.folder, 300);
  const entry = `/${scriptsOf(own.folder).entry}`;
  const slow = await serveFolder(own.folder, {
    late: (path) => {
      if (path === "/boot.js") loaderAsked();
      return path === entry ? held : undefined;
    },
  });
  const drawn = "const drawn = (s) => (document.querySelector(s)?.getBoundingClientRect().height ?? 0) > 0;";
  const texts = (s: string) => `[...document.querySelectorAll("${s} [lang]")].map((p) => p.textContent)`;
  try {
    // Not the driver's own navigation: it waits for the load event, which waits for the script.
    await tab.run("location.assign(args[0])", slow.url);
    if (engine !== "webkit") {
      const lines = await until<string[]>(
        tab,
        `if (location.href !== args[0]) return null; ${drawn} return drawn("#waiting") && ${texts("#waiting")};`,
        "the sign of life shows",
        [slow.url],
      );
      expect(lines).toEqual([TEXTS.cn.page.waiting, TEXTS.en.page.waiting]);
      const message = await until<string[]>(
        tab,
        `${drawn} return drawn("#unstarted [lang=en]") && !drawn("#app") && ${texts("#unstarted")};`,
        "the message shows",
      );
      expect(message).toEqual([TEXTS.cn.page.unstarted, TEXTS.en.page.unstarted]);
    }
    await loaderCame;
    release();
    await showing(tab, "home");
    expect(
      await tab.run(
        `return [performance.getEntriesByType("navigation")[0]?.type, document.getElementById("waiting"),
          document.getElementById("unstarted").getBoundingClientRect().height]`,
      ),
      "the first page still, no sign of life, no message",
    ).toEqual(["navigate", null, 0]);
  } finally {
    release();
    await slow.stop();
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}

/** Whether the file came whole: the stylesheet's last rule is in force, every face decoded. */
const WHOLE = {
  ".css": `return getComputedStyle(document.documentElement).getPropertyValue("--sheet-end").trim() === "1"`,
  ".woff2": `await document.fonts.ready; return [...document.fonts].every((face) => face.status === "loaded")`,
} as const;

/**
 * A first visit to a host whose stylesheet (or font) is cut short, kept a year by the cache: the loader
 * fetches it once past the cache and reloads, the game plays without it; once the host has it whole,
 * the next reload the player makes has it whole. `worker`: by then the worker, installed from the whole host, is in
 * control of the tab that still holds the cut sheet (Firefox keeps it in memory, past the worker).
 */
export async function cutFileHeals(
  tab: Tab,
  site: Site,
  { file = ".css", worker = false }: { file?: keyof typeof WHOLE; worker?: boolean } = {},
  engine?: EngineName,
): Promise<void> {
  const own = await deployProbedCopy();
  const whole = WHOLE[file];
  const home = `document.querySelector('[data-screen="home"]') !== null`;
  try {
    const { fix } = cutAsset(own.folder, file);
    await tab.goto(own.url);
    // The loader's own reload, once: the page it opened plays on, unstyled.
    await until(
      tab,
      `return performance.getEntriesByType("navigation")[0]?.type === "reload" && document.querySelector(args[0]) !== null`,
      "the loader's reload, then the home screen",
      ['[data-screen="home"]'],
    );
    expect(await tab.run(whole)).toBe(false);
    fix();
    // WebKitGTK under a loaded machine: a second registration while the page's own failed install is
    // being settled held the driver's script call past its limit (2 in 8 runs); the memory this case
    // is about is Firefox's, so WebKit plays it without the worker.
    if (worker && engine !== "webkit") {
      // The page's own install, begun while the host was still cut, may still be on its way and fail:
      // then once more, from the whole host, until one is in control.
      await until(
        tab,
        `const reg = await navigator.serviceWorker.register("./service-worker.js", { scope: "./" });
         if (!reg.installing && !reg.waiting && !reg.active) void reg.update().catch(() => {});
         const w = reg.installing ?? reg.waiting ?? reg.active;
         return (w?.state === "activated" && navigator.serviceWorker.controller !== null) || String(w?.state);`,
        "a worker from the whole host in control",
        [],
        (state) => state === true,
      );
      await workerInCharge(tab);
      expect(await tab.run(whole), "the tab's copy, with the worker in control").toBe(false);
    }
    await tab.reload();
    await until(tab, `if (!(${home})) return false; ${whole}`, "whole once the host is");
    await showing(tab, "home");
  } finally {
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}
