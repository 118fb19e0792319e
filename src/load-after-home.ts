// The lazy half of the game: the level and game screens, and the adapters only they use, load after
// the home screen is up, so the first paint waits for less.

import type * as AfterHome from "./after-home.ts";
import { lateScriptFailed } from "./toolkit/loader.ts";

let loading: Promise<typeof AfterHome> | undefined;
let loaded: typeof AfterHome | undefined;
export function loadAfterHome() {
  loading ??= import("./after-home.ts").then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error) => {
      loading = undefined;
      // A broken copy stays in the browser's cache under the same name: only the loader's reload mends it.
      lateScriptFailed("after-home");
      throw error;
    },
  );
  return loading;
}

/** The code that loads with the level screens: only they use it, so they never find it missing. */
export function afterHome(): typeof AfterHome {
  if (!loaded) throw new Error("the level screens' code has not loaded");
  return loaded;
}

/** Loads the rest once the page has loaded, so it never competes with the home screen's files. */
export function warmAfterHome(): void {
  const warm = () => void loadAfterHome().catch(() => {});
  if (document.readyState === "complete") setTimeout(warm, 0);
  else window.addEventListener("load", () => setTimeout(warm, 0), { once: true });
}
