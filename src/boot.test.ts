// The page's loader must run where the game cannot: it is written in ES5 and uses no newer syntax.

import { readFileSync } from "node:fs";
import { parse } from "acorn";
import { describe, expect, it } from "vitest";

describe("boot.js", () => {
  it("parses as ES5, a classic script", () => {
    const source = readFileSync(new URL("./boot.js", import.meta.url), "utf8");
    expect(() => parse(source, { ecmaVersion: 5, sourceType: "script" })).not.toThrow();
  });
});
