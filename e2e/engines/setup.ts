// Before the journeys: the build must be there. After them: the engines skipped here, said once more
// at the end where nobody can miss it.

import { existsSync } from "node:fs";
import type { EngineName } from "../../harness/engines/driver.ts";
import { inCI, missingEngine, missingWPE } from "../../harness/engines/installed.ts";

export default function setup() {
  if (!existsSync("dist/index.html")) throw new Error("Build the game first: npx vite build");
  return () => {
    if (inCI()) return;
    const skipped = (["chromium", "firefox", "webkit"] as EngineName[]).flatMap((name) => {
      const missing = missingEngine(name);
      return missing ? [`  ${name}: ${missing}`] : [];
    });
    const wpe = missingWPE();
    if (wpe) skipped.push(`  WPE WebKit: ${wpe}`);
    if (skipped.length > 0)
      console.warn(`\n!!! Journeys SKIPPED in ${skipped.length} engine(s):\n${skipped.join("\n")}\n`);
  };
}
