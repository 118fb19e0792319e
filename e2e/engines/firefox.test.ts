// The journeys in Firefox; then, each in a Firefox of its own, a high-contrast theme and classic scroll bars.

import { launchFirefox } from "../../harness/engines/firefox.ts";
import {
  FIREFOX_CLASSIC_SCROLL_BARS,
  FIREFOX_FORCED_COLOURS,
  FORCED_COLOUR_JOURNEYS,
  SCROLL_BAR_JOURNEYS,
} from "./display-preferences.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("firefox", launchFirefox);
journeysIn("firefox", () => launchFirefox({ prefs: FIREFOX_FORCED_COLOURS }), {
  title: "forced colours",
  journeys: FORCED_COLOUR_JOURNEYS,
});
journeysIn("firefox", () => launchFirefox({ prefs: FIREFOX_CLASSIC_SCROLL_BARS }), {
  title: "classic scroll bars",
  journeys: SCROLL_BAR_JOURNEYS,
});
