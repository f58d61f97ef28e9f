// The handlers of the service worker: install and activate at once, take control of open pages,
// answer PING with PONG, run the how-to save with its reply port, send the heartbeat. No fetch
// handler is installed, so every request of the page goes to the network unchanged.
import { SERVICE_WORKER_CONSTANTS } from "@creator/constants";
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
}

/** Installs the worker's handlers on its scope. */
export function installServiceWorker(scope: ServiceWorkerScopeLike, options: WorkerOptions = {}): InstalledWorker {
  const log = options.log ?? console;
  const every = options.setInterval ?? ((handler, ms) => setInterval(handler, ms));
  const stop = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const interval = options.heartbeatIntervalMs ?? HEARTBEAT_INTERVAL_MS;
  const tokens = new WorkerTokens();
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
      log.log("Saving How-To video");
      event.waitUntil(saveHowTo(data as SaveHowToPayload, report, { tokens, fetch: scope.fetch, log }));
    } else if (command === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PING) {
      event.source?.postMessage(SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PONG);
    }
  }) as (event: never) => void);

  return { tokens, heartbeat };
}
