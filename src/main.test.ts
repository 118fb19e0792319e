// The entry's start sequence: portrait first, then the shell, whatever the platform answered.

import { describe, expect, it } from "vitest";
import { fakePlatform, nextTask } from "../harness/fake-platform.ts";
import { MyApp } from "./app.tsx";
import { startAfterPortrait } from "./main.tsx";

describe("the entry", () => {
  it("starts the shell only once the orientation request has answered, whatever it answered", async () => {
    // A refusal must start the game just as a grant does; otherwise a browser that cannot lock the
    // orientation would never show it.
    for (const answer of ["granted", "refused"] as const) {
      let answerRequest!: () => void;
      const request = new Promise<void>((resolve, reject) => {
        answerRequest = answer === "granted" ? resolve : () => reject(new Error("NotSupportedError"));
      });
      let started = 0;
      const start = startAfterPortrait({ requestPortrait: () => request }, () => started++);
      // Lets a whole task go by, so a start that did not wait for the answer would already have
      // been counted.
      await nextTask();
      expect(started).toBe(0);
      answerRequest();
      // Also resolves after a refusal, because the rejection is handled by running the shell.
      await start;
      expect(started).toBe(1);
    }
  });

  it("asks for portrait before anything else of the platform", async () => {
    const asked: string[] = [];
    const platform = fakePlatform();
    await startAfterPortrait(
      {
        requestPortrait: () => {
          asked.push("portrait");
          return Promise.resolve();
        },
      },
      () => {
        asked.push("shell");
        // build() sets the page title by itself, without being rendered, which makes it the first
        // trace of the app in the list.
        void new MyApp({
          ...platform,
          page: { ...platform.page, setTitle: () => void asked.push("title") },
        }).build();
      },
    );
    expect(asked).toEqual(["portrait", "shell", "title"]);
  });
});
