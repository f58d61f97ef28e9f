// The handlers of the service worker: install and activate at once, take control of open pages,
// answer PING with PONG, run the how-to save with its reply port (one at a time per guide), answer
// whether a save of a guide still runs, send the heartbeat. No fetch handler is installed, so
// every request of the page goes to the network unchanged.
import { hasId, SERVICE_WORKER_CONSTANTS, type SaveRunningAnswer } from "@creator/constants";
import { HEARTBEAT_INTERVAL_MS, runHeartbeat, type HeartbeatHost } from "./heartbeat";
import { saveHowTo, type FetchLike, type SaveHowToPayload, type SaveReport, type WorkerLog, WorkerTokens } from "./upload";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: ReadonlyArray<MessagePort>;
  source: { postMessage(message: unknown): void } | null;
}

/** What the handlers need of the worker's global scope. */
export interface ServiceWorkerScopeLike {
  addEventListener(type: "install" | "activate" | "message", listener: (event: never) => void): void;
  skipWaiting(): Promise<void>;
  clients: HeartbeatHost["clients"] & { claim(): Promise<void> };
  caches: HeartbeatHost["caches"];
  fetch: FetchLike;
}

export interface WorkerOptions {
  /** Time between heartbeats; 25 minutes. */
  heartbeatIntervalMs?: number;
  setInterval?: (handler: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  now?: () => number;
  log?: WorkerLog;
}

export interface InstalledWorker {
  tokens: WorkerTokens;
  heartbeat(): Promise<void>;
  /** The guides (their ids as text) whose save runs now. */
  readonly saving: ReadonlySet<string>;
}

/** The guide a save command or a question names, as text; nothing for a guide without an id. */
function guideOf(data: unknown): string | undefined {
  const id = typeof data === "object" && data !== null ? (data as { tour_id?: unknown }).tour_id : undefined;
  return hasId(id) ? String(id) : undefined;
}

/** Installs the worker's handlers on its scope. */
export function installServiceWorker(scope: ServiceWorkerScopeLike, options: WorkerOptions = {}): InstalledWorker {
  const log = options.log ?? console;
  const every = options.setInterval ?? ((handler, ms) => setInterval(handler, ms));
  const stop = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const interval = options.heartbeatIntervalMs ?? HEARTBEAT_INTERVAL_MS;
  const tokens = new WorkerTokens();
  const saving = new Set<string>();
  let heartbeatTimer: unknown;
  const heartbeat = () =>
    runHeartbeat({ clients: scope.clients, caches: scope.caches, now: options.now, log }).catch((err: unknown) => {
      log.error("Service worker heartbeat failed:", err instanceof Error ? err.message : "failure");
    });

  scope.addEventListener("install", ((event: ExtendableEventLike) => {
    log.log("Service Worker installing");
    event.waitUntil(scope.skipWaiting());
  }) as (event: never) => void);

  scope.addEventListener("activate", ((event: ExtendableEventLike) => {
    log.log("Service Worker activating");
    if (heartbeatTimer !== undefined) stop(heartbeatTimer);
    heartbeatTimer = every(() => void heartbeat(), interval);
    event.waitUntil(scope.clients.claim());
  }) as (event: never) => void);

  scope.addEventListener("message", ((event: MessageEventLike) => {
    const message = event.data as { command?: unknown; data?: unknown } | null | undefined;
    const command = typeof message === "object" && message !== null ? message.command : undefined;
    const data = typeof message === "object" && message !== null ? message.data : undefined;
    const port = event.ports?.[0];
    log.log("Service worker message:", typeof command === "string" ? command : typeof message === "string" ? message : "");
    const report = (record: SaveReport) => {
      if (!port) return;
      port.postMessage({ ...record });
      if ("error" in record || record.progress === 100) port.close();
    };
    if (command === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_SAVE_HOWTO_VIDEO) {
      const guide = guideOf(data);
      // Two saves of one guide side by side would each add the steps the other adds.
      if (guide !== undefined && saving.has(guide)) {
        log.log(`A save of guide ${guide} still runs: the new save of it is refused`);
        report({ error: true, failed: "save running", message: "a save of this guide is still running" });
        return;
      }
      log.log("Saving How-To video");
      if (guide !== undefined) saving.add(guide);
      const run = saveHowTo(data as SaveHowToPayload, report, { tokens, fetch: scope.fetch, log }).finally(() => {
        if (guide !== undefined) saving.delete(guide);
      });
      event.waitUntil(run);
    } else if (command === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_SAVE_RUNNING) {
      const guide = guideOf(data);
      const answer: SaveRunningAnswer = { running: guide !== undefined && saving.has(guide) };
      port?.postMessage(answer);
      port?.close();
    } else if (command === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PING) {
      event.source?.postMessage(SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PONG);
    }
  }) as (event: never) => void);

  return { tokens, heartbeat, saving };
}
