// Input the whole page shares, set up once at start: pressed marking under a finger, and no browser
// menu or drag on a control.

/**
 * A control under a finger or pen is marked pressed at once; browsers show :active under a finger
 * late (after a delay, or only on a page that listens to touches), and the mouse has :active.
 */
export function markPressed(): void {
  let pressed: Element | undefined;
  const release = () => {
    pressed?.removeAttribute("data-pressed");
    pressed = undefined;
  };
  document.addEventListener(
    "pointerdown",
    (e) => {
      release();
      if (e.pointerType === "mouse" || !(e.target instanceof Element)) return;
      pressed = e.target.closest("button:enabled") ?? undefined;
      pressed?.setAttribute("data-pressed", "");
    },
    { passive: true },
  );
  for (const type of ["pointerup", "pointercancel"])
    document.addEventListener(type, release, { passive: true });
}

/** No browser menu or drag on a long press or right click of a control or the picture. */
export function guardControls(): void {
  const isControl = (e: Event) => e.target instanceof Element && e.target.closest("button, img") !== null;
  document.addEventListener("contextmenu", (e) => {
    if (isControl(e)) e.preventDefault();
  });
  document.addEventListener("dragstart", (e) => {
    if (isControl(e)) e.preventDefault();
  });
}
