import { availableParallelism } from "node:os";
import preact from "@preact/preset-vite";
import { configDefaults, defineConfig } from "vitest/config";

/** Browsers drawing in software at once, at most: half the cores, as each browser runs several processes. */
const BROWSERS_AT_ONCE = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "harness/**/*.test.ts"],
          exclude: [...configDefaults.exclude, "scripts/server/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: [...configDefaults.exclude, "e2e/engines/**"],
          environment: "node",
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          // A Chromium per file: more at once than the cores can draw starves them all.
          maxWorkers: BROWSERS_AT_ONCE,
        },
      },
      {
        extends: true,
        test: {
          // Whole journeys in Chromium, Firefox and WebKit: one file per engine, the engines side by side.
          name: "journeys",
          include: ["e2e/engines/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/engines/setup.ts"],
          testTimeout: 240_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: BROWSERS_AT_ONCE,
        },
      },
      {
        extends: true,
        test: {
          // `npm start` itself and its server: real ports, and a whole build (into a folder of its own).
          // Run after the browser projects, so its build does not compete with their browsers.
          name: "server",
          include: ["scripts/server/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
        },
      },
    ],
  },
});
