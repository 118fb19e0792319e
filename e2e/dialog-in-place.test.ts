// The language dialog where `<dialog>` has no `showModal` (Firefox before 98, Safari before 15.4): here
// current Chromium with the method taken away before the game's script. It opens in place over a
// backdrop it draws itself, keeps focus inside, and closes by Escape, a tap outside, back and a choice.

import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser.ts";
import { front, NO_WORKER, settle, startGame } from "./helpers.ts";

const browser = useBrowser();

function withoutShowModal() {
  delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
}

/** Where focus is: inside the dialog, on the page behind it, or nowhere in the page. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "nowhere";
    return el.closest("dialog") ? `dialog/${el.getAttribute("data-language")}` : "page";
  });

async function openDialog(page: Page): Promise<void> {
  await front(page, "home").locator("[data-action=language]").tap();
  await page.locator("dialog[open]").waitFor();
  await settle(page);
}

const closed = (page: Page) => page.locator("dialog").waitFor({ state: "detached" });

describe("the language dialog without showModal", () => {
  it("opens centred over a backdrop that covers the window, focus inside it and kept there", async () => {
    const { page, errors } = await startGame(browser, { context: NO_WORKER, initScript: withoutShowModal });
    await settle(page, ["home"]);
    await openDialog(page);
    const where = await page.evaluate(() => {
      const dialog = document.querySelector("dialog[open]");
      const box = dialog?.getBoundingClientRect();
      const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("dialog") === dialog;
      return {
        modal: typeof HTMLDialogElement.prototype.showModal,
        sides: box && [box.left, innerWidth - box.right],
        width: box?.width,
        // Taps anywhere land on the dialog: outside its box through the backdrop it draws.
        hits: [hit(2, 2), hit(innerWidth - 2, innerHeight - 2), hit(innerWidth / 2, innerHeight / 2)],
      };
    });
    expect(where.modal).toBe("undefined");
    expect(where.hits).toEqual([true, true, true]);
    expect(where.width).toBeGreaterThanOrEqual(280);
    const [left = 0, right = 1] = where.sides ?? [];
    expect(Math.abs(left - right), "centred").toBeLessThan(1);
    // The page behind is white; the backdrop dims it as a modal dialog's does.
    const corner = PNG.sync.read(await page.screenshot({ clip: { x: 1, y: 1, width: 1, height: 1 } }));
    expect(corner.data[0], "the backdrop's dimming").toBeLessThan(140);
    expect(await focusIn(page)).toMatch(/^dialog\//);
    const stops: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      stops.push(await focusIn(page));
    }
    expect(stops.filter((stop) => !stop.startsWith("dialog/") && stop !== "nowhere")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a tap outside it", (page) => page.touchscreen.tap(10, 10)],
    ["the browser's back", (page) => page.goBack()],
  ])("closes with no choice after %s", async (_, close) => {
    const { page, errors } = await startGame(browser, { context: NO_WORKER, initScript: withoutShowModal });
    await settle(page, ["home"]);
    await openDialog(page);
    await close(page);
    await closed(page);
    await settle(page, ["home"]);
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-Hans");
    expect(errors).toEqual([]);
  });

  it("takes a choice: English, and the home screen reads it", async () => {
    const { page, errors } = await startGame(browser, { context: NO_WORKER, initScript: withoutShowModal });
    await settle(page, ["home"]);
    await openDialog(page);
    await page.locator("dialog[open] [data-language=en]").tap();
    await closed(page);
    await settle(page, ["home"]);
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    expect(errors).toEqual([]);
  });
});
