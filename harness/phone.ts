// The phone the Chromium tests and tools emulate through Playwright: the journeys' phone, with touch
// and a phone browser's user agent.

import { devices } from "playwright-core";
import { PHONE } from "./engines/driver.ts";

export const phone = {
  viewport: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.ratio,
  isMobile: true,
  hasTouch: true,
  userAgent: devices["Pixel 7"]?.userAgent,
};
