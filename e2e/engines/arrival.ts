// Prints when a new version of the game reaches a player in each engine: after how many reloads of an
// open tab, and how long after the last tab has left the game. The game is served under a sub-path;
// the watch runs from a page outside the worker's scope, so it keeps no window of the game open. A tab
// leaves the game by loading another page; in Firefox also by closing it.
//
//   npx vite build && npx tsx e2e/engines/arrival.ts [chromium|firefox|webkit ...]

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer from "puppeteer-core";
import { launchChromium } from "../../harness/engines/chromium.ts";
import type { Engine, EngineName, Tab } from "../../harness/engines/driver.ts";
import { until } from "../../harness/engines/driver.ts";
import { firefoxPath, launchFirefox } from "../../harness/engines/firefox.ts";
import { missingEngine } from "../../harness/engines/installed.ts";
import { launchWebKit } from "../../harness/engines/webkit.ts";
import { relist } from "../../harness/worker-list.ts";
import { serve } from "../../scripts/lib/static-server.mjs";

const LAUNCHERS: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};
const SUB_PATH = "games/quenmora/";
const RELOADS = 3;
/** How long the watch waits for the new version to take over once no tab shows the game. */
const WATCH_MS = 180_000;

const BUILD_SHOWN = `return document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "1"`;

/**
 * The build copied under the sub-path of a new folder, beside a watch page outside the worker's scope,
 * served; `remove` stops the server and deletes the folder.
 */
async function serveUnderSubPath() {
  const folder = mkdtempSync(join(tmpdir(), "quenmora-arrival-"));
  const game = join(folder, SUB_PATH);
  cpSync(resolve("dist"), game, { recursive: true, filter: (src) => !src.endsWith(".map") });
  writeFileSync(join(folder, "watch.html"), "<!doctype html><title>watch</title>");
  const site = await serve({ root: folder, quiet: true });
  const remove = async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  };
  return { game, site, remove };
}

/** Build 2 over the copy: a page that says so, listed in a new worker. */
function deployBuildTwo(game: string): void {
  const index = readFileSync(join(game, "index.html"), "utf8").replace(
    "<head>",
    '<head><meta name="build" content="2">',
  );
  writeFileSync(join(game, "index.html"), index);
  const worker = join(game, "service-worker.js");
  writeFileSync(worker, relist(readFileSync(worker, "utf8"), "index.html", index));
}

async function measure(name: EngineName): Promise<string> {
  const { game, site, remove } = await serveUnderSubPath();
  const engine = await LAUNCHERS[name]();
  try {
    const tab = await engine.open();
    const gameUrl = site.url + SUB_PATH;
    await tab.goto(gameUrl);
    await installed(tab);
    await tab.reload();
    await until(tab, "return navigator.serviceWorker.controller !== null", "controlled");

    deployBuildTwo(game);

    let reloads = 0;
    for (; reloads < RELOADS; reloads++) {
      await tab.reload();
      await until(tab, "return document.querySelector('[data-screen=home]') !== null", "home");
      if ((await tab.run<string>(BUILD_SHOWN)) === "2") break;
    }
    // The reloads' update checks found the new worker: it waits for the game's windows to go.
    if (reloads === RELOADS) {
      await until(
        tab,
        "const reg = await navigator.serviceWorker.getRegistration(); return !!reg?.waiting",
        "the new worker waits",
      );
    }
    const left = Date.now();
    await tab.goto(`${site.url}watch.html`);
    const scope = gameUrl;
    let taken = "no";
    try {
      await waitLong(tab, scope);
      taken = `${((Date.now() - left) / 1000).toFixed(1)} s`;
    } catch {
      taken = `not within ${WATCH_MS / 1000} s`;
    }
    await tab.goto(gameUrl);
    await until(tab, "return document.querySelector('[data-screen=home]') !== null", "home");
    const launched = await tab.run<string>(BUILD_SHOWN);
    const reloadSays = reloads < RELOADS ? `reload ${reloads + 1} brought it` : `${RELOADS} reloads did not`;
    return `${engine.version}: ${reloadSays}; after the tab left the game, it took over in ${taken}; the next launch showed build ${launched}`;
  } finally {
    await engine.close();
    await remove();
  }
}

async function installed(tab: Tab): Promise<void> {
  await until(
    tab,
    `const reg = await navigator.serviceWorker.getRegistration();
     return reg?.active?.state === "activated";`,
    "the worker is active",
  );
}

/** Polls the registration from outside its scope until no worker waits any more. */
async function waitLong(tab: Tab, scope: string): Promise<void> {
  const end = Date.now() + WATCH_MS;
  for (;;) {
    const waiting = await tab.run<boolean | null>(
      "const reg = await navigator.serviceWorker.getRegistration(args[0]); return reg ? reg.waiting !== null : null",
      scope,
    );
    if (waiting === false) return;
    if (Date.now() > end) throw new Error("still waiting");
    await new Promise((next) => setTimeout(next, 250));
  }
}

/**
 * Firefox again with real tabs: a page left for another stays in the back-forward cache, still a
 * window of the game, so here the game's tab is closed while another tab watches.
 */
async function measureFirefoxTabs(): Promise<string> {
  const executablePath = firefoxPath();
  if (!executablePath) return "firefox: not installed";
  const { game, site, remove } = await serveUnderSubPath();
  const browser = await puppeteer.launch({ browser: "firefox", executablePath, headless: true });
  try {
    const gameUrl = site.url + SUB_PATH;
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.goto(gameUrl);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
    );
    deployBuildTwo(game);
    await page.reload();
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    const watch = await context.newPage();
    await watch.goto(`${site.url}watch.html`);
    const left = Date.now();
    await page.close();
    let taken = `not within ${WATCH_MS / 1000} s`;
    try {
      await watch.waitForFunction(
        async (scope: string) => (await navigator.serviceWorker.getRegistration(scope))?.waiting === null,
        { timeout: WATCH_MS, polling: 250 },
        gameUrl,
      );
      taken = `${((Date.now() - left) / 1000).toFixed(1)} s`;
    } catch {
      // not taken over in time
    }
    const next = await context.newPage();
    await next.goto(gameUrl);
    const shown = await next.evaluate(
      () => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "1",
    );
    return `${await browser.version()} with tabs closed: the new version took over ${taken} after the game's last tab closed; the next launch showed build ${shown}`;
  } finally {
    await browser.close();
    await remove();
  }
}

const asked = process.argv.slice(2) as EngineName[];
for (const name of asked.length > 0 ? asked : (Object.keys(LAUNCHERS) as EngineName[])) {
  const missing = missingEngine(name);
  if (missing) {
    console.log(`${name}: skipped, ${missing}`);
    continue;
  }
  try {
    console.log(await measure(name));
    if (name === "firefox") console.log(await measureFirefoxTabs());
  } catch (error) {
    console.log(`${name}: ${error instanceof Error ? error.message : error}`);
  }
}
