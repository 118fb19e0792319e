// Deploys in the journeys: a copy of the game's own whose files change under the host, as deploys
// change them, and what the worker's install makes of it.

import { expect } from "vitest";
import { deployProbedCopy } from "../../harness/engines/deploy.ts";
import type { Tab } from "../../harness/engines/driver.ts";
import { COUNT } from "../../harness/facts.ts";
import { topScreen as front } from "../../harness/page.ts";
import { breakFile } from "../deploys.ts";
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
    await tab.run("return document.querySelectorAll(args[0]).length", front("level", "button[data-level]")),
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
