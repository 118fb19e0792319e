// WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver, which speaks classic WebDriver only, so a
// small client over fetch is all it takes. The browser needs a display: xvfb-run gives it one, and a
// GTK style that lets the window shrink to a phone's width. GDK_SCALE sets the pixel ratio.
// An older WebKit, WPE's (Safari 16's engine), speaks the same WebDriver through WPEWebDriver: its
// browser, cog, draws into a headless Wayland compositor (weston) whose output sets the pixel ratio.

import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BrowserGone,
  type Engine,
  LARGEST_WINDOW,
  limited,
  PHONE,
  SESSION_MS,
  STEP_MS,
  type Tab,
  type WindowSize,
} from "./driver.ts";
import { endGroup, endWithUs } from "./processes.ts";

/** MiniBrowser's window keeps its entries and buttons at their natural width unless told otherwise. */
const SHRINKING_GTK_STYLE = "* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n";

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

interface WebDriverAnswer {
  value: unknown;
}

/** How one WebKit port is started and sized; the WebDriver client is the same for both. */
interface Port {
  /** The engine's name in the journeys' output. */
  label: string;
  /** The driver under its display, one command whose process group holds all of it. */
  command(port: number, home: string): { file: string; args: string[]; env: NodeJS.ProcessEnv };
  /** The session's capabilities, its window at this size. */
  capabilities(size: WindowSize): unknown;
  /** Whether a session's window can be resized; where not, a new size opens a new session. */
  resizable: boolean;
  /** Whether the driver's pointer lands where it is sent; where not, a tap is dispatched in the page. */
  pointing: boolean;
}

/** MiniBrowser in an Xvfb of its own; the window is sized over WebDriver. */
const GTK: Port = {
  label: "WebKitGTK",
  command(port, home) {
    mkdirSync(join(home, "gtk-3.0"));
    writeFileSync(join(home, "gtk-3.0", "gtk.css"), SHRINKING_GTK_STYLE);
    // A display number of our own choosing: xvfb-run's free-number search races with other runs.
    const display = 100 + Math.floor(Math.random() * 5000);
    const widest = Math.max(PHONE.width, LARGEST_WINDOW.width);
    const tallest = Math.max(PHONE.height, LARGEST_WINDOW.height);
    const screen = `-screen 0 ${widest * PHONE.ratio + 200}x${(tallest + 200) * PHONE.ratio}x24`;
    return {
      file: "xvfb-run",
      args: ["-a", "-n", String(display), "-s", screen, "WebKitWebDriver", `--port=${port}`],
      env: { GDK_SCALE: String(PHONE.ratio) },
    };
  },
  capabilities: () => ({ "webkitgtk:browserOptions": { args: ["--automation"] } }),
  resizable: true,
  pointing: true,
};

/** The Wayland socket of WPE's compositor, in the engine's own runtime folder. */
const WPE_SOCKET = "quenmora-wpe";

/**
 * cog under weston's headless output (no display, no GPU), started once the compositor's socket is
 * there. cog takes its window's size from its environment, so `env` starts it.
 */
const WPE: Port = {
  label: "WPE WebKit",
  command(port, home) {
    const output = `--width=${LARGEST_WINDOW.width * PHONE.ratio} --height=${LARGEST_WINDOW.height * PHONE.ratio}`;
    const script = `weston --backend=headless-backend.so --socket=${WPE_SOCKET} ${output} --scale=${PHONE.ratio} --no-config --idle-time=0 &
      until [ -S "$XDG_RUNTIME_DIR/${WPE_SOCKET}" ]; do kill -0 $! 2>/dev/null || exit 1; sleep 0.05; done
      exec WPEWebDriver --port=${port}`;
    return { file: "sh", args: ["-c", script], env: { WAYLAND_DISPLAY: WPE_SOCKET, XDG_RUNTIME_DIR: home } };
  },
  capabilities: (size) => ({
    "wpe:browserOptions": {
      binary: "env",
      args: [
        `COG_PLATFORM_WL_VIEW_WIDTH=${size.width}`,
        `COG_PLATFORM_WL_VIEW_HEIGHT=${size.height}`,
        "cog",
        "--automation",
        "--platform=wl",
      ],
    },
  }),
  resizable: false,
  // WPE 2.38's driver divides every pointer's point by the pixel ratio (a click at the centre lands a
  // third of the way there, and points beyond a third of the window are refused), touch or mouse.
  pointing: false,
};

/**
 * A tap as the page would get it from a mouse: the events a click brings, at the element's centre, on
 * what lies there (the tap is only asked for once nothing covers the element).
 */
const DISPATCHED_TAP = `
  const box = document.querySelector(arguments[0]).getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  const hit = document.elementFromPoint(at.clientX, at.clientY);
  const is = { ...at, bubbles: true, cancelable: true, composed: true, view: window, button: 0 };
  const pointer = { ...is, pointerId: 1, pointerType: "mouse", isPrimary: true };
  hit.dispatchEvent(new PointerEvent("pointerdown", { ...pointer, buttons: 1 }));
  hit.dispatchEvent(new MouseEvent("mousedown", { ...is, buttons: 1 }));
  hit.dispatchEvent(new PointerEvent("pointerup", pointer));
  hit.dispatchEvent(new MouseEvent("mouseup", is));
  hit.dispatchEvent(new MouseEvent("click", { ...is, detail: 1 }));`;

