// Browsers and drivers started by the journeys end with them, however the test process ends: on a
// close, on a failure, and when the process itself is killed.

import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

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

/** Whether any process of the group still runs (a zombie has ended: it only waits to be reaped). */
function groupLives(group: number): boolean {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue; // ended while we read
    }
    // After the name's closing parenthesis: the state, the parent, the group.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (Number(pgrp) === group && state !== "Z") return true;
  }
  return false;
}

/**
 * Ends a whole process group and resolves once none of its processes is left: a child may outlive its
 * leader for a while, still writing to the files they share.
 */
export async function endWholeGroup(leader: ChildProcess): Promise<void> {
  await endGroup(leader);
  const group = leader.pid;
  if (group === undefined) return;
  while (groupLives(group)) {
    signalGroup(group, "SIGKILL");
    await new Promise((again) => setTimeout(again, 20));
  }
}
