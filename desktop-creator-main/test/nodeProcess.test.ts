/*
 * Starts real processes through spawnDetached to check that arguments arrive unchanged and that
 * the close and error events reach their listeners.
 */
import { describe, expect, it } from "vitest";
import { spawnDetached } from "../src/nodeProcess";

describe("detached start of the update program", () => {
  it("reports the program's close, with its arguments passed as given (no shell)", async () => {
    // A shell would expand $HOME and split the text at the semicolon; the child then exits with 5
    // instead of 0.
    const child = spawnDetached(process.execPath, ["-e", "process.exit(process.argv[1] === '$HOME;x' ? 0 : 5)", "$HOME;x"]);
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(code).toBe(0);
  });

  it("reports a program that cannot be started", async () => {
    const child = spawnDetached("/nonexistent/Update.exe", ["--createShortcut", "x"]);
    // The failed start arrives as an event after the call has returned, not as an exception from
    // spawnDetached.
    const error = await new Promise<Error>((resolve) => child.on("error", resolve));
    expect((error as NodeJS.ErrnoException).code).toBe("ENOENT");
  });
});
