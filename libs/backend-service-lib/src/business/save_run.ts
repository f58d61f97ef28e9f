// The runs of the how-to saves of this page life: one record per kept guide (or per save whose
// guide could not be kept), whose state changes only by the named events below. Every caller asks
// the record; an event that makes no sense in the record's state is refused here, in one place.

/**
 * - "kept": not saved, and no save of it runs from this page (the state of a record not seen yet);
 * - "asking": the service worker is being asked whether a save of the guide still runs in it;
 * - "sending": the guide is being created or updated and handed to the worker;
 * - "working": the worker has it and answers;
 * - "silent": the page stopped waiting for the worker (the author was told the guide could not be
 *   saved), but the worker may still be saving it: its late answers still count;
 * - "saved", "discarded": the end; nothing follows.
 */
export type SaveRunState = "kept" | "asking" | "sending" | "working" | "silent" | "saved" | "discarded";

export type SaveRunEvent =
  /** Save again or Discard asks the worker first. */
  | "ask"
  /** The worker runs no save of the guide. */
  | "free"
  /** A save of the guide still runs in the worker (its answer, or its refusal of a second save). */
  | "still running"
  | "send"
  | "sent"
  | "progress"
  | "silent too long"
  | "answered 100"
  | "answered a failure"
  /** The save was refused before the worker took it (the platform, no worker, the command refused). */
  | "refused"
  | "discarded";

const NEXT: Record<SaveRunState, Partial<Record<SaveRunEvent, SaveRunState>>> = {
  // A Discard needs a free worker (asked first), then lets the kept copy go.
  kept: { ask: "asking", send: "sending", free: "kept", discarded: "discarded" },
  asking: { free: "kept", "still running": "silent", "answered 100": "saved", "answered a failure": "asking" },
  sending: { sent: "working", refused: "kept" },
  working: {
    progress: "working",
    "silent too long": "silent",
    "answered 100": "saved",
    "answered a failure": "kept",
    "still running": "silent",
    refused: "kept",
  },
  silent: { ask: "asking", progress: "silent", "answered 100": "saved", "answered a failure": "kept" },
  saved: {},
  discarded: {},
};
/** One record: its state, and which attempt of it the worker's answers must belong to. */
interface SaveRun {
  state: SaveRunState;
  attempt: number;
}

export class SaveRuns {
  private readonly runs = new Map<string, SaveRun>();
  private unheld = 0;

  private of(key: string): SaveRun {
    let run = this.runs.get(key);
    if (!run) this.runs.set(key, (run = { state: "kept", attempt: 0 }));
    return run;
  }

  /** The key of a save whose guide is not kept. */
  unheldKey(): string {
    return `unheld-${(this.unheld += 1)}`;
  }

  state(key: string): SaveRunState {
    return this.runs.get(key)?.state ?? "kept";
  }

  /** The attempt now under way (a "send" starts the next). */
  attempt(key: string): number {
    return this.of(key).attempt;
  }

  /**
   * Applies an event; false, and nothing changed, when it makes no sense in the record's state or
   * belongs to an earlier attempt than the one under way.
   */
  fire(key: string, event: SaveRunEvent, attempt?: number): boolean {
    const run = this.of(key);
    if (attempt !== undefined && attempt !== run.attempt) return false;
    const next = NEXT[run.state][event];
    if (next === undefined) return false;
    run.state = next;
    if (event === "send") run.attempt += 1;
    return true;
  }

  /** True while a save of it is being asked about, sent or followed: nothing else may start. */
  busy(key: string): boolean {
    const state = this.state(key);
    return state === "asking" || state === "sending" || state === "working";
  }

  /** The keys of the saves busy now. */
  busyKeys(): Set<string> {
    return new Set([...this.runs.keys()].filter((key) => this.busy(key)));
  }
}
