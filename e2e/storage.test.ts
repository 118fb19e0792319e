// What a player wins is kept when localStorage cannot keep it: a full localStorage (a neighbour app on a
// shared origin filled it), another tab that stored more a moment before, storage refused outright, and a
// level file that arrived cut short once.

import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  BACKUP_PLACE,
  backedUpInt,
  backedUpText,
  COUNT,
  LANG_KEY,
  progress,
  SMALLEST,
  STORE_KEY_PREFIX,
  storedInt,
  storeKey,
  TEXTS,
} from "../harness/facts.ts";
import type { DifficultyKey } from "../src/rules/difficulty.ts";
import { openGame, useBrowser } from "./browser.ts";
import {
  cardTexts,
  front,
  LEVEL_TEXT,
  NO_WORKER,
  newContext,
  newPage,
  nextTask,
  openLevel,
  progressText,
  settle,
  startGame,
  storeEntries,
  winLevel,
} from "./helpers.ts";

const browser = useBrowser();

/** Fills the origin's localStorage until not one more character fits, as another page of the origin may. */
function fillLocalStorage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let size = 1 << 20;
    for (let i = 0; size >= 1; ) {
      try {
        localStorage.setItem(`neighbour-${i}`, "x".repeat(size));
        i++;
      } catch {
        size >>= 1;
      }
    }
    try {
      localStorage.setItem("neighbour-last", "");
      return false;
    } catch {
      return true;
    }
  });
}

/** The game's entries in localStorage, the neighbour's left out. */
async function gameEntries(page: Page): Promise<Record<string, string>> {
  const all = await storeEntries(page);
  return Object.fromEntries(Object.entries(all).filter(([key]) => key.startsWith(STORE_KEY_PREFIX)));
}

/** A difficulty's entry in the game's IndexedDB copy, as the page reads it now. */
function backedUp(page: Page, key: DifficultyKey): Promise<unknown> {
  return page.evaluate(
    ({ place, key }) =>
      new Promise((done, fail) => {
        const opening = indexedDB.open(place.database);
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction(place.store).objectStore(place.store).get(key);
          read.onsuccess = () => {
            db.close();
            done(read.result);
          };
          read.onerror = () => fail(read.error);
        };
      }),
    { place: BACKUP_PLACE, key },
  );
}

