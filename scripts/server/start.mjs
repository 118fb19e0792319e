// `npm start`: install what is missing, build, and serve the game on 127.0.0.1 until Ctrl-C.
// PORT picks the port; without it the first free port from 4173 on (Vite's preview may hold 4173).

import { execSync } from "node:child_process";
import { serve, serveFromPort } from "./serve.mjs";

const DEFAULT_PORT = 4173;
const TRIES = 20;

function fail(message) {
  console.error(message);
  process.exit(1);
}

const asked = process.env.PORT;
const wanted = asked === undefined || asked === "" ? undefined : Number(asked);
if (wanted !== undefined && !(Number.isInteger(wanted) && wanted >= 0 && wanted <= 65535)) {
  fail(`PORT must be a port number from 0 to 65535, not "${asked}".`);
}

/** Holds a port for a moment, so a taken one is reported before the build, not after it. */
async function claimPort() {
  try {
    const probe =
      wanted === undefined
        ? await serveFromPort(DEFAULT_PORT, TRIES, { quiet: true })
        : await serve({ port: wanted, quiet: true });
    await probe.close();
    return Number(new URL(probe.url).port);
  } catch (error) {
    if (error?.code !== "EADDRINUSE")
      fail(`Cannot serve on port ${wanted ?? DEFAULT_PORT}: ${error?.code ?? error}.`);
    fail(
      wanted === undefined
        ? `Ports ${DEFAULT_PORT} to ${DEFAULT_PORT + TRIES - 1} are all taken: set PORT to a free port.`
        : `Port ${wanted} is taken: set PORT to a free port, or leave it unset to take the next free one.`,
    );
  }
}

const port = await claimPort();
if (wanted === undefined && port !== DEFAULT_PORT)
  console.log(`Port ${DEFAULT_PORT} is taken: using ${port}.`);

try {
  execSync("node scripts/server/ensure-deps.mjs", { stdio: "inherit" });
  execSync("npx vite build", { stdio: "inherit" });
} catch {
  fail("The build failed (see above).");
}

try {
  const served = await serve({ port, quiet: true });
  console.log(`Quenmora is being served at ${served.url} (Ctrl-C stops it)`);
} catch (error) {
  fail(
    `Cannot serve on port ${port}: ${error?.code === "EADDRINUSE" ? "it was taken during the build" : (error?.code ?? error)}.`,
  );
}
