// One level's play as a value: the target, the player's board, the level, the reached level and the
// phase. `step` takes a play and an action and gives the next play with the effects the screen carries
// out (start the progress record, write progress, go home); no play is ever changed in place.

import { type DifficultyKey, difficultyOf } from "./difficulty.ts";
import { type BoardPattern, isCell, sameBoard, tapped, whiteBoard } from "./tap-rule.ts";

/** Not started (the target shows), playing (the player's board takes taps), won. */
export type Phase = "ready" | "playing" | "won";

export interface Play {
  /** Board side n. */
  readonly side: number;
  /** Every level of the difficulty: element k − 1 is level k. */
  readonly levels: readonly BoardPattern[];
  readonly totalLevel: number;
  /** The level being played, counted from 1. */
  readonly level: number;
  readonly target: BoardPattern;
  /** The player's board. */
  readonly board: BoardPattern;
  /** The highest level won in the difficulty, as this play knows it. */
  readonly reachedLevel: number;
  readonly phase: Phase;
}

export interface PlayOpening {
  readonly key: DifficultyKey;
  readonly level: number;
  readonly levels: readonly BoardPattern[];
  readonly reachedLevel: number;
  readonly totalLevel: number;
}

/** What the main button does in this play; its label follows from it. */
export type MainAction = "start" | "giveUp" | "next" | "home";

export type Action =
  | { readonly type: "start" }
  | { readonly type: "giveUp" }
  | { readonly type: "reset" }
  | { readonly type: "tap"; readonly cell: number }
  | { readonly type: "next" }
  | { readonly type: "main" }
  /** The progress record, once the store is at hand: raise the reached level if this level is above it. */
  | { readonly type: "progress" };

export type Effect =
  /** A tap won the level: start the progress record, without waiting for it. */
  | { readonly type: "recordProgress" }
  /** Store `level` as the difficulty's progress. */
  | { readonly type: "writeProgress"; readonly level: number }
  /** Close the game screen and the level screen below it. */
  | { readonly type: "backToHome" };

export interface Step {
  readonly play: Play;
  readonly effects: readonly Effect[];
}

/** The level set up as a new game screen opens it: not started, with a cleared board. */
export function openPlay({ key, level, levels, reachedLevel, totalLevel }: PlayOpening): Play {
  const { side } = difficultyOf(key);
  return {
    side,
    levels,
    totalLevel,
    level,
    target: levelAt(levels, level),
    board: whiteBoard(side),
    reachedLevel,
    phase: "ready",
  };
}

export function mainAction(play: Play): MainAction {
  if (play.phase === "ready") return "start";
  if (play.phase === "playing") return "giveUp";
  return play.level === play.totalLevel ? "home" : "next";
}

export function step(play: Play, action: Action): Step {
  switch (action.type) {
    case "start":
      expectPhase(play, "ready", action);
      return only({ ...play, phase: "playing" });
    case "giveUp":
      expectPhase(play, "playing", action);
      return only({ ...play, board: whiteBoard(play.side), phase: "ready" });
    case "reset":
      // Clears the board in every phase; a won level stays won.
      return only({ ...play, board: whiteBoard(play.side) });
    case "tap": {
      expectPhase(play, "playing", action);
      if (!isCell(action.cell, play.side))
        throw new RangeError(`no cell ${action.cell} on side ${play.side}`);
      const board = tapped(play.board, action.cell, play.side);
      if (!sameBoard(board, play.target)) return only({ ...play, board });
      return { play: { ...play, board, phase: "won" }, effects: [{ type: "recordProgress" }] };
    }
    case "next": {
      expectPhase(play, "won", action);
      if (play.level >= play.totalLevel) throw new RangeError(`level ${play.level} is the last`);
      const level = play.level + 1;
      return only({
        ...play,
        level,
        target: levelAt(play.levels, level),
        board: whiteBoard(play.side),
        phase: "ready",
      });
    }
    case "main": {
      const next = mainAction(play);
      if (next === "home") return { play, effects: [{ type: "backToHome" }] };
      return step(play, { type: next });
    }
    case "progress": {
      const { level, reachedLevel, totalLevel } = play;
      if (reachedLevel >= level || level > totalLevel) return only(play);
      return { play: { ...play, reachedLevel: level }, effects: [{ type: "writeProgress", level }] };
    }
  }
}

function only(play: Play): Step {
  return { play, effects: [] };
}

function levelAt(levels: readonly BoardPattern[], level: number): BoardPattern {
  const target = levels[level - 1];
  if (!target) throw new RangeError(`no level ${level} among ${levels.length}`);
  return target;
}

function expectPhase(play: Play, phase: Phase, action: Action): void {
  if (play.phase !== phase) throw new Error(`${action.type} while ${play.phase}`);
}
