// The journeys in WebKit.

import { journeysIn } from "./journeys.ts";
import { launchWebKit } from "./webkit.ts";

journeysIn("webkit", launchWebKit);
