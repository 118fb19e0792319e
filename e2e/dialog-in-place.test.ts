// The language dialog where `<dialog>` has no `showModal` (Firefox before 98, Safari before 15.4): here
// current Chromium with the method taken away before the game's script. It opens in place over a
// backdrop of its own, keeps focus inside, and closes by Escape, a tap outside, back and a choice.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch } from "./browser.ts";
import { front, NO_WORKER, settle, startGame } from "./helpers.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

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
      const box = (s: string) => document.querySelector(s)?.getBoundingClientRect();
      const dialog = box("dialog[open]");
      const backdrop = box(".dialog-backdrop");
      const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.className;
      return {
        modal: typeof HTMLDialogElement.prototype.showModal,
        dialog: dialog && { left: dialog.left, right: innerWidth - dialog.right, width: dialog.width },
        backdrop: backdrop && [backdrop.width, backdrop.height],
        window: [innerWidth, innerHeight],
        corner: hit(2, 2),
        centre: hit(innerWidth / 2, innerHeight / 2),
      };
    });
    expect(where.modal).toBe("undefined");
    expect(where.backdrop).toEqual(where.window);
    expect(where.corner).toBe("dialog-backdrop");
    expect(where.centre).not.toBe("dialog-backdrop");
    expect(where.dialog?.width).toBeGreaterThanOrEqual(280);
    expect(Math.abs((where.dialog?.left ?? 0) - (where.dialog?.right ?? 1))).toBeLessThan(1);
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
    expect(await page.locator(".dialog-backdrop").count()).toBe(0);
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
