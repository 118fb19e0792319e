// A build of the bench's own (others may be rebuilding dist/ meanwhile), with the floor pages beside
// it, the game's own board sheet for the board floor and the build's cut font for the load floor.

import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { LevelFile } from "../levels/level-file.ts";

export interface Workspace {
  work: string;
  gameDir: string;
  floorDir: string;
  levels: LevelFile;
  remove(): void;
}

export function prepare(): Workspace {
  const work = mkdtempSync(join(tmpdir(), "quenmora-bench-"));
  const remove = () => rmSync(work, { recursive: true, force: true });
  const gameDir = join(work, "game");
  const floorDir = join(work, "floor");
  try {
    execFileSync("npx", ["vite", "build", "--outDir", gameDir, "--emptyOutDir"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    console.error(e.stdout ?? "", e.stderr ?? "");
    remove();
    throw new Error("vite build failed");
  }
  cpSync(resolve("scripts/bench/floor"), floorDir, { recursive: true });
  // The board floor draws with the very sheet the game's board does.
  cpSync(resolve("src/view/board.css"), join(floorDir, "board.css"));
  const fontName = readdirSync(join(gameDir, "assets")).find((f) => /^ZCOOLKuaiLe.*\.woff2$/.test(f));
  if (!fontName) {
    remove();
    throw new Error("the build has no cut font");
  }
  cpSync(join(gameDir, "assets", fontName), join(floorDir, "font.woff2"));
  const levels = JSON.parse(readFileSync(join(gameDir, "assets/json/level.json"), "utf8")) as LevelFile;
  return { work, gameDir, floorDir, levels, remove };
}
