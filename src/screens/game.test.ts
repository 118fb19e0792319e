// The game screen's state in Node: driven through its own controls, with a fake platform and a real
// navigator (no page history), boards written as rows of "#" (black) and "." (white).

import { describe, expect, it } from "vitest";
import { board, rowsOf } from "../../harness/boards.ts";
import { COUNT, MIDDLE, SMALLEST } from "../../harness/facts.ts";
import { type FakePlatform, fakePlatform, nextTask } from "../../harness/fake-platform.ts";
import { DIFFICULTIES, type DifficultyKey, difficultyOf } from "../rules/difficulty.ts";
import { Navigator, type StackEntry } from "../toolkit/navigator/index.ts";
import { ScreenState } from "../toolkit/screen.tsx";
import { GameRoute, type GameState } from "./game.tsx";

/**
 * One tap on the centre, cell 4, of a white 3×3 board makes this picture, so with it as target a
 * started game is won by that single tap.
 */
const PLUS = ".#./###/.#.";
/** The smallest board's last level. */
const LAST = COUNT[SMALLEST];

/** The level screen below the game: records what the game hands back to it. */
class LevelsBelow extends ScreenState<unknown, number> {
  override onBack(): void {}
  build() {
    return null;
  }
}

/**
 * Builds a game already set up on top of a level screen, not yet started. `reached` is the
 * progress the route is told, while `stored` is what the fake device holds, so a test can make the
 * two differ.
 */
function game(
  key: DifficultyKey,
  options: { level?: number; reached?: number; target?: string; stored?: number; lang?: string } = {},
) {
  const { levelCount, side } = difficultyOf(key);
  const target = options.target ? board(options.target) : Array<boolean>(side * side).fill(false);
  // Every level shares one target, so moving to the next level shows the same picture and only the
  // number changes.
  const levels = Array.from({ length: levelCount }, () => target);
  const platform: FakePlatform = fakePlatform({
    entries: options.stored === undefined ? [] : [[key, { type: "int", value: options.stored }]],
  });
  const navigator = new Navigator(undefined);
  const handedDown: number[] = [];
  // Pushed before the game so that it lies beneath it: closing the game alone leaves this list
  // empty, while going home fills it as well.
  void navigator.push({ createState: () => new LevelsBelow() }, (value) => handedDown.push(value));
  const route = new GameRoute(
    {
      hardnessValue: key,
      level: options.level ?? 1,
      gameQuestions: levels,
      reachedLevel: options.reached ?? 0,
      preferLang: options.lang ?? "en",
      totalLevel: levelCount,
    },
    platform,
  );
  const handedBack: number[] = [];
  void navigator.push(route, (value) => handedBack.push(value));
  // The game was pushed last, so the topmost drawn entry is its own; the state needs that entry
  // for its set-up.
  const entry = navigator.drawn().at(-1) as StackEntry<number>;
  const state = route.createState();
  state.setUp(route, { width: 390, navigator, entry });
  let updates = 0;
  // Listening starts after the set-up, so the count covers only what a test does afterwards.
  state.listen(() => updates++);
  return { state, platform, navigator, handedBack, handedDown, updates: () => updates };
}

/** What the game screen shows of its state. */
const seen = (state: GameState) => ({
  board: rowsOf(state.cellsEnabled ? state.userAnswers : state.question),
  label: state.gameButtonText(),
  level: state.currentLevel,
  won: state.isWin,
});

