import { CacheBase, type CacheEntry, type Clock, isExpired } from "./cache_base";

export interface LocalStorageCacheOptions {
  /** The storage to use; the page's local storage when not given. */
  storage?: Storage;
  now?: Clock;
}

/**
 * Cache in the page's local storage: each entry is the JSON text of its `CacheEntry` under the
 * key itself. Every operation completes before it returns.
 */
export class LocalStorageCacheService extends CacheBase {
  private readonly explicitStorage: Storage | undefined;
  private readonly now: Clock;

  constructor(options: LocalStorageCacheOptions = {}) {
    super();
    this.explicitStorage = options.storage;
    this.now = options.now ?? Date.now;
  }

  private get storage(): Storage {
    const storage = this.explicitStorage ?? (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) throw new Error("local storage is not available");
    return storage;
  }

  set(key: string, value: unknown): void {
    const entry: CacheEntry = { value, timestamp: this.now() };
    this.storage.setItem(key, JSON.stringify(entry));
  }

  get<T = unknown>(key: string): T | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    let entry: CacheEntry<T>;
    try {
      entry = JSON.parse(text) as CacheEntry<T>;
    } catch {
      return null;
    }
    if (entry === null || typeof entry !== "object") return null;
    if (isExpired(entry.timestamp, this.now())) {
      this.storage.removeItem(key);
      return null;
    }
    return entry.value ?? null;
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** Empties the whole local storage of the page, not only this cache's keys. */
  clear(): void {
    this.storage.clear();
  }
}
