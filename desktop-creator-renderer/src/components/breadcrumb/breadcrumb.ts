// The folder trail's rules: what a crumb shows and what choosing it does.
import type { ServiceMembers } from "../../pages/services";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Crumb = string | Record<string, any>;

export interface BreadcrumbChange {
  customObject: { parent?: Crumb; hasTour?: boolean; hasChild?: boolean };
}

/** The text of a crumb: a folder's title, "Home" for the root, nothing otherwise. */
export function crumbText(crumb: unknown): string {
  if (crumb === "Home") return "Home";
  if (crumb && typeof crumb === "object" && "category_title" in crumb) {
    const title = (crumb as { category_title?: unknown }).category_title;
    return title === undefined || title === null ? "" : String(title);
  }
  return "";
}

/** A flag held as a number or a text, read as an integer. */
export function flagOf(value: unknown): number {
  const n = parseInt(String(value ?? ""), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The crumb the back button goes to: the second-last one, or none. */
export function backTarget(trail: readonly Crumb[]): Crumb | undefined {
  return trail.length >= 2 ? trail[trail.length - 2] : undefined;
}

/** The business-service members the breadcrumb calls. */
export type CrumbServices = ServiceMembers<"getTourList" | "getCategoryList">;

export interface CrumbDeps {
  service?: CrumbServices;
  selectedApplicationId: unknown;
  setParent(parent: Crumb): void;
  raise(change: BreadcrumbChange): void;
  navigate(path: string): void;
}

/** Goes to a crumb: loads its folder, raises the change, then opens its page. */
export async function goToCrumb(crumb: Crumb | undefined, deps: CrumbDeps): Promise<void> {
  if (crumb === undefined || crumb === null) {
    deps.raise({ customObject: { parent: undefined, hasChild: false } });
    return;
  }
  if (crumb === "Home") {
    deps.raise({ customObject: { parent: "Home" } });
    deps.navigate("/application/" + deps.selectedApplicationId + "/category");
    return;
  }
  if (typeof crumb !== "object") return;
  if (flagOf(crumb.has_tour) > 0) {
    await deps.service?.getTourList(crumb.category_id);
    deps.raise({ customObject: { parent: crumb, hasTour: true } });
    deps.navigate("/application/" + crumb.application_id + "/category/" + crumb.category_id + "/category-view");
    return;
  }
  if (flagOf(crumb.has_child) > 0) {
    deps.setParent(crumb);
    await deps.service?.getCategoryList(crumb.category_id, undefined, undefined, deps.selectedApplicationId);
    deps.raise({ customObject: { parent: crumb, hasChild: true } });
    deps.navigate("/application/" + deps.selectedApplicationId + "/category/" + crumb.category_id + "/category-view");
  }
}
