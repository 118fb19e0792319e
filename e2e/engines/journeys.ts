// Runs the journeys (table.ts) in one engine, one browser for them all; a missing engine fails in CI
// and is skipped, loudly, elsewhere. The journeys' steps are in page-steps.ts, for other tables to use.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BrowserGone,
  type Engine,
  type EngineName,
  type Tab,
  type WindowSize,
} from "../../harness/engines/driver.ts";
import { inCI, missingEngine, PACKAGES } from "../../harness/engines/installed.ts";
import { deploy, removeDeployments } from "../../harness/engines/probed-copy.ts";
import { type Journey, problems, showing } from "./page-steps.ts";
import { JOURNEYS, VISITS, type Visit } from "./table.ts";

export {
  card,
  cellAt,
  DIALOG,
  gameAction,
  type Journey,
  levelButton,
  openLevel,
  showing,
  tap,
  winLevel,
  withStore,
} from "./page-steps.ts";
export { JOURNEYS, OLDER_ENGINE_JOURNEYS, VISITS, type Visit } from "./table.ts";

/**
 * Every journey in one engine, one browser for them all. A missing engine fails in CI and is skipped,
 * loudly, elsewhere. Another table of journeys, under its own title, may run in a browser of its own.
 */
export function journeysIn(
  name: EngineName,
  launch: () => Promise<Engine>,
  {
    title: group = "journeys",
    journeys = JOURNEYS,
    visits = journeys === JOURNEYS ? VISITS : {},
    absent = () => missingEngine(name),
    packages = PACKAGES[name],
  }: {
    title?: string;
    journeys?: Record<string, Journey>;
    visits?: Record<string, Visit>;
    /** Why the engine cannot run here, undefined when it can; the machine's own engine unless told. */
    absent?: () => string | undefined;
    /** The packages that bring the engine, named when it is missing in CI. */
    packages?: string;
  } = {},
): void {
  const missing = absent();
  if (missing) {
    if (inCI()) {
      describe(`${group} in ${name}`, () => {
        it(`needs ${packages}`, () => {
          throw new Error(missing);
        });
      });
    } else {
      console.warn(`\n!!! ${group} in ${name} SKIPPED. ${missing}\n`);
      describe.skip(`${group} in ${name}`, () => {});
    }
    return;
  }

  describe(`${group} in ${name}`, () => {
    let engine: Engine | undefined;
    let started = 0;
    beforeAll(async () => {
      started = Date.now();
      engine = await launch();
    });
    afterAll(async () => {
      removeDeployments();
      if (engine)
        console.log(`${engine.version}: ${group} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await engine?.close();
    });

    /** A browser that died in one journey fails that journey alone: the next one starts it again. */
    async function openTab(size?: WindowSize): Promise<Tab> {
      if (!engine) throw new Error(`${name} did not start`);
      try {
        return await engine.open(size);
      } catch (error) {
        console.warn(
          `${name} opened no tab (${error instanceof Error ? error.message : error}): starting it again`,
        );
        await engine.close().catch(() => {});
        engine = undefined;
        engine = await launch();
        return engine.open(size);
      }
    }

    const plain = Object.entries(journeys).map(([title, journey]): [string, Visit | Journey] => [
      title,
      journey,
    ]);
    for (const [title, visit] of [...plain, ...Object.entries(visits)]) {
      const {
        journey,
        window,
        deploy: network,
      } = typeof visit === "function" ? { journey: visit, window: undefined, deploy: undefined } : visit;
      it(title, async ({ onTestFinished }) => {
        // WebKitGTK's web process now and then crashes under a loaded test machine. That is the
        // machine's engine failing, not the game: the journey runs once more, from the start, in a
        // fresh browser, and says so. A second crash, or any other failure, fails the journey.
        for (let attempt = 1; ; attempt++) {
          const site = await deploy(network);
          onTestFinished(() => site.stop());
          try {
            const tab = await openTab(window);
            await tab.goto(site.url);
            await showing(tab, "home");
            await journey(tab, site, name);
            expect(await problems(tab), "errors and policy violations in the page").toEqual([]);
            return;
          } catch (error) {
            if (!(error instanceof BrowserGone) || attempt > 1) throw error;
            console.warn(
              `\n!!! ${name} crashed in "${title}", running it again in a fresh browser: ${error.message}\n`,
            );
            await engine?.close().catch(() => {});
            engine = undefined;
            engine = await launch();
          }
        }
      });
    }
  });
}
