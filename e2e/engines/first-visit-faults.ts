// Deploys in the journeys: a copy of the game's own whose files change under the host, as deploys
// change them, and what the worker's install makes of it.

import { expect } from "vitest";
import { limit, type Tab, text, until } from "../../harness/engines/driver.ts";
import { deploy, deployProbedCopy, type Site } from "../../harness/engines/probed-copy.ts";
import { COUNT } from "../../harness/facts.ts";
import { topScreen } from "../../harness/page.ts";
import { breakFile, breakScript, scriptsOf } from "../copy-changes.ts";
import { card, showing, tap, unlocked } from "./page-steps.ts";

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

/** The easy level screen is whole: all its levels, from the level file and the lazy script. */
async function easyLevelsShown(tab: Tab): Promise<void> {
  await tap(tab, card("easy"));
  await showing(tab, "home", "level");
  await unlocked(tab, COUNT.easy);
  expect(
    await tab.run(
      "return document.querySelectorAll(args[0]).length",
      topScreen("level", "button[data-level]"),
    ),
  ).toBe(COUNT.easy);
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
        [card("easy"), lazy],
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
