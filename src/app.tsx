// The application shell: the window's title, the named route, and the screen stack with the home
// screen at its bottom.

import { render } from "preact";
import type { Platform } from "./platform.ts";
import { APP_TITLE, MyHomePage } from "./screens/home.tsx";
import { markDrawn } from "./toolkit/loader.ts";
import { Navigator } from "./toolkit/navigator/index.ts";
import type { StatefulScreen } from "./toolkit/screen.tsx";
import { guardControls, markPressed } from "./view/input.ts";
import { Shell } from "./view/shell.tsx";

export class MyApp {
  readonly routes: Readonly<Record<string, () => StatefulScreen>>;
  readonly #platform: Platform;
  readonly #navigator: Navigator;
  readonly #home: StatefulScreen;

  constructor(platform: Platform, navigator = new Navigator()) {
    this.#platform = platform;
    this.#navigator = navigator;
    this.routes = { "/home": () => new MyHomePage(platform) };
    this.#home = new MyHomePage(platform);
  }

  build() {
    this.#platform.page.setTitle(APP_TITLE);
    return <Shell navigator={this.#navigator} home={this.#home} />;
  }
}

/** Draws the shell into the page, with the page-wide input rules the screens rely on. */
export function runApp(app: MyApp): void {
  const root = document.getElementById("app");
  if (!root) return;
  guardControls();
  markPressed();
  // The page's own markup of the home screen is drawn over, its elements kept (scripts/build/first-frame.ts).
  // A tap it took before is the player's first, taken once the store has answered, so the screen it
  // opens has the language and progress the player saw.
  const tapped = root.getAttribute("data-tapped");
  render(app.build(), root);
  root.removeAttribute("data-tapped");
  root.setAttribute("data-live", "");
  markDrawn();
  if (tapped) setTimeout(() => root.querySelector<HTMLElement>(tapped)?.click());
}
