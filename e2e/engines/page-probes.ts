// First visits that meet a slow or broken page, for the journeys and the deep suite: the page's sign of
// life, the loader's wait, and styles and fonts cut short by a host and kept a year by the cache.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { type EngineName, type Tab, until } from "../../harness/engines/driver.ts";
import { deployProbedCopy, type Site } from "../../harness/engines/probed-copy.ts";
import { TEXTS } from "../../harness/facts.ts";
import { serveFolder } from "../../harness/served-copy.ts";
import { scriptsOf } from "../copy-changes.ts";
import { showing, workerInCharge } from "./page-steps.ts";

/** The loader's wait for a script that has not come, shortened on the copy's page (boot.js reads it). */
export function bootWait(folder: string, ms: number): void {
  const path = join(folder, "index.html");
  const page = readFileSync(path, "utf8");
  const waited = page.replace('<script src="./boot.js"', `<script src="./boot.js" data-wait="${ms}"`);
  if (waited === page) throw new Error("index.html has no boot.js tag");
  writeFileSync(path, waited);
}

/** The build's stylesheet or font, cut in half as an upload in progress leaves it; gives what puts it back. */
export function cutAsset(folder: string, ending: ".css" | ".woff2"): { path: string; fix: () => void } {
  const name = readdirSync(join(folder, "assets")).find((f) => f.endsWith(ending));
  if (!name) throw new Error(`the build has no ${ending} file`);
  const path = `assets/${name}`;
  const whole = readFileSync(join(folder, path));
  writeFileSync(join(folder, path), whole.subarray(0, whole.length >> 1));
  return { path, fix: () => writeFileSync(join(folder, path), whole) };
}

/**
 * A first visit whose entry script does not come: the sign of life at once, the message once the
 * loader's wait (shortened here) and its fetch past the cache have run out, and the game, with the
 * message gone and no reload, once the script comes after all. WebKit's driver runs no script in a page
 * whose load has not ended, and WebKit joins the loader's fetch past the cache to the load on its way:
 * there the script comes once the loader has been asked for, and the game must play on the same page.
 */
export async function slowEntry(tab: Tab, site: Site, engine: EngineName): Promise<void> {
  const own = await deployProbedCopy();
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  let loaderAsked = () => {};
  const loaderCame = new Promise<void>((done) => {
    loaderAsked = done;
  });
  bootWait(own.folder, 300);
  const entry = `/${scriptsOf(own.folder).entry}`;
  const slow = await serveFolder(own.folder, {
    late: (path) => {
      if (path === "/boot.js") loaderAsked();
      return path === entry ? held : undefined;
    },
  });
  const drawn = "const drawn = (s) => (document.querySelector(s)?.getBoundingClientRect().height ?? 0) > 0;";
  const texts = (s: string) => `[...document.querySelectorAll("${s} [lang]")].map((p) => p.textContent)`;
  try {
    // Not the driver's own navigation: it waits for the load event, which waits for the script.
    await tab.run("location.assign(args[0])", slow.url);
    if (engine !== "webkit") {
      const lines = await until<string[]>(
        tab,
        `if (location.href !== args[0]) return null; ${drawn} return drawn("#waiting") && ${texts("#waiting")};`,
        "the sign of life shows",
        [slow.url],
      );
      expect(lines).toEqual([TEXTS.cn.page.waiting, TEXTS.en.page.waiting]);
      const message = await until<string[]>(
        tab,
        `${drawn} return drawn("#unstarted [lang=en]") && !drawn("#app") && ${texts("#unstarted")};`,
        "the message shows",
      );
      expect(message).toEqual([TEXTS.cn.page.unstarted, TEXTS.en.page.unstarted]);
    }
    await loaderCame;
    release();
    await showing(tab, "home");
    expect(
      await tab.run(
        `return [performance.getEntriesByType("navigation")[0]?.type, document.getElementById("waiting"),
          document.getElementById("unstarted").getBoundingClientRect().height]`,
      ),
      "the first page still, no sign of life, no message",
    ).toEqual(["navigate", null, 0]);
  } finally {
    release();
    await slow.stop();
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}

/** Whether the file came whole: the stylesheet's last rule is in force, every face decoded. */
const WHOLE = {
  ".css": `return getComputedStyle(document.documentElement).getPropertyValue("--sheet-end").trim() === "1"`,
  ".woff2": `await document.fonts.ready; return [...document.fonts].every((face) => face.status === "loaded")`,
} as const;

/**
 * A first visit to a host whose stylesheet (or font) is cut short, kept a year by the cache: the loader
 * fetches it once past the cache and reloads, the game plays without it; once the host has it whole,
 * the next reload the player makes has it whole. `worker`: by then the worker, installed from the whole host, is in
 * control of the tab that still holds the cut sheet (Firefox keeps it in memory, past the worker).
 */
export async function cutFileHeals(
  tab: Tab,
  site: Site,
  { file = ".css", worker = false }: { file?: keyof typeof WHOLE; worker?: boolean } = {},
  engine?: EngineName,
): Promise<void> {
  const own = await deployProbedCopy();
  const whole = WHOLE[file];
  const home = `document.querySelector('[data-screen="home"]') !== null`;
  try {
    const { fix } = cutAsset(own.folder, file);
    await tab.goto(own.url);
    // The loader's own reload, once: the page it opened plays on, unstyled.
    await until(
      tab,
      `return performance.getEntriesByType("navigation")[0]?.type === "reload" && document.querySelector(args[0]) !== null`,
      "the loader's reload, then the home screen",
      ['[data-screen="home"]'],
    );
    expect(await tab.run(whole)).toBe(false);
    fix();
    // WebKitGTK under a loaded machine: a second registration while the page's own failed install is
    // being settled held the driver's script call past its limit (2 in 8 runs); the memory this case
    // is about is Firefox's, so WebKit plays it without the worker.
    if (worker && engine !== "webkit") {
      // The page's own install, begun while the host was still cut, may still be on its way and fail:
      // then once more, from the whole host, until one is in control.
      await until(
        tab,
        `const reg = await navigator.serviceWorker.register("./service-worker.js", { scope: "./" });
         if (!reg.installing && !reg.waiting && !reg.active) void reg.update().catch(() => {});
         const w = reg.installing ?? reg.waiting ?? reg.active;
         return (w?.state === "activated" && navigator.serviceWorker.controller !== null) || String(w?.state);`,
        "a worker from the whole host in control",
        [],
        (state) => state === true,
      );
      await workerInCharge(tab);
      expect(await tab.run(whole), "the tab's copy, with the worker in control").toBe(false);
    }
    await tab.reload();
    await until(tab, `if (!(${home})) return false; ${whole}`, "whole once the host is");
    await showing(tab, "home");
  } finally {
    await own.stop();
  }
  await tab.goto(site.url);
  await showing(tab, "home");
}
