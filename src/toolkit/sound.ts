// A short sound from the assets on the Web Audio API: fetched and decoded once, a new source per play
// so quick taps overlap, made ahead of the tap that plays it. Every failure is silent; the game never
// waits for sound.

/** Enough for a fast burst of taps; further plays are skipped rather than piling up voices. */
const MAX_VOICES = 16;
/** A sound that would start later than this after its tap belongs to no tap any more. */
const LATE_MS = 150;

export interface SoundPlayer {
  /**
   * Starts fetching and decoding ahead of the first play. Each game screen calls it once, so a file
   * that failed is tried again once per screen, never on every tap.
   */
  preload(): void;
  play(): void;
}

type AudioContextClass = typeof AudioContext;

export function createSoundPlayer(
  path: string,
  audio: AudioContextClass | undefined = globalThis.AudioContext,
  load: (path: string) => Promise<ArrayBuffer> = (p) =>
    fetch(p).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${r.status} ${p}`)))),
  now: () => number = () => performance.now(),
): SoundPlayer {
  let context: AudioContext | undefined;
  let buffer: AudioBuffer | undefined;
  let decoding: Promise<void> | undefined;
  let failed = false;
  let voices = 0;

  const ensureContext = (): AudioContext | undefined => {
    if (!context && audio) {
      try {
        context = new audio({ latencyHint: "interactive" });
      } catch {
        audio = undefined;
      }
    }
    return context;
  };

  const ensureBuffer = (ctx: AudioContext): void => {
    if (buffer || decoding || failed) return;
    decoding = load(path)
      .then((bytes) => ctx.decodeAudioData(bytes))
      .then(
        (decoded) => {
          buffer = decoded;
          spare ??= makeSpare();
        },
        () => {
          // A missing or broken file: silent until the next screen asks again.
          failed = true;
        },
      )
      .finally(() => {
        decoding = undefined;
      });
  };

  /** Sources started while the context was not running: on resume only the last may sound. */
  let held: AudioBufferSourceNode[] = [];
  let heldAt = 0;
  const watched = new WeakSet<AudioContext>();

  /**
   * The next tap's source, made once the sound is decoded and again as each sound ends, in callbacks
   * that come anyway: a tap then only starts it, and no task of its own is spent on making it.
   */
  let spare: AudioBufferSourceNode | undefined;

  const make = (ctx: AudioContext, sound: AudioBuffer): AudioBufferSourceNode => {
    const source = ctx.createBufferSource();
    source.buffer = sound;
    source.connect(ctx.destination);
    // A finished source leaves the graph by itself.
    source.onended = () => {
      voices--;
      spare ??= makeSpare();
    };
    return source;
  };

  const makeSpare = (): AudioBufferSourceNode | undefined => {
    try {
      return context && buffer ? make(context, buffer) : undefined;
    } catch {
      // Made at the next tap instead.
      return undefined;
    }
  };

  const start = (ctx: AudioContext): void => {
    if (!buffer || voices >= MAX_VOICES) return;
    // One context and one buffer per player: a spare is always made for this play. Taps quicker than
    // the sound each make their own.
    const source = spare ?? make(ctx, buffer);
    spare = undefined;
    voices++;
    source.start();
    if (ctx.state !== "running") {
      held.push(source);
      heldAt = now();
    }
  };

  /** A resumed context would play every held source at once: all but the waking tap's are stopped. */
  const watch = (ctx: AudioContext): void => {
    if (watched.has(ctx)) return;
    watched.add(ctx);
    ctx.addEventListener("statechange", () => {
      if (ctx.state !== "running") return;
      // The waking tap's own sound may play, unless the resume came too late to belong to it.
      if (now() - heldAt <= LATE_MS) held.pop();
      for (const source of held) {
        try {
          source.stop();
        } catch {
          // Already ended.
        }
      }
      held = [];
    });
  };

  return {
    preload() {
      failed = false;
      const ctx = ensureContext();
      if (ctx) ensureBuffer(ctx);
    },
    play() {
      try {
        const ctx = ensureContext();
        if (!ctx) return;
        ensureBuffer(ctx);
        watch(ctx);
        // Browsers start the context suspended and may interrupt it; a tap is the gesture that resumes it.
        if (ctx.state !== "running") ctx.resume().catch(() => {});
        start(ctx);
      } catch {
        // No sound this time; play goes on.
      }
    },
  };
}
