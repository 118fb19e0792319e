// The preference store's second place: IndexedDB, whose quota is not localStorage's, so a win or a
// language choice that a full localStorage refused is still there at the next start. idb-keyval does
// the requests; its `update` reads and writes in one readwrite transaction, which IndexedDB runs
// whole, one after another across tabs.

import { createStore, getMany, set, update } from "idb-keyval";
import { DIFFICULTIES } from "./rules/difficulty.ts";
import { type BackedUpValue, type BackupBacking, decodeBackedUp, LANGUAGE_KEY } from "./rules/store.ts";

/** One database per origin: every copy of the game on it shares the progress, as it shares localStorage. */
export const BACKUP_PLACE = { database: "quenmora", store: "entries" } as const;

/** How long the start waits for a database that does not answer before it goes on with localStorage alone. */
const LOAD_WAIT_MS = 2000;

/** The game's keys: the language and each difficulty's progress. */
const KEYS = [LANGUAGE_KEY, ...DIFFICULTIES.map((d) => d.key)];

export function indexedDbBacking(): BackupBacking {
  const place = createStore(BACKUP_PLACE.database, BACKUP_PLACE.store);
  return {
    load: () =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error("IndexedDB did not answer")), LOAD_WAIT_MS);
        getMany<unknown>(KEYS, place).then((held) => {
          const kept = new Map<string, BackedUpValue>();
          held.forEach((raw, i) => {
            const entry = decodeBackedUp(raw);
            if (entry) kept.set(KEYS[i] as string, entry);
          });
          resolve(kept);
        }, reject);
      }),
    raise(key, value) {
      let held = value;
      return update<unknown>(
        key,
        (old) => {
          const entry = decodeBackedUp(old);
          if (entry?.type !== "int" || entry.value < value) return { type: "int", value };
          held = entry.value;
          return old;
        },
        place,
      ).then(() => held);
    },
    put: (key, entry) => set(key, entry, place),
  };
}
