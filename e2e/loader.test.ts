// When the game's script does not start: the page's own message in both languages instead of a blank
// page, never drawn while the game runs; and a script the browser's cache keeps broken for a year is
// fetched again and the page reloaded, once, so the visit plays as soon as the host is right.

import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { PHONE } from "../harness/engines/driver.ts";
import { oldChromiumShot } from "../harness/engines/old-shot.ts";
import { front } from "../harness/playwright.ts";
import { deployCopy } from "../harness/served-copy.ts";
import { phone, useBrowser } from "./browser.ts";
import { breakScript, type ScriptFault } from "./copy-changes.ts";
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
  it("never draws the message, from the first frame on", async () => {
    const { page, url } = await ownCopy();
    // Before every frame: whether the message is in it.
    await page.addInitScript(() => {
      const w = window as unknown as { __messageDrawn: boolean };
      w.__messageDrawn = false;
      const look = () => {
        if (document.getElementById("unstarted")?.checkVisibility()) w.__messageDrawn = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(url);
    await front(page, "home").waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await page.evaluate(() => (window as unknown as { __messageDrawn: boolean }).__messageDrawn)).toBe(
      false,
    );
  });
});

describe("a browser that runs no script", () => {
  it("shows the message", async () => {
    const site = await deployCopy("no-script");
    onTestFinished(() => site.stop());
    const context = await browser.newContext({ ...phone, javaScriptEnabled: false });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await page.goto(site.url);
    await messageShown(page);
  });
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
    await front(page, "home").locator("button[data-difficulty=easy]").tap();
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
    await front(page, "home").locator("button[data-difficulty=easy]").tap();
    await front(page, "level").locator('button[data-level="20"]').waitFor();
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
