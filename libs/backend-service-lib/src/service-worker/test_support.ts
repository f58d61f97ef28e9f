// The service worker's own handlers installed in this process, for tests of the page's save code
// with the real worker: the page's bridge (`sendServiceWorkerCommand`) posts its commands to them
// with real message channels, and the worker's requests go through the fetch the test hands in
// (Node's, to the stand-in platform, with the request times the test chooses).
import { setServiceWorkerHost } from "../business/service-worker";
import type { FetchLike, WorkerLog } from "./upload";
import { installServiceWorker, type InstalledWorker, type ServiceWorkerScopeLike } from "./worker";

const quiet: WorkerLog = { log: () => undefined, error: () => undefined };

export interface WorkerInThisProcess {
  worker: InstalledWorker;
  /** Settles once every save the worker has taken so far has ended. */
  idle(): Promise<void>;
  /** Gives the page its own globals back. */
  restore(): void;
}

/** Installs the worker's handlers here and makes them the worker that controls the page. */
export function workerInThisProcess(fetch: FetchLike, log: WorkerLog = quiet): WorkerInThisProcess {
  const listeners = new Map<string, (event: never) => void>();
  const scope: ServiceWorkerScopeLike = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => [] },
    caches: { open: () => Promise.reject(new Error("no cache storage here")) },
    fetch,
  };
  const worker = installServiceWorker(scope, { setInterval: () => 0, clearInterval: () => undefined, log });
  const runs: Promise<unknown>[] = [];
  const controller = {
    postMessage(message: unknown, transfer: Transferable[] = []) {
      // As the web view does: the worker gets a copy of the message, with the transferred ports.
      const event = { data: structuredClone(message), ports: transfer as MessagePort[], source: null, waitUntil: (run: Promise<unknown>) => void runs.push(run) };
      queueMicrotask(() => listeners.get("message")!(event as never));
    },
  };
  setServiceWorkerHost({
    container: { controller, register: () => Promise.reject(new Error("registered by the test")), addEventListener: () => undefined },
    console: quiet,
  });
  return {
    worker,
    idle: async () => void (await Promise.allSettled(runs)),
    restore: () => setServiceWorkerHost(),
  };
}
