// wawoff2 ships no types: the one call the font's cut makes.
declare module "wawoff2" {
  /** A TrueType or OpenType font as WOFF2, by Google's encoder. */
  export function compress(sfnt: Uint8Array): Promise<Uint8Array>;
}
