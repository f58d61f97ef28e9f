/** What a cache stores for one key: the value and the time it was written (ms since the epoch). */
export interface CacheEntry<T = unknown> {
  value: T;
  timestamp: number;
}

/** An entry older than this many milliseconds reads as absent and is removed. */
export const CACHE_ENTRY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** True when an entry written at `timestamp` has expired at `now`. Exactly 24 hours still reads. */
export function isExpired(timestamp: number, now: number): boolean {
  return now - timestamp > CACHE_ENTRY_LIFETIME_MS;
}

/** The four operations every cache service offers; a service answers at once or with a promise. */
export abstract class CacheBase {
  abstract set(key: string, value: unknown): void | Promise<void>;
  abstract get<T = unknown>(key: string): T | null | Promise<T | null>;
  abstract remove(key: string): void | Promise<void>;
  abstract clear(): void | Promise<void>;
}

/** Source of the current time, injectable so expiry can be tested without waiting. */
export type Clock = () => number;
