// The journeys in Chromium.

import { launchChromium } from "../../harness/engines/chromium.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("chromium", launchChromium);
