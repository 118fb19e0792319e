// What every tap floor does as the game does, in a few lines of plain script: a click flips the cell
// and its four neighbours, and a finger's press marks the control pressed while it is held.
globalThis.flipOnTap = (board, cells, n) => {
  board.addEventListener("click", (event) => {
    const cell = event.target.closest("[data-cell]");
    if (!cell) return;
    const i = Number(cell.dataset.cell);
    const col = i % n;
    for (const j of [i, col > 0 ? i - 1 : -1, col < n - 1 ? i + 1 : -1, i - n, i + n]) {
      const flipped = cells[j];
      flipped?.setAttribute("aria-pressed", String(flipped.getAttribute("aria-pressed") !== "true"));
    }
  });

  let pressed;
  const release = () => {
    pressed?.removeAttribute("data-pressed");
    pressed = undefined;
  };
  document.addEventListener(
    "pointerdown",
    (event) => {
      release();
      if (event.pointerType === "mouse") return;
      pressed = event.target.closest("button:enabled") ?? undefined;
      pressed?.setAttribute("data-pressed", "");
    },
    { passive: true },
  );
  for (const type of ["pointerup", "pointercancel"])
    document.addEventListener(type, release, { passive: true });
};
