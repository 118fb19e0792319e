// What the game runs on, as one list: built once at the entry (main.tsx) and handed down to every
// screen, so tests hand in fakes and no screen picks a platform of its own.

import type { PreferenceStore } from "./rules/store.ts";
import type { AssetText } from "./toolkit/assets.ts";
import type { SoundPlayer } from "./toolkit/sound.ts";

export interface Platform {
  /** The one store handle of the run; the first call loads it. */
  openStore(): Promise<PreferenceStore>;
  /** The tap sound's player, made on first use and shared by every game screen. */
  tapSound(): SoundPlayer;
  /** Puts text on the system clipboard; never awaited. */
  copyText(text: string): void;
  /** The reader of text assets by path, made on first use; each asset is read once per run. */
  assets(): AssetText;
  /** Asks for portrait orientation; settles once the platform has answered, or given up. */
  requestPortrait(): Promise<void>;
  /** The window's title and the page language screen readers speak in. */
  page: {
    setTitle(title: string): void;
    setLanguage(htmlLang: string): void;
  };
}
