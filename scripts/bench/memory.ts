// Memory: the heap after a forced collection and the DOM's size, on the home screen and through
// 5,000 taps of the biggest board's first level.

import type { Browser, CDPSession, Page } from "playwright-core";
import { BIGGEST, FIRST } from "../../harness/facts.ts";
import { sameBoard } from "../../src/rules/tap-rule.ts";
import type { LevelFile } from "../levels/level-file.ts";
import {
  cellCentres,
  front,
  GAME_BOARD,
  newPhoneContext,
  openGameLevel,
  settle,
  shownBoard,
} from "./page.ts";
import { tapSequence } from "./sequence.ts";
import { BIG } from "./sides.ts";
import { recordTaps, tapInTurn } from "./taps.ts";

export const MANY_TAPS = 5000;

async function memorySnapshot(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, elements };
}

export async function memoryRun(browser: Browser, gameUrl: string, levels: LevelFile) {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(gameUrl);
  await front(page, "home").locator(`[data-difficulty=${FIRST}]`).waitFor();
  await settle(page);
  const afterLoad = await memorySnapshot(page, cdp);
  await openGameLevel(page, BIGGEST);
  const inPlay = await memorySnapshot(page, cdp);

  const target = levels[BIGGEST][0] ?? [];
  const centres = await cellCentres(page, GAME_BOARD);
  const first = tapSequence(BIG, target, 200, 7);
  await tapInTurn(page, cdp, centres, first.taps);
  await settle(page);
  const after200 = await memorySnapshot(page, cdp);

  const rest = tapSequence(BIG, target, MANY_TAPS - 200, 11, first.board);
  for (let k = 0; k < rest.taps.length; k += 100) {
    await page.evaluate(
      ({ batch, scope }) =>
        new Promise<void>((done) => {
          for (const i of batch) document.querySelector<HTMLElement>(`${scope} [data-cell="${i}"]`)?.click();
          requestAnimationFrame(() => setTimeout(done, 0));
        }),
      { batch: rest.taps.slice(k, k + 100), scope: GAME_BOARD },
    );
  }
  await settle(page);
  const after5000 = await memorySnapshot(page, cdp);
  const boardMatches = sameBoard(await shownBoard(page, GAME_BOARD), rest.board);
  const won = (await page.locator("[data-win]").count()) > 0;
  await context.close();
  return { afterLoad, inPlay, after200, after5000, boardMatches, won };
}

export type Memory = Awaited<ReturnType<typeof memoryRun>>;
