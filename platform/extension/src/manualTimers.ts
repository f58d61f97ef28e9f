// A clock and timer pair that only moves when told to, for driving the desktop tool's timed
// protocol steps (start retries, the stop wait) without waiting on the wall clock.

interface Pending {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualTimers {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  readonly setTimeout = (callback: () => void, ms: number): unknown => {
    const entry = { id: this.nextId++, at: this.time + Math.max(0, ms), callback };
    this.pending.push(entry);
    return entry.id;
  };

  readonly clearTimeout = (handle: unknown): void => {
    this.pending = this.pending.filter((entry) => entry.id !== handle);
  };

  /** Number of timers not yet fired. */
  get size(): number {
    return this.pending.length;
  }

  /** Moves the clock forward, firing every timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.pending
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((entry) => entry !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}
