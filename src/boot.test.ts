// The page's loader must run where the game cannot: it is written in ES5 and uses no newer syntax. And
// it must say something on any page, however much of it came: run here on pages of happy-dom, with the
// clock, the network and the reload in the test's hands.

import { readFileSync } from "node:fs";
import { parse } from "acorn";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";

/**
 * Kept as text because it is used twice: parsed by acorn, and run by `new Function` once for each
 * page, with the browser's globals handed in as arguments.
 */
const source = readFileSync(new URL("./boot.js", import.meta.url), "utf8");

/**
 * Has each element the loader looks up. The 500 is read through `currentScript`, but its size has
 * no effect here: the test's `setTimeout` drops the delay.
 */
const WHOLE = `<head><script src="./boot.js" async data-wait="500"></script></head><body>
  <div id="waiting"><p>Loading…</p></div><div id="unstarted" hidden><p>could not start</p></div>
  <div id="app"></div><script type="module" src="./assets/index-abc.js"></script></body>`;

interface Options {
  /** The page's markup (the whole one unless told). */
  html?: string;
  /** The page was opened by the loader's own reload. */
  reloaded?: boolean;
  /** What a fetch past the cache does: answer, fail (offline), never end, or wait for `release`. */
  network?: "answers" | "fails" | "hangs" | "held";
  /** The game's module ran before this script came, and left its mark. */
  startedBefore?: boolean;
  /** What the game told before this script came. */
  pending?: [string, unknown][];
}

/** boot.js run on a page still being parsed; the test moves the page on, fires timers, answers fetches. */
function bootOn({
  html = WHOLE,
  reloaded = false,
  network = "answers",
  startedBefore = false,
  pending,
}: Options = {}) {
  // The window must not load or run the scripts written into it: boot.js runs once, through `new
  // Function` below, and a test sets `started` itself in place of the entry script.
  const window = new Window({
    url: "https://game.test/play/",
    settings: {
      disableJavaScriptFileLoading: true,
      disableJavaScriptEvaluation: true,
      disableCSSFileLoading: true,
    },
  });
  const document = window.document;
  document.write(html);
  let readyState: DocumentReadyState = "loading";
  // A getter over the local variable, so `parsed` can move it on later. It has to be in place
  // before the source runs, since boot.js reads the state while it starts.
  Object.defineProperty(document, "readyState", { get: () => readyState });
  // Code run through `new Function` has no script element of its own, so the tag is looked up by
  // its address. On a page without that tag this gives null, and the loader falls back to its
  // built-in wait.
  Object.defineProperty(document, "currentScript", {
    get: () => document.querySelector("script[src$='boot.js']"),
  });
  // A seeded key makes boot.js take the one reload as already spent; it removes the key as it
  // reads it.
  const storage = new Map<string, string>(reloaded ? [["quenmora:reloaded", "1"]] : []);
  const sessionStorage = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  };
  // Callbacks in the order they were set. Nothing runs them but `waitsEnd`, so no test waits on a
  // real clock.
  const timers: (() => void)[] = [];
  const fetched: string[] = [];
  let reloads = 0;
  let release = () => {};
  // The address is noted before the outcome is chosen, so a failed or hanging fetch still counts
  // in `fetched`. `release` does nothing until a held fetch replaces it.
  const fetch = (url: string, init: { cache: string }) => {
    expect(init.cache).toBe("reload");
    fetched.push(url);
    if (network === "fails") return Promise.reject(new TypeError("offline"));
    if (network === "held") return new Promise((done) => (release = () => done({ ok: true })));
    return network === "hangs" ? new Promise(() => {}) : Promise.resolve({ ok: true });
  };
  const errors: string[] = [];
  window.addEventListener("error", (event) =>
    errors.push(String((event as unknown as { error?: unknown }).error ?? event)),
  );
  // Left undefined when the game told nothing, so boot.js has to create the shared object itself;
  // `page.quenmora` is therefore read back only after the source has run.
  const told = startedBefore || pending ? { started: startedBefore, pending } : undefined;
  // Serves as `window` in the source. `fetch` is on it as well as among the arguments because
  // boot.js tests `window.fetch` but calls plain `fetch`.
  const page = { quenmora: told, fetch } as Record<string, unknown>;
  const location = { href: "https://game.test/play/", reload: () => void reloads++ };
  // The names become parameters that hide Node's own globals, so the values in the second call
  // must stay in the same order as the names.
  new Function(
    "window",
    "document",
    "sessionStorage",
    "location",
    "fetch",
    "setTimeout",
    "addEventListener",
    source,
  )(
    page,
    document,
    sessionStorage,
    location,
    fetch,
    (act: () => void) => timers.push(act),
    (type: string, act: () => void) => window.addEventListener(type, act),
  );
  // `setImmediate` fires after the pending promise callbacks have drained, so the chain from an
  // answered fetch through `Promise.all` to the reload is finished by then.
  const settle = () => new Promise((done) => setImmediate(done));
  return {
    document,
    errors,
    game: page.quenmora as { started?: boolean; broken(url?: string): void },
    fetched,
    // A function, because a plain property would keep the count as it was when `bootOn` returned.
    reloads: () => reloads,
    /** A held fetch answers. */
    release: async () => {
      release();
      await settle();
    },
    /** The markup is all there; the game's scripts still run before the next step. */
    parsed: () => {
      // The state changes before the event: the loader's listener ignores an event that finds the
      // page still "loading".
      readyState = "interactive";
      document.dispatchEvent(new window.Event("readystatechange"));
    },
    /** Every module script has run. */
    contentLoaded: async () => {
      document.dispatchEvent(new window.Event("DOMContentLoaded"));
      await settle();
    },
    /** The waits boot.js set so far run out, in order. */
    waitsEnd: async () => {
      // `splice(0)` empties the list first, so a wait set by one of these callbacks stays for the
      // next call. When `check` starts a fetch here, that fetch's own time limit does not run out
      // in the same round.
      for (const act of timers.splice(0)) act();
      await settle();
    },
    // The comparison with false matters: on a page without #unstarted the optional call gives
    // undefined, which must not pass for a visible message.
    messageShown: () =>
      document.getElementById("unstarted")?.hasAttribute("hidden") === false &&
      document.documentElement.className.includes("unstarted") &&
      !document.getElementById("waiting"),
  };
}

