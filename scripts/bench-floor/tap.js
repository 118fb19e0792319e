// Builds an n×n board (?n=3 or 8) and flips the tapped cell and its four neighbours, as the game does.
const n = new URLSearchParams(location.search).get("n") === "3" ? 3 : 8;
const board = document.querySelector(".board");
board.classList.add(`n${n}`);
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

function flip(i) {
  const cell = cells[i];
  const black = cell.classList.toggle("black");
  cell.setAttribute("aria-pressed", String(black));
}

board.addEventListener("click", (event) => {
  const cell = event.target.closest("[data-cell]");
  if (!cell) return;
  const i = Number(cell.dataset.cell);
  const col = i % n;
  flip(i);
  if (col > 0) flip(i - 1);
  if (col < n - 1) flip(i + 1);
  if (i >= n) flip(i - n);
  if (i + n < n * n) flip(i + n);
});
