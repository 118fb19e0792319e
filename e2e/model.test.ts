// Random play against a small model: after every step the screens, board, buttons, cards and store
// must be what the model says. A failure prints the seed and the steps that led to it.

import fc from "fast-check";

import { it } from "vitest";
import { openGame, useBrowser } from "./browser.ts";
import { NO_WORKER, newContext, newPage } from "./helpers.ts";
import { commandArbs, MAX_STEPS, Real, startArb, startModel, startStore } from "./model.ts";

/** Fixed so a failure replays: QUENMORA_SEED and QUENMORA_PATH take the values a failure prints. */
const SEED = Number(process.env.QUENMORA_SEED ?? 20260611);
const PATH = process.env.QUENMORA_PATH;

/** The same runs on every machine. Shrinking a failure tries at most this many smaller starts and step lists. */
const RUNS = 20;
const SHRINK_STARTS = 4;
const SHRINK_STEPS = 16;

/** The model checks where the screens end up, not how they fade: the page's fades run this much faster. */
const FADE_SPEED = 20;

const browser = useBrowser();

it("plays like the model for random steps", { timeout: 900_000 }, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.limitShrink(startArb, SHRINK_STARTS),
      fc.limitShrink(fc.commands(commandArbs, { maxCommands: 8 * MAX_STEPS, size: "max" }), SHRINK_STEPS),
      async (start, commands) => {
        const { context } = await newContext(browser, { store: startStore(start), context: NO_WORKER });
        try {
          const { page, errors } = await newPage(context);
          const cdp = await context.newCDPSession(page);
          await cdp.send("Animation.setPlaybackRate", { playbackRate: FADE_SPEED });
          await openGame(page);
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
    {
      seed: SEED,
      ...(PATH ? { path: PATH, endOnFailure: true } : {}),
      numRuns: RUNS,
      includeErrorInReport: true,
    },
  );
});
