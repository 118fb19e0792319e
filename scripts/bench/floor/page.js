// The page floor's script: the game's own page as it stood in play, flipped by flip.js as the bare
// floor is. Styles the game set through the CSSOM come back the same way (the
// page's policy forbids style attributes).
for (const el of document.querySelectorAll("[data-floor-style]")) el.style.cssText = el.dataset.floorStyle;
const board = document.querySelector("[data-screen=game] .board");
const cells = [...board.querySelectorAll("[data-cell]")];
const n = Math.round(Math.sqrt(cells.length));

flipOnTap(board, cells, n);
