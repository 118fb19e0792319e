// The page floor's script: the game's own page as it stood in play, flipped by a few lines of plain
// script as the bare floor is. Styles the game set through the CSSOM come back the same way (the
// page's policy forbids style attributes).
for (const el of document.querySelectorAll("[data-floor-style]")) el.style.cssText = el.dataset.floorStyle;
const board = document.querySelector("[data-screen=game] .board");
const cells = [...board.querySelectorAll("[data-cell]")];
const n = Math.round(Math.sqrt(cells.length));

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
