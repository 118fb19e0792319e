// Installed and offline: after one visit the game plays with no network, and a new deployment never
// reloads a level in play but runs at the next launch.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { type DifficultyKey, progress, SMALLEST, stored, storedInt, storeKey } from "../harness/facts.ts";
import { applyTaps } from "../harness/oracle.ts";
import { deployCopy } from "../harness/served-copy.ts";
import { relist } from "../harness/worker-list.ts";
import { useBrowser } from "./browser.ts";
import {
  cell,
  countSounds,
  front,
  mainButton,
  settle,
  shownBoard,
  soundReady,
  soundStarts,
  storeEntries,
  target,
  winLevel,
  workerPhone,
} from "./helpers.ts";

const browser = useBrowser();

/** A deployment of its own: a copy of the build on its own port, so files can change under it. */
async function deploy(): Promise<{ folder: string; url: string }> {
  const site = await deployCopy("offline");
  onTestFinished(() => site.stop());
  return site;
}

const phoneWith = (store: Record<string, string>) => workerPhone(browser, store, countSounds);

/** The registration's workers as the page sees them. */
function workerStates(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      registered: reg !== undefined,
      installing: reg?.installing?.state ?? null,
      waiting: reg?.waiting?.state ?? null,
      active: reg?.active?.state ?? null,
      controller: navigator.serviceWorker.controller?.state ?? null,
    };
  });
}

/** Waits until the worker has installed (every precached file is in), is active and controls the page. */
async function installed(page: Page, errors: string[]): Promise<void> {
  const failed = await page.evaluate(async () => {
    // The game registers its worker from the load event.
    if (document.readyState !== "complete") await new Promise((done) => addEventListener("load", done));
    await new Promise((done) => setTimeout(done, 0));
    const registering = (window as unknown as { __registering?: Promise<unknown> }).__registering;
    if (!registering) return "the game registered no worker";
    try {
      await registering;
    } catch (e) {
      return `the registration failed: ${e}`;
    }
    const sw = navigator.serviceWorker;
    const { active } = await sw.ready;
    if (active && active.state !== "activated") {
      await new Promise((done) =>
        active.addEventListener("statechange", () => active.state === "activated" && done(0)),
      );
    }
    if (!sw.controller)
      await new Promise((done) => sw.addEventListener("controllerchange", done, { once: true }));
    return "";
  });
  // The page's errors say why: a worker that throws while evaluating never registers at all.
  if (failed)
    throw new Error(
      `the service worker never took over: ${failed}; page errors: ${errors.join("; ") || "none"}`,
    );
  expect(await workerStates(page)).toMatchObject({ active: "activated", controller: "activated" });
}

/** Every path held in the page's caches, cache-busting query dropped. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** The progress a home card shows, "won / levels". */
async function cardProgress(page: Page, key: DifficultyKey): Promise<string | undefined> {
  const text = await front(page, "home").locator(`button[data-difficulty=${key}]`).innerText();
  return /\d+ \/ \d+/.exec(text)?.[0];
}

describe("offline", () => {
  it("plays, sounds and keeps progress with no network after one visit", async () => {
    const { folder, url } = await deploy();
    const { context, errors } = await phoneWith(stored({ lang: "en", [SMALLEST]: 2 }));
    const page = await context.newPage();
    await page.goto(url);
    await front(page, "home").waitFor();
    await installed(page, errors);
    const cached = await cachedPaths(page);
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(
      readFileSync(join(folder, "index.html"), "utf8"),
    )?.[1];
    expect(entry, "the page names its script").toBeDefined();
    // The page is kept under its folder's address, the one a launch asks for.
    for (const file of ["", entry, "assets/json/level.json", "assets/touch_sound.mp3"]) {
      expect(cached, `/${file} is cached`).toContain(`/${file}`);
    }

    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on("response", (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await front(page, "home").waitFor();
    expect(await cardProgress(page, SMALLEST)).toBe(progress(SMALLEST, 2));

    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator('button[data-level="20"]').waitFor();
    expect(await front(page, "level").locator('button[data-level="3"]').isEnabled()).toBe(true);
    expect(fromWorker).toContain("/assets/json/level.json");
    await front(page, "level").locator('button[data-level="3"]').tap();
    await front(page, "game").waitFor();
    await soundReady(page);
    expect(fromWorker).toContain("/assets/touch_sound.mp3");
    await settle(page);
    await winLevel(page, SMALLEST, 3);
    expect(await soundStarts(page)).toBeGreaterThan(0);
    expect((await storeEntries(page))[storeKey(SMALLEST)]).toBe(storedInt(3));

    await page.reload();
    await front(page, "home").waitFor();
    expect(await cardProgress(page, SMALLEST)).toBe(progress(SMALLEST, 3));
  });

  it("leaves a level in play alone when a new version arrives, and runs it at the next launch", async () => {
    const { folder, url } = await deploy();
    const { context, errors } = await phoneWith(stored({ lang: "en" }));
    const page = await context.newPage();
    await page.goto(url);
    await front(page, "home").waitFor();
    await installed(page, errors);

    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator('button[data-level="1"]').tap();
    await front(page, "game").waitFor();
    await settle(page);
    await mainButton(page).tap();
    // A tap that does not win the smallest board's level 1, so the board holds a state of the player's own.
    const goal = target(SMALLEST, 1);
    const tap = goal.findIndex((_, i) => applyTaps(3, [i]).some((black, j) => black !== goal[j]));
    await cell(page, tap).tap();
    const board = await shownBoard(page);
    await page.evaluate(() => {
      (window as unknown as { __marker: string }).__marker = "still here";
    });
    let navigations = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });

    // The second deployment: a changed page, and a worker whose precache list names its new revision.
    const indexPath = join(folder, "index.html");
    const index = readFileSync(indexPath, "utf8").replace(
      "<head>",
      '<head>\n    <meta name="build" content="2">',
    );
    expect(index).toContain('name="build"');
    writeFileSync(indexPath, index);
    const workerPath = join(folder, "service-worker.js");
    writeFileSync(workerPath, relist(readFileSync(workerPath, "utf8"), "index.html", index));

    await page.evaluate(() => {
      addEventListener("beforeunload", () => {
        (window as unknown as { __leaving: boolean }).__leaving = true;
      });
    });
    // Resolves once the new worker's install has ended, whichever way.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const next = reg?.installing;
      if (next)
        await new Promise((done) =>
          next.addEventListener("statechange", () => next.state !== "installing" && done(0)),
        );
    });
    expect(await workerStates(page)).toMatchObject({
      waiting: "installed",
      active: "activated",
      controller: "activated",
    });

    // A reload would be asked for from the worker's own events, which came before this wait's end.
    await settle(page);
    expect(
      await page.evaluate(() => (window as unknown as { __leaving?: boolean }).__leaving),
    ).toBeUndefined();
    expect(navigations).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __marker?: string }).__marker)).toBe(
      "still here",
    );
    expect(await front(page, "game").count()).toBe(1);
    expect(await shownBoard(page)).toEqual(board);
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    for (const open of context.pages()) await open.close();
    const next = await context.newPage();
    // The launch is over when the home screen shows: Playwright's load event was once missed on a busy
    // run after the waiting worker took over (it waits about a second for the closed window to go).
    const launched = await next.goto(url, { waitUntil: "commit" });
    expect(launched?.fromServiceWorker()).toBe(true);
    await front(next, "home").waitFor();
    expect(await next.locator('meta[name="build"]').getAttribute("content")).toBe("2");
    expect(await workerStates(next)).toMatchObject({
      waiting: null,
      active: "activated",
      controller: "activated",
    });
  });
});
