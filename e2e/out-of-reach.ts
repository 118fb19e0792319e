// What a keyboard and a screen reader can reach while screens fade or a dialog is open: the fades held
// at their first frame by the page itself, so every check runs mid-fade whatever the machine's speed,
// the accessibility tree as the engine itself builds it (CDP), and the floor's oldest Chromium.

import { type Browser, chromium, type Page } from "playwright-core";
import { QUIET_FLAGS } from "../harness/chromium.ts";
import { oldChromium } from "../harness/engines/old-chromium.ts";

/** The floor's oldest Chromium (88), before `inert`, through the same library as the machine's own. */
export async function launchChromium88(): Promise<Browser> {
  const old = await oldChromium(88);
  return chromium.launch({
    executablePath: old.executablePath,
    env: old.env,
    args: [...QUIET_FLAGS, ...old.args],
  });
}

/**
 * In the page, before the game: `inert` taken away, as engines before Chrome 102, Safari 15.5 and
 * Firefox 112 lack it. The attribute the game's view then sets in its place would still be honoured by
 * this engine: it is kept under another name, which does nothing.
 */
export function withoutInert(): void {
  delete (HTMLElement.prototype as Partial<HTMLElement>).inert;
  const named = (name: string) => (name === "inert" ? "data-inert" : name);
  const { setAttribute, removeAttribute } = Element.prototype;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    setAttribute.call(this, named(name), value);
  };
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    removeAttribute.call(this, named(name));
  };
}

/** Waits until the page draws these screens, bottom first, with no fade running. */
export async function screensAre(page: Page, screens: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll<HTMLElement>("[data-screen]")].map((s) => s.dataset.screen).join() ===
        want && document.getAnimations().every((a) => a.playState !== "running"),
    screens.join(),
  );
}

/**
 * In the page, before the game: each screen's fade held at its first frame until `releaseFades`, and
 * with it the closed screen's own deadline (a timeout as long as a fade), so a closing screen stays.
 * Each held fade is noted as "<screen> in" or "<screen> out" and announced by a `fadeheld` event.
 */
export function holdFades(): void {
  const page = window as unknown as { held: Animation[]; heldFades: string[]; release: () => void };
  page.held = [];
  page.heldFades = [];
  let later: (() => void)[] = [];
  const wait = window.setTimeout;
  window.setTimeout = ((run: () => void, ms?: number, ...rest: unknown[]) => {
    if (page.held.length === 0 || !ms || ms < 300) return wait(run, ms, ...rest);
    later.push(() => run(...(rest as [])));
    return 0;
  }) as typeof setTimeout;
  page.release = () => {
    const held = page.held;
    page.held = [];
    for (const fade of held) fade.play();
    for (const run of later) wait(run);
    later = [];
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
    const made = animate.apply(this, args);
    if (this.matches(".route")) {
      made.pause();
      page.held.push(made);
      const screen = this.querySelector<HTMLElement>("[data-screen]")?.dataset.screen;
      page.heldFades.push(`${screen} ${Number((args[0] as Keyframe[])[0]?.opacity) < 1 ? "in" : "out"}`);
      dispatchEvent(new Event("fadeheld"));
    }
    return made;
  };
}

/** Waits for the page to hold its `n`th fade since it loaded; gives every fade held so far. */
export function fadesHeld(page: Page, n: number): Promise<string[]> {
  return page.evaluate(
    (n) =>
      new Promise<string[]>((done) => {
        const notes = () => (window as unknown as { heldFades: string[] }).heldFades;
        const check = () => {
          if (notes().length < n) return;
          removeEventListener("fadeheld", check);
          done([...notes()]);
        };
        addEventListener("fadeheld", check);
        check();
      }),
    n,
  );
}

export const releaseFades = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { release: () => void }).release());

/** Where focus is: the screen holding it ("home", "level", "game"), "dialog", or "body". */
export const focusedIn = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    if (el.closest("dialog")) return "dialog";
    return el.closest<HTMLElement>("[data-screen]")?.dataset.screen ?? el.tagName;
  });

/** Where focus is after each key, pressed in turn. */
export async function focusAfter(page: Page, keys: readonly string[]): Promise<string[]> {
  const stops: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    stops.push(await focusedIn(page));
  }
  return stops;
}

interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

interface AxNode {
  ignored: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * What the engine's accessibility tree exposes inside the elements the selector matches (each as
 * "role name"), read through CDP: the tree a screen reader gets, not one computed by the test. Older
 * Chromium (88) keeps an `aria-hidden` subtree in it, each node marked hidden, which screen readers skip.
 */
export async function exposedIn(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const marked = await page.evaluate((selector) => {
      const found = [...document.querySelectorAll(selector)];
      for (const el of found) el.setAttribute("data-reach-probe", "");
      return found.length;
    }, selector);
    if (marked === 0) throw new Error(`nothing matches ${selector}`);
    await cdp.send("Accessibility.enable");
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
    const inside = new Set<number>();
    const walk = (node: DomNode, within: boolean) => {
      const here = within || (node.attributes ?? []).includes("data-reach-probe");
      if (here) inside.add(node.backendNodeId);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, here);
    };
    walk(root, false);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && inside.has(n.backendDOMNodeId))
      .filter((n) => !n.properties?.some((p) => p.name === "hidden" && p.value.value === true))
      .map((n) => `${n.role?.value ?? "?"} ${n.name?.value ?? ""}`.trim());
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll("[data-reach-probe]"))
        el.removeAttribute("data-reach-probe");
    });
    await cdp.detach();
  }
}
