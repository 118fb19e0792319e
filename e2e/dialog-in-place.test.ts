// The language dialog where `<dialog>` has no `showModal` (Firefox before 98, Safari before 15.4): here
// current Chromium with the method taken away before the game's script. It opens in place over a
// backdrop it draws itself, keeps focus inside, and closes by Escape, a tap outside, back and a choice.
// In place or real, it is modal for assistive technology too (nothing behind it in the accessibility
// tree, even in Chromium 88, whose real modal dialog left the page exposed), focus goes back to the
// control that opened it, and a tap on any side of its box closes it.

import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { baseUrl, useBrowser } from "./browser.ts";
import { front, NO_WORKER, newContext, newPage, settle, startGame } from "./helpers.ts";
import { exposedIn, launchChromium88 } from "./out-of-reach.ts";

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

/** What is behind the open dialog, as the engine's accessibility tree exposes it. */
const exposedBehind = (page: Page) => exposedIn(page, ".route");

/** Waits for focus back on the home screen's language control, where the dialog was opened from. */
const focusBackOnOpener = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.matches("[data-screen=home] [data-action=language]"));

describe.each<[string, (() => void) | undefined]>([
  ["in place", withoutShowModal],
  ["modal", undefined],
])("the language dialog %s", (_, initScript) => {
  const opened = async () => {
    const { page, errors } = await startGame(browser, {
      context: NO_WORKER,
      ...(initScript ? { initScript } : {}),
    });
    await settle(page, ["home"]);
    await openDialog(page);
    return { page, errors };
  };

  it("hides everything behind it from assistive technology, and gives focus back to its opener on close", async () => {
    const { page, errors } = await opened();
    expect(await exposedBehind(page)).toEqual([]);
    expect(await page.locator("dialog[open]").ariaSnapshot()).not.toBe("");
    await page.keyboard.press("Escape");
    await closed(page);
    await focusBackOnOpener(page);
    expect(await exposedIn(page, "[data-screen=home]")).not.toEqual([]);
    expect(errors).toEqual([]);
  });

  // On the picture above the box, inside its column, as well as beside and below it: each side of the
  // hit test on its own.
  it.each<[string, (box: DOMRect, width: number, height: number) => [number, number]]>([
    ["above", (box) => [box.left + box.width / 2, box.top / 2]],
    ["below", (box, _, height) => [box.left + box.width / 2, (box.bottom + height) / 2]],
    ["left of", (box) => [box.left / 2, box.top + box.height / 2]],
    ["right of", (box, width) => [(box.right + width) / 2, box.top + box.height / 2]],
  ])("closes with no choice after a tap %s its box", async (_, where) => {
    const { page, errors } = await opened();
    const { box, width, height } = await page.evaluate(() => ({
      box: (document.querySelector("dialog[open]") as HTMLElement)
        .getBoundingClientRect()
        .toJSON() as DOMRect,
      width: innerWidth,
      height: innerHeight,
    }));
    const [x, y] = where(box, width, height);
    expect(x < box.left || x > box.right || y < box.top || y > box.bottom, "outside the box").toBe(true);
    await page.touchscreen.tap(x, y);
    await closed(page);
    await settle(page, ["home"]);
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-Hans");
    expect(errors).toEqual([]);
  });
});

describe("the language dialog in Chromium 88", () => {
  it("hides the page behind it from assistive technology, and gives focus back to its opener on close", async () => {
    const old = await launchChromium88();
    onTestFinished(() => old.close());
    // Playwright's locators run scripts Chromium 88 cannot: the page is driven by plain scripts and keys.
    const { context } = await newContext(old, { context: { ...NO_WORKER, userAgent: undefined } });
    const { page, errors } = await newPage(context);
    await page.goto(baseUrl());
    await settle(page, ["home"]);
    await page.evaluate(() =>
      document.querySelector<HTMLElement>("[data-screen=home] [data-action=language]")?.focus(),
    );
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("dialog[open]"));
    await settle(page);
    expect(await exposedBehind(page)).toEqual([]);
    expect(await exposedIn(page, "dialog[open]")).not.toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector("dialog"));
    await focusBackOnOpener(page);
    expect(errors).toEqual([]);
  });
});
