// `npm start`: install what is missing, build, and serve the game on 127.0.0.1.

import { execSync } from "node:child_process";

execSync("node scripts/ensure-deps.mjs", { stdio: "inherit" });
execSync("npx vite build", { stdio: "inherit" });
const { serve } = await import("./serve.mjs");
await serve({ port: Number(process.env.PORT ?? 4173) });
