// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CacheBase } from "./cache_base";
import { CacheManager } from "./cache_manager";
import { LocalStorageCacheService } from "./local_storage_cache_service";
import { PersistentCacheService } from "./persistent_cache_service";

/**
 * The time all services in these tests see, in milliseconds; tests move it by assignment in place
 * of waiting.
 */
let clock = 0;
/** An entry lives for 24 hours. */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Reads the variable at each call, so a service built before the clock moves still sees the new
 * time.
 */
const now = () => clock;
let dbCounter = 0;
/**
 * A new name at every call keeps one test's entries out of another's database: the counter
 * separates calls within a process, the process id separates processes.
 */
const freshDbName = () => `cache-test-${process.pid}-${++dbCounter}`;

// Tests leave the clock wherever they moved it, so each one starts again from the same moment with
// empty local storage.
beforeEach(() => {
  clock = 1_700_000_000_000;
  localStorage.clear();
});
afterEach(() => localStorage.clear());

type Maker = () => CacheBase;
/**
 * Holds makers, not instances, so that each test builds its own service, and the database one gets
 * a fresh name each time.
 */
const services: Array<[string, Maker]> = [
  ["local storage", () => new LocalStorageCacheService({ now })],
  ["key-value database", () => new PersistentCacheService({ name: freshDbName(), now })],
];

// Runs the whole block once per row. Awaiting a plain value is allowed, so the same test bodies
// serve the service that answers at once and the one that answers with promises.
describe.each(services)("%s cache", (_name, make) => {
  it("keeps an entry for exactly 24 hours and drops it one millisecond later", async () => {
    const cache = make();
    await cache.set("k", "v");
    // The age is now exactly 86,400,000 ms; expiry asks for more than that, so the entry still
    // reads.
    clock += DAY_MS;
    expect(await cache.get("k")).toBe("v");
    // At 86,400,001 ms the entry is over the limit, and the read that finds this also removes it.
    clock += 1;
    expect(await cache.get("k")).toBeNull();
    // The expired entry is gone, not only hidden: moving the clock back does not revive it.
    clock -= 10;
    // The age is back to 86,399,991 ms, within the lifetime, so null here can only mean that the
    // entry was removed.
    expect(await cache.get("k")).toBeNull();
  });

  it("restarts the 24 hours when a key is written again", async () => {
    const cache = make();
    await cache.set("k", 1);
    clock += DAY_MS - 5;
    await cache.set("k", 2);
    // The clock stands 5 ms past the first write's 24 hours but only 10 ms after the second write.
    // Had the second write kept the first timestamp, the read would give null.
    clock += 10;
    expect(await cache.get("k")).toBe(2);
  });

  it("answers null for a key never written and after remove or clear", async () => {
    const cache = make();
    expect(await cache.get("missing")).toBeNull();
    await cache.set("a", { n: 1 });
    await cache.set("b", [1, 2]);
    await cache.remove("a");
    expect(await cache.get("a")).toBeNull();
    expect(await cache.get("b")).toEqual([1, 2]);
    await cache.clear();
    expect(await cache.get("b")).toBeNull();
  });

  it("gives back an equal new record, not the one stored", async () => {
    const cache = make();
    const record = { user_id: "7", nested: { list: [1, "two", true, null] } };
    await cache.set("user", record);
    const back = await cache.get<typeof record>("user");
    expect(back).toEqual(record);
    // The value went through JSON text or a database copy on its way, so equal content must come
    // back as a different object.
    expect(back).not.toBe(record);
    // Changes the caller's record after the write. The stored list must keep its four elements,
    // which shows that the cache does not hold on to the caller's object.
    record.nested.list.push(5);
    expect((await cache.get<typeof record>("user"))?.nested.list).toHaveLength(4);
  });
});

