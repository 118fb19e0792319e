// The entry: builds the one list of what the game runs on, hands it to the shell, and starts.

import "./styles.css";
import { render } from "preact";
import { MyApp } from "./app.tsx";
import { later, loadLevelScreen } from "./load-after-home.ts";
import { localStorageBacking } from "./local-storage.ts";
import type { Platform } from "./platform.ts";
import { createStoreOpener } from "./rules/store.ts";
import type { AssetText } from "./toolkit/assets.ts";
import { keepStorageWhenInstalled, registerServiceWorker } from "./toolkit/install.ts";
import { markStarted } from "./toolkit/loader.ts";
import { requestPortrait } from "./toolkit/orientation.ts";
import type { SoundPlayer } from "./toolkit/sound.ts";
import { guardControls, markPressed } from "./view/input.ts";

const TAP_SOUND = "assets/touch_sound.mp3";

/** What the game runs on in a browser: every adapter, each made once per run. */
export function webPlatform(): Platform {
  let tapSound: SoundPlayer | undefined;
  let assets: AssetText | undefined;
  return {
    openStore: createStoreOpener(localStorageBacking),
    tapSound: () => {
      tapSound ??= later().createSoundPlayer(TAP_SOUND);
      return tapSound;
    },
    copyText: (text) => later().copyText(text),
    assets: () => {
      assets ??= later().createAssetText();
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
    const root = document.getElementById("app");
    if (root) {
      guardControls();
      markPressed();
      render(new MyApp(platform).build(), root);
    }
    registerServiceWorker("./service-worker.js");
    keepStorageWhenInstalled();
    const warm = () => void loadLevelScreen().catch(() => {});
    if (document.readyState === "complete") setTimeout(warm, 0);
    else window.addEventListener("load", () => setTimeout(warm, 0), { once: true });
  });
}
