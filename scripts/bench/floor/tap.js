// Builds an n×n board (?n=3 or 8): a click flips the cell and its four neighbours, as the game does,
// and a finger's press marks the cell pressed while it is held.
const n = new URLSearchParams(location.search).get("n") === "3" ? 3 : 8;
const board = document.querySelector(".board");
board.style.setProperty("--side", String(n));
if (board.hasAttribute("data-whole-pixels")) {
  // Whole device pixels per cell and line, sized once, as the game sizes its board.
  const ratio = window.devicePixelRatio || 1;
  const line = Math.max(1, Math.round(ratio));
  const frame = Math.max(2, Math.round(2 * ratio));
  const room = Math.floor(board.parentElement.clientWidth - 32) * ratio;
  const cell = Math.floor((room - 2 * frame - (n - 1) * line) / n);
  board.style.setProperty("--cell", `${cell / ratio}px`);
  board.style.setProperty("--line", `${line / ratio}px`);
  board.style.setProperty("--frame", `${frame / ratio}px`);
}
const cells = [];
for (let i = 0; i < n * n; i++) {
  const cell = document.createElement("button");
  cell.type = "button";
  cell.className = "cell";
  cell.dataset.cell = String(i);
  cell.setAttribute("aria-pressed", "false");
  cells.push(cell);
}
board.append(...cells);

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
