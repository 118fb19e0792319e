// The home screen's state in Node: a store in memory, a real navigator without a page
// history, and the dialog's buttons pressed through the elements it builds.

import type { VNode } from "preact";
import { describe, expect, it } from "vitest";
import { COUNT, MIDDLE, SMALLEST, TEXTS } from "../../harness/facts.ts";
import { fakePlatform, nextTask } from "../../harness/fake-platform.ts";
import { MyApp } from "../app.tsx";
import { difficultyNameText } from "../lang.ts";
import { DIFFICULTIES } from "../rules/difficulty.ts";
import type { StoredValue } from "../rules/store.ts";
import { Navigator } from "../toolkit/navigator/index.ts";
import { APP_TITLE, MyHomePage } from "./home.tsx";

/** Resolves at the navigator's next change: the level screen's code loads in its own time. */
/** Every card as drawn with no progress: each difficulty of the table, in order, named in the language. */
const emptyCards = (lang: string) =>
  DIFFICULTIES.map((d) => `${difficultyNameText(lang, d.key)}, 0 / ${d.levelCount}`);

const nextChange = (navigator: Navigator) =>
  new Promise<void>((resolve) => {
    const stop = navigator.subscribe(() => {
      stop();
      resolve();
    });
  });

function home(entries: [string, StoredValue][] = [], platform = fakePlatform({ entries })) {
  const navigator = new Navigator(undefined);
  const screen = new MyHomePage(platform);
  const state = screen.createState();
  state.setUp(screen, { width: 390, navigator, entry: undefined });
  state.listen(() => {});
  /** The cards as drawn: each difficulty's name and progress. */
  const cards = () => {
    const drawn = state.hardnessCards() as VNode<{ "data-difficulty"?: string; "aria-label"?: string }>[];
    return drawn.flatMap((node) => (node.props["data-difficulty"] ? [node.props["aria-label"]] : []));
  };
  /** Presses the language dialog's button for a code, as the player would. */
  const choose = (code: string) => {
    const dialog = navigator.drawn().at(-1);
    if (dialog?.kind !== "dialog") throw new Error("no language dialog open");
    const choices = dialog.dialog((value) => navigator.close(dialog, value)) as VNode<{
      children: VNode<{ "data-language": string; onClick: () => void }>[];
    }>;
    const button = choices.props.children.find((b) => b.props["data-language"] === code);
    button?.props.onClick();
  };
  /** Taps the language link and waits for its dialog, drawn by the code that loads after the home screen. */
  const openDialog = async () => {
    const opened = nextChange(navigator);
    void state.chooseLanguage();
    await opened;
  };
  return { state, platform, navigator, cards, choose, openDialog };
}

describe("the home screen's state", () => {
  it("shows English names and no progress until the store answers, then Chinese from an empty store", async () => {
    const { state, platform, cards } = home();
    expect([state.language, cards()]).toEqual([undefined, emptyCards("en")]);
    await nextTask();
    expect([state.language, cards()]).toEqual(["cn", emptyCards("cn")]);
    expect(platform.pageLanguages).toEqual(["en", "zh-Hans"]);
    expect(platform.device.size).toBe(0); // reading writes nothing
  });

  it("takes over the stored language and progress, and counts every difficulty from the table", async () => {
    const { state } = home([
      ["lang", { type: "text", value: "en" }],
      [MIDDLE, { type: "int", value: 7 }],
    ]);
    await nextTask();
    expect([state.language, state.reachedLevels[MIDDLE], state.reachedLevels[SMALLEST]]).toEqual([
      "en",
      7,
      0,
    ]);
    expect(state.totalLevels).toEqual(Object.fromEntries(DIFFICULTIES.map((d) => [d.key, d.levelCount])));
  });

  it("writes a language choice, also of the language in force, and switches the page's language", async () => {
    const { state, platform, navigator, choose, openDialog } = home([
      ["lang", { type: "text", value: "en" }],
    ]);
    await nextTask();
    for (const code of ["en", "cn"]) {
      await openDialog();
      choose(code);
      await nextTask();
      expect([state.language, platform.device.get("lang")?.value, navigator.liveDepth]).toEqual([
        code,
        code,
        0,
      ]);
    }
    expect(platform.pageLanguages).toEqual(["en", "en", "en", "zh-Hans"]);
  });

  it("changes nothing when the dialog closes without a choice", async () => {
    const { state, platform, navigator, openDialog } = home();
    await nextTask();
    await openDialog();
    navigator.back();
    await nextTask();
    expect([state.language, platform.device.has("lang"), navigator.liveDepth]).toEqual(["cn", false, 0]);
  });

  it("opens one level screen for a double tap, and nothing else while it opens", async () => {
    const { state, navigator } = home();
    await nextTask();
    const card = { name: TEXTS.cn.names[MIDDLE], value: MIDDLE } as const;
    const pushed = nextChange(navigator);
    const opening = [state.openDifficulty(card), state.openDifficulty(card), state.chooseLanguage()];
    await pushed;
    void state.openDifficulty(card);
    void state.chooseLanguage();
    await nextTask();
    expect(navigator.drawn().map((e) => e.kind)).toEqual(["screen"]);
    const levels = navigator.drawn()[0];
    navigator.close(levels, 5);
    await Promise.all(opening);
    expect([state.reachedLevels[MIDDLE], navigator.liveDepth]).toEqual([5, 0]);
  });

  it("hands the level screen the card's name, key, progress, language and level count", async () => {
    const { state, navigator } = home([[SMALLEST, { type: "int", value: 3 }]]);
    await nextTask();
    const pushed = nextChange(navigator);
    void state.openDifficulty({ name: TEXTS.cn.names[SMALLEST], value: SMALLEST });
    await pushed;
    const entry = navigator.drawn()[0];
    const screen = entry?.kind === "screen" ? entry.screen : undefined;
    expect({ ...screen }).toEqual({
      hardnessName: TEXTS.cn.names[SMALLEST],
      hardnessValue: SMALLEST,
      reachedLevel: 3,
      preferLang: "cn",
      totalLevel: COUNT[SMALLEST],
    });
  });
});

describe("the shell", () => {
  it("titles the window Quenmora, in either language", async () => {
    for (const lang of ["cn", "en"]) {
      const platform = fakePlatform({ entries: [["lang", { type: "text", value: lang }]] });
      void new MyApp(platform).build();
      const { choose, openDialog } = home([], platform);
      await nextTask();
      await openDialog();
      choose(lang === "cn" ? "en" : "cn");
      await nextTask();
      expect(platform.titles).toEqual([APP_TITLE]);
    }
    expect(APP_TITLE).toBe("Quenmora");
  });
});
