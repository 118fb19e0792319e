import type { VNode } from "preact";
import { describe, expect, it } from "vitest";
import { COUNT, SMALLEST, TEXTS } from "../../harness/facts.ts";
import { fakePlatform, nextTask } from "../../harness/fake-platform.ts";
import { LEVEL_GRID_LAYOUT } from "../../harness/level-grid.ts";
import type { Platform } from "../platform.ts";
import { difficultyOf } from "../rules/difficulty.ts";
import { createAssetText } from "../toolkit/assets.ts";
import { Navigator } from "../toolkit/navigator/index.ts";
import { LevelRoute, levelLayout } from "./level.tsx";

describe("the level grid layout", () => {
  it.each(LEVEL_GRID_LAYOUT)(
    "at width %i: margin %i, %i columns, spacing %i",
    (width, margin, columns, spacing) => {
      expect(levelLayout(width)).toEqual({ margin, columns, spacing });
    },
  );
});

describe("reading a text asset", () => {
  const deferred = () => {
    let ends!: { resolve: (t: string) => void; reject: (e: Error) => void };
    const promise = new Promise<string>((resolve, reject) => {
      ends = { resolve, reject };
    });
    return { promise, ...ends };
  };

  it("reads once and answers later requests with the same pending, then finished, result", async () => {
    const reads: string[] = [];
    const pending = deferred();
    const assets = createAssetText((path) => {
      reads.push(path);
      return pending.promise;
    });
    let arrived = 0;
    expect(assets.peek("a.json", () => arrived++)).toBeUndefined();
    expect(assets.peek("a.json", () => arrived++)).toBeUndefined();
    pending.resolve("text");
    await assets.load("a.json");
    expect([assets.peek("a.json", () => {}), arrived, reads]).toEqual(["text", 2, ["a.json"]]);
  });

  it("forgets a failed read so the next request tries again", async () => {
    let reads = 0;
    const assets = createAssetText(() =>
      ++reads === 1 ? Promise.reject(new Error("offline")) : Promise.resolve("ok"),
    );
    await expect(assets.load("a.json")).rejects.toThrow("offline");
    expect(await assets.load("a.json")).toBe("ok");
    expect(reads).toBe(2);
  });

  it("reads a forgotten text again, and past the browser's cache, which may hold the same broken copy", async () => {
    const reads: boolean[] = [];
    const assets = createAssetText((_, again) => {
      reads.push(again);
      return Promise.resolve("text");
    });
    await assets.load("a.json");
    assets.forget("a.json");
    await assets.load("a.json");
    await assets.load("a.json");
    assets.forget("b.json");
    await assets.load("b.json");
    expect(reads).toEqual([false, true, false]);
  });
});

/** How many level buttons a drawn tree holds. */
function levelButtons(node: unknown): number {
  if (Array.isArray(node)) return node.reduce((n: number, child) => n + levelButtons(child), 0);
  if (typeof node !== "object" || node === null) return 0;
  const { props } = node as VNode<Record<string, unknown>>;
  return ("data-level" in props ? 1 : 0) + levelButtons(props.children);
}

describe("the level screen's read of the level file", () => {
  const open = (platform: Platform) => {
    const route = new LevelRoute(
      {
        hardnessName: TEXTS.en.names[SMALLEST],
        hardnessValue: SMALLEST,
        reachedLevel: 0,
        preferLang: "en",
        totalLevel: COUNT[SMALLEST],
      },
      platform,
    );
    const state = route.createState();
    const context = { width: 390, navigator: new Navigator(undefined), entry: undefined };
    state.setUp(route, context);
    let updates = 0;
    state.listen(() => updates++);
    return { redraw: () => state.build(context), updates: () => updates };
  };

  it("asks once per opening: redraws after a failed read ask nothing, the next opening asks again", async () => {
    let reads = 0;
    const assets = createAssetText(() =>
      ++reads === 1 ? Promise.reject(new Error("404")) : Promise.resolve(JSON.stringify({ [SMALLEST]: [] })),
    );
    const platform = { ...fakePlatform(), assets: () => assets };
    const first = open(platform);
    await nextTask();
    for (let i = 0; i < 3; i++) first.redraw();
    await nextTask();
    expect([reads, first.updates()]).toEqual([1, 0]);
    const second = open(platform);
    await nextTask();
    second.redraw();
    expect([reads, second.updates()]).toEqual([2, 1]);
  });

  it("reads a file that did not decode (cut short on the way) again at the next opening", async () => {
    const { levelCount, side } = difficultyOf(SMALLEST);
    const whole = JSON.stringify({
      [SMALLEST]: Array.from({ length: levelCount }, () => Array(side * side).fill(false)),
    });
    let reads = 0;
    const assets = createAssetText(() => Promise.resolve(++reads === 1 ? whole.slice(0, 100) : whole));
    const platform = { ...fakePlatform(), assets: () => assets };
    const first = open(platform);
    await nextTask();
    expect([reads, levelButtons(first.redraw())]).toEqual([1, 0]);
    const second = open(platform);
    await nextTask();
    expect([reads, levelButtons(second.redraw())]).toEqual([2, levelCount]);
  });
});
