// Boards as the unit tests write them: one row after another, "/" between rows, "#" black, "." white.

/** The cells of a board written as rows ("#" black, "." white). */
export const board = (rows: string): boolean[] => [...rows.replaceAll("/", "")].map((c) => c === "#");

/** A board's cells written back as rows of `side` cells (a square board's side unless given). */
export const rowsOf = (cells: readonly boolean[], side = Math.round(Math.sqrt(cells.length))): string =>
  Array.from({ length: side }, (_, r) =>
    cells
      .slice(r * side, (r + 1) * side)
      .map((b) => (b ? "#" : "."))
      .join(""),
  ).join("/");
