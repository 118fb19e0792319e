// Which engines this machine has, and the Debian packages that bring a missing one.

import { execFileSync } from "node:child_process";
import { chromiumPath } from "../chromium.ts";
import type { EngineName } from "./driver.ts";
import { firefoxPath } from "./firefox.ts";

export const PACKAGES: Record<EngineName, string> = {
  chromium: "chromium",
  firefox: "firefox-esr",
  webkit: "webkit2gtk-driver xvfb xauth",
};

/** WPE WebKit (Safari 16's engine) and the headless compositor it draws into. */
export const WPE_PACKAGES = "cog wpewebkit-driver weston";

const onPath = (name: string): boolean => {
  try {
    execFileSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};

/** Why the engine cannot run here, with the command that installs it; undefined when it can. */
export function missingEngine(name: EngineName): string | undefined {
  const install = `install it with: sudo apt-get install -y ${PACKAGES[name]}`;
  switch (name) {
    case "chromium":
      try {
        chromiumPath();
        return undefined;
      } catch {
        return `No Chromium (chromium on the PATH or CHROMIUM_PATH): ${install}`;
      }
    case "firefox":
      return firefoxPath() ? undefined : `No Firefox (firefox-esr on the PATH or FIREFOX_PATH): ${install}`;
    case "webkit": {
      const absent = ["WebKitWebDriver", "xvfb-run", "Xvfb", "xauth"].filter((tool) => !onPath(tool));
      return absent.length === 0 ? undefined : `No ${absent.join(", ")} for WebKit: ${install}`;
    }
  }
}

/** Why WPE WebKit cannot run here, with the command that installs it; undefined when it can. */
export function missingWPE(): string | undefined {
  const absent = ["WPEWebDriver", "cog", "weston"].filter((tool) => !onPath(tool));
  return absent.length === 0
    ? undefined
    : `No ${absent.join(", ")} for WPE WebKit: install it with: sudo apt-get install -y ${WPE_PACKAGES}`;
}

export const inCI = (): boolean => !["", "0", "false"].includes((process.env.CI ?? "").toLowerCase());