describe("boot.js", () => {
  it("parses as ES5, a classic script", () => {
    expect(() => parse(source, { ecmaVersion: 5, sourceType: "script" })).not.toThrow();
  });

  it("a game that starts: no fetch, no reload, the message never shown", async () => {
    const page = bootOn();
    page.parsed();
    // Set between the end of parsing and DOMContentLoaded, where a module script would run. Both
    // later calls of `check` then return at `unstartedGame`.
    page.game.started = true;
    await page.contentLoaded();
    await page.waitsEnd();
    expect([page.fetched, page.reloads(), page.messageShown()]).toEqual([[], 0, false]);
  });

  it("a module that ran before boot.js came counts as started", async () => {
    const page = bootOn({ startedBefore: true });
    page.parsed();
    await page.contentLoaded();
    await page.waitsEnd();
    expect([page.fetched, page.reloads()]).toEqual([[], 0]);
  });

  // In the second case the unfinished tag yields no script element, so `culprit` falls back to the
  // page's own address.
  it.each<[string, Options, string]>([
    ["an entry that never ran", {}, "https://game.test/play/assets/index-abc.js"],
    [
      "a page cut short inside the module tag: no message, no game area",
      { html: `<head><script src="./boot.js" async></script></head><body><div id="waiting">…</div><scr` },
      "https://game.test/play/",
    ],
  ])("%s: the file fetched past the cache, then one reload", async (_, options, url) => {
    const page = bootOn(options);
    page.parsed();
    await page.contentLoaded();
    expect([page.fetched, page.reloads()]).toEqual([[url], 1]);
  });

  it("a game that started with nowhere to draw (no #app) has not started: the page fetched again", async () => {
    // The entry script is still in this markup, yet the page is what gets fetched: `culprit` wants
    // #app as well before it blames the entry.
    const page = bootOn({ html: WHOLE.replace('<div id="app"></div>', "") });
    page.parsed();
    page.game.started = true;
    await page.contentLoaded();
    expect([page.fetched, page.reloads()]).toEqual([["https://game.test/play/"], 1]);
  });

  it("a page cut short, opened by the loader's reload: no throw, the sign of life stays", async () => {
    const page = bootOn({ reloaded: true, html: `<head></head><body><div id="waiting">…</div>` });
    page.parsed();
    await page.contentLoaded();
    // With no #unstarted to reveal, `show` returns before it would remove #waiting.
    await page.waitsEnd();
    expect(page.document.getElementById("waiting")).not.toBeNull();
    expect([page.fetched, page.reloads(), page.errors]).toEqual([[], 0, []]);
  });

  it("a stylesheet the game found cut short before boot.js came: fetched past the cache, one reload", async () => {
    const sheet = "https://game.test/play/assets/index-abc.css";
    // The queued call is replayed while boot.js starts, so the fetch is already on its way when
    // `bootOn` returns. `incomplete` reloads even a started game, as it passes no `unlessStarted`.
    const page = bootOn({ startedBefore: true, pending: [["incomplete", [sheet]]] });
    await page.contentLoaded();
    expect([page.fetched, page.reloads()]).toEqual([[sheet], 1]);
  });

  it("a page the loader's reload opened, still failing: the message, no second reload", async () => {
    const page = bootOn({ reloaded: true });
    page.parsed();
    await page.contentLoaded();
    expect([page.fetched, page.reloads(), page.messageShown()]).toEqual([[], 0, true]);
  });

  it("a fetch past the cache that fails (offline after a first visit that met a cut entry): the message at once", async () => {
    const page = bootOn({ network: "fails" });
    page.parsed();
    await page.contentLoaded();
    expect([page.fetched.length, page.reloads(), page.messageShown()]).toEqual([1, 0, true]);
  });

  it("a fetch past the cache that never ends: the message once the wait is over, no reload", async () => {
    const page = bootOn({ network: "hangs" });
    page.parsed();
    await page.contentLoaded();
    expect(page.messageShown()).toBe(false);
    // Two callbacks run here: the start check, which has already done its work and returns, then
    // the fetch's time limit, which shows the message.
    await page.waitsEnd();
    expect([page.fetched.length, page.reloads(), page.messageShown()]).toEqual([1, 0, true]);
  });

  describe("an entry script still arriving, the page's parsing done but its scripts held", () => {
    it("after the tag's wait, the entry fetched past the cache and the page reloaded", async () => {
      const page = bootOn();
      page.parsed();
      await page.waitsEnd();
      expect([page.fetched, page.reloads()]).toEqual([["https://game.test/play/assets/index-abc.js"], 1]);
    });

    it("the script that comes during that fetch plays: no reload", async () => {
      const page = bootOn({ network: "held" });
      page.parsed();
      await page.waitsEnd();
      // The game starts while the fetch is held. When the answer comes, `reload` finds it started
      // and stops, and since `end` has been used up, the time limit can't bring the message
      // either.
      page.game.started = true;
      await page.contentLoaded();
      await page.release();
      expect([page.fetched.length, page.reloads(), page.messageShown()]).toEqual([1, 0, false]);
    });

    it("on the loader's own reload, still not there after the wait: the message", async () => {
      const page = bootOn({ reloaded: true });
      page.parsed();
      await page.waitsEnd();
      expect([page.fetched, page.reloads(), page.messageShown()]).toEqual([[], 0, true]);
    });

    it("the page itself still arriving when the reloaded page's wait ends: the message once its markup is there", async () => {
      const page = bootOn({ reloaded: true, html: `<head></head><body><div id="waiting">…</div>` });
      // The page is still "loading", so `show` only registers a listener; the message appears when
      // `parsed` sends the event, after the markup was added.
      await page.waitsEnd();
      expect(page.messageShown()).toBe(false);
      page.document.body.insertAdjacentHTML("beforeend", '<div id="unstarted" hidden></div>');
      page.parsed();
      expect(page.messageShown()).toBe(true);
    });
  });

  it("a lazy script that failed: fetched past the cache, one reload; without its address the message", async () => {
    const page = bootOn();
    page.game.started = true;
    page.parsed();
    await page.contentLoaded();
    page.game.broken("https://game.test/play/assets/after-home-x.js");
    // Called here only to let the fetch settle: the game has started, so `check` does nothing.
    await page.contentLoaded();
    expect([page.fetched, page.reloads()]).toEqual([["https://game.test/play/assets/after-home-x.js"], 1]);

    const unknown = bootOn({ reloaded: true });
    unknown.game.started = true;
    unknown.parsed();
    unknown.game.broken();
    expect(unknown.messageShown()).toBe(true);
  });
});
