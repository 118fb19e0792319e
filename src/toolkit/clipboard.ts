// Puts text on the system clipboard. Called straight from the click so the browser sees the gesture;
// a missing or refusing clipboard is ignored.

export function copyText(text: string): void {
  try {
    globalThis.navigator?.clipboard?.writeText(text).catch(() => {});
  } catch {
    // No clipboard here.
  }
}
