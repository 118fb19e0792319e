// The build refuses a level file the game cannot play in full: a wrong level count leaves a difficulty
// screen short while home counts the table's levels.

import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { checkLevelFile } from "./level-check.ts";

export function levelFileCheck(path: string): Plugin {
  return {
    name: "quenmora-level-check",
    apply: "build",
    buildStart() {
      let value: unknown;
      try {
        value = JSON.parse(readFileSync(path, "utf8"));
      } catch (error) {
        this.error(`${path}: ${(error as Error).message}`);
      }
      const faults = checkLevelFile(value);
      if (faults.length > 0) this.error(`${path} fails the level check:\n${faults.join("\n")}`);
    },
  };
}
