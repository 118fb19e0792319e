import { describe, expect, it } from "vitest";
import { createSoundPlayer } from "./sound.ts";

/** An audio context that starts suspended, as before a first gesture, and resumes when told to. */
class FakeContext {
  static last: FakeContext | undefined;
  state: AudioContextState = "suspended";
  /** Every source started: whether it is still to sound (never stopped) when the context runs. */
  sources: Array<{ stopped: boolean }> = [];
  decodes = 0;
  /** Sources made, started or not. */
  made = 0;
  /** The sources started and not yet ended, oldest first. */
  #playing: Array<{ onended: (() => void) | null }> = [];
  readonly destination = {};
  #listeners: Array<() => void> = [];
  constructor(readonly decodable = true) {
    FakeContext.last = this;
  }
  resume(): Promise<void> {
    return new Promise(() => {});
  }
  addEventListener(_: "statechange", listener: () => void): void {
    this.#listeners.push(listener);
  }
  /** What the browser does once a gesture is honoured. */
  wake(): void {
    this.state = "running";
    for (const listener of this.#listeners) listener();
  }
  /** How many sources sound once the context runs. */
  get sounding(): number {
    return this.sources.filter((s) => !s.stopped).length;
  }
  decodeAudioData(): Promise<AudioBuffer> {
    this.decodes++;
    return this.decodable
      ? Promise.resolve({} as AudioBuffer)
      : Promise.reject(new DOMException("bad", "EncodingError"));
  }
  createBufferSource() {
    const source = { stopped: false };
    this.made++;
    const node = {
      buffer: null,
      onended: null as (() => void) | null,
      connect() {},
      start: () => {
        this.sources.push(source);
        this.#playing.push(node);
      },
      stop: () => {
        source.stopped = true;
      },
    };
    return node;
  }
  /** The oldest sound playing comes to its end. */
  endOne(): void {
    this.#playing.shift()?.onended?.();
  }
}

const brokenContext = class extends FakeContext {
  constructor() {
    super(false);
  }
};

const nextTask = () => new Promise((done) => setTimeout(done, 0));

function player(context: typeof FakeContext = FakeContext, clock = { ms: 0 }) {
  const loads: string[] = [];
  const sound = createSoundPlayer(
    "assets/touch_sound.mp3",
    context as unknown as typeof AudioContext,
    async (path) => {
      loads.push(path);
      return new ArrayBuffer(8);
    },
    () => clock.ms,
  );
  return { sound, loads, clock };
}

describe("createSoundPlayer", () => {
  it("sounds no backlog when a suspended context resumes: only the tap that woke it", async () => {
    const { sound } = player();
    sound.preload();
    await nextTask();
    for (let i = 0; i < 10; i++) sound.play();
    const context = FakeContext.last as FakeContext;
    context.wake();
    expect(context.sounding).toBe(1);
    sound.play();
    sound.play();
    expect(context.sounding).toBe(3);
  });

  it("drops the waking tap's sound when the context resumes long after it", async () => {
    const { sound, clock } = player();
    sound.preload();
    await nextTask();
    sound.play();
    clock.ms += 5000;
    (FakeContext.last as FakeContext).wake();
    expect((FakeContext.last as FakeContext).sounding).toBe(0);
  });

  it("fetches a file that will not decode once per screen, not on every tap", async () => {
    const { sound, loads } = player(brokenContext);
    sound.preload();
    await nextTask();
    (FakeContext.last as FakeContext).wake();
    for (let i = 0; i < 50; i++) {
      sound.play();
      await nextTask();
    }
    expect(loads).toHaveLength(1);
    expect((FakeContext.last as FakeContext).sources).toEqual([]);
    // The next game screen tries once more.
    sound.preload();
    sound.play();
    await nextTask();
    expect(loads).toHaveLength(2);
  });

  it("plays at once in a running context, overlapping up to its voice limit", async () => {
    const { sound } = player();
    sound.preload();
    await nextTask();
    (FakeContext.last as FakeContext).wake();
    for (let i = 0; i < 20; i++) sound.play();
    expect((FakeContext.last as FakeContext).sounding).toBe(16);
  });

  it("makes a tap's source ahead of it, once decoded and as each sound ends, so a tap only starts one", async () => {
    const { sound } = player();
    sound.preload();
    await nextTask();
    const context = FakeContext.last as FakeContext;
    context.wake();
    expect(context.made).toBe(1);
    sound.play();
    expect([context.made, context.sources.length]).toEqual([1, 1]);
    // A tap quicker than the sound still sounds, with a source of its own.
    sound.play();
    expect([context.made, context.sources.length]).toEqual([2, 2]);
    context.endOne();
    expect(context.made).toBe(3);
    context.endOne();
    expect(context.made).toBe(3);
    sound.play();
    expect([context.made, context.sources.length]).toEqual([3, 3]);
  });
});
