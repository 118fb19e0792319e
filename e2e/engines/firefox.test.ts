// The journeys in Firefox.

import { launchFirefox } from "./firefox.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("firefox", launchFirefox);
