import { describe, expect, it } from "vitest";
import { callsOf, floorOf, newerBuiltins } from "./newer-builtins.ts";

const newer = newerBuiltins(floorOf(["chrome 88", "safari 15", "firefox 91"]));
const names = (code: string) => callsOf(code, newer).map((found) => found.split(":")[0]);

describe("calls of built-ins newer than the floor", () => {
  it.each([
    ["a method only newer built-ins have", "x.at(-1)", ["at"]],
    ["after an optional chain", "a?.b().at(-1)", ["at"]],
    ["after a private field's optional chain", "class A{#s;f(){return this.#s?.live().at(-1)}}", ["at"]],
    ["called optionally itself", "x.at?.(-1)", ["at"]],
    ["a built-in's own member", "Object.hasOwn(a,'b')", ["hasOwn"]],
    ["a method older built-ins have too", "a.includes(1)", []],
    ["a built-in's own member the floor has", "Object.entries(a)", []],
  ])("%s", (_, code, found) => {
    expect(names(code)).toEqual(found);
  });
});
