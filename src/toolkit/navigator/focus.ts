// Keyboard focus across the stack: an entry remembers what had focus when it opened and gives focus
// back when it closes; a screen that fades in takes focus on its first control.

/** What has focus now, for `restoreFocus` when the entry opened now closes. */
export function captureFocus(): Element | null {
  return globalThis.document?.activeElement ?? null;
}

export function restoreFocus(opener: unknown): void {
  if (!opener) return;
  // After the redraw that lifts `inert` from the screen below: an inert control cannot take focus.
  setTimeout(() => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}

/** Focuses the root's first Tab stop, or its last, unless focus is inside it already. */
export function focusControl(root: HTMLElement | null, last = false): void {
  const active = globalThis.document?.activeElement;
  if (!root || (active && root.contains(active))) return;
  const stops = root.querySelectorAll<HTMLElement>(
    "button:not([disabled]):not([tabindex='-1']), [href], [tabindex]:not([tabindex='-1'])",
  );
  stops[last ? stops.length - 1 : 0]?.focus({ preventScroll: true });
}
