// How the start command ends on a quit signal (Ctrl+C, SIGTERM, SIGHUP). The first closes the
// shell's browser in order, so that what the page stored a moment before (a sign-in's tokens) is
// in the profile at the next start, and then stops the rest. A browser that does not close must
// not keep the start running: a second signal, or a close not finished within the time limit,
// ends the start at once, the shell's browser with it.

export interface QuitOptions {
  /** Closes the shell's browser in order. */
  closeShell(): Promise<void>;
  /** Stops what is left of the start in order and ends the process with the code. */
  stop(code: number): void;
  /** Ends the process at once with the code, and with it everything the start runs. */
  end(code: number): void;
  log(line: string): void;
  /** How long the shell's browser may take to close (ms). */
  closeLimitMs: number;
  /** Signals within this time after the first are that same one passed on once more (ms). */
  sameSignalMs: number;
  now?: () => number;
}

export interface Quit {
  /** A quit signal arrived. */
  signal(name: string): void;
  /** Closes the shell's browser (within the time limit), then stops the start with the code. */
  close(code: number): void;
}

const MISSING = "what the page stored last may be missing from the profile at the next start";

export function quitOnSignals(options: QuitOptions): Quit {
  const now = options.now ?? Date.now;
  let closing = false;
  let ended = false;
  let firstSignalAt: number | undefined;
  const endNow = (line: string) => {
    if (ended) return;
    ended = true;
    options.log(line);
    options.end(1);
  };
  const close = (code: number) => {
    if (closing) return;
    closing = true;
    const limit = setTimeout(
      () => endNow(`The shell's browser did not close within ${options.closeLimitMs / 1000} s: the start ends without it; ${MISSING}.`),
      options.closeLimitMs,
    );
    options.closeShell().then(
      () => {
        clearTimeout(limit);
        if (!ended) options.stop(code);
      },
      (error: unknown) => {
        clearTimeout(limit);
        if (ended) return;
        options.log(`The shell's browser could not be closed (${error instanceof Error ? error.message : String(error)}); ${MISSING}.`);
        options.stop(1);
      },
    );
  };
  return {
    close,
    signal(name) {
      if (firstSignalAt === undefined) {
        firstSignalAt = now();
        options.log(`${name}: closing the shell's browser (Ctrl+C again ends the start at once).`);
        close(0);
        return;
      }
      if (now() - firstSignalAt < options.sameSignalMs) return;
      endNow(`${name} again: the start ends without waiting for the shell's browser; ${MISSING}.`);
    },
  };
}
