// When the game's script does not start: the page's own message in both languages instead of a blank
// page, never drawn while the game runs; and a script the browser's cache keeps broken for a year is
// fetched again and the page reloaded, once, so the visit plays as soon as the host is right.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { PHONE } from "../harness/engines/driver.ts";
import { oldChromium } from "../harness/engines/old-chromium.ts";
import { oldChromiumShot } from "../harness/engines/old-shot.ts";
import { SMALLEST, TEXTS } from "../harness/facts.ts";
import { front } from "../harness/playwright.ts";
import { deployCopy } from "../harness/served-copy.ts";
import { phone, useBrowser } from "./browser.ts";
import { breakScript, type ScriptFault, scriptsOf } from "./copy-changes.ts";
import { bootWait, cutAsset } from "./engines/first-visit-faults.ts";
import { documentsParsed } from "./helpers.ts";

const browser = useBrowser();

/** A phone tab on a copy of the build of its own, no worker: only the browser's HTTP cache keeps files. */
async function ownCopy(): Promise<{ page: Page; url: string; folder: string; documents: string[] }> {
  const site = await deployCopy("loader");
  onTestFinished(() => site.stop());
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  onTestFinished(() => context.close());
  const page = await context.newPage();
  const documents: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "document") documents.push(r.url());
  });
  return { page, url: site.url, folder: site.folder, documents };
}

/** The message as drawn: both languages' paragraphs, in view, and the game's area gone. */
async function messageShown(page: Page): Promise<void> {
  await page.locator("#unstarted").waitFor();
  expect(await page.locator("#app").isVisible()).toBe(false);
  for (const [lang, words] of [
    ["zh-Hans", "游戏没能启动"],
    ["en", "The game could not start"],
  ] as const) {
    const paragraph = page.locator(`#unstarted [lang=${lang}]`);
    expect(await paragraph.textContent()).toContain(words);
    const box = await paragraph.boundingBox();
    expect(box?.height ?? 0, `the ${lang} paragraph's height`).toBeGreaterThan(0);
  }
}

describe("a game that runs", () => {
  it("never draws the message, nor the sign of life over the game, from the first frame on", async () => {
    const { page, url } = await ownCopy();
    // Before every frame: whether the message is in it, and the sign of life beside a drawn screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __messageDrawn: boolean; __waitingOverGame: boolean };
      w.__messageDrawn = false;
      w.__waitingOverGame = false;
      const look = () => {
        if (document.getElementById("unstarted")?.checkVisibility()) w.__messageDrawn = true;
        if (document.querySelector("#app [data-screen]") && document.getElementById("waiting"))
          w.__waitingOverGame = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(url);
    await front(page, "home").waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __messageDrawn: boolean; __waitingOverGame: boolean };
        return [w.__messageDrawn, w.__waitingOverGame];
      }),
    ).toEqual([false, false]);
  });
});

/** A promise the test settles, for a request held back until then. */
function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  return { held, release };
}

/** The page's sign of life as drawn, in both languages, from the page alone. */
async function signOfLife(page: Page): Promise<void> {
  for (const code of ["cn", "en"] as const) {
    const line = page.locator(`#waiting [lang="${TEXTS[code].htmlLang}"]`);
    await line.waitFor();
    expect(await line.textContent()).toBe(TEXTS[code].page.waiting);
  }
}

