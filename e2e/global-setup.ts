// Serves the built game once for every browser test file. After them: the deploy samples' servers that
// were missing, said once more at the end where nobody can miss it.

import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { inCI } from "../harness/engines/installed.ts";
import { serve } from "../scripts/lib/static-server.mjs";
import { type HostName, missingHost } from "./hosts.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) throw new Error("Build the game first: npx vite build");
  const server = await serve({ quiet: true });
  project.provide("baseUrl", server.url);
  return async () => {
    await server.close();
    if (inCI()) return;
    const skipped = (["nginx", "apache", "caddy"] as HostName[]).flatMap((name) => {
      const missing = missingHost(name);
      return missing ? [`  ${name}: ${missing}`] : [];
    });
    if (skipped.length > 0)
      console.warn(
        `\n!!! Deploy sample tests SKIPPED on ${skipped.length} server(s):\n${skipped.join("\n")}\n`,
      );
  };
}
