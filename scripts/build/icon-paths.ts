// The icons' paths, written shorter by svgo with every segment where it was: relative numbers where
// they are shorter, no repeated command letters, no leading zeros, H and V for level lines. Only the
// steps that keep each segment are on; the ones that round a curve into an arc or a shorthand, or
// merge or drop segments, are off. The home screen's cog comes out a quarter shorter: 70 B of gzip
// in the entry script.

import * as mdi from "@mdi/js";
import { type Config, optimize } from "svgo";

/** svgo turns a step off when its setting is false; its types know `makeArcs` only by its thresholds. */
const EXACT = {
  // Three places for two-place points: a relative number is their difference, exact at two.
  floatPrecision: 3,
  makeArcs: false,
  straightCurves: false,
  convertToQ: false,
  curveSmoothShorthands: false,
  smartArcRounding: false,
  collapseRepeated: false,
  convertToZ: false,
  removeUseless: false,
};

const done = new Map<string, string>();

/** The same path, shorter. */
export function compactPath(d: string): string {
  let short = done.get(d);
  if (short === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><path d="${d}"/></svg>`;
    const { data } = optimize(svg, {
      plugins: [{ name: "convertPathData", params: EXACT }] as unknown as Config["plugins"],
    });
    short = / d="([^"]*)"/.exec(data)?.[1] ?? d;
    if (short.length > d.length) short = d;
    done.set(d, short);
  }
  return short;
}

const ICON_PATHS = new Set<string>(Object.values(mdi));

/** Every icon path of the set in a built chunk, as a whole string literal, written shorter. */
export function compactIconPaths(code: string): string {
  return code.replace(/(["'`])(M[^"'`]*)\1/g, (literal, quote: string, d: string) =>
    ICON_PATHS.has(d) ? `${quote}${compactPath(d)}${quote}` : literal,
  );
}
