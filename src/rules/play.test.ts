// A level's play, step by step: (play, action) → (play, effects), boards written as rows of
// "#" (black) and "." (white) split by "/".

import { describe, expect, it } from "vitest";
import { board, rowsOf } from "../../harness/boards.ts";
import { keyOfSide } from "../../harness/facts.ts";
import { solveTaps } from "../../scripts/levels/tap-solver.ts";
import { DIFFICULTIES } from "./difficulty.ts";
import { type Action, type Effect, mainAction, openPlay, type Phase, type Play, step } from "./play.ts";

const PLUS = ".#./###/.#.";
const WHITE = ".../.../...";

/** The difficulty whose board the rows here are written for. */
const THREE = keyOfSide(3);

/** A 3×3 play of 20 levels, level k's target given by `targets` (the plus unless said). */
function small(
  at: Partial<{ level: number; reached: number; board: string; target: string; phase: Phase }> = {},
): Play {
  const levels = Array.from({ length: 20 }, (_, k) => board(k % 2 ? "#../.../..." : PLUS));
  const opened = openPlay({
    key: THREE,
    level: at.level ?? 1,
    levels,
    reachedLevel: at.reached ?? 0,
    totalLevel: 20,
  });
  return {
    ...opened,
    ...(at.target && { target: board(at.target) }),
    ...(at.board && { board: board(at.board) }),
    phase: at.phase ?? "ready",
  };
}

/** What a step shows: the play's board and target as rows, its level, reached level and phase. */
const shown = ({ play, effects }: { play: Play; effects: readonly Effect[] }) => ({
  board: rowsOf(play.board, play.side),
  level: play.level,
  reached: play.reachedLevel,
  phase: play.phase,
  effects,
});

describe("a level's play", () => {
  const startTap: Action = { type: "tap", cell: 4 };
  it.each<[string, Play, Action, ReturnType<typeof shown>]>([
    [
      "Start shows the player's board as it is",
      small({ board: "#../.../..." }),
      { type: "start" },
      { board: "#../.../...", level: 1, reached: 0, phase: "playing", effects: [] },
    ],
    [
      "Give Up clears the board and shows the target again",
      small({ board: "##./#../...", phase: "playing" }),
      { type: "giveUp" },
      { board: WHITE, level: 1, reached: 0, phase: "ready", effects: [] },
    ],
    [
      "a tap that misses the target flips its plus and plays on",
      small({ phase: "playing" }),
      { type: "tap", cell: 0 },
      { board: "##./#../...", level: 1, reached: 0, phase: "playing", effects: [] },
    ],
    [
      "the tap that rebuilds the target wins and starts the progress record",
      small({ phase: "playing" }),
      startTap,
      { board: PLUS, level: 1, reached: 0, phase: "won", effects: [{ type: "recordProgress" }] },
    ],
    [
      "an all-white target is won by a tap that makes the board white again",
      small({ target: WHITE, board: "##./#../...", phase: "playing" }),
      { type: "tap", cell: 0 },
      { board: WHITE, level: 1, reached: 0, phase: "won", effects: [{ type: "recordProgress" }] },
    ],
    [
      "reset after a win clears the board and keeps the win",
      small({ board: PLUS, phase: "won" }),
      { type: "reset" },
      { board: WHITE, level: 1, reached: 0, phase: "won", effects: [] },
    ],
    [
      "reset in play clears the board",
      small({ board: "##./#../...", phase: "playing" }),
      { type: "reset" },
      { board: WHITE, level: 1, reached: 0, phase: "playing", effects: [] },
    ],
    [
      "Next Level opens the next level not started, with a cleared board",
      small({ level: 3, reached: 3, board: PLUS, phase: "won" }),
      { type: "next" },
      { board: WHITE, level: 4, reached: 3, phase: "ready", effects: [] },
    ],
    [
      "the main button after the last level goes home and changes nothing",
      small({ level: 20, reached: 20, board: "#../.../...", phase: "won" }),
      { type: "main" },
      { board: "#../.../...", level: 20, reached: 20, phase: "won", effects: [{ type: "backToHome" }] },
    ],
    [
      "the progress record of the level after the reached one raises it and writes it",
      small({ level: 4, reached: 3, phase: "won" }),
      { type: "progress" },
      { board: WHITE, level: 4, reached: 4, phase: "won", effects: [{ type: "writeProgress", level: 4 }] },
    ],
    [
      "the progress record of the last level writes the level count",
      small({ level: 20, reached: 19, phase: "won" }),
      { type: "progress" },
      { board: WHITE, level: 20, reached: 20, phase: "won", effects: [{ type: "writeProgress", level: 20 }] },
    ],
    [
      "the progress record of a replay records nothing",
      small({ level: 2, reached: 5, phase: "won" }),
      { type: "progress" },
      { board: WHITE, level: 2, reached: 5, phase: "won", effects: [] },
    ],
    [
      "the progress record of the reached level itself records nothing",
      small({ level: 5, reached: 5, phase: "won" }),
      { type: "progress" },
      { board: WHITE, level: 5, reached: 5, phase: "won", effects: [] },
    ],
  ])("%s", (_, play, action, after) => {
    const before = structuredClone(play);
    expect(shown(step(play, action))).toEqual(after);
    expect(play).toEqual(before); // the play stepped from is never changed
  });

  it("takes the next level's target from the level list", () => {
    const play = small({ level: 1, phase: "won" });
    expect(step(play, { type: "next" }).play.target).toBe(play.levels[1]);
  });

  it.each<[Phase, number, string]>([
    ["ready", 1, "start"],
    ["playing", 1, "giveUp"],
    ["won", 19, "next"],
    ["won", 20, "home"],
  ])("offers the main button's action while %s on level %i: %s", (phase, level, action) => {
    const play = small({ phase, level, reached: 20 });
    expect(mainAction(play)).toBe(action);
    if (action !== "home")
      expect(step(play, { type: "main" })).toEqual(step(play, { type: action } as Action));
  });

  it.each(DIFFICULTIES)("sets up $key not started, with $side×$side white cells", (d) => {
    const levels = Array.from({ length: d.levelCount }, () => Array<boolean>(d.side ** 2).fill(true));
    const play = openPlay({ key: d.key, level: 2, levels, reachedLevel: 1, totalLevel: d.levelCount });
    expect([play.side, play.board.length, play.board.includes(true), play.phase]).toEqual([
      d.side,
      d.side ** 2,
      false,
      "ready",
    ]);
  });

  it("is won from level 1 to the last through Next Level, without reading past the list", () => {
    const levels = Array.from({ length: 20 }, (_, k) => board(k % 3 ? "#../.#./..#" : PLUS));
    let play = openPlay({ key: THREE, level: 1, levels, reachedLevel: 0, totalLevel: 20 });
    const written: number[] = [];
    for (let played = 0; played < 20; played++) {
      play = step(play, { type: "main" }).play;
      const taps = solveTaps(3, play.target);
      if (taps === "unsolvable") throw new Error(`level ${play.level} cannot be won`);
      for (const cell of taps.particular) play = step(play, { type: "tap", cell }).play;
      const recorded = step(play, { type: "progress" });
      for (const e of recorded.effects) if (e.type === "writeProgress") written.push(e.level);
      play = recorded.play;
      expect(play.phase).toBe("won");
      const main = step(play, { type: "main" });
      if (main.effects.length > 0) break;
      play = main.play;
    }
    expect([play.level, play.reachedLevel, written.length, written.at(-1)]).toEqual([20, 20, 20, 20]);
  });
});

