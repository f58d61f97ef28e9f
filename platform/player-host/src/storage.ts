// The storage facade: values in memory, cache entries of kind INDEXEDDB with an expiry, the
// insight client's secrets apart from the rest, and the notification state.
import type { PlayerStorage } from "@creator/player";

/** How long a cache entry lives when the host is given no lifetime (seconds). */
export const DEFAULT_CACHE_LIFETIME_SECONDS = Number(process.env.PLAYER_HOST_CACHE_LIFETIME ?? "") || 3600;

/** Key under which the player keeps the insight client's secrets. */
const TRACKER_SECRETS_KEY = "j:trackerSecrets";

export interface StandInStorageOptions {
  /** Lifetime of a cache entry in seconds. */
  cacheLifetimeSeconds?: number;
  /** The clock, in milliseconds. */
  now?: () => number;
}

export interface StandInStorage extends PlayerStorage {
  /** Every call, in order: operation and arguments. */
  readonly calls: Array<{ op: string; args: unknown[] }>;
  /** Values by key (cache entries as {value, expiry}); the tracker secrets are not among them. */
  readonly values: Map<string, unknown>;
  /** The protected entry: the insight client's secrets, or nothing. */
  protectedSecrets(): unknown;
  /** Puts a raw entry in place, as a test's fixture. */
  put(key: string, value: unknown): void;
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** The ids a notification state names: a JSON text or record of ids, bare or inside a cache entry. */
function idsOf(record: unknown): string[] {
  if (record === null || record === undefined) return [];
  if (typeof record === "object" && "value" in record) return idsOf((record as { value: unknown }).value);
  const parsed = typeof record === "string" ? safeParse(record) : record;
  if (Array.isArray(parsed)) return parsed.map(String);
  if (parsed && typeof parsed === "object") return Object.keys(parsed);
  return [];
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createStandInStorage(options: StandInStorageOptions = {}): StandInStorage {
  const lifetime = options.cacheLifetimeSeconds ?? DEFAULT_CACHE_LIFETIME_SECONDS;
  const now = options.now ?? Date.now;
  const values = new Map<string, unknown>();
  let secrets: unknown;
  const calls: Array<{ op: string; args: unknown[] }> = [];

  const storage: StandInStorage = {
    USERDATAKEY: "j:userData",
    APP_DATA_LSKEY: "j:activeAppData",
    ORG_JSONKEY: "j:org_json",
    TOURS_CLOSED: "j:toursClosed",
    TOUR_ID_ARRAY: "j:tourIdArray",
    SELECTED_LANGUAGESKEY: "j:selectedLanguage",
    INDEXEDDB: "INDEXEDDB",
    calls,
    values,

    async getObjSync(key, kind) {
      calls.push({ op: "getObjSync", args: [key, kind] });
      if (key === TRACKER_SECRETS_KEY) return copy(secrets);
      return copy(values.get(key));
    },

    async setObjSync(key, value, kind) {
      calls.push({ op: "setObjSync", args: [key, kind] });
      if (key === TRACKER_SECRETS_KEY) {
        secrets = copy(value);
      } else if (kind === storage.INDEXEDDB) {
        values.set(key, { value: copy(value), expiry: Math.floor(now() / 1000) + lifetime });
      } else {
        values.set(key, copy(value));
      }
      return value;
    },

    async resetStorage() {
      calls.push({ op: "resetStorage", args: [] });
      values.clear();
      secrets = undefined;
    },

    getNatifications(tours, snoozed) {
      calls.push({ op: "getNatifications", args: [tours, snoozed] });
      const closed = idsOf(values.get(snoozed ? storage.TOUR_ID_ARRAY : storage.TOURS_CLOSED));
      return ((Array.isArray(tours) ? tours : []) as unknown[])
        .map((tour) => (tour as { tour_id?: string | number })?.tour_id)
        .filter((id): id is string | number => id !== undefined && closed.includes(String(id)));
    },

    protectedSecrets: () => copy(secrets),
    put(key, value) {
      if (key === TRACKER_SECRETS_KEY) secrets = copy(value);
      else values.set(key, copy(value));
    },
  };
  return storage;
}
