import { describe, expect, it } from "vitest";
import { droppedFrames, droppedOver } from "./fade.ts";

const F = 1000 / 60;

describe("frames dropped in a fade", () => {
  it.each([
    { name: "every frame on time", frames: [0, F, 2 * F, 3 * F], start: 0, end: 3 * F, dropped: 0 },
    {
      name: "a gap of three frames drops two",
      frames: [0, F, 4 * F, 5 * F],
      start: 0,
      end: 5 * F,
      dropped: 2,
    },
    {
      name: "a late frame within half a frame drops none",
      frames: [0, 1.4 * F, 2.4 * F],
      start: 0,
      end: 3 * F,
      dropped: 0,
    },
    {
      name: "gaps before the fade's first frame do not count",
      frames: [0, 5 * F, 6 * F, 7 * F],
      start: 5 * F,
      end: 7 * F,
      dropped: 0,
    },
    { name: "gaps after its end do not count", frames: [0, F, 9 * F], start: 0, end: 2 * F, dropped: 0 },
  ])("$name", ({ frames, start, end, dropped }) => {
    expect(droppedFrames(frames, start, end)).toBe(dropped);
  });
});

describe("frames dropped over the walk, one way", () => {
  const steps = [
    { name: "home → level", way: "in" as const, drops: [3, 0, 1], late: [] },
    { name: "level → game", way: "in" as const, drops: [0, 0, 2], late: [] },
    { name: "game → level", way: "out" as const, drops: [1, 0, 0], late: [] },
  ];
  it.each([
    { way: "in" as const, dropped: 6, fades: 6 },
    { way: "out" as const, dropped: 1, fades: 3 },
  ])("fading $way: every fade of that way on every page counts", ({ way, dropped, fades }) => {
    expect(droppedOver(steps, way)).toEqual({ dropped, fades });
  });
});