export const launchWebKit = (): Promise<Engine> => launchPort(GTK);
export const launchWPE = (): Promise<Engine> => launchPort(WPE);

async function launchPort(kind: Port): Promise<Engine> {
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), "quenmora-webkit-"));
  const { file, args, env } = kind.command(port, home);
  const driver = spawn(file, args, {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      ...env,
      XDG_CONFIG_HOME: home,
      XDG_CACHE_HOME: home,
      XDG_DATA_HOME: home,
    },
  });
  let said = "";
  const hear = (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
  };
  driver.stdout?.on("data", hear);
  driver.stderr?.on("data", hear);
  // xvfb-run (or sh) leaves its display, the driver and the browser's processes behind it: they all
  // share its group.
  const dismiss = driver.pid === undefined ? () => {} : endWithUs(driver.pid);
  const exited = new Promise<never>((_, fail) =>
    driver.once("exit", (code) => fail(new Error(`${kind.label}'s driver ended (${code}): ${said.trim()}`))),
  );
  exited.catch(() => {});

  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown, ms = STEP_MS): Promise<unknown> => {
    const response = await Promise.race([
      fetch(base + path, {
        method,
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(ms),
      }),
      exited,
    ]);
    const answer = (await response.json()) as WebDriverAnswer;
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string };
      // A session that is gone means the browser ended: what the driver said last tells why.
      const message = `WebDriver ${method} ${path}: ${error.error}: ${error.message}`;
      if (error.error === "invalid session id")
        throw new BrowserGone(`${message} (the driver said last: ${said.trim() || "nothing"})`);
      throw new Error(message);
    }
    return answer.value;
  };

  let session = "";
  try {
    const up = Date.now() + SESSION_MS;
    for (;;) {
      try {
        await call("GET", "/status", undefined, 2000);
        break;
      } catch (error) {
        if (Date.now() > up || driver.exitCode !== null) throw error;
        await new Promise((next) => setTimeout(next, 100));
      }
    }
    let browser = "";
    /** A session whose window has this size, where the port cannot resize one. */
    const startSession = async (size: WindowSize) => {
      const created = (await call(
        "POST",
        "/session",
        { capabilities: { alwaysMatch: kind.capabilities(size) } },
        SESSION_MS,
      )) as { sessionId: string; capabilities: { browserName: string; browserVersion: string } };
      session = created.sessionId;
      const { browserName, browserVersion } = created.capabilities;
      browser = `${kind.label} ${browserVersion} (${browserName})`;
      await call("POST", at("/timeouts"), { implicit: 0, pageLoad: STEP_MS, script: STEP_MS });
    };
    const at = (path: string) => `/session/${session}${path}`;
    await startSession(PHONE);

    /** Sizes the window so the page gets this viewport: MiniBrowser's toolbar's height is measured. */
    let fitted: WindowSize | undefined = kind.resizable ? undefined : PHONE;
    const fitWindow = async (size: WindowSize) => {
      if (fitted?.width === size.width && fitted.height === size.height) return;
      if (!kind.resizable) {
        await call("DELETE", at(""), undefined, 10_000);
        session = "";
        await startSession(size);
        fitted = size;
        return;
      }
      await call("POST", at("/window/rect"), { width: size.width, height: size.height + 40 });
      const inner = (await call("POST", at("/execute/sync"), {
        script: "return [innerWidth, innerHeight]",
        args: [],
      })) as [number, number];
      await call("POST", at("/window/rect"), {
        width: size.width * 2 - inner[0],
        height: size.height * 2 + 40 - inner[1],
      });
      fitted = size;
    };

    const tab: Tab = {
      goto: async (url) => void (await call("POST", at("/url"), { url })),
      // Neither port has touch input here: the phone's tap is a mouse click.
      tap: async (selector) => {
        if (!kind.pointing) {
          await call("POST", at("/execute/sync"), { script: DISPATCHED_TAP, args: [selector] });
          return;
        }
        const found = (await call("POST", at("/element"), {
          using: "css selector",
          value: selector,
        })) as Record<string, string>;
        const id = Object.values(found)[0];
        await call("POST", at(`/element/${id}/click`), {});
      },
      run: async <T>(script: string, ...args: unknown[]) =>
        (await call("POST", at("/execute/sync"), {
          script: `return (async (args) => {${script}})(arguments[0])`,
          args: [args],
        })) as T,
      back: async () => void (await call("POST", at("/back"), {})),
      reload: async () => void (await call("POST", at("/refresh"), {})),
      // WebKit hands back the frame last drawn, which may be older than the page: wait for two more.
      screenshot: async () => {
        await call("POST", at("/execute/async"), {
          script: "requestAnimationFrame(() => requestAnimationFrame(arguments[0]))",
          args: [],
        });
        return Buffer.from((await call("GET", at("/screenshot"))) as string, "base64");
      },
    };
    await tab.goto("about:blank");
    await fitWindow(PHONE);
    return {
      name: "webkit",
      get version() {
        return browser;
      },
      async open(size: WindowSize = PHONE) {
        await tab.goto("about:blank");
        await fitWindow(size);
        return limited(tab, "webkit");
      },
      async close() {
        try {
          if (session) await call("DELETE", at(""), undefined, 10_000).catch(() => {});
        } finally {
          await endGroup(driver);
          dismiss();
          rmSync(home, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await endGroup(driver);
    dismiss();
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}
