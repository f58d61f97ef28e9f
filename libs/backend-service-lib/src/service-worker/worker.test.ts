// The worker's handlers on a scripted scope: life-cycle, PING, the heartbeat and its cache.
import { afterEach, describe, expect, it, vi } from "vitest";
import { runHeartbeat, type HeartbeatCache } from "./heartbeat";
import type { FetchLike, WorkerLog } from "./upload";
import { installServiceWorker, type ServiceWorkerScopeLike } from "./worker";

// Puts back the console methods that the token test replaces; otherwise output of later tests
// would go into that test's list of lines.
afterEach(() => vi.restoreAllMocks());

/**
 * A Map keeps insertion order, so keys() lists the oldest entry first, and put files entries under
 * an absolute URL, the form in which a request's url reads.
 */
class MemoryCache implements HeartbeatCache {
  entries = new Map<string, string>();
  failing = false;
  async put(key: string, response: Response) {
    if (this.failing) throw new Error("quota");
    this.entries.set(`https://app.test/${key}`, await response.text());
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(key: { url: string } | string) {
    return this.entries.delete(typeof key === "string" ? key : key.url);
  }
}

const noNetwork: FetchLike = async () => {
  throw new Error("no network in this test");
};

/** A log that keeps every line of every method it is asked for, whatever its name. */
function recordingLog(lines: string[]): WorkerLog {
  // The get trap makes a recorder for whatever method name is read, so a call to warn is kept as
  // well, with its name in front, as in "log: Saving How-To video".
  return new Proxy({} as WorkerLog, {
    get: (_target, method) => (...a: unknown[]) => void lines.push(`${String(method)}: ${a.map(String).join(" ")}`),
  });
}

/**
 * Installs the worker on a scope where nothing happens by itself: handlers run through dispatch,
 * timed heartbeats when a test calls a recorded timer's handler, and time moves when now is read.
 */
function scriptedScope(fetch: FetchLike = noNetwork, workerLog?: WorkerLog) {
  const listeners = new Map<string, (event: never) => void>();
  const pages: unknown[][] = [];
  const cache = new MemoryCache();
  const log: string[] = [];
  const timers: Array<{ handler: () => void; ms: number; cleared: boolean }> = [];
  let claimed = 0;
  let skipped = 0;
  let openPages = 0;
  const scope: ServiceWorkerScopeLike = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    skipWaiting: async () => void (skipped += 1),
    clients: {
      claim: async () => void (claimed += 1),
      // openPages is read at the call, so setOpenPages works after installation. Client objects
      // are made anew, but the one at index i writes to pages[i], so a page's messages gather in
      // one list.
      matchAll: async () =>
        Array.from({ length: openPages }, (_, i) => ({ postMessage: (m: unknown) => void (pages[i] ??= []).push(m) })),
    },
    caches: { open: async () => cache },
    fetch,
  };
  let clock = Date.UTC(2026, 0, 1);
  const worker = installServiceWorker(scope, {
    heartbeatIntervalMs: 1234,
    setInterval: (handler, ms) => {
      timers.push({ handler, ms, cleared: false });
      // The handle is the index, so the first timer's is 0; the worker compares with undefined,
      // and a plain truth test there would leave that timer running.
      return timers.length - 1;
    },
    clearInterval: (handle) => void (timers[handle as number]!.cleared = true),
    // Steps one second before answering, so the first reading is the start plus 1000 ms and no two
    // readings are equal.
    now: () => (clock += 1000),
    log: workerLog ?? { log: (...a: unknown[]) => void log.push(a.join(" ")), error: (...a: unknown[]) => void log.push(a.join(" ")) },
  });
  // Calls the listener at once and resolves when the promises it gave to waitUntil have, or
  // rejects with the first that fails. A handler that gives none, as for PING, resolves straight
  // away.
  const dispatch = (type: string, fields: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...fields } as never);
    return Promise.all(waits);
  };
  return {
    worker, dispatch, cache, log, timers, pages,
    setOpenPages: (n: number) => void (openPages = n),
    counts: () => ({ claimed, skipped }),
    listeners,
  };
}

