// The page floor: the game's own page with a level in play, saved as it stood (every screen, style and
// element) with its scripts taken out and the bare floor's few lines of flipping put in. Against it the
// game's tap costs only what the game's script adds; the page's markup and styles cost the same.

import { copyFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { keyOfSide } from "../../harness/facts.ts";
import { newPhoneContext, openGameLevel } from "./page.ts";
import { TAP_SIDES } from "./sides.ts";

export const pageFloorFile = (side: number) => `page-floor-${side}.html`;

/** Writes the page floor of each side into the game's folder, where its styles and font are. */
export async function writePageFloors(browser: Browser, gameUrl: string, gameDir: string): Promise<void> {
  for (const script of ["flip.js", "page.js"])
    copyFileSync(resolve("scripts/bench/floor", script), join(gameDir, `page-floor-${script}`));
  for (const side of TAP_SIDES) {
    const context = await newPhoneContext(browser, { serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.goto(gameUrl);
      await openGameLevel(page, keyOfSide(side));
      const html = await page.evaluate(() => {
        for (const el of document.querySelectorAll("[style]")) {
          el.setAttribute("data-floor-style", el.getAttribute("style") ?? "");
          el.removeAttribute("style");
        }
        return document.documentElement.outerHTML;
      });
      const floor = html
        .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
        .replace(/<link\b[^>]*rel="(modulepreload|manifest)"[^>]*>/g, "")
        .replace(
          "</body>",
          '<script src="./page-floor-flip.js" defer></script><script src="./page-floor-page.js" defer></script></body>',
        );
      writeFileSync(join(gameDir, pageFloorFile(side)), `<!doctype html>${floor}`);
    } finally {
      await context.close();
    }
  }
}
