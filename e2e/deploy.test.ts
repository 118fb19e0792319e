// Deploys as a host does them: files broken and then fixed, a new build over an old one, a deploy in the
// middle of a first install, an old tab while a new worker takes over, addresses that are no page. The
// offline copy must heal, never mix builds, and never leave a blank page.

import { rmSync } from "node:fs";
import { createServer, type IncomingMessage, request } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { progress, SMALLEST, stored } from "../harness/facts.ts";
import { copyBuild } from "../harness/served-copy.ts";
import { serve } from "../scripts/lib/static-server.mjs";
import { useBrowser } from "./browser.ts";
import { BREAKS, breakFile, deployBuild, LEVEL_FILE } from "./copy-changes.ts";
import {
  buildShown,
  closeAll,
  documentsParsed,
  easyLevelsPlay,
  front,
  installOutcome,
  launchGame,
  progressText,
  workerPhone,
} from "./helpers.ts";

const browser = useBrowser();

/** A copy of the build on a port of its own, behind a front that lets a test act on each request. */
interface Site {
  folder: string;
  url: string;
  /** Runs before each request is passed on; a test swaps files here. */
  onRequest?: (req: IncomingMessage) => void;
}

async function openSite(): Promise<Site> {
  const folder = copyBuild("deploy");
  const upstream = await serve({ root: folder, quiet: true });
  const front = createServer((req, res) => {
    site.onRequest?.(req);
    const ahead = request(
      new URL(req.url ?? "/", upstream.url),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    ahead.on("error", () => res.destroy());
    req.pipe(ahead);
  });
  await new Promise<void>((done) => front.listen(0, "127.0.0.1", done));
  const site: Site = {
    folder,
    url: `http://127.0.0.1:${(front.address() as AddressInfo).port}/`,
  };
  onTestFinished(async () => {
    front.closeAllConnections();
    await new Promise((done) => front.close(done));
    await upstream.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return site;
}

async function newPhone(store: Record<string, string> = stored({ lang: "en" })): Promise<BrowserContext> {
  return (await workerPhone(browser, store)).context;
}

/** The names of the game's caches in the page's origin. */
const gameCaches = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith("quenmora-")));

const isControlled = (page: Page): Promise<boolean> =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

/**
 * After a first visit whose install failed: a reload installs the fixed build, and a second one, offline,
 * shows the home screen from the copy the worker checked.
 */
async function healsOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  await front(page, "home").waitFor();
  expect(await installOutcome(page, "register")).toBe("activated");
  await context.setOffline(true);
  await page.reload();
  await front(page, "home").waitFor();
}

describe("a host that serves a broken file", () => {
  it.each(BREAKS)(
    "on a first visit, %s: nothing kept, and healed within two reloads once fixed",
    async (fault) => {
      const site = await openSite();
      const fix = breakFile(site.folder, fault);
      const context = await newPhone();
      const page = await context.newPage();
      // A lazy script that fails makes the page's loader fetch it once more and reload: the first
      // visit ends on its message, and the visit after the fix on the game.
      const reloads = fault === "half a level file" ? 0 : 1;
      let loaded = documentsParsed(page, 1 + reloads);
      await page.goto(site.url, { waitUntil: "commit" });
      await loaded;
      await (reloads ? page.locator("#unstarted") : front(page, "home")).waitFor();
      expect(await installOutcome(page, "register")).toBe("failed");
      expect(await gameCaches(page)).toEqual([]);

      fix();
      loaded = documentsParsed(page, 1 + reloads);
      await page.reload({ waitUntil: "commit" });
      await loaded;
      await front(page, "home").waitFor();
      expect(await installOutcome(page, "register")).toBe("activated");
      await context.setOffline(true);
      await page.reload();
      await front(page, "home").waitFor();
      await easyLevelsPlay(page);
    },
  );

  it.each(BREAKS)(
    "in a new build over a working one, %s: the old one plays on, replaced once fixed",
    async (fault) => {
      const site = await openSite();
      const context = await newPhone(stored({ lang: "en", [SMALLEST]: 2 }));
      expect(await installOutcome(await launchGame(context, site.url), "register")).toBe("activated");
      await closeAll(context);

      deployBuild(site.folder, 2, { newCode: true });
      const fix = breakFile(site.folder, fault);
      expect(await installOutcome(await launchGame(context, site.url), "update")).toBe("failed");
      await closeAll(context);
      const old = await launchGame(context, site.url);
      expect(await buildShown(old)).toBeNull();
      expect(await progressText(old, SMALLEST)).toContain(progress(SMALLEST, 2));
      await easyLevelsPlay(old);
      await closeAll(context);

      fix();
      expect(await installOutcome(await launchGame(context, site.url), "update")).toBe("waiting");
      await closeAll(context);
      const next = await launchGame(context, site.url);
      expect(await buildShown(next)).toBe("2");
      expect(await progressText(next, SMALLEST)).toContain(progress(SMALLEST, 2));
      await easyLevelsPlay(next);
    },
  );
});

