// Browsers and drivers started by the journeys end with them, however the test process ends: on a
// close, on a failure, and when the process itself is killed.

import { type ChildProcess, spawn } from "node:child_process";

const signalGroup = (group: number, name: NodeJS.Signals) => {
  try {
    process.kill(-group, name);
  } catch {
    // already gone
  }
};

/**
 * Kills the process group once this process is gone, even by SIGKILL, when no exit handler runs.
 * The watcher is a shell of its own, outside the group; the returned call dismisses it.
 */
export function endWithUs(group: number): () => void {
  const watcher = spawn(
    "sh",
    [
      "-c",
      'while kill -0 "$1" 2>/dev/null; do sleep 1; done; kill -KILL -"$2" 2>/dev/null',
      "sh",
      String(process.pid),
      String(group),
    ],
    { detached: true, stdio: "ignore" },
  );
  watcher.unref();
  const atExit = () => signalGroup(group, "SIGKILL");
  process.once("exit", atExit);
  return () => {
    process.off("exit", atExit);
    watcher.kill("SIGKILL");
  };
}

/** Ends a whole process group, politely first; resolves once its leader is gone. */
export function endGroup(leader: ChildProcess): Promise<void> {
  const group = leader.pid;
  if (group === undefined) return Promise.resolve();
  if (leader.exitCode !== null || leader.signalCode !== null) {
    // The leader is gone; its group may not be.
    signalGroup(group, "SIGKILL");
    return Promise.resolve();
  }
  return new Promise((done) => {
    const hard = setTimeout(() => signalGroup(group, "SIGKILL"), 5000);
    leader.once("exit", () => {
      clearTimeout(hard);
      signalGroup(group, "SIGKILL");
      done();
    });
    signalGroup(group, "SIGTERM");
  });
}
