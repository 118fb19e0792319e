// What every test and tool agrees a page of the game shows: which screen is on top, and when the page
// is at rest. Engine-free: a selector, and one function any driver can run in the page.

export type ScreenName = "home" | "level" | "game";

/**
 * The open screen on top, or something inside it: covered and closing screens sit inside an inert route.
 * `:not()` holds a complex selector only inside `:is()` in older engines (Chromium 88).
 */
export function topScreen(screen: ScreenName, inside = ""): string {
  return `[data-screen=${screen}]:not(:is([inert] *)) ${inside}`.trim();
}

export interface RestQuestion {
  /** The screens the page must show, bottom first: a screen still loading its code is waited for only so. */
  want: readonly string[] | null;
  /** Asks what stands between the page and rest instead of whether it is at rest. */
  why?: boolean;
}

/**
 * In the page (self-contained, for a driver to send): whether the page is at rest, or with `why` what
 * keeps it from rest, [] at rest. At rest: every fade has ended, no closed screen is left, only the top
 * screen takes input, and the history matches the open screens and dialogs. A fade runs and ends,
 * holding its last frame if it fills forwards; a looping decoration never ends, so it never counts.
 */
export function atRest({ want, why = false }: RestQuestion): boolean | string[] {
  const unrest: string[] = [];
  const roots = [...document.querySelectorAll("[data-screen]")];
  const shown = roots.map((r) => `${r.getAttribute("data-screen")}${r.closest("[inert]") ? "" : "*"}`);
  if (want && roots.map((r) => r.getAttribute("data-screen")).join() !== want.join())
    unrest.push(`screens ${shown.join(", ")} (* takes input), not ${want.join(", ")}`);
  // Covered and closing screens are inert; a closing one on top means a fade-out still to come.
  if (!roots.every((r, i) => (r.closest("[inert]") === null) === (i === roots.length - 1)))
    unrest.push(`input taken by ${shown.join(", ")} (*), not the top screen alone`);
  const open = roots.length - 1 + document.querySelectorAll("dialog[open]").length;
  const depth = (history.state as { quenmora?: number } | null)?.quenmora;
  if (depth !== open) unrest.push(`history depth ${depth} under ${open} open screen(s) and dialog(s)`);
  const moving = document
    .getAnimations()
    .filter(
      (a) => (a.playState === "running" || a.pending) && a.effect?.getComputedTiming().endTime !== Infinity,
    ).length;
  if (moving > 0) unrest.push(`${moving} animation(s) still to end`);
  return why ? unrest : unrest.length === 0;
}

/** `atRest` as the body of a script that gets the question as its first argument. */
export const AT_REST_SCRIPT = `return (${atRest})(args[0]);`;
