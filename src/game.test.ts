// The board rules in Node: no DOM, a store in memory.

import { describe, expect, it } from "vitest";
import { solveTaps } from "../scripts/levels/level-file.ts";
import { plusOf } from "./board.ts";
import { type BoardPattern, DIFFICULTIES, type DifficultyKey } from "./difficulty.ts";
import { GameRoute, type GameServices, GameState } from "./game.tsx";
import { createStoreOpener, type StoreBacking, type StoredValue } from "./store.ts";
import type { Navigator, Route } from "./toolkit/navigator.tsx";

/** ".#./###/.#." → a 3×3 plus; "#" is black. */
const board = (rows: string): boolean[] => [...rows.replaceAll("/", "")].map((c) => c === "#");

/**
 * A zero timer runs after the promise callbacks already queued, which gives the record of a win
 * time to finish before the test looks at the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Sets up one game with its services and store in memory. `reached` is the progress the screen is
 * told, `stored` what the device holds; they are separate so that a test can make them disagree.
 */
function game(
  key: DifficultyKey,
  options: { level?: number; reached?: number; levels?: BoardPattern[]; stored?: number } = {},
) {
  const difficulty = DIFFICULTIES.find((d) => d.key === key);
  if (!difficulty) throw new Error(key);
  const cells = difficulty.side ** 2;
  // By default level k + 1 has a single black cell, at k modulo the cell count: on easy, level 1
  // has cell 0 black, level 9 cell 8, and level 10 cell 0 again.
  const levels =
    options.levels ??
    Array.from({ length: difficulty.levelCount }, (_, k) =>
      Array.from({ length: cells }, (_, i) => i === k % cells),
    );
  const device = new Map<string, StoredValue>();
  if (options.stored !== undefined) device.set(key, { type: "int", value: options.stored });
  // `load` hands out a copy, so `device` changes through `save` alone, and an entry found there
  // was really written.
  const backing: StoreBacking = {
    load: () => new Map(device),
    current: (k) => device.get(k),
    save: (k, v) => void device.set(k, v),
  };
  const closes: unknown[] = [];
  const services: GameServices & { plays: number; copied: string[] } = {
    plays: 0,
    copied: [],
    openStore: createStoreOpener(() => backing),
    // Counts through `this`, so it has to be called as a method of `services`; passed on as a bare
    // function it would lose the counter.
    playTap() {
      this.plays++;
    },
    preloadTap() {},
    copy(text) {
      this.copied.push(text);
    },
  };
  const state = new GameState(services);
  const route = new GameRoute({
    hardnessValue: key,
    level: options.level ?? 1,
    gameQuestions: levels,
    reachedLevel: options.reached ?? 0,
    preferLang: "en",
    totalLevel: difficulty.levelCount,
  });
  const below: Route = { id: 1, kind: "screen", attach() {} };
  const own: Route<number> = { id: 2, kind: "screen", attach() {} };
  // Provides just the two methods these tests need. `close` notes which route was closed by
  // comparing identity with `own`, so the order of closing can be checked.
  const navigator = {
    close: (route: Route | undefined, value: unknown) => {
      closes.push([route === own ? "game" : "levels", value]);
      return true;
    },
    below: () => below,
  } as unknown as Navigator;
  state.setUp(route, { width: 390, navigator, route: own });
  let updates = 0;
  // Listens after `setUp`, so the count covers only what a test does itself.
  state.listen(() => updates++);
  return { state, device, services, closes, updates: () => updates };
}

