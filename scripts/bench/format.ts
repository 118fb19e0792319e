// How the bench prints figures: fixed units, and tables padded to their widest cell.

import { KB } from "./budgets.ts";

export const fmtBytes = (n: number) => `${n.toLocaleString("en-US")} B`;
export const fmtKB = (n: number) => `${(n / KB).toFixed(1)} KB`;
/** null is an Event Timing interaction under the browser's 16 ms threshold. */
export const fmtMs = (n: number | null) =>
  n === null ? "<16" : Number.isFinite(n) ? `${n.toFixed(1)} ms` : "n/a";
export const fmtRatio = (n: number | null) =>
  n === null || !Number.isFinite(n) ? "n/a" : `${n.toFixed(2)}×`;

/** The first column left-aligned, the others right-aligned. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length))) ?? [];
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join("  "),
    )
    .join("\n");
}
