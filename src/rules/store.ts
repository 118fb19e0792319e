// The preference store's rules: language and progress kept between runs. One load per run into
// memory; reads come from memory, writes update memory first and reach the device in the background.
// Where the entries live is a backing handed in (localStorage on the web, a map in tests), with a
// second place beside it whose quota is not the first's (IndexedDB on the web): every write goes to
// both; the store answers from the first at once and takes in the later of each entry when the second
// answers, so a win or a language choice that a full first place refused comes back at the next start.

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

/** An entry as the second place holds it: a text beside what the first place held right after it was written. */
export type BackedUpValue = StoredValue & { readonly beside?: StoredValue | null };

/** The second place: its writes are whole transactions, so no other tab's write falls inside one. */
export interface BackupBacking {
  /** Every entry it holds. */
  load(): Promise<Map<string, BackedUpValue>>;
  /** Stores the integer unless a higher one is there, in one step; gives the integer it holds after. */
  raise(key: string, value: number): Promise<number>;
  put(key: string, entry: BackedUpValue): Promise<void>;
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
  /**
   * Settles once the second place's entries are in memory, each taken only where it is the later one
   * and never over a write of this run; or once the second place has failed. Never rejects.
   */
  readonly settled: Promise<void>;
}

class MemoryCopy implements PreferenceStore {
  readonly #entries: Map<string, StoredValue>;
  readonly #backing: StoreBacking;
  readonly #backup: BackupBacking | undefined;
  /** Keys written in this run: what the second place holds for them is older. */
  readonly #written = new Set<string>();
  readonly settled: Promise<void>;

  constructor(entries: Map<string, StoredValue>, backing: StoreBacking, backup: BackupBacking | undefined) {
    this.#entries = entries;
    this.#backing = backing;
    this.#backup = backup;
    this.settled = Promise.resolve()
      .then(() => backup?.load())
      .then(
        (kept) => {
          for (const [key, entry] of kept ?? []) {
            const later = this.#written.has(key) ? undefined : laterEntry(entries.get(key), entry);
            if (later) entries.set(key, later);
          }
        },
        () => {},
      );
  }

  readText(key: string): string | undefined {
    const entry = this.#entries.get(key);
    return entry?.type === "text" ? entry.value : undefined;
  }

  readInt(key: string): number | undefined {
    const entry = this.#entries.get(key);
    return entry?.type === "int" ? entry.value : undefined;
  }

  writeText(key: string, value: string): void {
    this.#write(key, { type: "text", value });
  }

  writeInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) return;
    this.#write(key, { type: "int", value });
  }

  raiseInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) return;
    if (value <= (this.readInt(key) ?? Number.NEGATIVE_INFINITY)) return;
    this.#entries.set(key, { type: "int", value });
    void Promise.resolve().then(() => {
      this.#raiseOnDevice(key, value);
      // A higher value another tab stored, seen inside the transaction, goes to the first place too.
      this.#toBackup((b) =>
        b.raise(key, value).then((held) => held > value && this.#raiseOnDevice(key, held)),
      );
    });
  }

  /** Writes the integer to the first place only if it holds less. */
  #raiseOnDevice(key: string, value: number): void {
    try {
      const onDevice = this.#backing.current(key);
      // Read and write in one task, so no write this page has seen can fall between them; one from
      // another tab that has not reached this page yet is caught by the second place's transaction.
      if (onDevice?.type === "int" && onDevice.value >= value) return;
      this.#backing.save(key, { type: "int", value });
    } catch {
      // The device refused; the second place and this run's memory keep the value.
    }
  }

  #write(key: string, entry: StoredValue): void {
    this.#entries.set(key, entry);
    this.#written.add(key);
    void Promise.resolve().then(() => {
      // A later write of the same key has already been queued and will land after this one.
      if (this.#entries.get(key) !== entry) return;
      let beside: StoredValue | undefined;
      try {
        this.#backing.save(key, entry);
      } catch {
        // As above: the second place and memory hold the value.
      }
      try {
        beside = this.#backing.current(key);
      } catch {
        // Unreadable reads as nothing held.
      }
      // What the first place holds now tells a later start which of the two places is newer.
      this.#toBackup((b) => b.put(key, { ...entry, beside: beside ?? null }));
    });
  }

  /** Starts a write to the second place, never awaited; one that fails or throws changes nothing. */
  #toBackup(write: (backup: BackupBacking) => Promise<unknown>): void {
    const backup = this.#backup;
    if (backup)
      Promise.resolve(backup)
        .then(write)
        .catch(() => {});
  }
}

const sameValue = (a: StoredValue | null | undefined, b: StoredValue | null | undefined): boolean =>
  a?.type === b?.type && a?.value === b?.value;

/**
 * The later of an entry held in both places. Integers are progress: the higher one. For a text, the
 * second place's copy is the later one unless the first place has changed since that copy was
 * written (what it held then is noted beside the copy): a write the second place missed changed it.
 */
export function laterEntry(
  first: StoredValue | undefined,
  second: BackedUpValue | undefined,
): StoredValue | undefined {
  if (!first || !second) return first ?? second;
  if (first.type === "int" && second.type === "int") return second.value > first.value ? second : first;
  return second.type === "text" && sameValue(first, second.beside) ? second : first;
}

/** An entry the second place gave, if it has a shape the game writes; anything else reads as none. */
export function decodeBackedUp(raw: unknown): BackedUpValue | undefined {
  const entry = raw as BackedUpValue | null | undefined;
  return (entry?.type === "text" && typeof entry.value === "string") ||
    (entry?.type === "int" && Number.isSafeInteger(entry.value))
    ? entry
    : undefined;
}

/**
 * Makes the one-handle-per-run opener over a backing and, if given, the second place. The store
 * answers from the first place; the second is read beside it and taken in when it answers (`settled`).
 * A second place that is missing, refuses or does not answer leaves the first one alone.
 */
export function createStoreOpener(
  backing: () => StoreBacking,
  secondPlace?: () => BackupBacking,
): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | undefined;
  return () => {
    if (!opening) {
      const attempt = (async () => {
        const b = backing();
        let backup: BackupBacking | undefined;
        try {
          backup = secondPlace?.();
        } catch {
          // No second place on this device: the first one alone, as before it existed.
        }
        return new MemoryCopy(new Map(await b.load()), b, backup);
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

/** An entry as the first place holds it: its type's mark, then its value. */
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
