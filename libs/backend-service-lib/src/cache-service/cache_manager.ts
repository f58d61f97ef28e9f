/*
 * Puts a promise-only front on a cache service, whether that service answers at once or later. The
 * service is fixed in the constructor: the one handed in, or a new one of the class the
 * configuration names. Each operation then goes through `settle`, which calls the service
 * immediately and turns both its result and its errors into a promise. The manager keeps no
 * entries itself; expiry and storage belong to the service.
 */
import type { CacheBase } from "./cache_base";
import { cacheServiceConfig } from "./cache_keys";
import { LocalStorageCacheService } from "./local_storage_cache_service";
import { PersistentCacheService } from "./persistent_cache_service";

/**
 * The shorthand keys are the class names, so the configured name must match one of them exactly. A
 * class listed here has to be constructible without arguments.
 */
const cacheServiceClasses: Record<string, new () => CacheBase> = {
  PersistentCacheService,
  LocalStorageCacheService,
};

/** Runs the operation now; its result, immediate or a promise, comes back as a promise. */
function settle<T>(operation: () => T | Promise<T>): Promise<T> {
  // A service that answers at once also throws at once; without the catch, that error would leave
  // `set` or `get` before the caller held a promise to handle it on.
  try {
    // The operation runs before this function returns, so a synchronous write is already done when
    // the caller gets the promise. A promise from the service is followed, not nested, so its
    // later rejection reaches the caller too.
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Wraps a cache service so that every operation answers with a promise. */
export class CacheManager {
  readonly cacheService: CacheBase;

  constructor(cacheService?: CacheBase) {
    if (cacheService) {
      this.cacheService = cacheService;
    } else {
      const ServiceClass = cacheServiceClasses[cacheServiceConfig.CACHE_SERVICE];
      // Stops at construction with the configured name in the message, not later at the first
      // cache call.
      if (!ServiceClass) throw new Error(`Unknown cache service: ${cacheServiceConfig.CACHE_SERVICE}`);
      this.cacheService = new ServiceClass();
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return settle(() => this.cacheService.set(key, value));
  }

  /**
   * `T` is the caller's claim about the stored value; nothing checks it at run time.
   */
  get<T = unknown>(key: string): Promise<T | null> {
    return settle(() => this.cacheService.get<T>(key));
  }

  remove(key: string): Promise<void> {
    return settle(() => this.cacheService.remove(key));
  }

  /**
   * How much goes depends on the service: the local storage one empties the page's whole storage,
   * the persistent one only its own store.
   */
  clear(): Promise<void> {
    return settle(() => this.cacheService.clear());
  }
}
