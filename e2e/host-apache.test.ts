// The README's apache sample on Debian's server.

import { hostSuite } from "./host-checks.ts";

hostSuite("apache");
