// The entry: builds the one list of what the game runs on, hands it to the shell, and starts.

import "./styles.css";
import { MyApp, runApp } from "./app.tsx";
import { indexedDbBacking } from "./idb-backing.ts";
import { afterHome, warmAfterHome } from "./load-after-home.ts";
import { localStorageBacking } from "./local-storage.ts";
import type { Platform } from "./platform.ts";
import { createStoreOpener } from "./rules/store.ts";
import type { AssetText } from "./toolkit/assets.ts";
import { keepStorageWhenInstalled, registerServiceWorker } from "./toolkit/install.ts";
import { markStarted } from "./toolkit/loader.ts";
import { requestPortrait } from "./toolkit/orientation.ts";
import type { SoundPlayer } from "./toolkit/sound.ts";

const TAP_SOUND = "assets/touch_sound.mp3";

/** What the game runs on in a browser: every adapter, each made once per run. */
export function webPlatform(): Platform {
  let tapSound: SoundPlayer | undefined;
  let assets: AssetText | undefined;
  return {
    openStore: createStoreOpener(localStorageBacking, indexedDbBacking),
    tapSound: () => {
      tapSound ??= afterHome().createSoundPlayer(TAP_SOUND);
      return tapSound;
    },
    copyText: (text) => afterHome().copyText(text),
    assets: () => {
      assets ??= afterHome().createAssetText();
      return assets;
    },
    requestPortrait,
    page: {
      setTitle: (title) => {
        document.title = title;
      },
      setLanguage: (htmlLang) => {
        document.documentElement.lang = htmlLang;
      },
    },
  };
}

/** Portrait first; the shell only once that request has answered, whatever it answered. */
export function startAfterPortrait(
  platform: Pick<Platform, "requestPortrait">,
  run: () => void,
): Promise<void> {
  return platform.requestPortrait().then(run, run);
}

/** Starts the game: the page's script (start.ts) calls it, and nothing else does. */
export function main(): void {
  markStarted();
  const platform = webPlatform();
  void startAfterPortrait(platform, () => {
    runApp(new MyApp(platform));
    registerServiceWorker("./service-worker.js");
    keepStorageWhenInstalled();
    warmAfterHome();
  });
}
