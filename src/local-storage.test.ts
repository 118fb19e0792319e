/*
 * Runs the localStorage backing against a fake device kept in a map, alone and beneath the store
 * that the game opens on it. Entries are planted in the map before a load or changed behind the
 * store's back, and the map is inspected after writes. The cases cover foreign and malformed
 * entries, storage that is missing or refuses, and a full device whose writes must survive in
 * IndexedDB. Writes are checked only after a task has passed, since the store does not promise
 * them at once.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BIGGEST, MIDDLE, SMALLEST, storeKey } from "../harness/facts.ts";
import { indexedDbBacking } from "./idb-backing.ts";
import { localStorageBacking } from "./local-storage.ts";
import { createStoreOpener, readSettings } from "./rules/store.ts";

/**
 * A timer fires after all promise callbacks already queued, so writes put off that way are done by
 * then.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** localStorage as a page sees it; `broken` makes every call throw. */
function fakeLocalStorage(broken: Partial<Record<"get" | "set" | "all", boolean>> = {}) {
  // Handed out beside the storage, so a test can plant and inspect entries even while the storage
  // throws.
  const items = new Map<string, string>();
  const fail = (what: "get" | "set") => {
    // Looks at broken on each call, so a test can fill up the device halfway through.
    if (broken.all || broken[what]) throw new DOMException("denied", "QuotaExceededError");
  };
  const storage = {
    get length() {
      fail("get");
      return items.size;
    },
    // Past the end the real key() answers null, not undefined.
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => {
      fail("get");
      return items.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      fail("set");
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
  return { storage: storage as unknown as Storage, items };
}

describe("localStorage as the device", () => {
  // A failed assertion must not leave the fake in place for the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("reads only its own entries, and a bad entry reads as none", async () => {
    const { storage, items } = fakeLocalStorage();
    vi.stubGlobal("localStorage", storage);
    items.set("quenmora:lang", "s:en");
    items.set(storeKey(SMALLEST), "garbage");
    items.set(`other-app:${MIDDLE}`, "i:5");
    // Opening loads the entries, so they have to be planted before this line.
    const store = await createStoreOpener(localStorageBacking)();
    expect([store.readText("lang"), store.readInt(SMALLEST), store.readInt(MIDDLE)]).toEqual([
      "en",
      undefined,
      undefined,
    ]);
    // The garbage counts as no value, so 2 is stored and replaces it.
    store.raiseInt(SMALLEST, 2);
    await nextTask();
    expect(items.get(storeKey(SMALLEST))).toBe("i:2");
  });

  it("loads exactly its own entries, whatever the length of another app's prefix", async () => {
    const { storage, items } = fakeLocalStorage();
    vi.stubGlobal("localStorage", storage);
    items.set(storeKey(BIGGEST), "i:4");
    // Prefixes as long as ours, shorter, longer, and ours without its colon.
    items.set(`otherapp:${MIDDLE}`, "i:5");
    items.set(`ab:${SMALLEST}`, "i:6");
    items.set("somegame.v2:lang", "s:cn");
    items.set("quenmora", "s:en");
    items.set(`quenmora-old:${SMALLEST}`, "i:7");
    expect([...(await localStorageBacking().load())]).toEqual([[BIGGEST, { type: "int", value: 4 }]]);
  });

  it("reads an entry as the device holds it now, under its own prefix only", async () => {
    const { storage, items } = fakeLocalStorage();
    vi.stubGlobal("localStorage", storage);
    const backing = localStorageBacking();
    // Loaded while empty, so the 9 below can only come from a fresh look at the device.
    await backing.load();
    items.set(storeKey(SMALLEST), "i:9"); // another tab, after the load
    items.set(`otherapp:${MIDDLE}`, "i:5");
    // The right prefix but an unknown type mark: it must read as none, like a missing entry.
    items.set("quenmora:lang", "x:1");
    expect(backing.current(SMALLEST)).toEqual({ type: "int", value: 9 });
    expect([backing.current(MIDDLE), backing.current("lang"), backing.current(BIGGEST)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("reads nothing now when there is no device", () => {
    vi.stubGlobal("localStorage", undefined);
    expect(localStorageBacking().current(SMALLEST)).toBeUndefined();
  });

  // The rows fail at different points: no storage at all, a throw as soon as load asks for the
  // length, and a load that works but a write that throws.
  it.each([
    ["missing", undefined],
    ["throwing on every call", fakeLocalStorage({ all: true }).storage],
    ["throwing on write (full)", fakeLocalStorage({ set: true }).storage],
  ])("when %s, reads give defaults and writes stay in memory", async (_, storage) => {
    vi.stubGlobal("localStorage", storage);
    const store = await createStoreOpener(localStorageBacking)();
    expect(store.readText("lang")).toBeUndefined();
    store.writeText("lang", "en");
    store.raiseInt(SMALLEST, 1);
    // Gives the writes time to fail first; the values must still be readable afterwards.
    await nextTask();
    expect([store.readText("lang"), store.readInt(SMALLEST)]).toEqual(["en", 1]);
  });

  it("when full, what a run won and chose comes back at the next start from IndexedDB", async () => {
    // Kept in a variable because the device has to work in the first start and refuse only later.
    const broken: { set?: boolean } = {};
    const { storage, items } = fakeLocalStorage(broken);
    vi.stubGlobal("localStorage", storage);
    // A new factory starts without databases, so nothing from another test can supply the answer.
    vi.stubGlobal("indexedDB", new IDBFactory());
    items.set("quenmora:lang", "s:cn");
    // Each call stands for a new start of the game: a new store over the same two devices.
    const open = async () => {
      const store = await createStoreOpener(localStorageBacking, indexedDbBacking)();
      await store.settled;
      return store;
    };
    const run = await open();
    broken.set = true;
    run.writeText("lang", "en");
    run.raiseInt(MIDDLE, 4);
    // The writes to IndexedDB are transactions begun before the next run's read, which waits for them.
    await nextTask();
    // localStorage still holds the old language, so the "en" below must come from IndexedDB and
    // win over "cn".
    expect([...items]).toEqual([["quenmora:lang", "s:cn"]]);
    expect(readSettings(await open())).toMatchObject({ language: "en", reachedLevels: { [MIDDLE]: 4 } });
  });
});
