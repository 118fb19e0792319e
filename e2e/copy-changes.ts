// What a host does to a deployed copy of the game, for the deploy tests and journeys: a new build over
// the old one, uploaded in order, and a file broken the way hosts break them.

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { relist } from "../harness/worker-list.ts";
import { HASHED_NAME } from "../scripts/build/headers.ts";
import { SIBLING } from "../scripts/build/precompress.ts";

export const LEVEL_FILE = "assets/json/level.json";

const read = (folder: string, path: string) => readFileSync(join(folder, path), "utf8");
const write = (folder: string, path: string, text: string) => writeFileSync(join(folder, path), text);

/**
 * A file of a new build, with its compressed forms as the build writes them beside it (zlib's here, at
 * once: their bytes must be the file's, their size does not matter), so a host sends no old form.
 */
function writeBuilt(folder: string, path: string, text: string): void {
  write(folder, path, text);
  writeFileSync(join(folder, `${path}.gz`), gzipSync(text));
  writeFileSync(join(folder, `${path}.br`), brotliCompressSync(text));
}

/** The build's scripts in the folder now: the page's entry and the lazy one it imports. */
export function scriptsOf(folder: string): { entry: string; lazy: string } {
  const entry = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(read(folder, "index.html"))?.[1];
  const lazy = entry && /import\(`\.\/([\w-]+\.js)`\)/.exec(read(folder, entry))?.[1];
  if (!entry || !lazy) throw new Error("the build names no entry script or no lazy script");
  return { entry, lazy: `assets/${lazy}` };
}

/**
 * Deploys build `n` over the files there, the old hashed files kept: a page that says its number and
 * a level file of other bytes (same levels, indented by `n`: never the build's own compact text), listed
 * in a new worker. With `newCode`
 * both scripts get new hashed names, as any change of code gives them.
 */
export function deployBuild(folder: string, n: number, { newCode = false } = {}): void {
  let worker = read(folder, "service-worker.js");
  let index = read(folder, "index.html").replace(/<meta name="build"[^>]*>/, "");
  index = index.replace("<head>", `<head><meta name="build" content="${n}">`);
  if (newCode) {
    const old = scriptsOf(folder);
    const named = (path: string) => path.replace(/\.js$/, `b${n}.js`);
    const base = (path: string) => path.replace("assets/", "");
    const entry = read(folder, old.entry).replaceAll(base(old.lazy), base(named(old.lazy)));
    const lazy = read(folder, old.lazy).replaceAll(base(old.entry), base(named(old.entry)));
    writeBuilt(folder, named(old.entry), entry);
    writeBuilt(folder, named(old.lazy), lazy);
    index = index.replaceAll(`./${old.entry}`, `./${named(old.entry)}`);
    worker = relist(relist(worker, old.entry, null), old.lazy, null);
    worker = relist(relist(worker, named(old.entry), entry), named(old.lazy), lazy);
  }
  const levels = JSON.parse(read(folder, LEVEL_FILE));
  const level = JSON.stringify(levels, null, n);
  writeBuilt(folder, LEVEL_FILE, level);
  writeBuilt(folder, "index.html", index);
  writeBuilt(folder, "service-worker.js", relist(relist(worker, "index.html", index), LEVEL_FILE, level));
}

export type Break = "half a level file" | "the page in place of the lazy script (a single-page-app fallback)";
export const BREAKS: readonly Break[] = [
  "half a level file",
  "the page in place of the lazy script (a single-page-app fallback)",
];

/** Puts the host's fault in place; the function returned takes it back. */
export function breakFile(folder: string, fault: Break): () => void {
  if (fault !== "half a level file") return breakScript(folder, "lazy", "the page in its place");
  const whole = read(folder, LEVEL_FILE);
  write(folder, LEVEL_FILE, whole.slice(0, whole.length >> 1));
  return () => write(folder, LEVEL_FILE, whole);
}

/**
 * The README's order of upload: the hashed files, the other assets, then the page, the worker last, each
 * file with its compressed forms.
 */
export const UPLOAD_STEPS = ["hashed files", "fixed-name assets", "index.html", "service-worker.js"] as const;
export type UploadStep = (typeof UPLOAD_STEPS)[number];

/** A file's step; its compressed forms go up with it. */
function stepOf(path: string): UploadStep {
  const file = path.replace(SIBLING, "");
  return HASHED_NAME.test(file)
    ? "hashed files"
    : file === "index.html" || file === "service-worker.js"
      ? file
      : "fixed-name assets";
}

/**
 * Uploads each file of the build in `from` that `to` lacks or holds other bytes of, step by step in the
 * README's order, nothing removed. Each file goes up whole, as rsync sends it: under a temporary name,
 * then renamed over the old one. `between` runs after each step that uploaded something.
 */
export async function uploadInOrder(
  from: string,
  to: string,
  between: (step: UploadStep) => Promise<void> = async () => {},
): Promise<void> {
  const changed = readdirSync(from, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => relative(from, join(f.parentPath, f.name)))
    .filter((path) => {
      const there = join(to, path);
      return !existsSync(there) || !readFileSync(there).equals(readFileSync(join(from, path)));
    });
  for (const step of UPLOAD_STEPS) {
    const files = changed.filter((path) => stepOf(path) === step);
    if (files.length === 0) continue;
    for (const path of files) {
      const target = join(to, path);
      const part = join(dirname(target), `.${basename(target)}.part`);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(from, path), part);
      renameSync(part, target);
    }
    await between(step);
  }
}

export type ScriptFault = "missing" | "cut short" | "the page in its place" | "sent as plain text";

/**
 * The build's entry or lazy script missing, cut short mid-file as an upload in progress leaves it, the
 * page in its place (a single-page-app fallback), or sent with a type no browser runs (named `.txt`
 * and the page pointed at that name); the function returned puts the whole file back.
 */
export function breakScript(folder: string, which: "entry" | "lazy", fault: ScriptFault): () => void {
  const file = scriptsOf(folder)[which];
  const whole = read(folder, file);
  if (fault === "missing") rmSync(join(folder, file));
  else if (fault === "cut short") write(folder, file, whole.slice(0, whole.length >> 1));
  else if (fault === "the page in its place") write(folder, file, read(folder, "index.html"));
  else {
    if (which !== "entry") throw new Error("only the entry is sent as plain text");
    const index = read(folder, "index.html");
    const text = file.replace(/\.js$/, ".txt");
    write(folder, text, whole);
    write(folder, "index.html", index.replaceAll(`./${file}`, `./${text}`));
    return () => write(folder, "index.html", index);
  }
  return () => write(folder, file, whole);
}
