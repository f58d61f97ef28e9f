// The service worker's sign of life: "HEARTBEAT" to every page it controls, or, with no page
// open, one entry in the cache storage "heartbeat-cache", which keeps only the newest ten.

export const HEARTBEAT_CACHE = "heartbeat-cache";
export const HEARTBEAT_KEEP = 10;
export const HEARTBEAT_INTERVAL_MS = 25 * 60 * 1000;

export interface HeartbeatClient {
  postMessage(message: unknown): void;
}

export interface HeartbeatCache {
  put(key: string, response: Response): Promise<void>;
  keys(): Promise<ReadonlyArray<{ url: string }>>;
  delete(key: { url: string } | string): Promise<boolean>;
}

export interface HeartbeatHost {
  clients: { matchAll(options?: { type?: "window" | "worker" | "sharedworker" | "all"; includeUncontrolled?: boolean }): Promise<ReadonlyArray<HeartbeatClient>> };
  caches: { open(name: string): Promise<HeartbeatCache> };
  now?: () => number;
  log?: Pick<Console, "log">;
}

function stampOf(url: string): number {
  const match = /heartbeat-(\d+)$/.exec(url);
  return match ? Number(match[1]) : 0;
}

/** One heartbeat. Cache failures are logged and otherwise ignored. */
export async function runHeartbeat(host: HeartbeatHost): Promise<void> {
  const log = host.log ?? console;
  const now = host.now ?? Date.now;
  log.log("Service worker heartbeat");
  const pages = await host.clients.matchAll({ type: "window" });
  for (const page of pages) page.postMessage("HEARTBEAT");
  if (pages.length > 0) return;
  try {
    const cache = await host.caches.open(HEARTBEAT_CACHE);
    const time = now();
    await cache.put(`heartbeat-${time}`, new Response(`Heartbeat at ${new Date(time).toISOString()}`));
    const keys = await cache.keys();
    if (keys.length > HEARTBEAT_KEEP) {
      const oldestFirst = [...keys].sort((a, b) => stampOf(a.url) - stampOf(b.url));
      for (const key of oldestFirst.slice(0, keys.length - HEARTBEAT_KEEP)) await cache.delete(key as Request);
    }
  } catch {
    log.log("Heartbeat cache operation failed, but that's okay");
  }
}