describe("the game screen, through its controls", () => {
  it("plays a level from Start through Give Up to the win and the next level", () => {
    const { state } = game(SMALLEST, { level: 3, target: PLUS });
    // Each row holds a name, an action and the view expected after it. The rows share one state,
    // so their order matters: the centre wins only because Start again has cleared the corner
    // tapped before Give Up.
    const steps: [string, () => void, ReturnType<typeof seen>][] = [
      ["opened", () => {}, { board: PLUS, label: "Start", level: 3, won: false }],
      ["Start", () => state.onGameButton(), { board: ".../.../...", label: "Give Up", level: 3, won: false }],
      [
        "a corner",
        () => state.onCellTap(0),
        { board: "##./#../...", label: "Give Up", level: 3, won: false },
      ],
      [
        "refresh",
        () => state.resetUserAnswers(),
        { board: ".../.../...", label: "Give Up", level: 3, won: false },
      ],
      [
        "a corner",
        () => state.onCellTap(0),
        { board: "##./#../...", label: "Give Up", level: 3, won: false },
      ],
      ["Give Up", () => state.onGameButton(), { board: PLUS, label: "Start", level: 3, won: false }],
      [
        "Start again",
        () => state.onGameButton(),
        { board: ".../.../...", label: "Give Up", level: 3, won: false },
      ],
      ["the centre", () => state.onCellTap(4), { board: PLUS, label: "Next Level", level: 3, won: true }],
      [
        "a cell after the win",
        () => state.onCellTap(0),
        { board: PLUS, label: "Next Level", level: 3, won: true },
      ],
      [
        "refresh after the win",
        () => state.resetUserAnswers(),
        { board: PLUS, label: "Next Level", level: 3, won: true },
      ],
      ["Next Level", () => state.onGameButton(), { board: PLUS, label: "Start", level: 4, won: false }],
    ];
    const shown = steps.map(([name, run]) => {
      run();
      return [name, seen(state)];
    });
    // Compared once, after all steps have run, with the names kept in so that a mismatch shows
    // which step it belongs to.
    expect(shown).toEqual(steps.map(([name, , view]) => [name, view]));
    // With the new level not started, the view above shows the target; the player's own board
    // underneath must be white again.
    expect(state.userAnswers).toEqual(board(".../.../..."));
  });

  it("sets up each difficulty not started, with its side of white cells", () => {
    for (const { key, side } of DIFFICULTIES) {
      const { state, platform } = game(key, { level: 2, reached: 1 });
      expect([state.gridSize, state.userAnswers.length, state.userAnswers.includes(true)]).toEqual([
        side,
        side * side,
        false,
      ]);
      expect([state.isStart, state.isWin, state.isMute, state.reachedLevel]).toEqual([
        false,
        false,
        false,
        1,
      ]);
      // Each round of the loop has its own platform, so the count is 1 every time and does not
      // grow.
      expect(platform.heard.preloads).toBe(1);
    }
  });

  it("redraws only the board for a tap in play, and the whole screen for the tap that wins", () => {
    const { state, updates } = game(SMALLEST, { target: PLUS });
    state.onGameButton();
    const painted: string[] = [];
    // The board has its own listeners, apart from the screen's, which is what lets the two kinds
    // of redraw be told apart.
    state.shownBoard.listen((cells) => painted.push(rowsOf(cells)));
    // Taken after Start, so a redraw caused by starting is left out of the differences below.
    const before = updates();
    state.onCellTap(0);
    expect([updates() - before, painted]).toEqual([0, ["##./#../..."]]);
    // The second tap on the corner undoes the first. Without it the centre tap would leave a board
    // other than the target, and nothing would be won.
    state.onCellTap(0);
    state.onCellTap(4);
    // The difference still counts from before the first tap, so 1 means that of the three taps
    // only the winning one redrew the screen.
    expect([updates() - before, painted.at(-1), state.isWin]).toEqual([1, PLUS, true]);
  });

  it("treats a tap on a cell off the board as the caller's fault", () => {
    const { state } = game(SMALLEST);
    state.onGameButton();
    for (const cell of [-1, 9, 1.5, Number.NaN]) expect(() => state.tapCell(cell)).toThrow(RangeError);
    // The failed taps must leave no trace: the board is as white as it was after Start.
    expect(state.userAnswers).toEqual(board(".../.../..."));
  });
});

