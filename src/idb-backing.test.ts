/*
 * Runs the IndexedDB backing against an in-memory database and checks what survives a write and a
 * later load. Values go in through `put` and `raise`, or straight through idb-keyval when a case
 * needs a shape the backing would not write. A fresh `indexedDbBacking()` often does the reading,
 * so the result comes from the database and not from the object that wrote it. The last two cases
 * replace the global `indexedDB` to make loading fail.
 */
import { IDBFactory } from "fake-indexeddb";
import { createStore, set } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BIGGEST, MIDDLE, SMALLEST } from "../harness/facts.ts";
import { BACKUP_PLACE, indexedDbBacking } from "./idb-backing.ts";

describe("IndexedDB as the second place", () => {
  // A database of its own for each case, as a fresh origin has.
  beforeEach(() => {
    vi.stubGlobal("indexedDB", new IDBFactory());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("gives back what it kept, only the game's keys and only in a shape the game writes", async () => {
    const backup = indexedDbBacking();
    await backup.put("lang", { type: "text", value: "en", beside: null });
    expect(await backup.raise(SMALLEST, 2)).toBe(2);
    // Opens the same database and store directly, to plant a number held as a string, a bare
    // string and a foreign key, none of which `load` may return.
    const place = createStore(BACKUP_PLACE.database, BACKUP_PLACE.store);
    await set(MIDDLE, { type: "int", value: "5" }, place);
    await set(BIGGEST, "i:4", place);
    await set("other-app", { type: "int", value: 9 }, place);
    expect([...(await indexedDbBacking().load())]).toEqual([
      ["lang", { type: "text", value: "en", beside: null }],
      [SMALLEST, { type: "int", value: 2 }],
    ]);
  });

  it("never lowers a value: raises from two tabs at once each read and write in one transaction", async () => {
    const tabs = [indexedDbBacking(), indexedDbBacking()];
    const wins = [3, 1, 2];
    // The first tab raises to 3 and 2, the second to 1. Each call resolves to the value held after
    // it, which may exceed its own win but never fall below it.
    const held = await Promise.all(wins.map((won, i) => tabs[i % 2]?.raise(SMALLEST, won)));
    expect(held.map((value, i) => (value ?? 0) >= (wins[i] ?? 0))).toEqual([true, true, true]);
    expect((await indexedDbBacking().load()).get(SMALLEST)).toEqual({ type: "int", value: 3 });
  });

  it("reads a text stored under a progress key as no progress, and raises over it", async () => {
    const backup = indexedDbBacking();
    await backup.put(SMALLEST, { type: "text", value: "7", beside: null });
    // Were the text "7" read as progress, this would resolve to 7 and leave the entry alone.
    expect(await backup.raise(SMALLEST, 1)).toBe(1);
    expect((await backup.load()).get(SMALLEST)).toEqual({ type: "int", value: 1 });
  });

  it("refuses where there is no IndexedDB", async () => {
    vi.stubGlobal("indexedDB", undefined);
    await expect(indexedDbBacking().load()).rejects.toThrow();
  });

  it("gives up on a database that never answers, so the start goes on without it", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("indexedDB", { open: () => ({}) });
    const loading = indexedDbBacking().load();
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when the wait expires.
    const outcome = expect(loading).rejects.toThrow("did not answer");
    await vi.runAllTimersAsync();
    await outcome;
  });
});
