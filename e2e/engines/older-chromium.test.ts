// The journeys in older Chromium engines, as in-app and vendor browsers embed them: the floor's oldest
// (88, before `Array.prototype.at` and `Object.hasOwn`) and one before `dvh` and container queries (106).

import { launchOldChromium } from "../../harness/engines/chromium.ts";
import { journeysIn, OLDER_ENGINE_JOURNEYS } from "./journeys.ts";

for (const version of [88, 106] as const) {
  journeysIn("chromium", () => launchOldChromium(version), {
    title: `Chromium ${version} journeys`,
    journeys: OLDER_ENGINE_JOURNEYS,
    // Shipped inside npm packages: installed with the project's other packages.
    absent: () => undefined,
  });
}
