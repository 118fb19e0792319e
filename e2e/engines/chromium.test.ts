// The journeys in Chromium.

import { launchChromium } from "./chromium.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("chromium", launchChromium);
