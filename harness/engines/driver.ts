// The few things a journey asks of a browser, the same in every engine: a tab at a phone's size that
// taps, reads, runs scripts, goes back, reloads and takes screenshots. Every call has a time limit.

import { atRest } from "../page.ts";

/** A phone in portrait, in CSS pixels; the ratio is the device pixels per CSS pixel. */
export const PHONE = { width: 390, height: 844, ratio: 3 } as const;

/** A window's inside, in CSS pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The largest window a tab is opened at (a tablet held upright), at the phone's ratio. */
export const LARGEST_WINDOW: WindowSize = { width: 768, height: 1024 };

/** Generous: the machine is shared, and a browser drawing in software may stall for seconds. */
export const STEP_MS = 30_000;
export const SESSION_MS = 120_000;

export type EngineName = "chromium" | "firefox" | "webkit";

/** A script run in the page: the body of a function, its arguments as `args`, its value returned. */
export type PageScript = string;

export interface Tab {
  goto(url: string): Promise<void>;
  /** A touch on the element's centre, or a mouse click where the engine has no touch input. */
  tap(selector: string): Promise<void>;
  /** The value of `script` run as a function body with `args` bound; it may return a promise. */
  run<T>(script: PageScript, ...args: unknown[]): Promise<T>;
  back(): Promise<void>;
  reload(): Promise<void>;
  /** The viewport as a PNG, in device pixels. */
  screenshot(): Promise<Buffer>;
  /** A new viewport size in CSS pixels and pixel ratio, as zooming does; where the engine can. */
  resize?(width: number, height: number, ratio: number): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The browser's own name and version, as it reports them. */
  readonly version: string;
  /** A tab at the phone's size, or at the given one (no larger than `LARGEST_WINDOW`); it closes with the engine. */
  open(size?: WindowSize): Promise<Tab>;
  close(): Promise<void>;
}

/** The browser itself has gone: no later step can succeed, so waits end at once. */
export class BrowserGone extends Error {}

/** Rejects once `ms` have passed, naming the step, and leaves the step to fail on its own later. */
export function limit<T>(step: Promise<T>, label: string, ms = STEP_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${label}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/** The same tab with every step held to the step limit, whatever the library beneath it does. */
export function limited(tab: Tab, engine: EngineName): Tab {
  const step =
    <A extends unknown[], R>(label: string, act: (...a: A) => Promise<R>) =>
    (...a: A) =>
      limit(act(...a), `${engine}: ${label}${typeof a[0] === "string" ? ` ${a[0].slice(0, 80)}` : ""}`);
  return {
    goto: step("open", tab.goto),
    tap: step("tap", tab.tap),
    run: step("run", tab.run) as Tab["run"],
    back: step("back", tab.back),
    reload: step("reload", tab.reload),
    screenshot: step("screenshot", tab.screenshot),
    ...(tab.resize ? { resize: step("resize", tab.resize) } : {}),
  };
}

/**
 * Waits until `script` returns a value that is `done` (truthy, unless told) and hands it back. The
 * page is asked again right after each answer, so the wait ends with the change itself; the limit
 * only catches a change that never comes.
 */
export async function until<T>(
  tab: Tab,
  script: PageScript,
  label: string,
  args: unknown[] = [],
  done: (value: unknown) => boolean = Boolean,
): Promise<T> {
  const ms = STEP_MS;
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      last = await tab.run<unknown>(script, ...args);
      if (done(last)) return last as T;
    } catch (error) {
      if (error instanceof BrowserGone) throw error;
      // A page between two documents has no scripts to run: ask the next one.
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > end)
      throw new Error(`${label}: not within ${ms / 1000} s (last: ${JSON.stringify(last)})`);
    await new Promise((next) => setTimeout(next, 25));
  }
}

/**
 * Whether a tap on the element would land: it is there, enabled, the page is at rest (no fade still to
 * end), and nothing covers its centre. Scrolls it into view first. Answers "ready" or why not.
 */
export const TAP_READY: PageScript = `
  const el = document.querySelector(args[0]);
  if (!el) return "missing";
  if (el.disabled) return "disabled";
  if (!(${atRest})({ want: null })) return "not at rest";
  let box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return "not drawn";
  if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
    el.scrollIntoView({ block: "center", inline: "center" });
    box = el.getBoundingClientRect();
  }
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !el.contains(hit)) return "covered";
  return "ready";
`;

/** Waits until a tap on the element would land. */
export async function readyToTap(tab: Tab, selector: string): Promise<void> {
  await until(tab, TAP_READY, `tap ${selector}`, [selector], (why) => why === "ready");
}

/** The element's text with its spacing folded, or null when it is not in the page. */
export const text = (tab: Tab, selector: string) =>
  tab.run<string | null>(
    "return document.querySelector(args[0])?.textContent.replace(/\\s+/g, ' ').trim() ?? null",
    selector,
  );

/** The element's attribute, or null when it or the attribute is missing. */
export const attribute = (tab: Tab, selector: string, name: string) =>
  tab.run<string | null>(
    "return document.querySelector(args[0])?.getAttribute(args[1]) ?? null",
    selector,
    name,
  );
