// Installs the dependencies when they are missing or older than the lock file, so the README's
// commands work on a fresh clone. Node built-ins only: this runs before anything is installed.

import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

// The same range as `engines` in package.json: Vite needs 20.19 on the 20 line, or 22.12 and later.
const [major, minor] = process.versions.node.split(".").map(Number);
if (!(major === 20 ? minor >= 19 : major === 22 ? minor >= 12 : major > 22)) {
  console.error(`Quenmora needs Node.js 20.19+ or 22.12+ (this is ${process.versions.node}).`);
  process.exit(1);
}

const lock = "package-lock.json";
const installed = "node_modules/.package-lock.json";

const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
if (stale) {
  console.log("Installing dependencies…");
  execSync(existsSync(lock) ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", {
    stdio: "inherit",
  });
}
