import { chromium } from "playwright-core";
import { chromiumPath } from "./harness/chromium.ts";
import { serve } from "./scripts/server/serve.mjs";

const server = await serve({ quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const scheme of ["light", "dark"] as const) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    forcedColors: "active",
    colorScheme: scheme,
  });
  await ctx.addInitScript(() => {
    localStorage.setItem("quenmora:lang", "s:en");
    localStorage.setItem("quenmora:easy", "i:3");
  });
  const page = await ctx.newPage();
  await page.goto(server.url);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/looks-fc-home-${scheme}.png` });
  await page.locator("[data-difficulty=easy]").tap();
  await page.locator("[data-level='10']").waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/looks-fc-level-${scheme}.png` });
  await page.locator("[data-level='4']").tap();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/looks-fc-game-${scheme}.png` });
  console.log(
    scheme,
    await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector("[data-action=main]")!);
      return [s.color, s.backgroundColor, s.borderColor, getComputedStyle(document.body).backgroundColor];
    }),
  );
  await ctx.close();
}
await browser.close();
await server.close();