describe("local storage cache", () => {
  it("stores the entry as JSON text under the key itself", () => {
    new LocalStorageCacheService({ now }).set("axios_access_token", "abc");
    // The fallback text "null" lets a missing item parse to null, so the test then fails on the
    // comparison with a readable difference.
    expect(JSON.parse(localStorage.getItem("axios_access_token") ?? "null")).toEqual({
      value: "abc",
      timestamp: clock,
    });
  });

  it("reads unreadable text as absent and leaves it in storage", () => {
    localStorage.setItem("broken", "{not json");
    const cache = new LocalStorageCacheService({ now });
    // The parse error is caught inside `get`, which removes only expired entries; text it cannot
    // parse stays as it was.
    expect(cache.get("broken")).toBeNull();
    expect(localStorage.getItem("broken")).toBe("{not json");
  });

  it("clear empties the whole local storage, the debug setting included", () => {
    localStorage.setItem("debugMode", "1:2:3");
    localStorage.setItem("someone-else", "x");
    const cache = new LocalStorageCacheService({ now });
    cache.set("axios_refresh_token", "r");
    cache.clear();
    // Counts everything in the storage, so the two items written past the cache must be gone along
    // with the cache's own token.
    expect(localStorage.length).toBe(0);
  });
});

describe("key-value database cache", () => {
  // The database name alone decides what is shared: `first` and `second` see each other's writes
  // and clears, while `other` has its own name and sees nothing.
  it("shares one store between instances opened with the same name", async () => {
    const name = freshDbName();
    const first = new PersistentCacheService({ name, now });
    const second = new PersistentCacheService({ name, now });
    const other = new PersistentCacheService({ name: freshDbName(), now });
    await first.set("selected_app", { application_id: 3 });
    expect(await second.get("selected_app")).toEqual({ application_id: 3 });
    expect(await other.get("selected_app")).toBeNull();
    await second.clear();
    expect(await first.get("selected_app")).toBeNull();
  });

  it("clear leaves local storage untouched", async () => {
    localStorage.setItem("debugMode", "4");
    const cache = new PersistentCacheService({ name: freshDbName(), now });
    await cache.set("user_data", { a: 1 });
    await cache.clear();
    // The two services keep their data in different places, so clearing the database must not take
    // settings that live in local storage.
    expect(localStorage.getItem("debugMode")).toBe("4");
  });
});

describe("cache manager", () => {
  it("answers with promises over a service that answers at once", async () => {
    const manager = new CacheManager(new LocalStorageCacheService({ now }));
    // Deliberately not awaited, so that the next lines can look at both the promise and the
    // storage before it is waited for.
    const written = manager.set("k", "v");
    expect(written).toBeInstanceOf(Promise);
    // The write itself happened synchronously, before the promise was awaited.
    expect(localStorage.getItem("k")).not.toBeNull();
    const read = manager.get("k");
    expect(read).toBeInstanceOf(Promise);
    expect(await read).toBe("v");
    await manager.remove("k");
    expect(await manager.get("k")).toBeNull();
  });

  it("follows a service that answers with promises", async () => {
    const manager = new CacheManager(new PersistentCacheService({ name: freshDbName(), now }));
    await manager.set("k", { v: 1 });
    expect(await manager.get("k")).toEqual({ v: 1 });
    await manager.clear();
    expect(await manager.get("k")).toBeNull();
  });

  it("creates the configured key-value database service when given none", () => {
    // Covers the constructor's default branch: the configured name is looked up in the class
    // table. No entry is read or written here.
    expect(new CacheManager().cacheService).toBeInstanceOf(PersistentCacheService);
  });

  it("passes a refused write on as a rejection", async () => {
    // Has only `setItem`, the one storage method that `set` calls; the cast stands in for the rest
    // of the interface.
    const storage = {
      setItem() {
        throw new Error("quota exceeded");
      },
    } as unknown as Storage;
    const manager = new CacheManager(new LocalStorageCacheService({ storage, now }));
    // The storage throws synchronously, yet the caller must get a rejected promise. If the manager
    // let the error through, this line would throw before `expect` received anything to check.
    await expect(manager.set("k", "v")).rejects.toThrow("quota exceeded");
  });
});
