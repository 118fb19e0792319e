// The README's nginx sample on Debian's server.

import { hostSuite } from "./host-checks.ts";

hostSuite("nginx");
