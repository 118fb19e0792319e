// Quantiles of measured times, and the Event Timing entries matched to the taps that caused them.

/** Nearest-rank quantile; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/**
 * A quantile of Event Timing durations where null is an interaction the browser did not report
 * (under its 16 ms threshold): those sort below every reported one, and a quantile landing among
 * them is null too.
 */
export function reportedQuantile(values: readonly (number | null)[], q: number): number | null {
  const v = quantile(
    values.map((e) => e ?? -1),
    q,
  );
  return Number.isNaN(v) || v < 0 ? null : v;
}

export interface EventEntry {
  id: number;
  start: number;
  duration: number;
}

/**
 * One latency per tap: the longest event of the interaction that began at the tap's pointerdown
 * (within a millisecond), or null when the browser reported none for it.
 */
export function interactionLatencies(
  downs: readonly number[],
  entries: readonly EventEntry[],
): (number | null)[] {
  const byInteraction = new Map<number, { start: number; duration: number }>();
  for (const e of entries) {
    const known = byInteraction.get(e.id);
    byInteraction.set(e.id, {
      start: Math.min(known?.start ?? e.start, e.start),
      duration: Math.max(known?.duration ?? 0, e.duration),
    });
  }
  const interactions = [...byInteraction.values()];
  return downs.map((down) => interactions.find((x) => Math.abs(x.start - down) < 1)?.duration ?? null);
}

/**
 * The median of times from a clock that ticks in whole milliseconds (Firefox and WebKit without
 * cross-origin isolation): there the nearest-rank median jumps a whole step, 10% of a 10 ms tap, so
 * the values are read as grouped data, the median placed inside its step by the share of values
 * below and at it. Times of a finer clock get the plain median.
 */
export function steppedMedian(values: readonly number[], step = 1): number {
  const m = median(values);
  if (!values.every((v) => Number.isInteger(v / step))) return m;
  const below = values.filter((v) => v < m).length;
  const at = values.filter((v) => v === m).length;
  return m - step / 2 + ((values.length / 2 - below) / at) * step;
}
