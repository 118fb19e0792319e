// A platform for tests in Node: a store on a map, and a record of every sound, copy, title and page
// language the game asked for.

import type { Platform } from "../src/platform.ts";
import { createStoreOpener, type StoreBacking, type StoredValue } from "../src/rules/store.ts";
import { createAssetText } from "../src/toolkit/assets.ts";

export interface FakePlatform extends Platform {
  /** The device's entries, as a later run would load them. */
  readonly device: Map<string, StoredValue>;
  readonly heard: { preloads: number; plays: number };
  /** Runs at every play, before the play counts: what the game looked like when the sound started. */
  onPlay: () => void;
  readonly copied: string[];
  readonly titles: string[];
  readonly pageLanguages: string[];
}

export function fakePlatform(
  options: { entries?: [string, StoredValue][]; assets?: Record<string, string> } = {},
): FakePlatform {
  const device = new Map(options.entries);
  const backing: StoreBacking = {
    load: () => new Map(device),
    current: (key) => device.get(key),
    save: (key, value) => void device.set(key, value),
  };
  const files = options.assets ?? {};
  const assets = createAssetText((path) =>
    path in files ? Promise.resolve(files[path] as string) : Promise.reject(new Error(`404 ${path}`)),
  );
  const platform: FakePlatform = {
    device,
    heard: { preloads: 0, plays: 0 },
    onPlay: () => {},
    copied: [],
    titles: [],
    pageLanguages: [],
    openStore: createStoreOpener(() => backing),
    tapSound: () => ({
      preload: () => void platform.heard.preloads++,
      play: () => {
        platform.onPlay();
        platform.heard.plays++;
      },
    }),
    copyText: (text) => void platform.copied.push(text),
    assets: () => assets,
    requestPortrait: () => Promise.resolve(),
    page: {
      setTitle: (title) => void platform.titles.push(title),
      setLanguage: (lang) => void platform.pageLanguages.push(lang),
    },
  };
  return platform;
}

/** Lets every pending promise continuation and timer of zero run. */
export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
