// Builds an n×n board (?n=, the side the bench taps) for flip.js to flip.
const n = Number(new URLSearchParams(location.search).get("n"));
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

flipOnTap(board, cells, n);
