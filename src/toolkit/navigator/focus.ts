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

export function focusFirstControl(root: HTMLElement | null): void {
  const active = globalThis.document?.activeElement;
  if (!root || (active && root.contains(active))) return;
  root.querySelector<HTMLElement>("button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])")?.focus({
    preventScroll: true,
  });
}