describe("winning", () => {
  it.each([
    ["the level after the reached one", { level: 4, reached: 3 }, 4, 4],
    ["a replay", { level: 2, reached: 5 }, 5, undefined],
    ["the last level", { level: LAST, reached: LAST - 1 }, LAST, LAST],
    ["below stored progress the screen did not know of", { level: 1, reached: 0, stored: 9 }, 1, 9],
  ])("%s records the right progress and hands it back", async (_, options, reached, stored) => {
    // The last two columns are the progress the screen ends with and the value on the device. A
    // replay of level 2 with 5 reached stores nothing, hence undefined; a win on level 1 over a
    // stored 9 moves the screen to 1 and leaves the 9 in place.
    const { state, platform, handedBack } = game(SMALLEST, { ...options, target: PLUS });
    state.onGameButton();
    state.onCellTap(4);
    expect([state.isWin, state.reachedLevel]).toEqual([true, options.reached]); // the record resumes later
    // Lets the pending work of the win run; until then the screen still holds the old progress, as
    // checked just above.
    await nextTask();
    expect([state.reachedLevel, platform.device.get(SMALLEST)?.value]).toEqual([reached, stored]);
    state.onBack();
    expect(handedBack).toEqual([reached]);
  });

  it("after the last level, goes back home through two screens, each handed the new progress", async () => {
    const { state, navigator, handedBack, handedDown } = game(SMALLEST, {
      level: LAST,
      reached: LAST - 1,
      target: PLUS,
    });
    state.onGameButton();
    state.onCellTap(4);
    await nextTask();
    expect(state.gameButtonText()).toBe("Back To Home");
    state.onGameButton();
    // Both lists hold the last level and no screen is left, so the level screen was closed with
    // the value too, not just uncovered.
    expect([handedBack, handedDown, navigator.liveDepth]).toEqual([[LAST], [LAST], 0]);
  });

  it("leaves by the menu button with the progress, closing only the game", async () => {
    const { state, navigator, handedBack, handedDown } = game(MIDDLE, {
      level: 1,
      target: "...../...../...../...../.....",
    });
    state.onGameButton();
    // The target is all white, so tapping the corner twice comes back to it and wins level 1; that
    // is where the 1 handed back comes from.
    state.onCellTap(0);
    state.onCellTap(0);
    await nextTask();
    state.backToLevels();
    // One screen stays open and the lower list is empty: the level screen gets the progress
    // through the game's own callback and hands nothing further down.
    expect([handedBack, handedDown, navigator.liveDepth]).toEqual([[1], [], 1]);
  });
});

describe("sound and clipboard", () => {
  it("starts the tap sound before the board or the main button's state changes", () => {
    const { state, platform } = game(SMALLEST, { target: PLUS });
    const atPlay: string[] = [];
    // Runs at the moment a sound is played, so it notes the label and board as they stand then. A
    // sound started after the change would show the new ones.
    platform.onPlay = () => atPlay.push(`${state.gameButtonText()} ${rowsOf(state.userAnswers)}`);
    state.onGameButton();
    state.onCellTap(0);
    state.onCellTap(0);
    state.onCellTap(4);
    state.onGameButton();
    // One entry per press, each showing what the press found. The fourth is the winning tap, still
    // with Give Up and a white board; its result first appears in the fifth.
    expect(atPlay).toEqual([
      "Start .../.../...",
      "Give Up .../.../...",
      "Give Up ##./#../...",
      "Give Up .../.../...",
      "Next Level .#./###/.#.",
    ]);
  });

  it("plays for cell and main-button taps only while not muted and the board is on", () => {
    const { state, platform } = game(SMALLEST, { target: PLUS });
    // The number is how many sounds that step alone adds. The steps share one state: mute lasts
    // until unmute, and the muted Start clears the corner tapped earlier, so a single centre tap
    // can win.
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
      ["refresh", () => state.resetUserAnswers(), 0],
      ["back to the levels", () => state.backToLevels(), 0],
    ];
    const heard = steps.map(([name, run]): [string, number] => {
      // The platform's count runs on over all steps, so each step is measured from its own
      // starting point.
      const before = platform.heard.plays;
      run();
      return [name, platform.heard.plays - before];
    });
    expect(heard).toEqual(steps.map(([name, , plays]) => [name, plays]));
  });

  it("copies the player's board on every press of the volume button, muting and unmuting", () => {
    // A target the centre tap does not make, so the game is still in play at the second press.
    const { state, platform } = game(SMALLEST, { target: "#../.../..." });
    state.changeSoundStatus();
    state.onGameButton();
    state.onCellTap(4);
    state.changeSoundStatus();
    // The first press comes before Start and copies the white board, not the target on show. The
    // second has true at places 1, 3, 4, 5 and 7, the cells flipped by the centre tap, row by row
    // from the top.
    expect(platform.copied).toEqual([
      "[false, false, false, false, false, false, false, false, false]",
      "[false, true, false, true, true, true, false, true, false]",
    ]);
    // Two presses cancel out, so the sound is on again.
    expect(state.isMute).toBe(false);
  });
});
