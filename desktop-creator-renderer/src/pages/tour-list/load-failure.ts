// Whether the open folder's list could not be loaded, apart from the view: the folder view shows
// a failure line in place of its empty state while it could not, and its "try again" asks for the
// list afresh. The stores carry the outcome of the last load: the guide list's in `tours`, a
// sub-folder list's failure in `categories` and its rows in `childCategories`.
import { failedState, readOnce, type PageStore } from "../app-store";
import type { ServiceMembers } from "../services";
import type { GuideRecord } from "../content-library/guide-rules";

export type FolderLoadService = ServiceMembers<"getTourList" | "getCategoryList">;

/** Which of the folder's lists could not be loaded, if one could not. */
export type FolderLoadFailure = "guides" | "folders" | undefined;

export class FolderLoadWatch {
  failed: FolderLoadFailure = undefined;
  private stops: Array<() => void> = [];

  constructor(
    private readonly store: PageStore,
    private readonly onChange: (failed: FolderLoadFailure) => void,
  ) {}

  private set(failed: FolderLoadFailure): void {
    if (failed === this.failed) return;
    this.failed = failed;
    this.onChange(failed);
  }

  /** Follows the stores; their current values tell how the load that opened the folder went. */
  start(): void {
    const { store } = this;
    this.stops.push(
      store.tours.subscribe((value) => {
        if (failedState(value)) this.set("guides");
        else if (Array.isArray(value?.tourList) && this.failed === "guides") this.set(undefined);
      }),
      store.categories.subscribe((value) => {
        if (failedState(value)) this.set("folders");
        else if (this.failed === "folders") this.set(undefined);
      }),
      store.childCategories.subscribe((value) => {
        if (Array.isArray(value) && this.failed === "folders") this.set(undefined);
      }),
    );
  }

  /** Asks for the list that could not be loaded again, from its first page. */
  async retry(service: FolderLoadService | undefined, catid: unknown): Promise<void> {
    if (!service) return;
    if (this.failed === "guides") {
      await service.getTourList(catid, "", 0);
    } else if (this.failed === "folders") {
      const app = readOnce(this.store.selected_app) as GuideRecord | undefined;
      await service.getCategoryList(catid, undefined, undefined, app?.application_id);
    }
  }

  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }
}
