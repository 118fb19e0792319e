// Older Chromium engines, as the cores of in-app and vendor browsers still are: the binaries shipped in
// npm packages built for serverless hosts, unpacked once into build/engines/ and reused after.

import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  chmodSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
} from "node:fs";
import { createRequire } from "node:module";
import { basename, join, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";

/** Each engine's package, by the alias package.json installs it under. */
export const OLD_CHROMIUMS = {
  81: "chromium-81",
  88: "chromium-88",
  106: "chromium-106",
} as const;

export type OldChromiumVersion = keyof typeof OLD_CHROMIUMS;

export interface OldChromium {
  readonly version: OldChromiumVersion;
  readonly executablePath: string;
  /** The process environment to launch it with: the libraries that came with it come first. */
  readonly env: Record<string, string>;
  /** Flags these builds need on this machine: no sandbox (they run as root in CI), software GL. */
  readonly args: readonly string[];
}

const CACHE = resolve("build/engines");

const unpacking = new Map<OldChromiumVersion, Promise<string>>();

/**
 * Brotli-compressed tar archive into a folder, through a file: tar may stop reading a pipe at the
 * archive's end marker, before the padding behind it, which fails the writer now and then.
 */
async function untar(archive: string, into: string): Promise<void> {
  const tarFile = join(into, `.${basename(archive, ".br")}`);
  await pipeline(createReadStream(archive), createBrotliDecompress(), createWriteStream(tarFile));
  const tar = spawn("tar", ["-x", "-f", tarFile, "-C", into], { stdio: ["ignore", "ignore", "inherit"] });
  const [code] = await once(tar, "close");
  rmSync(tarFile, { force: true });
  if (code !== 0) throw new Error(`tar failed (${code}) on ${archive}`);
}

/** The engine's folder, unpacked on first use. Unpacks beside it and renames, so a parallel run sees all or nothing. */
async function unpack(version: OldChromiumVersion): Promise<string> {
  const dir = join(CACHE, OLD_CHROMIUMS[version]);
  if (existsSync(join(dir, "chromium"))) return dir;
  const pkg = createRequire(import.meta.url).resolve(`${OLD_CHROMIUMS[version]}/package.json`);
  const bin = join(pkg, "..", "bin");
  const scratch = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(scratch, { recursive: true });
  try {
    await pipeline(
      createReadStream(join(bin, "chromium.br")),
      createBrotliDecompress(),
      createWriteStream(join(scratch, "chromium")),
    );
    chmodSync(join(scratch, "chromium"), 0o755);
    // aws.tar.br: the libraries a bare host lacks (NSS and a few more) in lib/; swiftshader: software GL.
    await untar(join(bin, "aws.tar.br"), scratch);
    await untar(join(bin, "swiftshader.tar.br"), scratch);
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another run got there first: its copy is the same.
      if (!existsSync(join(dir, "chromium"))) throw error;
      rmSync(scratch, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/** An older Chromium ready to launch: unpacked into build/engines/ the first time, then taken from there. */
export async function oldChromium(version: OldChromiumVersion): Promise<OldChromium> {
  let dir = unpacking.get(version);
  if (!dir) {
    dir = unpack(version);
    unpacking.set(version, dir);
    dir.catch(() => unpacking.delete(version));
  }
  const folder = await dir;
  const libraries = [join(folder, "lib"), folder, process.env.LD_LIBRARY_PATH].filter(Boolean).join(":");
  const env = Object.fromEntries(
    Object.entries({ ...process.env, LD_LIBRARY_PATH: libraries }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );
  return {
    version,
    executablePath: join(folder, "chromium"),
    env,
    args: ["--no-sandbox", "--no-zygote", "--use-gl=swiftshader", "--disable-dev-shm-usage"],
  };
}
