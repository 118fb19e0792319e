import { mdiAccount, mdiCog, mdiHome, mdiVolumeOff } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { compactIconPaths, compactPath } from "./icon-paths.ts";

const round = (n: number) => Math.round(n * 1e6) / 1e6;
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** A path's segments in absolute numbers, each line a line: the oracle, apart from svgo. */
function segments(d: string): (string | number)[][] {
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:e[-+]?\d+)?/gi) ?? [];
  const out: (string | number)[][] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let at = 0;
  let command = "";
  const next = () => Number(tokens[at++]);
  while (at < tokens.length) {
    if (/[a-z]/i.test(tokens[at] ?? "")) command = tokens[at++] ?? "";
    const lower = command.toLowerCase();
    const relative = command === lower;
    const [dx, dy] = relative ? [x, y] : [0, 0];
    const args = Array.from({ length: ARGS[lower] ?? 0 }, next);
    const point = (i: number) => [(args[i] ?? 0) + dx, (args[i + 1] ?? 0) + dy];
    if (lower === "z") {
      out.push(["Z"]);
      [x, y] = [startX, startY];
      continue;
    }
    if (lower === "h" || lower === "v") {
      const to = (args[0] ?? 0) + (lower === "h" ? dx : dy);
      [x, y] = lower === "h" ? [to, y] : [x, to];
      out.push(["L", round(x), round(y)]);
      continue;
    }
    const ends = lower === "a" ? [5] : Array.from({ length: args.length / 2 }, (_, i) => i * 2);
    const numbers = lower === "a" ? [...args.slice(0, 5), ...point(5)] : ends.flatMap(point);
    out.push([lower === "m" ? "M" : command.toUpperCase(), ...numbers.map(round)]);
    [x, y] = numbers.slice(-2) as [number, number];
    if (lower === "m") {
      [startX, startY] = [x, y];
      command = relative ? "l" : "L";
    }
  }
  return out;
}

describe("an icon's path written shorter", () => {
  it.each([
    ["the cog (arcs and curves)", mdiCog],
    ["home (level lines, a close)", mdiHome],
    ["sound off (several subpaths)", mdiVolumeOff],
    ["account", mdiAccount],
  ])("%s keeps every segment where it was, in fewer characters", (_, path) => {
    const short = compactPath(path);
    expect(segments(short)).toEqual(segments(path));
    expect(short.length).toBeLessThan(path.length);
  });

  it("is written over a set's path only where a whole string literal holds it", () => {
    const code = `a(\`${mdiHome}\`,"${mdiHome}",'${mdiHome}x',"M1 2")`;
    expect(compactIconPaths(code)).toBe(
      `a(\`${compactPath(mdiHome)}\`,"${compactPath(mdiHome)}",'${mdiHome}x',"M1 2")`,
    );
  });
});