describe("service worker handlers", () => {
  it("installs without waiting, takes control when activated and starts one heartbeat timer", async () => {
    const s = scriptedScope();
    expect([...s.listeners.keys()]).toEqual(["install", "activate", "message"]);
    await s.dispatch("install");
    await s.dispatch("activate");
    // A second activation must stop the first timer when it starts its own, or two heartbeats
    // would run side by side.
    await s.dispatch("activate");
    expect(s.counts()).toEqual({ claimed: 2, skipped: 1 });
    expect(s.timers.map((t) => [t.ms, t.cleared])).toEqual([
      [1234, true],
      [1234, false],
    ]);
    expect(s.log).toEqual(["Service Worker installing", "Service Worker activating", "Service Worker activating"]);
  });

  it.each([
    ["PING", { command: "PING" }, ["PONG"]],
    ["the keep-alive text", "ping", []],
    ["an unknown command", { command: "SOMETHING" }, []],
    ["nothing", undefined, []],
  ])("answers %s to the sending page only as expected", async (_name, data, answers) => {
    const s = scriptedScope();
    const sent: unknown[] = [];
    const channel = new MessageChannel();
    const onPort: unknown[] = [];
    channel.port1.onmessage = (e) => onPort.push(e.data);
    const source = { postMessage: (m: unknown) => sent.push(m) };
    await s.dispatch("message", { data, ports: [channel.port2], source });
    // A PING that must be answered, and a marker sent down the port after the message: whatever
    // the worker sent in answer to the message would have come before them.
    await s.dispatch("message", { data: { command: "PING" }, ports: [], source });
    // This needs the worker to leave the port open: a closed port would not deliver the marker,
    // and the wait below would run into the test's time limit.
    channel.port2.postMessage("marker");
    await new Promise<void>((resolve) => {
      const wait = () => (onPort.length > 0 ? resolve() : setTimeout(wait, 1));
      wait();
    });
    expect(sent).toEqual([...answers, "PONG"]);
    expect(onPort).toEqual(["marker"]);
    channel.port1.close();
  });

  it("runs a save with its port, reporting the failure and closing the port", async () => {
    const s = scriptedScope();
    const channel = new MessageChannel();
    const seen: unknown[] = [];
    const closed = new Promise<void>((resolve) => {
      channel.port1.onmessage = (e) => {
        seen.push(e.data);
        resolve();
      };
    });
    // The tour_id here belongs to the step, not to the payload, so guideOf names no guide and the
    // save is not entered in the running set.
    const data = { data: [{ editedBase64Data: "data:image/png;base64,AA==", tour_id: 1 }], accessToken: "a", refreshToken: "r", baseURL: "http://x", isExisting: false, SaveStepURL: "/v3/step", uploadBase64Image: "/u" };
    await s.dispatch("message", { data: { command: "SERVICE_WORKER_SAVE_HOWTO_VIDEO", data, id: "op-1-a" }, ports: [channel.port2], source: null });
    await closed;
    // stepIndex counts from 0 and the message from 1. The default fetch throws, hence "no reply"
    // instead of an HTTP status.
    expect(seen).toEqual([{ error: true, failed: "image upload", stepIndex: 0, message: "image upload of step 1 failed (no reply)" }]);
    expect(s.log).toContain("Saving How-To video");
    expect([s.worker.tokens.access, s.worker.tokens.refresh]).toEqual(["a", "r"]);
    channel.port1.close();
  });

  // Long and distinctive, since the one-letter tokens of the test above would turn up in almost
  // any log line.
  const ACCESS = "access-7f3a91d2";
  const REFRESH = "refresh-c24e58b0";
  const reply = (status: number, body: unknown) => ({ status, ok: status >= 200 && status < 300, json: async () => body });
  const stored = reply(200, { data: { image_id: 5, image_path: "img/5.png" } });
  // The fetches tell an upload from other requests by the ending /u. In the last row everything
  // gets 401, so the upload leads to a renewal, whose own 401 ends the save without a stepIndex.
  it.each<[string, FetchLike, Record<string, unknown>]>([
    ["a save that succeeds", async (url) => (url.endsWith("/u") ? stored : reply(200, {})), { progress: 100 }],
    [
      "a failed upload",
      async () => reply(500, { error: true, message: ["disk full"] }),
      { error: true, failed: "image upload", stepIndex: 0, message: "image upload of step 1 failed (HTTP 500: disk full)" },
    ],
    [
      "a failed step save",
      async (url) => (url.endsWith("/u") ? stored : reply(500, {})),
      { error: true, failed: "step save", stepIndex: 0, message: "saving step 1 failed (HTTP 500)" },
    ],
    [
      "a refused renewal",
      async (url) => (url.endsWith("/v3/user/token") ? reply(401, { error: true }) : reply(401, {})),
      { error: true, failed: "token refresh", message: "token refresh failed (HTTP 401)" },
    ],
  ])("writes neither token into any log line after %s", async (_name, fetch, last) => {
    const lines: string[] = [];
    // Catches lines that bypass the injected log and go to the console directly.
    for (const method of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      vi.spyOn(console, method).mockImplementation((...a: unknown[]) => void lines.push(`console.${method}: ${a.map(String).join(" ")}`));
    }
    const s = scriptedScope(fetch, recordingLog(lines));
    const channel = new MessageChannel();
    const seen: unknown[] = [];
    const closed = new Promise<void>((resolve) => {
      channel.port1.onmessage = (e) => {
        seen.push(e.data);
        if (e.data?.error === true || e.data?.progress === 100) resolve();
      };
    });
    const data = { data: [{ editedBase64Data: "data:image/png;base64,AA==", tour_id: 1 }], accessToken: ACCESS, refreshToken: REFRESH, baseURL: "http://x", isExisting: false, SaveStepURL: "/v3/step", uploadBase64Image: "/u" };
    await s.dispatch("message", { data: { command: "SERVICE_WORKER_SAVE_HOWTO_VIDEO", data, id: "op-1-a" }, ports: [channel.port2], source: null });
    await closed;
    expect(seen.at(-1)).toEqual(last);
    // Without this the loop below would also pass on an empty list.
    expect(lines).toContain("log: Saving How-To video");
    for (const line of lines) {
      expect(line).not.toContain(ACCESS);
      expect(line).not.toContain(REFRESH);
    }
    channel.port1.close();
  });

  it("sends HEARTBEAT to open pages and writes no cache entry then", async () => {
    const s = scriptedScope();
    s.setOpenPages(2);
    await s.dispatch("activate");
    s.timers[0]!.handler();
    // The timer's handler drops the heartbeat's promise, so there is nothing to await; a zero
    // timeout lets its pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.pages).toEqual([["HEARTBEAT"], ["HEARTBEAT"]]);
    expect(s.cache.entries.size).toBe(0);
  });

  it("with no page open keeps the newest ten heartbeats in the cache", async () => {
    const s = scriptedScope();
    for (let beat = 0; beat < 13; beat += 1) await s.worker.heartbeat();
    const keys = [...s.cache.entries.keys()];
    expect(keys.length).toBe(10);
    const stamps = keys.map((k) => Number(/heartbeat-(\d+)$/.exec(k)![1]));
    const first = Date.UTC(2026, 0, 1) + 1000;
    // Beats 0 to 12 are stamped first to first + 12000; the three oldest are deleted, so the kept
    // ones run from first + 3000 to first + 12000.
    expect(stamps).toEqual(Array.from({ length: 10 }, (_, i) => first + (i + 3) * 1000));
    expect(s.cache.entries.get(keys[9]!)).toBe(`Heartbeat at ${new Date(stamps[9]!).toISOString()}`);
  });

  it("logs a failing cache and carries on", async () => {
    const s = scriptedScope();
    s.cache.failing = true;
    // Called directly, past the catch that installServiceWorker adds, so a rejected put has to be
    // handled inside runHeartbeat for this to resolve.
    await runHeartbeat({
      clients: { matchAll: async () => [] },
      caches: { open: async () => s.cache },
      log: { log: (m: string) => void s.log.push(m) },
    });
    expect(s.log).toEqual(["Service worker heartbeat", "Heartbeat cache operation failed, but that's okay"]);
  });
});
