// Writes assets/json/level.json from the fixed seed, or with --check [path] vets an existing level file.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { checkLevelFile, summarizeLevelFile } from "./level-check.ts";
import type { LevelFile } from "./level-file.ts";
import { formatLevelFile, generateLevels, LEVEL_SEED } from "./level-generator.ts";

// Resolved from this script rather than the working directory, so it works from anywhere in the repo.
const shippedPath = fileURLToPath(new URL("../../assets/json/level.json", import.meta.url));

function fail(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

function check(path: string): void {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    fail([`${path}: cannot read: ${(error as Error).message}`]);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    fail([`${path}: not valid JSON: ${(error as Error).message}`]);
  }
  const faults = checkLevelFile(value);
  if (faults.length > 0) {
    fail([...faults, `${path}: ${faults.length} fault${faults.length === 1 ? "" : "s"}`]);
  }
  console.log(`${path} is sound: ${summarizeLevelFile(value as LevelFile)}`);
}

function generate(): void {
  const file = generateLevels(LEVEL_SEED);
  const faults = checkLevelFile(file);
  if (faults.length > 0) fail(["generated levels are unsound, nothing written:", ...faults]);
  mkdirSync(dirname(shippedPath), { recursive: true });
  writeFileSync(shippedPath, formatLevelFile(file));
  console.log(`wrote ${relative(process.cwd(), shippedPath)}: ${summarizeLevelFile(file)}`);
}

const args = process.argv.slice(2);
if (args.length === 0) generate();
else if (args[0] === "--check" && args.length <= 2) check(args[1] ?? relative(process.cwd(), shippedPath));
else fail(["usage: npx tsx scripts/levels/make-levels.ts [--check [path]]"]);
