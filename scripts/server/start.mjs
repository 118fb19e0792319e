// `npm start`: install what is missing, build, and serve the game on 127.0.0.1 until Ctrl-C.
// PORT picks the port; without it the first free port from 4173 on (Vite's preview may hold 4173).
// Its own test moves both ends aside, so it never holds 4173 or rebuilds dist/ under the browser tests:
//   --first-port N   look for a free port from N on instead of 4173
//   --out-dir DIR    build into DIR and serve it instead of dist/

import { execSync } from "node:child_process";
import { parseArgs } from "node:util";
import { serve, serveFromPort } from "../lib/static-server.mjs";

const TRIES = 20;

function fail(message) {
  console.error(message);
  process.exit(1);
}

let options;
try {
  ({ values: options } = parseArgs({
    options: {
      "first-port": { type: "string", default: "4173" },
      "out-dir": { type: "string", default: "dist" },
    },
  }));
} catch (error) {
  fail(error.message);
}
const firstPort = Number(options["first-port"]);
const outDir = options["out-dir"];
if (!Number.isInteger(firstPort)) fail(`--first-port must be a port number, not "${options["first-port"]}".`);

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
        ? await serveFromPort(firstPort, TRIES, { root: outDir, quiet: true })
        : await serve({ root: outDir, port: wanted, quiet: true });
    await probe.close();
    return Number(new URL(probe.url).port);
  } catch (error) {
    if (error?.code !== "EADDRINUSE")
      fail(`Cannot serve on port ${wanted ?? firstPort}: ${error?.code ?? error}.`);
    fail(
      wanted === undefined
        ? `Ports ${firstPort} to ${firstPort + TRIES - 1} are all taken: set PORT to a free port.`
        : `Port ${wanted} is taken: set PORT to a free port, or leave it unset to take the next free one.`,
    );
  }
}

const port = await claimPort();
if (wanted === undefined && port !== firstPort) console.log(`Port ${firstPort} is taken: using ${port}.`);

try {
  execSync("node scripts/server/ensure-deps.mjs", { stdio: "inherit" });
  execSync(`npx vite build --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { stdio: "inherit" });
} catch {
  fail("The build failed (see above).");
}

try {
  const served = await serve({ root: outDir, port, quiet: true });
  console.log(`Quenmora is being served at ${served.url} (Ctrl-C stops it)`);
} catch (error) {
  fail(
    `Cannot serve on port ${port}: ${error?.code === "EADDRINUSE" ? "it was taken during the build" : (error?.code ?? error)}.`,
  );
}
