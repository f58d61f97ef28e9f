// What a how-to save was given, held in the interface's key-value database until a save of it
// succeeds or the author discards it, so that a save the platform refused (or that a stopped
// page left unfinished) can be made again.
import localforage from "localforage";
import { hasId, sameId } from "@creator/constants";
import { writable, type Readable } from "svelte/store";
import { settings } from "../api/settings";
import type { BackendRecord } from "../state/app_state";

/** "saving" while a save of it runs in this page life; "failed" otherwise (it is not saved). */
export type HeldSaveState = "saving" | "failed";

/** One held save: the guide record and the steps exactly as the save was given them. */
export interface HeldSave {
  key: string;
  /** The signed-in user who saved it; only that user sees it. */
  owner: unknown;
  organizationId: unknown;
  /** The guide record; its `tour_id` becomes the created guide's id once the platform made it. */
  tour: BackendRecord;
  /** The steps as the worker receives them (numbered, with their data-address images). */
  steps: BackendRecord[];
  /** True when the guide did not exist before the first save of it. */
  isNew: boolean;
  /** Where the guide goes, as the folder list showed it when the author saved (missing in older records). */
  place?: SavePlace;
  state: HeldSaveState;
  heldAt: number;
}

/** The folder a guide is saved into, as the folder list showed it at the save, and its application. */
export interface SavePlace {
  folder?: { has_tour?: unknown; has_child?: unknown };
  applicationId?: unknown;
}

/** What the folder view needs of a held save (no images). */
export interface HeldSaveSummary {
  key: string;
  owner: unknown;
  tour_id: unknown;
  category_id: unknown;
  tour_title: unknown;
  tour_description: unknown;
  tour_settings: unknown;
  isNew: boolean;
  state: HeldSaveState;
}

/** The key-value operations the store uses (a localforage instance, or a fake in tests). */
export interface HeldSaveStorage {
  setItem<T>(key: string, value: T): Promise<T>;
  getItem<T>(key: string): Promise<T | null>;
  removeItem(key: string): Promise<void>;
  iterate<T, U>(fn: (value: T, key: string) => U): Promise<U>;
}

export function summaryOf(held: HeldSave): HeldSaveSummary {
  return {
    key: held.key,
    owner: held.owner,
    tour_id: held.tour.tour_id,
    category_id: held.tour.category_id,
    tour_title: held.tour.tour_title,
    tour_description: held.tour.tour_description,
    tour_settings: held.tour.tour_settings,
    isNew: held.isNew,
    state: held.state,
  };
}

function heldSaveDatabase(): HeldSaveStorage {
  return localforage.createInstance({ name: `${settings.cacheDatabaseName}-held-saves`, storeName: "saves", driver: localforage.INDEXEDDB });
}

/**
 * The held saves, in their own database: the business cache is cleared at sign-out and its
 * entries expire, neither of which may take an author's unsaved guide. Writes run one after the
 * other, in the order they were asked for.
 */
export class HeldSaveStore {
  private readonly list = writable<HeldSaveSummary[]>([]);
  /** The held saves of the user last loaded, without images; the folder view shows them. */
  readonly summaries: Readable<HeldSaveSummary[]> = { subscribe: this.list.subscribe };
  private owner: unknown;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly storageOf: () => HeldSaveStorage;
  private opened: HeldSaveStorage | undefined;

  constructor(storage?: HeldSaveStorage | (() => HeldSaveStorage)) {
    this.storageOf = typeof storage === "function" ? storage : () => storage ?? heldSaveDatabase();
  }

  private get storage(): HeldSaveStorage {
    return (this.opened ??= this.storageOf());
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Summaries this page life has shown since: newer than what a read of the database may give. */
  private readonly live = new Map<string, HeldSaveSummary>();
  /** Keys let go in this page life: a read that was under way when they went does not bring them back. */
  private readonly gone = new Set<string>();

  private show(held: HeldSave): void {
    if (!sameId(held.owner, this.owner)) this.owner = held.owner;
    const summary = summaryOf(held);
    this.gone.delete(held.key);
    this.live.set(held.key, summary);
    this.list.update((rows) => {
      const others = rows.filter((row) => row.key !== held.key && sameId(row.owner, held.owner));
      return [...others, summary];
    });
  }

  /** Keeps a save's record (replacing one with the same key). */
  put(held: HeldSave): Promise<void> {
    this.show(held);
    return this.run(async () => {
      await this.storage.setItem(held.key, held);
    });
  }

  get(key: string): Promise<HeldSave | null> {
    return this.run(() => this.storage.getItem<HeldSave>(key));
  }

  /** Changes fields of a held save; nothing when it is gone (discarded meanwhile). */
  update(key: string, change: (held: HeldSave) => void): Promise<HeldSave | null> {
    return this.run(async () => {
      const held = await this.storage.getItem<HeldSave>(key);
      if (!held) return null;
      change(held);
      await this.storage.setItem(key, held);
      this.show(held);
      return held;
    });
  }

  /**
   * Lets go the other held saves of the guide this one saves (of the same author): the newer save
   * was given the guide as the author has it now.
   */
  supersede(held: HeldSave): Promise<void> {
    const tourId = held.tour.tour_id;
    if (!hasId(tourId)) return Promise.resolve();
    return this.run(async () => {
      const older: string[] = [];
      await this.storage.iterate<HeldSave, void>((other) => {
        if (other && other.key !== held.key && sameId(other.owner, held.owner) && String(other.tour.tour_id) === String(tourId)) older.push(other.key);
      });
      for (const key of older) {
        this.live.delete(key);
        this.gone.add(key);
        await this.storage.removeItem(key);
      }
      if (older.length > 0) this.list.update((rows) => rows.filter((row) => !older.includes(row.key)));
    });
  }

  /** Lets a save go: it succeeded, or the author discarded it. */
  release(key: string): Promise<void> {
    this.live.delete(key);
    this.gone.add(key);
    this.list.update((rows) => rows.filter((row) => row.key !== key));
    return this.run(() => this.storage.removeItem(key));
  }

  /**
   * Reads the held saves of a user. Only a save that a save of this page life runs reads as
   * saving: one recorded as running when the page or the application stopped reads as not saved.
   */
  load(owner: unknown, running: ReadonlySet<string> = new Set()): Promise<HeldSaveSummary[]> {
    return this.run(async () => {
      const stored: HeldSave[] = [];
      await this.storage.iterate<HeldSave, void>((held) => {
        if (held && sameId(held.owner, owner)) stored.push(held);
      });
      // What this page life has shown or let go meanwhile wins over what the read gave.
      const byKey = new Map<string, HeldSaveSummary>();
      for (const held of stored) {
        if (this.gone.has(held.key)) continue;
        const state: HeldSaveState = running.has(held.key) ? "saving" : "failed";
        byKey.set(held.key, summaryOf({ ...held, state }));
      }
      for (const [key, summary] of this.live) if (sameId(summary.owner, owner)) byKey.set(key, summary);
      const found = [...byKey.values()].sort((a, b) => a.key.localeCompare(b.key));
      this.owner = owner;
      this.list.set(found);
      return found;
    });
  }
}
