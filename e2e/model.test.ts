// Random play against a small model: after every step the screens, board, buttons, cards and store
// must be what the model says. A failure prints the seed and the steps that led to it.

import fc from "fast-check";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { launch } from "./browser.ts";
import { commandArbs, MAX_STEPS, openTab, Real, startArb, startModel, startStore } from "./model.ts";

/** Fixed so a failure replays: QUENMORA_SEED and QUENMORA_PATH take the values a failure prints. */
const SEED = Number(process.env.QUENMORA_SEED ?? 20260611);
const PATH = process.env.QUENMORA_PATH;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it("plays like the model for random steps", { timeout: 900_000 }, async () => {
  await fc.assert(
    fc.asyncProperty(
      startArb,
      fc.commands(commandArbs, { maxCommands: 8 * MAX_STEPS, size: "max" }),
      async (start, commands) => {
        const { context, page, errors } = await openTab(browser, { store: startStore(start) });
        try {
          await fc.asyncModelRun(async () => {
            const model = startModel(start);
            const real = new Real(page, errors);
            await real.agrees(model);
            return { model, real };
          }, commands);
        } finally {
          await context.close();
        }
      },
    ),
    // Shrinking replays whole runs in the browser: stop it after a while and report the smallest found.
    {
      seed: SEED,
      ...(PATH ? { path: PATH, endOnFailure: true } : {}),
      numRuns: 20,
      skipAllAfterTimeLimit: 420_000,
      includeErrorInReport: true,
    },
  );
});
