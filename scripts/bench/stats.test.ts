import { describe, expect, it } from "vitest";
import { interactionLatencies, median, quantile, reportedQuantile, steppedMedian } from "./stats.ts";

describe("quantile", () => {
  // Nearest rank: the value at rank ceil(q·n), never an average of two.
  it.each([
    [[5], 0.5, 5],
    [[5], 0.95, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.75, 3],
    [[...Array(20).keys()].map((i) => i + 1), 0.95, 19],
    [[...Array(100).keys()].map((i) => i + 1), 0.95, 95],
    [[...Array(101).keys()].map((i) => i + 1), 0.95, 96],
    [[2, 9], 0, 2],
    [[2, 9], 1, 9],
  ])("of %j at %d is %d", (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it("is NaN for no values and leaves the values in their order", () => {
    expect(quantile([], 0.5)).toBeNaN();
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe("reportedQuantile", () => {
  // null is an interaction under the 16 ms threshold: shorter than every reported one.
  it.each([
    [[null, null, 30], 0.5, null],
    [[null, 30, 40], 0.5, 30],
    [[40, null, 20, 30], 0.5, 20],
    [[null, null, null], 0.95, null],
    [[], 0.5, null],
  ])("of %j at %d is %j", (values, q, expected) => {
    expect(reportedQuantile(values, q)).toBe(expected);
  });
});

describe("interactionLatencies", () => {
  it("gives each tap the longest event of the interaction that began at its pointerdown", () => {
    const entries = [
      { id: 1, start: 100.2, duration: 24 },
      { id: 1, start: 108, duration: 32 },
      { id: 2, start: 300, duration: 16 },
      // An interaction of no tap of ours (a key press, the sentinel) is left out.
      { id: 3, start: 500, duration: 80 },
    ];
    expect(interactionLatencies([100, 200, 300], entries)).toEqual([32, null, 16]);
  });

  it("matches by the interaction's earliest event, within a millisecond", () => {
    const entries = [
      { id: 7, start: 51, duration: 40 },
      { id: 7, start: 49.5, duration: 20 },
    ];
    expect(interactionLatencies([50, 52], entries)).toEqual([40, null]);
  });
});

describe("steppedMedian", () => {
  it.each([
    // Whole milliseconds: the median moves inside its step with the share of values at it.
    [[1, 2, 2, 2, 3], 2],
    [[2, 2, 2, 3], 1.5 + 2 / 3],
    [[9, 9, 10, 10], 9.5],
    [[9, 10, 10, 10], 9.5 + 1 / 3],
    [[10, 10, 10, 10], 10],
    // A finer clock: the plain median.
    [[9.25, 10.5, 11.75], 10.5],
  ])("of %j is %d", (values, expected) => {
    expect(steppedMedian(values)).toBeCloseTo(expected, 9);
  });

  it("is NaN for no values", () => {
    expect(steppedMedian([])).toBeNaN();
  });
});
