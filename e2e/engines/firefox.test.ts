// The journeys in Firefox.

import { launchFirefox } from "../../harness/engines/firefox.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("firefox", launchFirefox);
