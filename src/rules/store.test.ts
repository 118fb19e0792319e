import { describe, expect, it } from "vitest";
import { BIGGEST, MIDDLE, SMALLEST } from "../../harness/facts.ts";
import { DIFFICULTIES } from "./difficulty.ts";
import {
  type BackedUpValue,
  type BackupBacking,
  createStoreOpener,
  decodeBackedUp,
  decodeValue,
  encodeValue,
  laterEntry,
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

/** The second place in memory: a raise reads and writes in one step, as a transaction does. */
class FakeBackup implements BackupBacking {
  data = new Map<string, BackedUpValue>();
  fail = false;
  load() {
    return this.fail ? Promise.reject(new Error("no database")) : Promise.resolve(new Map(this.data));
  }
  raise(key: string, value: number) {
    if (this.fail) return Promise.reject(new Error("no database"));
    const held = this.data.get(key);
    if (held?.type === "int" && held.value >= value) return Promise.resolve(held.value);
    this.data.set(key, { type: "int", value });
    return Promise.resolve(value);
  }
  put(key: string, entry: BackedUpValue) {
    if (this.fail) return Promise.reject(new Error("no database"));
    this.data.set(key, entry);
    return Promise.resolve();
  }
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));
const int = (value: number): StoredValue => ({ type: "int", value });
const text = (value: string): StoredValue => ({ type: "text", value });

describe("the preference store", () => {
  it("keeps types: a text is not read as an integer, nor an integer as a text", async () => {
    const open = createStoreOpener(() => new FakeDevice());
    const store = await open();
    store.writeText("lang", "en");
    store.writeInt(SMALLEST, 3);
    expect([store.readText("lang"), store.readInt("lang")]).toEqual(["en", undefined]);
    expect([store.readInt(SMALLEST), store.readText(SMALLEST)]).toEqual([3, undefined]);
    expect(store.readText(MIDDLE)).toBeUndefined();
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
    first.raiseInt(SMALLEST, 4);
    expect(first.readText("lang")).toBe("en");
    expect(device.data.size).toBe(0); // the device write runs after the caller's event
    await nextTask();
    const next = await createStoreOpener(() => device)();
    expect([next.readText("lang"), next.readInt(SMALLEST)]).toEqual(["en", 4]);
  });

  it("never lowers stored progress, also when another tab raised it after this run loaded", async () => {
    const device = new FakeDevice();
    const store = await createStoreOpener(() => device)();
    device.data.set(SMALLEST, { type: "int", value: 7 }); // the other tab
    store.raiseInt(SMALLEST, 3);
    await nextTask();
    expect(device.data.get(SMALLEST)).toEqual({ type: "int", value: 7 });
    store.raiseInt(SMALLEST, 8);
    store.raiseInt(SMALLEST, 5);
    await nextTask();
    expect([device.data.get(SMALLEST)?.value, store.readInt(SMALLEST)]).toEqual([8, 8]);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, -(2 ** 53)])(
    "writes no integer %s, neither to memory nor to the device",
    async (value) => {
      const device = new FakeDevice();
      device.data.set(SMALLEST, { type: "int", value: 2 });
      const store = await createStoreOpener(() => device)();
      store.writeInt(MIDDLE, value);
      store.raiseInt(SMALLEST, value);
      await nextTask();
      expect([store.readInt(MIDDLE), store.readInt(SMALLEST)]).toEqual([undefined, 2]);
      expect([...device.data]).toEqual([[SMALLEST, { type: "int", value: 2 }]]);
    },
  );

  it("keeps a write in memory when the device refuses it", async () => {
    const device = new FakeDevice();
    device.throwOnSave = true;
    const store = await createStoreOpener(() => device)();
    expect(() => store.writeText("lang", "en")).not.toThrow();
    store.raiseInt(BIGGEST, 2);
    await nextTask();
    expect([store.readText("lang"), store.readInt(BIGGEST)]).toEqual(["en", 2]);
  });
});

