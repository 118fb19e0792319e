// The probe belongs to test deployments only: the shipped build never carries it.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { PROBE } from "../../harness/engines/probed-copy.ts";

it("leaves the probe out of the shipped build", () => {
  const files = readdirSync("dist", { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    expect(readFileSync(join(file.parentPath, file.name), "latin1"), file.name).not.toContain(PROBE);
  }
});
