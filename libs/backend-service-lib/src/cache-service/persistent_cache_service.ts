import localforage from "localforage";
import { settings } from "../api/settings";
import { CacheBase, type CacheEntry, type Clock, isExpired } from "./cache_base";

export interface PersistentCacheOptions {
  /** Database name; the installation's fixed cache name when not given. */
  name?: string;
  now?: Clock;
}

const STORE_NAME = "entries";

/**
 * Cache in a named database of the web view's key-value storage (IndexedDB). Every instance opened
 * with the same name shares one store.
 */
export class PersistentCacheService extends CacheBase {
  private readonly store: LocalForage;
  private readonly now: Clock;

  constructor(options: PersistentCacheOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
    this.store = localforage.createInstance({
      name: options.name ?? settings.cacheDatabaseName,
      storeName: STORE_NAME,
      driver: localforage.INDEXEDDB,
    });
  }

  async set(key: string, value: unknown): Promise<void> {
    const entry: CacheEntry = { value, timestamp: this.now() };
    await this.store.setItem(key, entry);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const entry = await this.store.getItem<CacheEntry<T>>(key);
    if (entry === null || entry === undefined) return null;
    if (isExpired(entry.timestamp, this.now())) {
      await this.store.removeItem(key);
      return null;
    }
    return entry.value ?? null;
  }

  async remove(key: string): Promise<void> {
    await this.store.removeItem(key);
  }

  /** Removes every entry of this database's store; local storage is left alone. */
  async clear(): Promise<void> {
    await this.store.clear();
  }
}
