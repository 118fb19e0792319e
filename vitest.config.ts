import preact from "@preact/preset-vite";
import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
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
        },
      },
    ],
  },
});
