// Builds an n×n board (?n=3 or 8) and flips the tapped cell and its four neighbours, as the game does.
const n = new URLSearchParams(location.search).get("n") === "3" ? 3 : 8;
const board = document.querySelector(".board");
board.style.gridTemplateColumns = `repeat(${n}, minmax(0, 1fr))`;
const cells = [];
for (let i = 0; i < n * n; i++) {
  const cell = document.createElement("button");
  cell.type = "button";
  cell.className = "cell";
  cell.dataset.cell = String(i);
  cells.push(cell);
}
board.append(...cells);

board.addEventListener("click", (event) => {
  const cell = event.target.closest("[data-cell]");
  if (!cell) return;
  const i = Number(cell.dataset.cell);
  const col = i % n;
  for (const j of [i, col > 0 ? i - 1 : -1, col < n - 1 ? i + 1 : -1, i - n, i + n]) {
    cells[j]?.classList.toggle("black");
  }
});
