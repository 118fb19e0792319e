import { describe, expect, it } from "vitest";
import { DIFFICULTIES } from "./difficulty.ts";
import {
  createStoreOpener,
  decodeValue,
  encodeValue,
  readProgress,
  readSettings,
  type StoreBacking,
  type StoredValue,
} from "./store.ts";

/** A device store in memory, shared between "runs" like localStorage is. */
class FakeDevice implements StoreBacking {
  data = new Map<string, StoredValue>();
  loads = 0;
  failLoads = 0;
  throwOnSave = false;
  load() {
    this.loads++;
    if (this.failLoads > 0) {
      this.failLoads--;
      return Promise.reject(new Error("device busy"));
    }
    return Promise.resolve(new Map(this.data));
  }
  current(key: string) {
    return this.data.get(key);
  }
  save(key: string, value: StoredValue) {
    if (this.throwOnSave) throw new Error("quota");
    this.data.set(key, value);
  }
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe("the preference store", () => {
  it("keeps types: a text is not read as an integer, nor an integer as a text", async () => {
    const open = createStoreOpener(() => new FakeDevice());
    const store = await open();
    store.writeText("lang", "en");
    store.writeInt("easy", 3);
    expect([store.readText("lang"), store.readInt("lang")]).toEqual(["en", undefined]);
    expect([store.readInt("easy"), store.readText("easy")]).toEqual([3, undefined]);
    expect(store.readText("normal")).toBeUndefined();
  });

  it("loads once for concurrent and later opens, and hands every caller the same store", async () => {
    const device = new FakeDevice();
    const open = createStoreOpener(() => device);
    const [a, b] = await Promise.all([open(), open()]);
    expect(await open()).toBe(a);
    expect(b).toBe(a);
    expect(device.loads).toBe(1);
  });

  it("always answers after the current event, even when already open", async () => {
    const open = createStoreOpener(() => new FakeDevice());
    await open();
    const order: string[] = [];
    open().then(() => order.push("continuation"));
    order.push("caller");
    await nextTask();
    expect(order).toEqual(["caller", "continuation"]);
  });

  it("retries a failed load on the next call", async () => {
    const device = new FakeDevice();
    device.failLoads = 1;
    const open = createStoreOpener(() => device);
    await expect(open()).rejects.toThrow("device busy");
    await nextTask();
    await expect(open()).resolves.toBeDefined();
    expect(device.loads).toBe(2);
  });

  it("reads a write at once, and the device has it at the next run", async () => {
    const device = new FakeDevice();
    const first = await createStoreOpener(() => device)();
    first.writeText("lang", "cn");
    first.writeText("lang", "en");
    first.raiseInt("easy", 4);
    expect(first.readText("lang")).toBe("en");
    expect(device.data.size).toBe(0); // the device write runs after the caller's event
    await nextTask();
    const next = await createStoreOpener(() => device)();
    expect([next.readText("lang"), next.readInt("easy")]).toEqual(["en", 4]);
  });

  it("never lowers stored progress, also when another tab raised it after this run loaded", async () => {
    const device = new FakeDevice();
    const store = await createStoreOpener(() => device)();
    device.data.set("easy", { type: "int", value: 7 }); // the other tab
    store.raiseInt("easy", 3);
    await nextTask();
    expect(device.data.get("easy")).toEqual({ type: "int", value: 7 });
    store.raiseInt("easy", 8);
    store.raiseInt("easy", 5);
    await nextTask();
    expect([device.data.get("easy")?.value, store.readInt("easy")]).toEqual([8, 8]);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, -(2 ** 53)])(
    "writes no integer %s, neither to memory nor to the device",
    async (value) => {
      const device = new FakeDevice();
      device.data.set("easy", { type: "int", value: 2 });
      const store = await createStoreOpener(() => device)();
      store.writeInt("normal", value);
      store.raiseInt("easy", value);
      await nextTask();
      expect([store.readInt("normal"), store.readInt("easy")]).toEqual([undefined, 2]);
      expect([...device.data]).toEqual([["easy", { type: "int", value: 2 }]]);
    },
  );

  it("keeps a write in memory when the device refuses it", async () => {
    const device = new FakeDevice();
    device.throwOnSave = true;
    const store = await createStoreOpener(() => device)();
    expect(() => store.writeText("lang", "en")).not.toThrow();
    store.raiseInt("hard", 2);
    await nextTask();
    expect([store.readText("lang"), store.readInt("hard")]).toEqual(["en", 2]);
  });
});

describe("the device encoding", () => {
  it.each<[string | null, StoredValue | undefined]>([
    ["s:en", { type: "text", value: "en" }],
    ["s:", { type: "text", value: "" }],
    ["i:12", { type: "int", value: 12 }],
    ["i:-3", { type: "int", value: -3 }],
    ["i:3.5", undefined],
    ["i:1e309", undefined],
    ["i:99999999999999999999", undefined],
    ["i:007", undefined],
    ["i:9007199254740991", { type: "int", value: 9007199254740991 }],
    ["i:9007199254740992", undefined],
    ["i:-9007199254740992", undefined],
    ["x:1", undefined],
    ["S:en", undefined],
    ["i:", undefined],
    ["12", undefined],
    ["abc", undefined],
    [null, undefined],
  ])("decodes %j", (raw, value) => {
    expect(decodeValue(raw)).toEqual(value);
  });

  it("round-trips what it encodes", () => {
    for (const v of [
      { type: "text", value: "s:i:" },
      { type: "int", value: 50 },
    ] as StoredValue[]) {
      expect(decodeValue(encodeValue(v))).toEqual(v);
    }
  });
});

describe("progress as the screens see it", () => {
  it.each([
    [undefined, 0],
    [5, 5],
    [20, 20],
    [21, 20],
    [1_000_000, 20],
    [-3, 0],
  ])("stored %j under easy reads as %i", async (stored, shown) => {
    const device = new FakeDevice();
    if (stored !== undefined) device.data.set("easy", { type: "int", value: stored });
    expect(readProgress(await createStoreOpener(() => device)(), "easy")).toBe(shown);
  });
});

describe("what the home screen takes over at start", () => {
  const settingsFrom = async (entries: [string, StoredValue][]) => {
    const device = new FakeDevice();
    device.data = new Map(entries);
    return readSettings(await createStoreOpener(() => device)());
  };

  it("reads an empty store as Chinese with nothing won", async () => {
    expect(await settingsFrom([])).toEqual({
      language: "cn",
      reachedLevels: Object.fromEntries(DIFFICULTIES.map((d) => [d.key, 0])),
    });
  });

  it.each<[string, [string, StoredValue][], string, number]>([
    ["English", [["lang", { type: "text", value: "en" }]], "en", 0],
    ["a code of no language, unchanged", [["lang", { type: "text", value: "fr" }]], "fr", 0],
    ["an integer under the language key as none", [["lang", { type: "int", value: 1 }]], "cn", 0],
    ["a text under a progress key as none", [["normal", { type: "text", value: "5" }]], "cn", 0],
    ["progress", [["normal", { type: "int", value: 5 }]], "cn", 5],
  ])("reads %s", async (_, entries, language, normal) => {
    const settings = await settingsFrom(entries);
    expect([settings.language, settings.reachedLevels.normal]).toEqual([language, normal]);
  });
});
