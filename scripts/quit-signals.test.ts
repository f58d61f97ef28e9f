/*
 * Plays timed scripts of signals and close results against quitOnSignals and compares what it did,
 * and when. Vitest's fake clock starts at 0, so the times in the steps and in the recorded lines
 * are milliseconds on one scale. The fake closeShell hands its promise's settlers to the step
 * loop, while stop and end just record, so a script can go on after the start would have ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quitOnSignals } from "./quit-signals";

/** What happens, at a time (ms after the first signal): a signal, or the shell's close settling. */
type Step = [at: number, what: "SIGINT" | "SIGTERM" | "closed" | "close failed"];

describe("the start's quit on signals", () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  /** Runs the steps and tells what the start did, at what time: "stop 0", "end 1", ... */
  async function run(steps: Step[], until = 20_000): Promise<string[]> {
    const did: string[] = [];
    // Filled when closeShell is called, so a script needs a signal before its "closed" or "close
    // failed" step.
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    let closes = 0;
    const quit = quitOnSignals({
      closeShell: () => (
        (closes += 1),
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        })
      ),
      stop: (code) => void did.push(`${Date.now()}: stop ${code}`),
      end: (code) => void did.push(`${Date.now()}: end ${code}`),
      log: () => {},
      closeLimitMs: 15_000,
      sameSignalMs: 1000,
    });
    for (const [at, what] of steps) {
      // Steps hold absolute times, so they must be in ascending order; from 300 to 2000 this
      // advances 1700 ms.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      if (what === "closed") settle!.resolve();
      else if (what === "close failed") settle!.reject(new Error("Target closed"));
      else quit.signal(what);
      // Lets the close promise's callbacks run before the next step.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Running on to 20000 passes the 15000 ms limit, so a timer left behind would show up as an
    // extra line.
    await vi.advanceTimersByTimeAsync(until - Date.now());
    return [...did, `closes: ${closes}`];
  }

  it.each<[string, Step[], string[]]>([
    ["a close that ends: the rest is stopped", [[0, "SIGINT"], [2000, "closed"]], ["2000: stop 0", "closes: 1"]],
    ["a close that fails: stopped all the same, as a failure", [[0, "SIGTERM"], [300, "close failed"]], ["300: stop 1", "closes: 1"]],
    ["a close that never ends: the start ends at the time limit", [[0, "SIGINT"]], ["15000: end 1", "closes: 1"]],
    ["a second Ctrl+C during the close: the start ends at once", [[0, "SIGINT"], [4000, "SIGINT"]], ["4000: end 1", "closes: 1"]],
    ["a SIGTERM after the Ctrl+C: the start ends at once", [[0, "SIGINT"], [1000, "SIGTERM"]], ["1000: end 1", "closes: 1"]],
    [
      "the same Ctrl+C passed on again right after the first: taken as the first",
      [[0, "SIGINT"], [40, "SIGINT"], [999, "SIGINT"], [3000, "closed"]],
      ["3000: stop 0", "closes: 1"],
    ],
    ["a close that ends after the start ended without it: nothing more", [[0, "SIGINT"], [2000, "SIGINT"], [2500, "closed"]], ["2000: end 1", "closes: 1"]],
    ["a second Ctrl+C after the close, while the rest stops: the start ends at once", [[0, "SIGINT"], [500, "closed"], [1500, "SIGINT"]], ["500: stop 0", "1500: end 1", "closes: 1"]],
  ])("%s", async (_case, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });
});
