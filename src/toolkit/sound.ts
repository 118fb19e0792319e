// A short sound from the assets on the Web Audio API: fetched and decoded once, a new source per play
// so quick taps overlap. Every failure is silent; the game never waits for sound.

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
  /** Counts taps, so a wake-up that resolves after a later tap plays nothing for the earlier one. */
  let taps = 0;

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

  const start = (ctx: AudioContext): void => {
    if (!buffer || voices >= MAX_VOICES) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    voices++;
    source.onended = () => {
      voices--;
      source.disconnect();
    };
    source.start();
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
        const tap = ++taps;
        ensureBuffer(ctx);
        if (ctx.state === "running") {
          start(ctx);
          return;
        }
        // Browsers start the context suspended and may interrupt it; a tap is the gesture that resumes
        // it. Sources started now would all sound at once on resume, so only the tap that wakes the
        // context sounds, and only if nothing was tapped since and it is not late.
        const tappedAt = now();
        ctx
          .resume()
          .then(() => {
            if (tap === taps && ctx.state === "running" && now() - tappedAt <= LATE_MS) start(ctx);
          })
          .catch(() => {});
      } catch {
        // No sound this time; play goes on.
      }
    },
  };
}
