// What the folder view does when the folder trail reports a chosen crumb.
import type { PageStore } from "../app-store";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Crumb = string | Record<string, any>;

export interface BreadcrumbChange {
  customObject?: { parent?: Crumb; hasTour?: boolean; hasChild?: boolean };
}

/**
 * The change record of a "breadcrumbChanged" event. The trail raises the event
 * with another event of that name as its detail, whose detail holds the record;
 * a record given directly is read too.
 */
export function changeOf(event: unknown): BreadcrumbChange | undefined {
  const detail = (event as { detail?: unknown } | undefined)?.detail as
    | (BreadcrumbChange & { detail?: BreadcrumbChange })
    | undefined;
  if (detail?.customObject) return detail;
  return detail?.detail;
}

const crumbKey = (crumb: Crumb | undefined) => (typeof crumb === "string" ? crumb : crumb?.category_id);

/** The trail up to and including the first crumb of the chosen one's folder; empty when none has it. */
export function trailUpTo(trail: readonly Crumb[], chosen: Crumb): Crumb[] {
  const at = trail.findIndex((crumb) => crumbKey(crumb) === crumbKey(chosen));
  return at < 0 ? [] : trail.slice(0, at + 1);
}

/**
 * Applies a chosen crumb: the open folder becomes the crumb and the trail ends with it. The view
 * then shows what the trail loaded before it reported: the folder's guides (`hasTour`) or its
 * sub-folders (`hasChild`); a folder with neither shows empty lists. A change without a crumb
 * changes nothing.
 */
export function applyBreadcrumbChange(store: PageStore, event: unknown): boolean {
  const change = changeOf(event)?.customObject;
  const parent = change?.parent;
  if (parent === undefined || parent === null) return false;
  store.parent.set(parent);
  let trail: Crumb[] = [];
  store.breadCrumb.subscribe((value) => (trail = Array.isArray(value) ? value : []))();
  store.breadCrumb.set(trailUpTo(trail, parent));
  if (change?.hasTour) {
    // The trail has put the folder's guides into `tours`.
    store.childCategories.set(undefined);
    store.categoryTours.set(undefined);
  } else if (change?.hasChild) {
    // The trail has put the folder's sub-folders into `childCategories`.
    store.categoryTours.set([]);
    store.tours.set({ tourList: [], error: undefined, isError: false, tourOffset: 0 });
  } else {
    store.childCategories.set(undefined);
    store.categoryTours.set([]);
    store.tours.set({ tourList: [], error: undefined, isError: false, tourOffset: 0 });
  }
  return true;
}
