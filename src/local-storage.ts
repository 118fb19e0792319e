// The preference store on the web: entries in localStorage under the game's own prefix, each typed
// so a text never reads back as an integer. The store's rules are in rules/store.ts.

import { decodeValue, encodeValue, type StoreBacking, type StoredValue } from "./rules/store.ts";

/** Before every key the game stores, so its entries never mix with another page's of the same site. */
export const STORE_PREFIX = "quenmora:";

/** The device store of the web: localStorage under our own prefix; missing or refusing storage reads as empty. */
export function localStorageBacking(): StoreBacking {
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    load() {
      const entries = new Map<string, StoredValue>();
      try {
        const s = storage();
        if (!s) return entries;
        for (let i = 0; i < s.length; i++) {
          const name = s.key(i);
          if (!name?.startsWith(STORE_PREFIX)) continue;
          const value = decodeValue(s.getItem(name));
          if (value) entries.set(name.slice(STORE_PREFIX.length), value);
        }
      } catch {
        entries.clear();
      }
      return entries;
    },
    current(key) {
      return decodeValue(storage()?.getItem(STORE_PREFIX + key) ?? null);
    },
    save(key, value) {
      storage()?.setItem(STORE_PREFIX + key, encodeValue(value));
    },
  };
}
