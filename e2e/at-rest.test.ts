// The one rule of "at rest" every test and tool waits for: a fade holds the page up until it ends, its
// held last frame does not, and a looping decoration never does (it would never end).

import { describe, expect, it } from "vitest";
import { atRest } from "../harness/page.ts";
import { useBrowser } from "./browser.ts";
import { settle, startSettled } from "./helpers.ts";

const browser = useBrowser();

describe("at rest", () => {
  it("waits for a fade to end, not for its last frame or a looping decoration", async () => {
    const page = await startSettled(browser);
    await page.evaluate(() => {
      const home = document.querySelector("[data-screen=home]");
      home?.animate([{ opacity: 1 }, { opacity: 0.9 }], { duration: 1000, iterations: Infinity });
      const fade = home?.animate([{ opacity: 1 }, { opacity: 0.95 }], { duration: 60_000, fill: "forwards" });
      (window as unknown as { __fade?: Animation }).__fade = fade;
    });
    expect(await page.evaluate(atRest, { want: ["home"], why: true })).toEqual([
      "1 animation(s) still to end",
    ]);
    await page.evaluate(() => (window as unknown as { __fade?: Animation }).__fade?.finish());
    await settle(page, ["home"]);
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.playState))).toEqual([
      "running",
      "finished",
    ]);
  });
});
