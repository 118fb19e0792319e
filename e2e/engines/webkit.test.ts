// The journeys in WebKit.

import { launchWebKit } from "../../harness/engines/webkit.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("webkit", launchWebKit);
