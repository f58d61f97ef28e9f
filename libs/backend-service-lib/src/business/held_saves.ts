// What a how-to save was given, held in the interface's key-value database until a save of it
// succeeds or the author discards it, so that a save the platform refused (or that a stopped
// page left unfinished) can be made again. Also the rules of such a second save: which steps it
// replaces, adds and deletes so that the guide ends up holding each step once, and how the held
// guides join the open folder's rows.
import localforage from "localforage";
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

const sameOwner = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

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
    if (!sameOwner(held.owner, this.owner)) this.owner = held.owner;
    const summary = summaryOf(held);
    this.gone.delete(held.key);
    this.live.set(held.key, summary);
    this.list.update((rows) => {
      const others = rows.filter((row) => row.key !== held.key && sameOwner(row.owner, held.owner));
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
        if (other && other.key !== held.key && sameOwner(other.owner, held.owner) && String(other.tour.tour_id) === String(tourId)) older.push(other.key);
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
        if (held && sameOwner(held.owner, owner)) stored.push(held);
      });
      // What this page life has shown or let go meanwhile wins over what the read gave.
      const byKey = new Map<string, HeldSaveSummary>();
      for (const held of stored) {
        if (this.gone.has(held.key)) continue;
        const state: HeldSaveState = running.has(held.key) ? "saving" : "failed";
        byKey.set(held.key, summaryOf({ ...held, state }));
      }
      for (const [key, summary] of this.live) if (sameOwner(summary.owner, owner)) byKey.set(key, summary);
      const found = [...byKey.values()].sort((a, b) => a.key.localeCompare(b.key));
      this.owner = owner;
      this.list.set(found);
      return found;
    });
  }
}

// ---------------------------------------------------------------- a second save of a held guide

/** A step of the guide as the platform holds it. */
export interface SavedStepRef {
  step_id: unknown;
  step_order?: unknown;
}

export interface RetryPlan {
  /** The steps to send: each carries the `step_id` of the saved step it replaces, or none to be added. */
  steps: BackendRecord[];
  /** Saved steps the held guide does not hold, deleted once the save has succeeded. */
  deleteAfter: unknown[];
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== "" && id !== 0 && id !== "0";

/** The order the worker saves a step with (its number plus one, else its place plus one). */
export function savedStepOrder(step: BackendRecord, index: number): number {
  const reading = Number.parseInt(String(step.stepNumber), 10);
  return Number.isNaN(reading) || reading === 0 ? index + 1 : reading + 1;
}

/**
 * How a held guide's steps are saved again over what the platform already holds of the guide, so
 * that no step is there twice: a held step that names a saved step replaces it; a held step
 * without one (a new step, which an earlier attempt may have added already) replaces the saved
 * step at its order that no held step names, else it is added; the saved steps left over
 * (removed by the author, or added twice before) are deleted after the save.
 */
export function planRetry(held: BackendRecord[], saved: SavedStepRef[]): RetryPlan {
  const savedIds = new Set(saved.filter((s) => hasId(s.step_id)).map((s) => String(s.step_id)));
  const claimed = new Set<string>();
  const steps = held.map((step) => {
    const out: BackendRecord = { ...step };
    if (hasId(step.step_id) && savedIds.has(String(step.step_id)) && !claimed.has(String(step.step_id))) {
      claimed.add(String(step.step_id));
    } else {
      // Gone from the platform (or named twice): it is added afresh.
      delete out.step_id;
    }
    return out;
  });
  const free = saved.filter((s) => hasId(s.step_id) && !claimed.has(String(s.step_id)));
  steps.forEach((step, index) => {
    if (hasId(step.step_id)) return;
    const order = savedStepOrder(step, index);
    const match = free.find((s) => Number(s.step_order) === order && !claimed.has(String(s.step_id)));
    if (!match) return;
    claimed.add(String(match.step_id));
    step.step_id = match.step_id;
  });
  const deleteAfter = saved.filter((s) => hasId(s.step_id) && !claimed.has(String(s.step_id))).map((s) => s.step_id);
  return { steps, deleteAfter };
}

// ---------------------------------------------------------------- the folder view's rows

/** Row marks of a held guide that is not saved: the key of its held save. */
export const NOT_SAVED_MARK = "heldSaveKey";

/**
 * The open folder's guide rows with the held saves of that folder: a listed guide whose save is
 * held and not running is marked not saved; a held guide the list does not show (its creation
 * was refused, or the list was loaded before) joins the rows, marked as saving or not saved.
 */
export function withHeldSaves<T extends BackendRecord>(rows: T[], held: HeldSaveSummary[], folderId: unknown): T[] {
  const here = held.filter((h) => h.category_id !== undefined && folderId !== undefined && String(h.category_id) === String(folderId));
  if (here.length === 0) return rows;
  const byTour = new Map(here.filter((h) => hasId(h.tour_id)).map((h) => [String(h.tour_id), h]));
  const shown = new Set<string>();
  const out = rows.map((row) => {
    const h = byTour.get(String(row?.tour_id));
    if (!h) return row;
    shown.add(h.key);
    return h.state === "failed" ? ({ ...row, [NOT_SAVED_MARK]: h.key, isSaveInProgress: undefined } as T) : row;
  });
  for (const h of here) {
    // One row per guide: of two held saves of one guide, the newer stands for it.
    if (shown.has(h.key) || (hasId(h.tour_id) && byTour.get(String(h.tour_id)) !== h)) continue;
    const row: BackendRecord = {
      tour_id: hasId(h.tour_id) ? h.tour_id : `unsaved-${h.key}`,
      category_id: h.category_id,
      tour_title: h.tour_title,
      tour_description: h.tour_description,
      tour_settings: h.tour_settings,
      is_published: "0",
    };
    if (h.state === "failed") row[NOT_SAVED_MARK] = h.key;
    else Object.assign(row, { isSaveInProgress: true, saveProgressNew: h.isNew });
    out.push(row as T);
  }
  return out;
}
