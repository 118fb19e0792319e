// The preference store's rules: language and progress kept between runs. One load per run into
// memory; reads come from memory, writes update memory first and reach the device in the background.
// Where the entries live is a backing handed in (localStorage on the web, a map in tests).

import { DIFFICULTIES, type DifficultyKey, difficultyOf } from "./difficulty.ts";

export type StoredValue =
  { readonly type: "text"; readonly value: string } | { readonly type: "int"; readonly value: number };

/** Where entries live between runs. Every method may throw; the store copes. */
export interface StoreBacking {
  /** Every entry this game stored. */
  load(): Promise<Map<string, StoredValue>> | Map<string, StoredValue>;
  /** The entry as the device holds it now, which another open tab may have changed since the load. */
  current(key: string): StoredValue | undefined;
  save(key: string, value: StoredValue): void;
}

export interface PreferenceStore {
  readText(key: string): string | undefined;
  readInt(key: string): number | undefined;
  writeText(key: string, value: string): void;
  writeInt(key: string, value: number): void;
  /**
   * Writes a progress value only if it is above what memory and the device hold, so a run that
   * started from stale progress (or another tab) can never lower it.
   */
  raiseInt(key: string, value: number): void;
}

class MemoryCopy implements PreferenceStore {
  constructor(
    private readonly entries: Map<string, StoredValue>,
    private readonly backing: StoreBacking,
  ) {}

  readText(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.type === "text" ? entry.value : undefined;
  }

  readInt(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.type === "int" ? entry.value : undefined;
  }

  writeText(key: string, value: string): void {
    this.write(key, { type: "text", value });
  }

  writeInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) return;
    this.write(key, { type: "int", value });
  }

  raiseInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) return;
    if (value <= (this.readInt(key) ?? Number.NEGATIVE_INFINITY)) return;
    const entry: StoredValue = { type: "int", value };
    this.entries.set(key, entry);
    void Promise.resolve().then(() => {
      try {
        const onDevice = this.backing.current(key);
        // Read and write in one task: no other tab's write can fall between them.
        if (onDevice?.type === "int" && onDevice.value >= value) return;
        this.backing.save(key, entry);
      } catch {
        // The device refused; this run keeps the value in memory.
      }
    });
  }

  private write(key: string, entry: StoredValue): void {
    this.entries.set(key, entry);
    void Promise.resolve().then(() => {
      // A later write of the same key has already been queued and will land after this one.
      if (this.entries.get(key) !== entry) return;
      try {
        this.backing.save(key, entry);
      } catch {
        // As above: memory holds the value for this run.
      }
    });
  }
}

/** Makes the one-handle-per-run opener over a backing. */
export function createStoreOpener(backing: () => StoreBacking): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | undefined;
  return () => {
    if (!opening) {
      const attempt = (async () => {
        const b = backing();
        return new MemoryCopy(new Map(await b.load()), b);
      })();
      opening = attempt;
      // A failed load is not kept: the next caller starts a new one.
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    // A fresh promise per caller so the continuation always runs after the current event.
    return opening.then((store) => store);
  };
}

/** The mark before each stored value that says its type: a text never reads back as an integer. */
export const TYPE_MARKS = { text: "s:", int: "i:" } as const;

/** Encodes an entry with its type so a text never reads back as an integer or the other way round. */
export function encodeValue(value: StoredValue): string {
  return `${TYPE_MARKS[value.type]}${value.value}`;
}

export function decodeValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith(TYPE_MARKS.text)) return { type: "text", value: raw.slice(TYPE_MARKS.text.length) };
  const digits = raw.slice(TYPE_MARKS.int.length);
  if (raw.startsWith(TYPE_MARKS.int) && /^-?(0|[1-9]\d{0,15})$/.test(digits)) {
    const value = Number(digits);
    if (Number.isSafeInteger(value)) return { type: "int", value };
  }
  return undefined;
}

/** The store key of the language code; the progress keys are the difficulty keys. */
export const LANGUAGE_KEY = "lang";

/** The language code an empty store reads as. */
export const FIRST_LANGUAGE = "cn";

/**
 * A difficulty's progress as stored, in the range the game can show: above the level count reads as
 * the count, anything negative reads as none.
 */
export function readProgress(store: PreferenceStore, key: DifficultyKey): number {
  const value = store.readInt(key) ?? 0;
  return value < 0 ? 0 : Math.min(value, difficultyOf(key).levelCount);
}

/** What the home screen takes over at start: no stored language reads as "cn", no progress as 0. */
export function readSettings(store: PreferenceStore): {
  language: string;
  reachedLevels: Record<DifficultyKey, number>;
} {
  const language = store.readText(LANGUAGE_KEY) ?? FIRST_LANGUAGE;
  const reachedLevels = progressTable(() => 0);
  for (const { key } of DIFFICULTIES) reachedLevels[key] = readProgress(store, key);
  return { language, reachedLevels };
}

/** One value per difficulty, in table order. */
export function progressTable(value: (key: DifficultyKey) => number): Record<DifficultyKey, number> {
  return Object.fromEntries(DIFFICULTIES.map((d) => [d.key, value(d.key)])) as Record<DifficultyKey, number>;
}
