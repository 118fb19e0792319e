// The build refuses a level file that fails the level check: the game would ship a difficulty screen
// short of the levels its home card counts.

import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { expect, it, onTestFinished } from "vitest";
import { COUNT, SMALLEST } from "../harness/facts.ts";

const run = promisify(execFile);
const LEVEL_FILE = "assets/json/level.json";

/** The project's sources in a folder of their own, so a build there cannot touch the shipped files. */
function projectCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), "quenmora-build-"));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  for (const part of [
    "index.html",
    "package.json",
    "tsconfig.json",
    "vite.config.ts",
    "src",
    "assets",
    "scripts",
  ]) {
    cpSync(resolve(part), join(folder, part), { recursive: true });
  }
  symlinkSync(resolve("node_modules"), join(folder, "node_modules"), "dir");
  return folder;
}

const build = (folder: string) =>
  run(process.execPath, [resolve("node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"], {
    cwd: folder,
  }).then(
    () => ({ failed: false, output: "" }),
    (error: { stdout: string; stderr: string }) => ({ failed: true, output: error.stdout + error.stderr }),
  );

it("fails the build on a level file with a difficulty of the wrong count, and builds the shipped one", async () => {
  const folder = projectCopy();
  const levels = JSON.parse(readFileSync(join(folder, LEVEL_FILE), "utf8"));
  writeFileSync(
    join(folder, LEVEL_FILE),
    JSON.stringify({ ...levels, [SMALLEST]: levels[SMALLEST].slice(0, 10) }),
  );
  const short = await build(folder);
  expect(short.failed).toBe(true);
  expect(short.output).toContain(`${SMALLEST}: 10 levels, expected ${COUNT[SMALLEST]}`);

  writeFileSync(join(folder, LEVEL_FILE), JSON.stringify(levels));
  expect(await build(folder)).toEqual({ failed: false, output: "" });
});