/** Puts an entry in the game's IndexedDB copy from this page, as another tab's game would. */
function putBackedUp(page: Page, key: string, entry: unknown): Promise<void> {
  return page.evaluate(
    ({ place, key, entry }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open(place.database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(place.store);
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(place.store, "readwrite");
          tx.objectStore(place.store).put(entry, key);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { place: BACKUP_PLACE, key, entry },
  );
}

/**
 * An init script that notes the card names every time the home column is there to be seen (not
 * waiting): a mutation's callback runs before the next frame, so each noted state is one that could
 * be drawn.
 */
function noteShownCards() {
  const w = window as unknown as { __shownCards: string[] };
  w.__shownCards = [];
  new MutationObserver(() => {
    const column = document.querySelector(".home-column:not(.waiting)");
    if (!column) return;
    const names = [...column.querySelectorAll(".card-name")].map((name) => name.textContent).join(" ");
    if (w.__shownCards.at(-1) !== names) w.__shownCards.push(names);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Once the home screen shows its cards: the store has answered from both places. */
async function cardsShown(page: Page): Promise<void> {
  await page.locator(".home-column:not(.waiting)").waitFor();
  await settle(page, ["home"]);
}

async function backHome(page: Page): Promise<void> {
  await front(page, "game").locator("[data-action=home]").tap();
  await settle(page, ["home"]);
}

/**
 * An init script that holds the page's first IndexedDB open until the home screen's picture is drawn,
 * as a slow database would: the cards must still wait for the store.
 */
function holdDatabaseUntilPicture() {
  const open = IDBFactory.prototype.open;
  let held = false;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
    if (held) return open.apply(this, args);
    held = true;
    let real: IDBOpenDBRequest | undefined;
    const request: Record<string, unknown> = {
      get result() {
        return real?.result;
      },
      get error() {
        return real?.error;
      },
    };
    const release = () => {
      real = open.apply(this, args);
      for (const type of ["success", "error", "upgradeneeded", "blocked"])
        real.addEventListener(type, (event) =>
          (request[`on${type}`] as ((e: Event) => void) | undefined)?.(event),
        );
    };
    // The store opens once the home screen is drawn; the game's own decode of the picture was asked
    // for first, so its cards would show by the time this one ends.
    const picture = document.querySelector<HTMLImageElement>(".home-icon");
    if (picture) void picture.decode().finally(() => setTimeout(release, 0));
    else release();
    return request as unknown as IDBOpenDBRequest;
  };
}

describe("a full localStorage", () => {
  it("loses neither a win nor a first language choice: after a reload both are back", async () => {
    const { page, errors } = await startGame(browser);
    await settle(page, ["home"]);
    expect(await fillLocalStorage(page)).toBe(true);

    await openLevel(page, SMALLEST, 1);
    await winLevel(page, SMALLEST, 1);
    await backHome(page);
    await front(page, "home").locator("[data-action=language]").tap();
    await page.locator("dialog[open] [data-language=en]").tap();
    await page.locator("dialog").waitFor({ state: "detached" });
    // Neither write reached localStorage.
    expect(await gameEntries(page)).toEqual({});

    await page.reload();
    await cardsShown(page);
    expect(await cardTexts(page, SMALLEST)).toEqual([TEXTS.en.names[SMALLEST], progress(SMALLEST, 1)]);
    expect(errors).toEqual([]);
  });
});

describe("a slow IndexedDB", () => {
  // The page's own markup shows the cards in the language localStorage holds before the game has read
  // the second place (boot.js reads no IndexedDB): a choice only IndexedDB kept takes over a moment later.
  it("brings back a first choice only it kept, once it has answered, with no error", async () => {
    const { context, page, errors } = await startGame(browser);
    // A first choice of English that only IndexedDB kept, as a full localStorage leaves it.
    await putBackedUp(page, LANG_KEY, backedUpText("en"));
    await context.addInitScript(holdDatabaseUntilPicture);
    await context.addInitScript(noteShownCards);
    await page.reload();
    await cardsShown(page);
    const english = Object.values(TEXTS.en.names).join(" ");
    await page.waitForFunction(
      (names) => (window as unknown as { __shownCards: string[] }).__shownCards.at(-1) === names,
      english,
    );
    expect(errors).toEqual([]);
  });
});

describe("another tab", () => {
  // [case, where the other tab's progress is when this tab wins]
  it.each<[string, "both" | "IndexedDB"]>([
    ["stored 3 in both places", "both"],
    ["stored 3, not yet seen in this tab's localStorage", "IndexedDB"],
  ])("%s: a tab that read 0 and wins level 1 lowers nothing", async (_, places) => {
    const { context } = await newContext(browser, { context: NO_WORKER });
    onTestFinished(() => context.close());
    const tab = await newPage(context);
    await openGame(tab.page);
    await cardsShown(tab.page);
    expect(await progressText(tab.page, SMALLEST)).toBe(progress(SMALLEST, 0));

    const other = await newPage(context);
    await openGame(other.page);
    if (places === "both")
      await other.page.evaluate(({ key, raw }) => localStorage.setItem(key, raw), {
        key: storeKey(SMALLEST),
        raw: storedInt(3),
      });
    await putBackedUp(other.page, SMALLEST, backedUpInt(3));

    await tab.page.bringToFront();
    await openLevel(tab.page, SMALLEST, 1);
    await winLevel(tab.page, SMALLEST, 1);
    await backHome(tab.page);
    await nextTask(tab.page);
    expect(await backedUp(tab.page, SMALLEST)).toEqual(backedUpInt(3));
    expect(await gameEntries(tab.page)).toEqual({ [storeKey(SMALLEST)]: storedInt(3) });

    await tab.page.reload();
    await cardsShown(tab.page);
    expect(await progressText(tab.page, SMALLEST)).toBe(progress(SMALLEST, 3));
    expect([...tab.errors, ...other.errors]).toEqual([]);
  });
});

describe("storage refused outright", () => {
  it("plays on: this run keeps its win", async () => {
    const { page, errors } = await startGame(browser, {
      context: NO_WORKER,
      initScript: () => {
        for (const name of ["localStorage", "indexedDB"])
          Object.defineProperty(window, name, {
            get() {
              throw new DOMException("The page may not use storage", "SecurityError");
            },
          });
      },
    });
    await settle(page, ["home"]);
    await openLevel(page, SMALLEST, 1);
    await winLevel(page, SMALLEST, 1);
    await backHome(page);
    expect(await progressText(page, SMALLEST)).toBe(progress(SMALLEST, 1));
    expect(errors).toEqual([]);
  });
});

describe("a level file cut short", () => {
  /** An init script that counts the game's reads of the level file as it asks for them (`__levelReads`). */
  function countLevelReads() {
    const w = window as unknown as { __levelReads: number };
    w.__levelReads = 0;
    const fetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      if (String(args[0]).endsWith("level.json")) w.__levelReads++;
      return fetch.apply(this, args);
    };
  }
  const levelReads = (page: Page) =>
    page.evaluate(() => (window as unknown as { __levelReads: number }).__levelReads);

  it("is read again at the next opening, which shows the levels", async () => {
    const { page, errors } = await startGame(browser, {
      context: NO_WORKER,
      initScript: countLevelReads,
      route: (p) =>
        p.route("**/assets/json/level.json", async (route) =>
          (await levelReads(p)) === 1
            ? route.fulfill({
                contentType: "application/json",
                body: LEVEL_TEXT.slice(0, LEVEL_TEXT.length / 2),
              })
            : route.continue(),
        ),
    });
    const read = page.waitForEvent("requestfinished", (r) => r.url().endsWith("level.json"));
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    await read;
    // The body's read and its decoding run in tasks behind the response.
    await nextTask(page);
    await settle(page, ["home", "level"]);
    expect(await front(page, "level").locator("button[data-level]").count()).toBe(0);

    await front(page, "level").locator("[data-action=home]").tap();
    await settle(page, ["home"]);
    await front(page, "home").locator(`[data-difficulty=${SMALLEST}]`).tap();
    // The screen asks for the file as it opens, before it is drawn.
    await front(page, "level").waitFor();
    expect(await levelReads(page)).toBe(2);
    await front(page, "level").locator("button[data-level]").first().waitFor();
    expect(await front(page, "level").locator("button[data-level]").count()).toBe(COUNT[SMALLEST]);
    expect(errors).toEqual([]);
  });
});
