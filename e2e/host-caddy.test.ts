// The README's caddy sample on Debian's server.

import { hostSuite } from "./host-checks.ts";

hostSuite("caddy");
