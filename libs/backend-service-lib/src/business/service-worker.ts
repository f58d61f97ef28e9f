// The page's side of the service worker: registration, the pings that keep it alive, commands
// with a private reply channel, and the error popup's store. The page's globals (the service
// worker container, the document, timers, the console) are read through a host record so that
// tests can hand in their own.
import { SERVICE_WORKER_CONSTANTS, type ErrorRecord, type SaveHowToPayload, type SaveRunningAnswer, type SaveRunningQuestion } from "@creator/constants";
import { writable } from "svelte/store";

/** Script of the worker, beside the interface's page; registered with that folder as its scope. */
export const SERVICE_WORKER_SCRIPT = "./main-service-worker.js";
export const SERVICE_WORKER_PING_INTERVAL_MS = 600_000;
export const SERVICE_WORKER_KEEP_ALIVE_INTERVAL_MS = 15 * 60 * 1000;
export const NO_SERVICE_WORKER = "No service worker found";

export type { ErrorRecord };

/** The message the page posts to the worker. */
export interface ServiceWorkerCommand {
  command: string;
  data: Record<string, unknown>;
  id: string;
}

interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

interface RegistrationLike {
  active: WorkerLike | null;
  scope: string;
}

interface ContainerLike {
  controller: WorkerLike | null;
  register(url: string, options: { type: "module" }): Promise<RegistrationLike>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

interface DocumentLike {
  visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface ServiceWorkerHost {
  container?: ContainerLike;
  document?: DocumentLike;
  setInterval: (handler: () => void, ms: number) => unknown;
  console: Pick<Console, "log" | "error">;
  now: () => number;
  random: () => number;
}

function pageHost(): ServiceWorkerHost {
  const nav = (globalThis as { navigator?: { serviceWorker?: ContainerLike } }).navigator;
  return {
    container: nav && "serviceWorker" in nav ? nav.serviceWorker : undefined,
    document: (globalThis as { document?: DocumentLike }).document,
    setInterval: (handler, ms) => setInterval(handler, ms),
    console,
    now: Date.now,
    random: Math.random,
  };
}

let currentHost: ServiceWorkerHost | undefined;
const host = (): ServiceWorkerHost => (currentHost ??= pageHost());

/** Replaces the page globals the bridge uses (tests); without an argument, back to the page's. */
export function setServiceWorkerHost(next?: Partial<ServiceWorkerHost>): void {
  currentHost = next ? { ...pageHost(), ...next } : undefined;
}

/** The error popup's store: null, or the error to show. */
export const errorStore = writable<ErrorRecord | null>(null);

export function clearError(): void {
  errorStore.set(null);
}

/** "op-", the time in milliseconds, "-", and up to nine base-36 characters drawn at random. */
export function makeCommandId(now: number = host().now(), random: number = host().random()): string {
  return `op-${now}-${random.toString(36).substring(2, 11)}`;
}

/** True while a service worker controls the page. */
export function hasControllingServiceWorker(): boolean {
  return Boolean(host().container?.controller);
}

/** Registers the worker as a module worker; on success starts the heartbeat. */
export function registerServiceWorker(): void {
  const h = host();
  const container = h.container;
  if (!container) return;
  container.register(SERVICE_WORKER_SCRIPT, { type: "module" }).then(
    (registration) => {
      startServiceWorkerHeartbeat(registration);
      h.console.log("ServiceWorker registration successful with scope: ", registration.scope);
    },
    (failure: unknown) => {
      h.console.log("ServiceWorker registration failed: ", failure);
    },
  );
}

/** PING every ten minutes and when the page becomes visible; logs the worker's PONG and HEARTBEAT. */
export function startServiceWorkerHeartbeat(registration: RegistrationLike): void {
  const h = host();
  const container = h.container;
  h.setInterval(() => {
    if (!registration.active) return;
    h.console.log("[Service-worker] Heartbeat from renderer, sending ping to service worker");
    container?.controller?.postMessage({ command: SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PING });
  }, SERVICE_WORKER_PING_INTERVAL_MS);
  container?.addEventListener("message", (event) => {
    if (event.data === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_HEARTBEAT) h.console.log("Received heartbeat from service worker");
    else if (event.data === SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PONG) h.console.log("Service worker is responsive");
  });
  h.document?.addEventListener("visibilitychange", () => {
    if (h.document?.visibilityState !== "visible" || !registration.active) return;
    h.console.log("[Service-worker] Visibility change, sending ping to service worker");
    registration.active.postMessage({ command: SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_PING });
  });
}

/**
 * Run once when the interface's script loads: when a worker already controls the page, the text
 * "ping" goes to it every 15 minutes. Without one at that moment, nothing is started.
 */
export function startServiceWorkerKeepAlive(): void {
  const h = host();
  const container = h.container;
  if (!container?.controller) return;
  h.setInterval(() => {
    h.console.log("PING: to keep service worker alive");
    container.controller?.postMessage("ping");
  }, SERVICE_WORKER_KEEP_ALIVE_INTERVAL_MS);
}

/**
 * Posts a command with one end of a new message channel; every answer on the other end goes to
 * onMessage. The promise is rejected with "No service worker found" when no worker controls the
 * page, and otherwise never settles: the caller follows the answers.
 */
export function sendServiceWorkerCommand(
  command: string,
  data: Record<string, unknown> | undefined,
  onMessage: (data: unknown) => void,
): Promise<never> {
  const h = host();
  const controller = h.container?.controller;
  if (!controller) return Promise.reject(NO_SERVICE_WORKER);
  return new Promise<never>(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      h.console.log("Message - ", event);
      onMessage(event.data);
    };
    const message: ServiceWorkerCommand = { command, data: { ...data }, id: makeCommandId() };
    controller.postMessage(message, [channel.port2]);
  });
}

/** The business service's client of the worker. */
export class ServiceWorkerService {
  private readonly constants: Record<string, unknown>;

  constructor(constants: Record<string, unknown> = {}) {
    this.constants = { ...constants };
  }

  saveHowToVideo(payload: Partial<SaveHowToPayload>, onProgress: (data: unknown) => void): Promise<never> {
    return sendServiceWorkerCommand(SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_SAVE_HOWTO_VIDEO, { ...payload }, onProgress);
  }

  /**
   * Asks the worker whether a save of the guide still runs in it: its first answer. Rejected with
   * "No service worker found" when no worker controls the page; pending while the worker is silent.
   */
  saveRunning(tourId: unknown): Promise<boolean> {
    const question: SaveRunningQuestion = { tour_id: tourId };
    return new Promise<boolean>((resolve, reject) => {
      sendServiceWorkerCommand(SERVICE_WORKER_CONSTANTS.SERVICE_WORKER_SAVE_RUNNING, { ...question }, (answer) =>
        resolve((answer as Partial<SaveRunningAnswer> | null)?.running === true),
      ).catch(reject);
    });
  }
}