describe("a slow first visit", () => {
  it("entry held back: the sign of life, the message after the loader's wait, the game once it comes", async () => {
    const { page, url, folder, documents } = await ownCopy();
    bootWait(folder, 300);
    const { held, release } = gate();
    await page.route(`**/${scriptsOf(folder).entry}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url, { waitUntil: "commit" });
    await signOfLife(page);
    await messageShown(page);
    release();
    await front(page, "home").waitFor();
    expect(await page.locator("#waiting").count()).toBe(0);
    expect(await page.locator("#unstarted").isVisible()).toBe(false);
    expect(documents).toHaveLength(1);
  });

  it("stylesheet held back: the loader's clock runs all the same, one reload, the message, then the game", async () => {
    const { page, url, folder, documents } = await ownCopy();
    bootWait(folder, 300);
    const { held, release } = gate();
    await page.route("**/*.css", async (route) => {
      await held;
      await route.continue();
    });
    // Not parsed to its end: the held sheet holds that back, and the loader reloads before.
    const reloaded = new Promise<void>((done) =>
      page.on("request", (r) => r.resourceType() === "document" && documents.length === 2 && done()),
    );
    await page.goto(url, { waitUntil: "commit" });
    await signOfLife(page);
    await reloaded;
    await messageShown(page);
    release();
    await front(page, "home").waitFor();
    expect(documents).toHaveLength(2);
  });
});

describe("a page cut short", () => {
  it("inside the game's module tag: the page fetched past the cache and reloaded once, then the message", async () => {
    const { page, url, folder, documents } = await ownCopy();
    const path = join(folder, "index.html");
    const whole = readFileSync(path, "utf8");
    writeFileSync(path, whole.slice(0, whole.indexOf('<script type="module"') + 20));
    const twice = documentsParsed(page, 2);
    await page.goto(url);
    await twice;
    await messageShown(page);
    expect(documents).toHaveLength(2);

    writeFileSync(path, whole);
    await page.reload();
    await front(page, "home").waitFor();
  });
});

describe("a stylesheet or font cut short and kept a year by the cache", () => {
  const sheetWhole = (page: Page) =>
    page.evaluate(
      () => getComputedStyle(document.documentElement).getPropertyValue("--sheet-end").trim() === "1",
    );
  const fontLoaded = (page: Page) =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].every((face) => face.status === "loaded");
    });
  it.each([
    [".css", sheetWhole],
    [".woff2", fontLoaded],
  ] as const)(
    "%s: one reload past the cache, play on without it, whole on the next reload",
    async (ending, whole) => {
      const { page, url, folder, documents } = await ownCopy();
      const { fix } = cutAsset(folder, ending);
      const twice = documentsParsed(page, 2);
      await page.goto(url);
      await twice;
      await front(page, "home").waitFor();
      expect(await whole(page)).toBe(false);
      expect(await page.locator("#unstarted").isVisible()).toBe(false);

      fix();
      // The player's reload finds the cut copy kept; the loader's own reload after it the whole one.
      const again = documentsParsed(page, 2);
      await page.reload();
      await again;
      await front(page, "home").waitFor();
      expect(await whole(page)).toBe(true);
      expect(documents).toHaveLength(4);
    },
  );
});

describe("a browser that runs no script", () => {
  // The floor's oldest Chromium and one before `@media (scripting)` matched, beside this year's.
  it.each(["this year's", 88, 106] as const)(
    "Chromium %s: the page's no-script message over the page",
    async (version) => {
      const site = await deployCopy("no-script");
      onTestFinished(() => site.stop());
      let engine = browser;
      if (version !== "this year's") {
        const old = await oldChromium(version);
        engine = await chromium.launch({
          executablePath: old.executablePath,
          env: old.env,
          args: [...old.args],
        });
        onTestFinished(() => engine.close());
      }
      // The phone's shape alone: its user agent's client hints are newer than these engines.
      const { viewport, deviceScaleFactor, isMobile, hasTouch } = phone;
      const context = await engine.newContext({
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        javaScriptEnabled: false,
      });
      onTestFinished(() => context.close());
      const page = await context.newPage();
      await page.goto(site.url);

      // Read in plain DOM calls: Playwright's own element checks need APIs Chromium 88 lacks.
      const drawn = await page.evaluate(() => {
        const box = (s: string) => {
          const r = document.querySelector(s)?.getBoundingClientRect();
          return r && { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const texts = [...document.querySelectorAll("#no-script [lang]")].map((p) => [
          p.getAttribute("lang"),
          p.textContent,
        ]);
        return { texts, cover: box("#no-script"), unstarted: box("#unstarted")?.height };
      });
      expect(drawn).toEqual({
        texts: (["cn", "en"] as const).map((code) => [TEXTS[code].htmlLang, TEXTS[code].page.noScript]),
        // Laid over the whole window: the sign of life under it is not seen.
        cover: { x: 0, y: 0, width: viewport.width, height: viewport.height },
        unstarted: 0,
      });
    },
  );
});

describe("an entry script that does not start", () => {
  it.each<ScriptFault>(["missing", "cut short", "the page in its place", "sent as plain text"])(
    "%s: one reload past the cache, then the message in both languages",
    async (fault) => {
      const { page, url, folder, documents } = await ownCopy();
      breakScript(folder, "entry", fault);
      const twice = documentsParsed(page, 2);
      await page.goto(url);
      await twice;
      await messageShown(page);
      expect(documents).toHaveLength(2);
    },
  );

  it("cut short, and the fetch past the cache fails (the network gone): the message, no reload", async () => {
    const { page, url, folder, documents } = await ownCopy();
    const { entry } = scriptsOf(folder);
    breakScript(folder, "entry", "cut short");
    let asked = 0;
    await page.route(`**/${entry}`, (route) =>
      ++asked === 1 ? route.continue() : route.abort("internetdisconnected"),
    );
    await page.goto(url);
    await messageShown(page);
    expect([asked, documents.length]).toEqual([2, 1]);
  });

  it("with storage refused: the message at once, and no reload that nothing could stop", async () => {
    const { page, url, folder, documents } = await ownCopy();
    await page.addInitScript(() =>
      Object.defineProperty(window, "sessionStorage", {
        get: () => {
          throw new DOMException("refused", "SecurityError");
        },
      }),
    );
    breakScript(folder, "entry", "missing");
    await page.goto(url);
    await messageShown(page);
    expect(documents).toHaveLength(1);
  });

  it("cut short and kept a year by the cache: once the file is whole, the next reload plays", async () => {
    const { page, url, folder, documents } = await ownCopy();
    const fix = breakScript(folder, "entry", "cut short");
    const twice = documentsParsed(page, 2);
    await page.goto(url);
    await twice;
    await messageShown(page);

    fix();
    await page.reload();
    await front(page, "home").waitFor();
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator('button[data-level="20"]').waitFor();
    // The player's reload, and at most the loader's own after it.
    expect(documents.length).toBeLessThanOrEqual(4);
  });
});

describe("a lazy script that does not start", () => {
  it("cut short and kept a year by the cache: the message, then the level list once the file is whole", async () => {
    const { page, url, folder } = await ownCopy();
    const fix = breakScript(folder, "lazy", "cut short");
    // The home screen loads the lazy script after its load event, fails, and the loader reloads once.
    const twice = documentsParsed(page, 2);
    await page.goto(url);
    await twice;
    await messageShown(page);

    fix();
    const afterFix = documentsParsed(page, 2);
    await page.reload();
    await afterFix;
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator('button[data-level="20"]').waitFor();
  });
});

describe("a lazy script whose failure leaves no trace in the resource timing list (WebKit, a reset connection)", () => {
  it("fetched past the cache by its built address, one reload, and the level list opens", async () => {
    const { page, url, folder, documents } = await ownCopy();
    await page.addInitScript(() => {
      performance.getEntriesByType = () => [];
    });
    let asked = 0;
    await page.route(`**/${scriptsOf(folder).lazy}`, (route) =>
      ++asked === 1 ? route.abort("connectionreset") : route.continue(),
    );
    const twice = documentsParsed(page, 2);
    await page.goto(url);
    await twice;
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await front(page, "level").locator('button[data-level="20"]').waitFor();
    expect(documents).toHaveLength(2);
  });
});

describe("an engine below the floor", () => {
  it("Chromium 81, by its own screenshot: the message, not a blank page", async () => {
    const site = await deployCopy("old-engine");
    onTestFinished(() => site.stop());
    // Taken once the page has settled. The command line's `--screenshot` runs on virtual time, which
    // skips over the gap of the loader's reload and then now and then shoots a blank page.
    const shot = await oldChromiumShot(
      81,
      site.url,
      `document.documentElement.className.indexOf("unstarted") >= 0 &&
        document.getElementById("unstarted").getBoundingClientRect().height > 0`,
    );
    const png = PNG.sync.read(shot);
    const darkRows = new Set<number>();
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++)
        if ((png.data[(y * png.width + x) * 4] ?? 255) < 128) darkRows.add(y);
    // Two short paragraphs at the top, and nothing else: no game drawn in part.
    expect(png.width).toBe(PHONE.width * PHONE.ratio);
    expect(darkRows.size, "rows with text").toBeGreaterThan(60 * PHONE.ratio);
    expect(Math.max(...darkRows), "the lowest text").toBeLessThan(png.height / 3);
  });
});
