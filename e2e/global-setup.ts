// Serves the built game once for every browser test file.

import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { serve } from "../scripts/server/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) throw new Error("Build the game first: npx vite build");
  const server = await serve({ quiet: true });
  project.provide("baseUrl", server.url);
  return () => server.close();
}
