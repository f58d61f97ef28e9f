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
 * Applies a chosen crumb: the open folder becomes the crumb, the trail ends
 * with it, its sub-folders (or else its guides) are the lists shown, and the
 * guide list is emptied. A change without a crumb changes nothing.
 */
export function applyBreadcrumbChange(store: PageStore, event: unknown): boolean {
  const parent = changeOf(event)?.customObject?.parent;
  if (parent === undefined || parent === null) return false;
  store.parent.set(parent);
  let trail: Crumb[] = [];
  store.breadCrumb.subscribe((value) => (trail = Array.isArray(value) ? value : []))();
  store.breadCrumb.set(trailUpTo(trail, parent));
  const record = typeof parent === "string" ? undefined : parent;
  const subFolders = record?.sub_categories;
  if (Array.isArray(subFolders) && subFolders.length > 0) {
    store.childCategories.set(subFolders);
    store.categoryTours.set(undefined);
  } else {
    store.categoryTours.set({ tourList: record?.tours ?? [] });
    store.childCategories.set(undefined);
  }
  store.tours.set({ tourList: [], error: undefined, isError: false });
  return true;
}
