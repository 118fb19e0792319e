// Two copies of the game on one origin, under /a/ and /b/: each keeps its own offline copy, whatever
// the other's worker does when it installs, fails to install or takes over.

import { cpSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { stored } from "../harness/facts.ts";
import { copyBuild, serveCopy } from "../harness/served-copy.ts";
import { launch } from "./browser.ts";
import { breakFile } from "./copy-changes.ts";
import { easyLevelsPlay, front, installOutcome, launchGame, workerPhone } from "./helpers.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The origin's cache names, each with the folders of the pages it holds. */
const cachedPages = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      out[name] = paths.filter((path) => path.endsWith("/"));
    }
    return out;
  });

/** Caches as a build of before the scoped names left them: `quenmora-` and a hash, a page in each. */
async function plantUnscoped(page: Page, pages: Record<string, string>): Promise<void> {
  await page.evaluate(async (pages) => {
    for (const [name, url] of Object.entries(pages)) {
      await (await caches.open(name)).put(
        url,
        new Response("<!doctype html>", { headers: { "Content-Type": "text/html" } }),
      );
    }
  }, pages);
}

describe("two copies of the game on one origin", () => {
  it("keep their own offline copies through each other's installs, a failed one included", async () => {
    const root = copyBuild("two-copies", "a");
    cpSync(join(root, "a"), join(root, "b"), { recursive: true });
    const site = await serveCopy(root);
    onTestFinished(() => site.stop());
    const [a, b] = [`${site.url}a/`, `${site.url}b/`];
    const { context } = await workerPhone(browser, stored({ lang: "en" }));

    // A player who had both installed before: one unscoped cache each, left for the new workers.
    const outside = await context.newPage();
    await outside.goto(site.url);
    await plantUnscoped(outside, { "quenmora-1old": a, "quenmora-2old": b });

    const first = await launchGame(context, a);
    expect(await installOutcome(first, "register")).toBe("activated");
    const afterA = await cachedPages(first);
    const ownA = Object.keys(afterA).find((name) => name.endsWith(`@${a}`));
    expect(ownA, "a cache named with /a/'s scope").toBeDefined();
    // /a/'s older cache is gone once its new one is in place; /b/'s is left to /b/.
    expect(afterA).toEqual({ [ownA as string]: ["/a/"], "quenmora-2old": ["/b/"] });

    // A first install of /b/ that fails (half a level file) drops nothing of /a/'s.
    const mend = breakFile(join(root, "b"), "half a level file");
    const broken = await launchGame(context, b);
    expect(await installOutcome(broken, "register")).toBe("failed");
    expect(Object.keys(await cachedPages(broken))).toContain(ownA);
    await broken.close();
    mend();

    const second = await launchGame(context, b);
    expect(await installOutcome(second, "register")).toBe("activated");
    const both = await cachedPages(second);
    const ownB = Object.keys(both).find((name) => name.endsWith(`@${b}`));
    expect(both).toEqual({ [ownA as string]: ["/a/"], [ownB as string]: ["/b/"] });

    await context.setOffline(true);
    for (const url of [a, b]) {
      const page = await launchGame(context, url);
      await front(page, "home").waitFor();
      await easyLevelsPlay(page);
    }
  });
});