describe("a tap's plus, on every cell of every board", () => {
  // Each cell flips itself and its grid neighbours, so over all n² single taps the flips add up to
  // n² + 4n(n − 1): a plus that wrapped round an edge would flip more, one that lost a side fewer.
  it.each(DIFFICULTIES)("on $key flips 5n² − 4n cells in all, each beside its tap", ({ side: n }) => {
    const levels = [Array<boolean>(n * n).fill(true)];
    const start = { ...openPlay({ key: THREE, level: 1, levels, reachedLevel: 0, totalLevel: 1 }) };
    let flips = 0;
    const far: string[] = [];
    for (let cell = 0; cell < n * n; cell++) {
      const play: Play = { ...start, side: n, board: Array(n * n).fill(false), phase: "playing" };
      const after = step(play, { type: "tap", cell }).play.board;
      after.forEach((black, i) => {
        if (!black) return;
        flips++;
        const apart = Math.abs(Math.floor(i / n) - Math.floor(cell / n)) + Math.abs((i % n) - (cell % n));
        if (apart > 1) far.push(`${cell} flips ${i}`);
      });
    }
    expect([flips, far]).toEqual([5 * n * n - 4 * n, []]);
  });

  it.each<[number, number, string]>([
    [3, 3, "#../##./#.."],
    [5, 5, "#..../##.../#..../...../....."],
    [5, 9, "....#/...##/....#/...../....."],
    [8, 15, ".......#/......##/.......#/......../......../......../......../........"],
  ])("side %i, edge cell %i: %s, nothing past the edge", (n, cell, expected) => {
    const levels = [Array<boolean>(n * n).fill(true)];
    const play: Play = {
      ...openPlay({ key: THREE, level: 1, levels, reachedLevel: 0, totalLevel: 1 }),
      side: n,
      board: Array(n * n).fill(false),
      phase: "playing",
    };
    expect(rowsOf(step(play, { type: "tap", cell }).play.board, n)).toBe(expected);
  });
});

describe("a call the game never makes", () => {
  it.each<[string, () => unknown]>([
    ["a tap off the board", () => step(small({ phase: "playing" }), { type: "tap", cell: 9 })],
    ["a tap between cells", () => step(small({ phase: "playing" }), { type: "tap", cell: 1.5 })],
    ["a tap before Start", () => step(small(), { type: "tap", cell: 0 })],
    ["a tap after the win", () => step(small({ phase: "won" }), { type: "tap", cell: 0 })],
    ["Next Level in play", () => step(small({ phase: "playing" }), { type: "next" })],
    ["Next Level after the last level", () => step(small({ level: 20, phase: "won" }), { type: "next" })],
    ["a level past the end", () => small({ level: 21 })],
    [
      "an unknown difficulty",
      () =>
        openPlay({
          key: "no such difficulty" as typeof THREE,
          level: 1,
          levels: [[]],
          reachedLevel: 0,
          totalLevel: 1,
        }),
    ],
  ])("%s throws", (_, call) => {
    expect(call).toThrow();
  });
});
