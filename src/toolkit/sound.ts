// A short sound from the assets on the Web Audio API: fetched and decoded once, a new source per play
// so quick taps overlap. Every failure is silent; the game never waits for sound.

/** Enough for a fast burst of taps; further plays are skipped rather than piling up voices. */
const MAX_VOICES = 16;

export interface SoundPlayer {
  /** Starts fetching and decoding ahead of the first play. */
  preload(): void;
  play(): void;
}

type AudioContextClass = typeof AudioContext;

export function createSoundPlayer(
  path: string,
  audio: AudioContextClass | undefined = globalThis.AudioContext,
  load: (path: string) => Promise<ArrayBuffer> = (p) =>
    fetch(p).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${r.status} ${p}`)))),
): SoundPlayer {
  let context: AudioContext | undefined;
  let buffer: AudioBuffer | undefined;
  let decoding: Promise<void> | undefined;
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
    if (buffer || decoding) return;
    decoding = load(path)
      .then((bytes) => ctx.decodeAudioData(bytes))
      .then(
        (decoded) => {
          buffer = decoded;
        },
        () => {
          // A missing or broken file: try again on a later play.
          decoding = undefined;
        },
      );
  };

  return {
    preload() {
      const ctx = ensureContext();
      if (ctx) ensureBuffer(ctx);
    },
    play() {
      try {
        const ctx = ensureContext();
        if (!ctx) return;
        // Browsers start the context suspended and may interrupt it; a tap is the gesture that resumes it.
        if (ctx.state !== "running") ctx.resume().catch(() => {});
        ensureBuffer(ctx);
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
      } catch {
        // No sound this time; play goes on.
      }
    },
  };
}
