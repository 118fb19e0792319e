import { describe, expect, it } from "vitest";
import { exitCode, holds, ratios, within } from "./budgets.ts";

const ms = (n: number) => `${n} ms`;

describe("within", () => {
  it.each([
    [1.09, true],
    [1.1, true],
    [1.1000001, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("%d against 1.1 is met: %s", (value, met) => {
    expect(within("tap", value, 1.1, String).met).toBe(met);
  });

  it("shows the limit and the figure in the budget's own unit", () => {
    expect(within("heap", 12, 512, ms)).toEqual({
      name: "heap",
      limit: "512 ms",
      measured: "12 ms",
      met: true,
    });
  });
});

describe("ratios", () => {
  it("divides each figure by the floor's same figure", () => {
    expect(ratios({ median: 33, p95: 48, max: 90 }, { median: 30, p95: 40, max: 60 })).toEqual({
      median: 1.1,
      p95: 1.2,
      max: 1.5,
    });
  });

  it("is not a number when the floor measured nothing, so the budget is missed", () => {
    const r = ratios({ median: 30, p95: 40, max: 50 }, { median: Number.NaN, p95: 0, max: 0 });
    expect(within("tap", r.median, 1.1, String).met).toBe(false);
    expect(within("tap", r.p95, 1.2, String).met).toBe(false);
  });
});

describe("exitCode", () => {
  it.each([
    [[], 0],
    [[holds("a", true), holds("b", true)], 0],
    [[holds("a", true), holds("b", false)], 1],
  ])("of %j is %d", (budgets, code) => {
    expect(exitCode(budgets)).toBe(code);
  });
});