describe("a tap", () => {
  // The plus itself is tabled in the board's tests; here, that the game flips exactly that plus.
  it.each(DIFFICULTIES)("on every cell of the $key board flips the plus of that cell", ({ key, side }) => {
    // Mismatches are gathered rather than asserted one by one, so a failure lists every wrong cell
    // of the board at once.
    const wrong: string[] = [];
    for (let cell = 0; cell < side * side; cell++) {
      // A new game for each cell, so each plus is flipped on an all-white board.
      const { state } = game(key);
      state.isStart = true;
      state.tapCell(cell);
      // Lists the black cells in ascending order, which is why the plus is sorted too. The centre
      // of the 3×3 board, cell 4, gives 1,3,4,5,7.
      const black = state.userAnswers.flatMap((b, i) => (b ? [i] : []));
      const plus = plusOf(cell, side).sort((a, b) => a - b);
      if (black.join() !== plus.join()) wrong.push(`cell ${cell}: ${black.join()} instead of ${plus.join()}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each(DIFFICULTIES.map((d) => [d.key, d.side ** 2]))(
    "twice on the same cell restores the %s board",
    (key) => {
      const { state } = game(key as DifficultyKey);
      state.tapCell(2);
      state.tapCell(0);
      // Copied after two other taps: the board is not blank, so clearing it would not pass for
      // restoring it, and a change in place could not alter the copy.
      const before = state.userAnswers.slice();
      state.tapCell(1);
      state.tapCell(1);
      expect(state.userAnswers).toEqual(before);
    },
  );

  it("ignores a cell off the board", () => {
    const { state } = game("easy");
    // One below the range, one past its end (easy has cells 0 to 8), a fraction, and NaN, which
    // fails every range comparison.
    for (const cell of [-1, 9, 1.5, Number.NaN]) state.tapCell(cell);
    expect(state.userAnswers).toEqual(board(".../.../..."));
  });

  it("is one state update", () => {
    const { state, updates } = game("hard");
    // Cell 27 is row 3, column 3 of the 8×8 board, away from the edges: its whole plus changes,
    // yet listeners hear of it once.
    state.tapCell(27);
    expect(updates()).toBe(1);
  });
});

describe("winning", () => {
  // Exactly what one tap on cell 4 draws on a white board, so a level with this target is won by a
  // single tap.
  const plus = board(".#./###/.#.");

  it("comes with the tap that rebuilds the target, and records the level", async () => {
    const { state, device } = game("easy", { levels: Array(20).fill(plus) });
    state.isStart = true;
    state.tapCell(4);
    expect(state.isWin).toBe(true);
    expect(state.reachedLevel).toBe(0); // the record resumes after the tap's update
    await settle();
    expect(state.reachedLevel).toBe(1);
    expect(device.get("easy")).toEqual({ type: "int", value: 1 });
  });

  it("needs a tap even when the target is all white", () => {
    const white = board(".../.../...");
    const { state } = game("easy", { levels: Array(20).fill(white) });
    expect(state.isWin).toBe(false);
    // Target and board are equal from the start, but the win is judged on a tap: the first makes
    // them differ, the second restores white and wins.
    state.tapCell(0);
    expect(state.isWin).toBe(false);
    state.tapCell(0);
    expect(state.isWin).toBe(true);
  });

  // The last two columns are the screen's progress and the stored value afterwards. A replay of
  // level 2 with 5 reached writes nothing, hence undefined; with 9 stored, winning level 1 moves
  // the screen to 1 and leaves the 9.
  it.each([
    ["the next level", { level: 4, reached: 3 }, 4, 4],
    ["a replay", { level: 2, reached: 5 }, 5, undefined],
    ["the last level", { level: 20, reached: 19 }, 20, 20],
    ["above stored progress the screen did not know of", { level: 1, reached: 0, stored: 9 }, 1, 9],
  ])("of %s", async (_, options, reached, stored) => {
    const { state, device } = game("easy", { ...options, levels: Array(20).fill(plus) });
    state.tapCell(4);
    await settle();
    expect(state.reachedLevel).toBe(reached);
    expect(device.get("easy")?.value).toBe(stored);
  });
});

describe("the level's course", () => {
  // Neighbouring levels differ: odd-numbered ones have the last cell black, even-numbered ones the
  // first, so a target not moved on would show.
  const levels = Array.from({ length: 20 }, (_, k) => board(k % 2 ? "#../.../..." : ".../.../..#"));

  it("sets up not started, with a cleared board of the difficulty's size", () => {
    for (const d of DIFFICULTIES) {
      const { state } = game(d.key, { level: 3, reached: 2 });
      expect([state.gridSize, state.userAnswers.length, state.currentLevel, state.reachedLevel]).toEqual([
        d.side,
        d.side ** 2,
        3,
        2,
      ]);
      expect([state.isStart, state.isWin, state.isMute]).toEqual([false, false, false]);
      expect(state.userAnswers.every((b) => !b)).toBe(true);
    }
  });

  it("moves through the main button's labels and states", () => {
    const { state } = game("easy", { levels, level: 19, reached: 18 });
    expect(state.gameButtonText()).toBe("Start");
    state.onGameButton();
    expect([state.isStart, state.gameButtonText()]).toEqual([true, "Give Up"]);
    state.tapCell(0);
    state.onGameButton(); // give up clears the board
    expect([state.isStart, state.userAnswers.some(Boolean), state.gameButtonText()]).toEqual([
      false,
      false,
      "Start",
    ]);
    state.onGameButton();
    // Starts from the board that Give Up cleared. The order of the taps does not change the final
    // board, because each cell's colour depends only on how often it was flipped.
    const taps = solveTaps(3, state.question);
    if (taps === "unsolvable") throw new Error("level 19 cannot be won");
    for (const cell of taps.particular) state.tapCell(cell);
    expect([state.isWin, state.gameButtonText()]).toEqual([true, "Next Level"]);
    expect(state.question).toEqual(levels[18]);
  });

  it("goes to the next level not started, with the next target and a cleared board", () => {
    const { state } = game("easy", { levels, level: 1 });
    // The won state is set by hand, with a stray black cell, so the test shows that
    // `showNextLevel` itself resets all three.
    state.isStart = true;
    state.isWin = true;
    state.userAnswers[3] = true;
    state.showNextLevel();
    expect([state.currentLevel, state.isStart, state.isWin]).toEqual([2, false, false]);
    expect(state.question).toBe(levels[1]);
    expect(state.userAnswers).toEqual(board(".../.../..."));
    expect(state.gameButtonText()).toBe("Start");
  });

  it("offers Next Level after a win, and Back To Home on the last level, which closes two screens", () => {
    // Level 19 is the last but one: the first press moves to 20, the level total, where the label
    // changes and the press closes the game, then the screen below it, both with 20.
    const { state, closes } = game("easy", { levels, level: 19, reached: 20 });
    state.isStart = true;
    state.isWin = true;
    expect(state.gameButtonText()).toBe("Next Level");
    state.onGameButton();
    expect(state.currentLevel).toBe(20);
    state.isStart = true;
    state.isWin = true;
    expect(state.gameButtonText()).toBe("Back To Home");
    state.onGameButton();
    expect(closes).toEqual([
      ["game", 20],
      ["levels", 20],
    ]);
  });

  it("keeps the win when the board is reset after it", () => {
    const { state } = game("easy", { levels });
    state.isStart = true;
    state.isWin = true;
    state.resetUserAnswers();
    expect([state.isWin, state.userAnswers.length]).toEqual([true, 9]);
  });

  it("plays the tap sound for cell and main-button taps only while not muted and the board is on", () => {
    // Level 1 is the plus: a tap on the centre wins it.
    const { state, services } = game("easy", { levels: Array(20).fill(board(".#./###/.#.")) });
    // Each row is a step and the plays it should add. The steps share one game, so their order
    // matters: Give Up clears the earlier taps, which leaves the centre tap to win on a fresh
    // board.
    const steps: [string, () => void, number][] = [
      ["a cell before Start, the board off", () => state.onCellTap(0), 0],
      ["Start", () => state.onGameButton(), 1],
      ["a cell in play", () => state.onCellTap(0), 1],
      ["mute", () => state.changeSoundStatus(), 0],
      ["a cell in play, muted", () => state.onCellTap(0), 0],
      ["Give Up, muted", () => state.onGameButton(), 0],
      ["a cell with the board off, muted", () => state.onCellTap(4), 0],
      ["Start, muted", () => state.onGameButton(), 0],
      ["unmute", () => state.changeSoundStatus(), 0],
      ["the winning cell", () => state.onCellTap(4), 1],
      ["a cell after the win, the board off", () => state.onCellTap(4), 0],
      ["Next Level", () => state.onGameButton(), 1],
      ["a cell of the next level before Start", () => state.onCellTap(0), 0],
    ];
    // Takes the difference in the counter around each step, so a wrong sound is reported beside
    // the step's name and not just as a wrong total.
    const heard = steps.map(([name, step]): [string, number] => {
      const before = services.plays;
      step();
      return [name, services.plays - before];
    });
    expect(heard).toEqual(steps.map(([name, , plays]) => [name, plays]));
    expect([state.isWin, state.currentLevel]).toEqual([false, 2]);
  });

  it("copies the player's board on every press of the volume button", () => {
    const { state, services } = game("easy", { levels });
    state.changeSoundStatus();
    state.isStart = true;
    state.tapCell(4);
    state.changeSoundStatus();
    // The first press copies the untouched board, the second the plus of cell 4, with cells 1, 3,
    // 4, 5 and 7 true. Two presses also bring the sound back on.
    expect(services.copied).toEqual([
      "[false, false, false, false, false, false, false, false, false]",
      "[false, true, false, true, true, true, false, true, false]",
    ]);
    expect(state.isMute).toBe(false);
  });
});
