// The level grid's layout by the screen's width, as the game's design states it, written out once: the
// unit test of the layout rule and the browser test of the grid as drawn both read it.

/** At each width: the side margins, the buttons per row and the spacing between them, in CSS px. */
export const LEVEL_GRID_LAYOUT: readonly (readonly [
  width: number,
  margin: number,
  columns: number,
  spacing: number,
])[] = [
  [350, 12, 5, 5],
  [351, 12, 5, 10],
  [400, 12, 5, 10],
  [401, 24, 5, 10],
  [600, 24, 5, 10],
  [601, 24, 10, 10],
];
