// The budgets: each computed once from the figures, for the table, the JSON and the exit code alike.

export const KB = 1024;

export const LIMITS = {
  firstVisitBytes: 30 * KB,
  beforeLoadBytes: 20 * KB,
  homeRatio: 1.1,
  tapMedianRatio: 1.1,
  tapP95Ratio: 1.2,
  /** WebKit and Firefox, against the bare floor in the same engine. */
  engineTapMedianRatio: 1.25,
  heapGrowthBytes: 0.5 * KB * KB,
};

export interface Budget {
  name: string;
  limit: string;
  measured: string;
  met: boolean;
}

/** Met when `value` is at most `limit`; a value that could not be measured (NaN) is not. */
export const within = (name: string, value: number, limit: number, fmt: (n: number) => string): Budget => ({
  name,
  limit: fmt(limit),
  measured: fmt(value),
  met: value <= limit,
});

/** A yes-or-no check as a budget. */
export const holds = (name: string, ok: boolean): Budget => ({
  name,
  limit: "yes",
  measured: ok ? "yes" : "no",
  met: ok,
});

export interface Spread {
  median: number;
  p95: number;
  max: number;
}

export const ratios = (page: Spread, floor: Spread): Spread => ({
  median: page.median / floor.median,
  p95: page.p95 / floor.p95,
  max: page.max / floor.max,
});

/** 0 when every budget is met, else 1. */
export const exitCode = (budgets: readonly Budget[]): number => (budgets.every((b) => b.met) ? 0 : 1);