describe("the second place", () => {
  /** One run over both places, once it has taken in the second: the opener of a fresh run, as the next start makes it. */
  const run = async (device: FakeDevice, backup: FakeBackup) => {
    const store = await createStoreOpener(
      () => device,
      () => backup,
    )();
    await store.settled;
    return store;
  };

  it.each<[string, StoredValue | undefined, BackedUpValue | undefined, StoredValue]>([
    ["progress only in the first place", int(3), undefined, int(3)],
    ["progress only in the second place", undefined, int(4), int(4)],
    ["the higher progress, from the second place", int(2), int(5), int(5)],
    ["the higher progress, from the first place", int(7), int(5), int(7)],
    ["a language the first place refused", text("cn"), { ...text("en"), beside: text("cn") }, text("en")],
    ["a language the first place never held", undefined, { ...text("en"), beside: null }, text("en")],
    ["a language written to both", text("en"), { ...text("en"), beside: text("en") }, text("en")],
    [
      "a language written later to the first place only",
      text("cn"),
      { ...text("en"), beside: text("en") },
      text("cn"),
    ],
    ["a first language the second place never saw", text("en"), { ...text("cn"), beside: null }, text("en")],
  ])("keeps %s", (_, first, second, later) => {
    expect(laterEntry(first, second)).toMatchObject(later);
  });

  it("answers from the first place, and takes in the second when it answers, never over this run's writes", async () => {
    const device = new FakeDevice();
    device.data.set("lang", text("cn"));
    device.data.set(SMALLEST, int(1));
    const backup = new FakeBackup();
    backup.data.set("lang", { ...text("en"), beside: text("cn") });
    backup.data.set(MIDDLE, { ...text("en"), beside: null });
    backup.data.set(SMALLEST, int(4));
    backup.data.set(BIGGEST, int(2));
    const store = await createStoreOpener(
      () => device,
      () => backup,
    )();
    expect(readSettings(store)).toMatchObject({
      language: "cn",
      reachedLevels: { [SMALLEST]: 1, [BIGGEST]: 0 },
    });
    store.writeText("lang", "cn");
    store.raiseInt(BIGGEST, 1);
    await store.settled;
    expect(readSettings(store)).toMatchObject({
      language: "cn",
      reachedLevels: { [SMALLEST]: 4, [BIGGEST]: 2 },
    });
  });

  it("writes every entry to both places, the language with what the first place held after", async () => {
    const device = new FakeDevice();
    const backup = new FakeBackup();
    const store = await run(device, backup);
    store.writeText("lang", "en");
    store.raiseInt(SMALLEST, 2);
    await nextTask();
    expect([...backup.data]).toEqual([
      ["lang", { ...text("en"), beside: text("en") }],
      [SMALLEST, int(2)],
    ]);
    expect([...device.data]).toEqual([
      ["lang", text("en")],
      [SMALLEST, int(2)],
    ]);
  });

  it("brings back what a full first place refused, at the next start", async () => {
    const device = new FakeDevice();
    device.data.set("lang", text("cn"));
    device.data.set(SMALLEST, int(1));
    const backup = new FakeBackup();
    const first = await run(device, backup);
    device.throwOnSave = true;
    first.writeText("lang", "en");
    first.raiseInt(SMALLEST, 3);
    first.raiseInt(BIGGEST, 1);
    await nextTask();
    expect([...device.data]).toEqual([
      ["lang", text("cn")],
      [SMALLEST, int(1)],
    ]);
    const next = readSettings(await run(device, backup));
    expect(next).toMatchObject({ language: "en", reachedLevels: { [SMALLEST]: 3, [BIGGEST]: 1 } });
  });

  it("never lowers what another tab stored in either place after this run read it", async () => {
    const device = new FakeDevice();
    const backup = new FakeBackup();
    const store = await run(device, backup);
    // The other tab stored 3; this renderer's copy of the first place has not seen it yet.
    backup.data.set(SMALLEST, int(3));
    store.raiseInt(SMALLEST, 1);
    await nextTask();
    expect([backup.data.get(SMALLEST), device.data.get(SMALLEST)]).toEqual([int(3), int(3)]);
    expect(readProgress(await run(device, backup), SMALLEST)).toBe(3);
  });

  it.each<[string, () => BackupBacking]>([
    [
      "a second place that refuses",
      () => {
        const backup = new FakeBackup();
        backup.fail = true;
        return backup;
      },
    ],
    [
      "no second place at all",
      () => {
        throw new ReferenceError("indexedDB is not defined");
      },
    ],
  ])("with %s, plays on the first place alone", async (_, secondPlace) => {
    const device = new FakeDevice();
    device.data.set(SMALLEST, int(4));
    const store = await createStoreOpener(() => device, secondPlace)();
    expect(store.readInt(SMALLEST)).toBe(4);
    store.raiseInt(SMALLEST, 5);
    store.writeText("lang", "en");
    await nextTask();
    expect([...device.data]).toEqual([
      [SMALLEST, int(5)],
      ["lang", text("en")],
    ]);
  });

  it.each<[unknown, BackedUpValue | undefined]>([
    [{ type: "int", value: 3 }, int(3)],
    [
      { type: "text", value: "en", beside: null },
      { ...text("en"), beside: null },
    ],
    [{ type: "int", value: 1.5 }, undefined],
    [{ type: "int", value: "3" }, undefined],
    [{ type: "text", value: 3 }, undefined],
    [{ type: "bool", value: true }, undefined],
    [3, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("reads %j from the second place as %j", (raw, entry) => {
    expect(decodeBackedUp(raw)).toEqual(entry);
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
  ])("stored %j under the smallest board reads as %i", async (stored, shown) => {
    const device = new FakeDevice();
    if (stored !== undefined) device.data.set(SMALLEST, { type: "int", value: stored });
    expect(readProgress(await createStoreOpener(() => device)(), SMALLEST)).toBe(shown);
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
    ["a text under a progress key as none", [[MIDDLE, { type: "text", value: "5" }]], "cn", 0],
    ["progress", [[MIDDLE, { type: "int", value: 5 }]], "cn", 5],
  ])("reads %s", async (_, entries, language, reached) => {
    const settings = await settingsFrom(entries);
    expect([settings.language, settings.reachedLevels[MIDDLE]]).toEqual([language, reached]);
  });
});