describe("deploys and open windows", () => {
  it("a deploy in the middle of a first install keeps no mix of builds, and the next visit installs the new one", async () => {
    const site = await openSite();
    let deployed = false;
    site.onRequest = (req) => {
      // The install asks for the level file, which the page itself has not loaded: the host flips to
      // build 2 then, after the page and its scripts came from build 1.
      if (!deployed && req.url === "/assets/json/level.json") {
        deployed = true;
        deployBuild(site.folder, 2);
      }
    };
    const context = await newPhone();
    const page = await launchGame(context, site.url);
    expect(await buildShown(page)).toBeNull();
    expect(await installOutcome(page, "register")).toBe("failed");
    expect(deployed).toBe(true);
    expect(await gameCaches(page)).toEqual([]);

    await healsOffline(context, page);
    expect(await buildShown(page)).toBe("2");
    await easyLevelsPlay(page);
  });

  it("a window of an old build is never driven by a new build's worker; its own windows are", async () => {
    const site = await openSite();
    const context = await newPhone();
    // An old tab with no worker of its own: open before any install.
    const old = await context.newPage();
    await old.addInitScript(() => {
      ServiceWorkerContainer.prototype.register = () => new Promise(() => {});
    });
    await old.goto(site.url);
    await front(old, "home").waitFor();

    deployBuild(site.folder, 2, { newCode: true });
    const fresh = await launchGame(context, site.url);
    expect(await buildShown(fresh)).toBe("2");
    expect(await installOutcome(fresh, "register")).toBe("activated");
    expect(await isControlled(old)).toBe(false);
    const levelFile = old.waitForResponse((r) => r.url().endsWith(LEVEL_FILE));
    await front(old, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    expect((await levelFile).fromServiceWorker()).toBe(false);

    await old.close();
    await fresh.reload();
    await front(fresh, "home").waitFor();
    expect(await isControlled(fresh)).toBe(true);
  });

  it("takes over the first visit's window when it runs the worker's own build", async () => {
    const site = await openSite();
    const context = await newPhone();
    const page = await launchGame(context, site.url);
    expect(await installOutcome(page, "register")).toBe("activated");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const levelFile = page.waitForResponse((r) => r.url().endsWith(LEVEL_FILE));
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    expect((await levelFile).fromServiceWorker()).toBe(true);
  });
});

describe("an address in the worker's scope", () => {
  it("that is no page of the game goes to the host; the game's own addresses stay offline-ready", async () => {
    const site = await openSite();
    const context = await newPhone();
    const page = await launchGame(context, site.url);
    expect(await installOutcome(page, "register")).toBe("activated");
    for (const path of ["levels/", "a/b/c", "index.html/x"]) {
      const answer = await page.goto(site.url + path);
      expect(answer?.fromServiceWorker(), path).toBe(false);
      expect(answer?.status(), path).toBe(404);
    }
    for (const path of ["", "index.html", "?from=home-screen"]) {
      const answer = await page.goto(site.url + path);
      expect(answer?.fromServiceWorker(), path).toBe(true);
      await front(page, "home").waitFor();
    }
  });
});
