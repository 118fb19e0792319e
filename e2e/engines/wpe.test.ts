// The journeys in WPE WebKit 2.38, an older WebKit (it calls itself Safari 16.0) beside WebKitGTK's own.

import { missingWPE, WPE_PACKAGES } from "../../harness/engines/installed.ts";
import { launchWPE } from "../../harness/engines/webkit.ts";
import { journeysIn } from "./journeys.ts";

journeysIn("webkit", launchWPE, { title: "WPE WebKit journeys", absent: missingWPE, packages: WPE_PACKAGES });
