import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { endWholeGroup } from "./processes.ts";

/** Whether the process runs still (a zombie has ended). */
const runs = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
};

describe("endWholeGroup", () => {
  it("resolves only once a child that outlives its leader has ended too", async () => {
    // The leader ends at the first signal; its child ignores it, as a browser's helper may finish a write.
    const leader = spawn(
      "sh",
      ["-c", `(trap "" TERM; exec sleep 600 >/dev/null) & echo $!; exec sleep 600`],
      {
        detached: true,
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    const [said] = (await once(leader.stdout, "data")) as [Buffer];
    const child = Number(said.toString().trim());
    expect(runs(child)).toBe(true);
    await endWholeGroup(leader);
    expect(runs(child), "the child, once the group is said to have ended").toBe(false);
  });
});
