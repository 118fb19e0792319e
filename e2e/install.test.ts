// The installable app: what the manifest and the page tell a home screen, storage kept only when
// installed, and an offline launch that asks for nothing it cannot have.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { SMALLEST } from "../harness/facts.ts";
import { front } from "../harness/playwright.ts";
import { copyBuild, serveCopy } from "../harness/served-copy.ts";
import { baseUrl, phone, useBrowser } from "./browser.ts";

const browser = useBrowser();

async function phonePage(
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...phone, ...options });
  onTestFinished(() => context.close());
  const errors: string[] = [];
  context.on("weberror", (e) => errors.push(e.error().message));
  context.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return { context, page: await context.newPage(), errors };
}

const home = (page: Page) => front(page, "home");

describe("manifest and page", () => {
  it("give the app's identity, its language, a description and an iPhone's launch tags", async () => {
    const { page } = await phonePage({ serviceWorkers: "block" });
    await page.goto(baseUrl());
    await home(page).waitFor();
    const head = await page.evaluate(() => {
      const meta = (name: string) =>
        document.querySelector(`meta[name="${name}"]`)?.getAttribute("content") ?? null;
      return {
        lang: document.documentElement.lang,
        description: meta("description"),
        theme: meta("theme-color"),
        appTitle: meta("apple-mobile-web-app-title"),
        statusBar: meta("apple-mobile-web-app-status-bar-style"),
        capable: meta("apple-mobile-web-app-capable"),
        manifest: document.querySelector<HTMLLinkElement>("link[rel=manifest]")?.href ?? "",
      };
    });
    const manifest = (await (await page.request.get(head.manifest)).json()) as Record<string, unknown>;

    // The game starts in Chinese: the page and the manifest say so.
    expect(head.lang).toBe("zh-Hans");
    expect(manifest).not.toHaveProperty("id");
    expect(manifest).toMatchObject({
      lang: head.lang,
      start_url: "./",
      display: "standalone",
      theme_color: "#ffffff",
      background_color: "#ffffff",
    });
    expect(String(manifest.description ?? "")).not.toBe("");
    expect(head).toMatchObject({
      description: manifest.description,
      theme: manifest.theme_color,
      // A launcher labels the icon with the short name, or the name where there is none.
      appTitle: manifest.short_name ?? manifest.name,
      // Dark text on our white bar; "black-translucent" would draw the page under a notch.
      statusBar: "default",
      capable: "yes",
    });
  });
});

describe("the installed app's identity", () => {
  // A browser resolves a manifest's `id` against the origin's root, not the folder: under a sub-path an
  // id of "./" would be that of every app on the origin.
  it.each(["", "games/quenmora/"])("is the game's own folder, served at /%s", async (path) => {
    // One copy, the game in its sub-folder: the site's stop removes all of it.
    const site = await serveCopy(copyBuild("identity", path));
    onTestFinished(() => site.stop());
    const { context, page } = await phonePage({ serviceWorkers: "block" });
    await page.goto(site.url + path);
    await home(page).waitFor();
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest", {});
    expect(manifest.errors).toEqual([]);
    // All an install needs is there; a test's profile is private, which Chromium only notes.
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
    expect(await cdp.send("Page.getAppId")).toEqual({
      appId: site.url + path,
      recommendedId: `/${path}`,
    });
  });
});

interface Launch {
  /** What `matchMedia("(display-mode: standalone)")` answers; "throws" stands for an engine without it. */
  standalone: boolean | "throws";
  /** iOS's own flag for a home-screen launch. */
  iosStandalone?: boolean;
  /** How `navigator.storage.persist()` ends; "missing" leaves no storage manager at all. */
  persist?: "granted" | "refused" | "missing";
}

/** Stubs the display mode and the storage manager, counting the questions the game asks them. */
function stubLaunch(launch: Launch) {
  const w = window as unknown as { __displayModeAsked: number; __persistAsked: number };
  w.__displayModeAsked = 0;
  w.__persistAsked = 0;
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    if (!query.includes("display-mode")) return real(query);
    w.__displayModeAsked++;
    if (launch.standalone === "throws") throw new TypeError("matchMedia is not supported");
    const answer = real("(min-width: 0px)");
    Object.defineProperty(answer, "matches", { value: launch.standalone && query.includes("standalone") });
    return answer;
  };
  if (launch.iosStandalone) Object.defineProperty(Navigator.prototype, "standalone", { get: () => true });
  if (launch.persist === "missing") {
    Object.defineProperty(Navigator.prototype, "storage", { get: () => undefined });
    return;
  }
  navigator.storage.persist = () => {
    w.__persistAsked++;
    return launch.persist === "refused" ? Promise.reject(new DOMException("refused")) : Promise.resolve(true);
  };
}

const asked = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __displayModeAsked: number; __persistAsked: number };
    return { displayMode: w.__displayModeAsked, persist: w.__persistAsked };
  });

describe("storage kept when installed", () => {
  it.each<[string, Launch, number]>([
    ["in a browser tab", { standalone: false }, 0],
    ["launched from the home screen", { standalone: true }, 1],
    ["launched from an iPhone's home screen", { standalone: false, iosStandalone: true }, 1],
  ])("asks the browser to keep the progress %s", async (_, launch, persist) => {
    const { context, page, errors } = await phonePage({ serviceWorkers: "block" });
    await context.addInitScript(stubLaunch, launch);
    await page.goto(baseUrl());
    await home(page).waitFor();
    // The question is asked as the game starts: once it has looked at the display mode or asked, it is done.
    await page.waitForFunction(() => {
      const w = window as unknown as { __displayModeAsked: number; __persistAsked: number };
      return w.__displayModeAsked + w.__persistAsked > 0;
    });
    expect((await asked(page)).persist).toBe(persist);
    expect(errors).toEqual([]);
  });

  it.each<[string, Launch]>([
    ["the browser refuses", { standalone: true, persist: "refused" }],
    ["there is no storage manager", { standalone: true, persist: "missing" }],
    ["the display mode cannot be asked", { standalone: "throws" }],
  ])("plays on without a word when %s", async (_, launch) => {
    const { context, page, errors } = await phonePage({ serviceWorkers: "block" });
    await context.addInitScript(stubLaunch, launch);
    await page.goto(baseUrl());
    await home(page).waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __displayModeAsked: number }).__displayModeAsked > 0,
    );
    // A rejection nobody handles is reported after its task: the level screen opens in a later one.
    await home(page).locator(`[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").waitFor();
    expect(errors).toEqual([]);
  });
});

describe("offline launch", () => {
  it("makes no failed request and logs no error, the install check included", async () => {
    const { context, page, errors } = await phonePage();
    await page.goto(baseUrl());
    await home(page).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 15_000,
    });

    await context.setOffline(true);
    const failed: string[] = [];
    context.on("requestfailed", (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    context.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
    });
    await page.reload();
    await home(page).waitFor();
    // What Chromium asks at every launch to offer installing: the manifest and its best icon.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.map((e) => e.errorId)).not.toContain("no-acceptable-icon");
    await home(page).locator(`[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").waitFor();

    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
