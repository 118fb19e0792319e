import { describe, expect, it } from "vitest";
import { Line } from "./line.ts";

/** 1,000 bytes a second in chunks of 100: each chunk takes 100 ms to cross. */
const slow = () => new Line(1000, 100);

/** What a body's `take` was handed, and when: the clock the test drives. */
function recorder(clock: { now: number }) {
  const got: { at: number; bytes: number; last: boolean }[] = [];
  const take = (chunk: Uint8Array, last: boolean) => got.push({ at: clock.now, bytes: chunk.length, last });
  return { got, take };
}

/** Drives the line as the server's timer does, waking at each time it asks for, `late` ms after it. */
function run(line: Line, clock: { now: number }, late = 0) {
  for (let due = line.deliver(clock.now); due !== undefined; due = line.deliver(clock.now))
    clock.now = due + late;
}

describe("the slow line", () => {
  it("carries a body at its rate, chunk by chunk, the last one marked", () => {
    const clock = { now: 0 };
    const line = slow();
    const a = recorder(clock);
    line.send(0, new Uint8Array(250), a.take);
    run(line, clock);
    expect(a.got).toEqual([
      { at: 100, bytes: 100, last: false },
      { at: 200, bytes: 100, last: false },
      { at: 250, bytes: 50, last: true },
    ]);
  });

  it("shares its rate between bodies in flight, taking turns", () => {
    const clock = { now: 0 };
    const line = slow();
    const a = recorder(clock);
    const b = recorder(clock);
    line.send(0, new Uint8Array(200), a.take);
    line.send(0, new Uint8Array(200), b.take);
    run(line, clock);
    expect(a.got.map((g) => g.at)).toEqual([100, 300]);
    expect(b.got.map((g) => g.at)).toEqual([200, 400]);
  });

  it("lets a body sent while another crosses in after the chunk on the line", () => {
    const clock = { now: 0 };
    const line = slow();
    const a = recorder(clock);
    const b = recorder(clock);
    line.send(0, new Uint8Array(300), a.take);
    clock.now = 150;
    line.send(150, new Uint8Array(100), b.take);
    run(line, clock);
    // a's first chunk is handed over at the send; its second was already on the line.
    expect(a.got.map((g) => g.at)).toEqual([150, 200, 400]);
    expect(b.got).toEqual([{ at: 300, bytes: 100, last: true }]);
  });

  it("banks no time while idle: a body after a pause starts when it is sent", () => {
    const clock = { now: 0 };
    const line = slow();
    const a = recorder(clock);
    line.send(0, new Uint8Array(100), a.take);
    run(line, clock);
    clock.now = 1000;
    line.send(1000, new Uint8Array(100), a.take);
    run(line, clock);
    expect(a.got.map((g) => g.at)).toEqual([100, 1100]);
  });

  it("keeps its rate when the timer wakes late: chunks come late, the line does not fall behind", () => {
    const clock = { now: 0 };
    const line = slow();
    const a = recorder(clock);
    line.send(0, new Uint8Array(1000), a.take);
    run(line, clock, 7);
    // Each wake is 7 ms past its chunk; the tenth chunk has still crossed by 1,000 ms.
    expect(a.got.map((g) => g.at)).toEqual([107, 207, 307, 407, 507, 607, 707, 807, 907, 1007]);
  });

  it("hands over an empty body at once, and refuses a line with no rate", () => {
    const clock = { now: 5 };
    const line = slow();
    const a = recorder(clock);
    line.send(5, new Uint8Array(0), a.take);
    expect(a.got).toEqual([{ at: 5, bytes: 0, last: true }]);
    expect(line.deliver(5)).toBeUndefined();
    expect(() => new Line(0)).toThrow(RangeError);
  });
});
