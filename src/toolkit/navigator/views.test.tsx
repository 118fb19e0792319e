// @vitest-environment happy-dom
// The fade as drawn, in Node on a small DOM: each pushed screen fades in over 300 ms on a linear curve,
// and runs that fade backwards from wherever it stands when the screen closes.

import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenState } from "../screen.tsx";
import { Navigator } from "./navigator.ts";
import "./pushed-views.tsx";
import { NavigatorView } from "./views.tsx";

interface Fade {
  keyframes: Keyframe[] | PropertyIndexedKeyframes | null;
  options: number | KeyframeAnimationOptions | undefined;
  /** Ends the animation as the browser would. */
  finish(): void;
  cancelled: boolean;
}

const fades: Fade[] = [];

/** Element.animate as far as the fade uses it: one recorded animation, finished by the test. */
function fakeAnimate(keyframes: Fade["keyframes"], options?: Fade["options"]) {
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const fade: Fade = { keyframes, options, finish, cancelled: false };
  fades.push(fade);
  return {
    finished,
    playState: "running",
    currentTime: 150,
    cancel: () => {
      fade.cancelled = true;
    },
  } as unknown as Animation;
}

class Blank extends ScreenState<unknown, number> {
  override onBack(): void {
    this.context.navigator.close(this.context.entry, 0);
  }
  build() {
    return <p>screen</p>;
  }
}

/** Waits for the view to have started `count` animations: the fade-out waits for a paint. */
const animationsStarted = (count: number) => vi.waitFor(() => expect(fades).toHaveLength(count));

afterEach(() => {
  vi.restoreAllMocks();
  fades.length = 0;
  document.body.innerHTML = "";
});

describe("the fade", () => {
  it("brings a pushed screen in over 300 ms, linear, and takes it out backwards from where it stands", async () => {
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(fakeAnimate);
    const navigator = new Navigator(undefined);
    const root = document.createElement("div");
    document.body.append(root);
    render(
      <NavigatorView navigator={navigator} home={{ createState: () => new Blank() }} width={390} />,
      root,
    );
    void navigator.push({ createState: () => new Blank() });
    await animationsStarted(1);
    expect(fades.map((f) => [f.keyframes, f.options])).toEqual([
      [[{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: "linear" }],
    ]);
    // Closed half way in: the fade-in stops and the fade-out runs from half opacity for half the time.
    navigator.back();
    await animationsStarted(2);
    expect(fades[0]?.cancelled).toBe(true);
    expect(fades.slice(1).map((f) => [f.keyframes, f.options])).toEqual([
      [[{ opacity: 0.5 }, { opacity: 0 }], { duration: 150, easing: "linear", fill: "forwards" }],
    ]);
    fades[1]?.finish();
    await vi.waitFor(() => expect(navigator.drawn()).toHaveLength(0));
    await vi.waitFor(() => expect(root.querySelectorAll(".route")).toHaveLength(1));
  });
});

class Controls extends ScreenState<unknown, number> {
  override onBack(): void {
    this.context.navigator.close(this.context.entry, 0);
  }
  build() {
    return (
      <div>
        <button type="button">first</button>
        <button type="button">last</button>
      </div>
    );
  }
}

describe("what a keyboard and a screen reader reach", () => {
  it("a covered screen is aria-hidden from its first frame, and focus that lands in it goes on top", async () => {
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(fakeAnimate);
    const navigator = new Navigator(undefined);
    const root = document.createElement("div");
    document.body.append(root);
    render(
      <NavigatorView navigator={navigator} home={{ createState: () => new Controls() }} width={390} />,
      root,
    );
    const [home] = root.querySelectorAll<HTMLElement>(".route");
    home?.querySelector("button")?.focus();
    void navigator.push({ createState: () => new Controls() });
    await animationsStarted(1);
    const [, top] = root.querySelectorAll<HTMLElement>(".route");
    // Mid-fade: the fade-in has not finished.
    expect([home?.getAttribute("aria-hidden"), top?.getAttribute("aria-hidden")]).toEqual(["true", null]);
    expect(document.activeElement?.closest(".route")).toBe(top);
    // As in an engine without `inert`, whose attribute does nothing there.
    home?.removeAttribute("inert");
    home?.querySelectorAll("button")[1]?.focus();
    expect(document.activeElement?.closest(".route")).toBe(top);
  });
});
