// The level screen's layout at the width breakpoints, its header per language, the shrinking level
// labels, the lock a locked level shows, and the portrait area a wide window gets.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COUNT, LANGS, SMALLEST, stored, TEXTS } from "../harness/facts.ts";
import { LEVEL_GRID_LAYOUT } from "../harness/level-grid.ts";
import {
  contrast,
  drawnAt,
  drawnIn,
  FAINT_CONTROLS,
  LOCK_SPOTS,
  readPng,
  type Spot,
} from "./appearance-reads.ts";
import { useBrowser } from "./browser.ts";
import { front, nextTask, POLLED, settle, startGame } from "./helpers.ts";

const browser = useBrowser();

/** Every level open, so each button shows its number rather than a lock. */
const ALL_OPEN = stored({ lang: "en", [SMALLEST]: COUNT[SMALLEST] });

async function openEasyLevels(page: Page, tap = true): Promise<void> {
  const card = front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`);
  await (tap ? card.tap() : card.click());
  await front(page, "level").locator("button[data-level='20']").waitFor();
}

/**
 * The grid as drawn: side margins to the screen's edges, spacing between buttons, buttons per row, and
 * the room kept on each side for a classic scroll bar.
 */
function gridLayout(page: Page) {
  return front(page, "level").evaluate((screen) => {
    const area = screen.getBoundingClientRect();
    const boxes = [...screen.querySelectorAll("button[data-level]")].map((b) => b.getBoundingClientRect());
    const first = boxes[0];
    const second = boxes[1];
    if (!first || !second) throw new Error("no level buttons");
    const row = boxes.filter((b) => Math.abs(b.top - first.top) < 1);
    const last = row.at(-1) ?? first;
    const body = screen.querySelector<HTMLElement>(".level-body");
    return {
      bar: body ? Math.round((body.offsetWidth - body.clientWidth) / 2) : 0,
      left: Math.round(first.left - area.left),
      right: Math.round(area.right - last.right),
      gap: Math.round(second.left - first.right),
      columns: row.length,
      gridWidth: Math.round(last.right - first.left),
    };
  });
}

describe("level grid", () => {
  it.each(LEVEL_GRID_LAYOUT)(
    "at width %i: margin %i, %i columns, spacing %i",
    async (width, margin, columns, gap) => {
      const { page } = await startGame(browser, {
        store: ALL_OPEN,
        context: { viewport: { width, height: 900 } },
      });
      await openEasyLevels(page);
      expect(await gridLayout(page)).toMatchObject({ left: margin, right: margin, gap, columns });
    },
  );

  it("follows the window when it is resized", async () => {
    const { page } = await startGame(browser, { store: ALL_OPEN });
    await openEasyLevels(page);
    expect(await gridLayout(page)).toMatchObject({ left: 12, columns: 5, gap: 10 });
    await page.evaluate(() => {
      const w = window as unknown as { __resized: Promise<unknown> };
      w.__resized = new Promise((done) => addEventListener("resize", done, { once: true }));
    });
    await page.setViewportSize({ width: 700, height: 900 });
    await page.evaluate(() =>
      (window as unknown as { __resized: Promise<unknown> }).__resized.then(() => {}),
    );
    // The game redraws in the resize event's task; the task after it sees the new layout.
    await nextTask(page);
    expect(await gridLayout(page)).toMatchObject({ left: 24, right: 24, columns: 10, gap: 10 });
  });
});

describe.each(LANGS)("level header in %s", (lang) => {
  const size = `${TEXTS[lang].header.fontSize}px`;
  const weight = String(TEXTS[lang].header.fontWeight);
  it(`is ${size} at weight ${weight}`, async () => {
    const { page } = await startGame(browser, { store: stored({ lang }) });
    await openEasyLevels(page);
    const header = front(page, "level").locator("h1");
    expect(await header.innerText()).toBe(TEXTS[lang].names[SMALLEST]);
    const style = await header.evaluate((h) => {
      const s = getComputedStyle(h);
      return { size: s.fontSize, weight: s.fontWeight };
    });
    expect(style).toEqual({ size, weight });
  });
});

describe("locked level", () => {
  // Three levels of the smallest board won: level 5 and on are locked.
  it("shows its lock against its fill, drawn and by computed colours, as every control on the screen stands out", async () => {
    const ratio = 3;
    const { page } = await startGame(browser, {
      store: stored({ lang: "en", [SMALLEST]: 3 }),
      context: { deviceScaleFactor: ratio },
    });
    await front(page, "home").locator(`button[data-difficulty=${SMALLEST}]`).tap();
    await settle(page, ["home", "level"]);
    const run = <T>(script: string, ...args: unknown[]) =>
      page.evaluate(`(async (args) => {${script}})(${JSON.stringify(args)})`) as Promise<T>;
    expect.soft(await run<string[]>(FAINT_CONTROLS)).toEqual([]);
    const { box, fill } = await run<{
      box: { left: number; top: number; width: number; height: number };
      fill: Spot;
    }>(LOCK_SPOTS, 5);
    const png = readPng(await page.screenshot());
    const behind = drawnAt(png, ratio, fill);
    const inIcon = drawnIn(png, ratio, box);
    // The lock's body and shackle cover about a third of its box; a fifth drawn at 3:1 is a lock in sight.
    const inked = inIcon.filter((c) => contrast(c, behind) >= 3).length / inIcon.length;
    expect(inked, "share of the lock's box in ink at 3:1 to its fill").toBeGreaterThan(0.2);
  });
});

describe("level number label", () => {
  // Font size bounds per width; below the smallest size a label may overflow rather than shrink further.
  // Below the narrowest phone (a zoomed one) the margins shrink with the window, to 4 % of it.
  it.each([
    { width: 390, margin: 12, smallest: 30, largest: 30, fits: true },
    { width: 200, margin: 8, smallest: 12, largest: 29, fits: true },
    { width: 120, margin: 5, smallest: 12, largest: 14, fits: true },
    { width: 100, margin: 4, smallest: 12, largest: 12, fits: false },
  ])(
    "at width $width stays on one line between $smallest and $largest px",
    async ({ width, margin, smallest, largest, fits }) => {
      const { page } = await startGame(browser, {
        store: ALL_OPEN,
        context: { viewport: { width, height: 900 } },
      });
      await openEasyLevels(page);
      // The buttons share the width left by the margins: a label must never widen its column.
      expect(await gridLayout(page)).toMatchObject({ left: margin, right: margin });
      const label = front(page, "level").locator("button[data-level='10'] .fit-text");
      const m = await label.evaluate((el) => {
        const s = getComputedStyle(el);
        const range = document.createRange();
        range.selectNodeContents(el);
        return {
          text: el.textContent,
          size: Number.parseFloat(s.fontSize),
          weight: s.fontWeight,
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          height: el.getBoundingClientRect().height,
          fits: el.scrollWidth <= el.clientWidth,
        };
      });
      expect(m).toMatchObject({ text: "10", weight: "700", lines: 1 });
      expect(m.height).toBeLessThan(m.size * 2);
      expect(m.size).toBeGreaterThanOrEqual(smallest);
      expect(m.size).toBeLessThanOrEqual(largest);
      if (fits) expect(m.fits).toBe(true);
    },
  );
});

describe("wide window", () => {
  // 9/16 of the height, but never narrower than the narrowest phone, 320, unless the window is.
  it.each([
    { width: 1280, height: 800, area: 450, margin: 24 },
    { width: 1440, height: 400, area: 320, margin: 12 },
    { width: 844, height: 390, area: 320, margin: 12 },
    { width: 300, height: 200, area: 300, margin: 12 },
  ])(
    "at $width×$height shows the game in a centred portrait area $area wide and lays the grid out by it",
    async ({ width, height, area: expected, margin }) => {
      const { page } = await startGame(browser, {
        store: ALL_OPEN,
        context: {
          viewport: { width, height },
          deviceScaleFactor: 1,
          isMobile: false,
          hasTouch: false,
          userAgent: undefined,
        },
      });
      const area = await page.locator(".app").evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: innerWidth - r.right, width: r.width, height: r.height };
      });
      expect(area.width).toBe(expected);
      expect(area.height).toBe(height);
      expect(Math.abs(area.left - area.right)).toBeLessThanOrEqual(1);

      await openEasyLevels(page, false);
      // A desktop window keeps room for a scroll bar on both sides: the grid stays centred, its margin
      // swallowing that room where it is the wider.
      const grid = await gridLayout(page);
      const side = Math.max(margin, grid.bar);
      expect(grid).toMatchObject({ left: side, right: side, columns: 5 });
    },
  );
});

describe("safe areas", () => {
  // Insets as a phone with a notch reports them; the portrait area must keep clear of them, and
  // lose nothing to them where it lies far from the window's edges.
  it.each([
    {
      width: 844,
      height: 390,
      insets: { top: 0, left: 47, right: 47, bottom: 21 },
      area: [262, 0, 320, 369],
    },
    { width: 390, height: 844, insets: { top: 47, left: 0, right: 0, bottom: 34 }, area: [0, 47, 390, 763] },
    { width: 400, height: 320, insets: { top: 0, left: 44, right: 44, bottom: 0 }, area: [44, 0, 312, 320] },
  ])(
    "at $width×$height the portrait area is $area (left, top, width, height)",
    async ({ width, height, insets, area }) => {
      const { context, page } = await startGame(browser, {
        store: ALL_OPEN,
        context: { viewport: { width, height } },
      });
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
      await page.reload();
      const box = () =>
        page.locator(".app").evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height].map(Math.round);
        });
      // The emulated insets reach the page's styles with no event to wait for.
      await expect.poll(box, POLLED).toEqual(area);
      // The screens fill that area: no inset is taken a second time inside it.
      const screen = await front(page, "home").boundingBox();
      expect([screen?.x ?? 0, screen?.width ?? 0].map(Math.round)).toEqual([area[0], area[2]]);
      // Every screen is drawn inside that area: the game's main button too.
      await openEasyLevels(page);
      await front(page, "level").locator("button[data-level='1']").tap();
      const main = front(page, "game").locator("[data-action=main]");
      await main.scrollIntoViewIfNeeded();
      const button = await main.boundingBox();
      const [left = 0, top = 0, w = 0, h = 0] = area;
      expect(button?.x).toBeGreaterThanOrEqual(left);
      expect((button?.x ?? 0) + (button?.width ?? 0)).toBeLessThanOrEqual(left + w);
      expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(top + h);
    },
  );
});

describe("long press, right click and drag", () => {
  it("open no browser menu on the board, the cards, the level buttons or the picture, and the picture stays put", async () => {
    const { page } = await startGame(browser, { store: ALL_OPEN });
    /** Whether the browser would show its menu for a right click here: the game did not prevent it. */
    const menuAt = async (target: ReturnType<typeof front>) => {
      await target.scrollIntoViewIfNeeded();
      await target.evaluate((el) =>
        window.addEventListener(
          "contextmenu",
          (e) => el.setAttribute("data-menu", String(!e.defaultPrevented)),
          {
            once: true,
          },
        ),
      );
      // A disabled cell takes a right click as well: the menu must not open over it either.
      await target.click({ button: "right", force: true });
      return target.getAttribute("data-menu");
    };
    const home = front(page, "home");
    expect(await menuAt(home.locator(`button[data-difficulty=${SMALLEST}]`))).toBe("false");
    expect(await menuAt(home.locator("img"))).toBe("false");
    expect(await home.locator("img").evaluate((img) => (img as HTMLImageElement).draggable)).toBe(false);
    const dragged = await home.locator("img").evaluate((img) => {
      const e = new DragEvent("dragstart", { bubbles: true, cancelable: true });
      return img.dispatchEvent(e);
    });
    expect(dragged, "a drag of the picture goes ahead").toBe(false);

    await openEasyLevels(page);
    expect(await menuAt(front(page, "level").locator("button[data-level='3']"))).toBe("false");
    await front(page, "level").locator("button[data-level='3']").tap();
    const game = front(page, "game");
    // Before Start the cells are disabled; in play they are enabled: neither opens the menu.
    expect(await menuAt(game.locator("[data-cell='4']"))).toBe("false");
    await game.locator("[data-action=main]").tap();
    expect(await menuAt(game.locator("[data-cell='4']"))).toBe("false");
  });
});
