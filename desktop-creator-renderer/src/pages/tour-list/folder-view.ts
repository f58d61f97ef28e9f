// The folder view's lists, apart from the view: the open folder's sub-folders or guides as the
// stores deliver them, further pages of either while scrolling, the settings the guide rows read,
// and the folder a new recording is saved into.
import { readOnce, type PageStore } from "../app-store";
import { ListPager } from "../list-paging";
import type { ServiceMembers } from "../services";
import { mergedSettings, type GuideRecord } from "../content-library/guide-rules";

export type FolderViewService = ServiceMembers<"getCategoryList" | "getTourList" | "getOrganization">;

/** Rows a request gives at most (the business service's limit). */
const PAGE_SIZE = 50;

export interface FolderViewOptions {
  service: FolderViewService | undefined;
  store: PageStore;
  afterRender(): Promise<void>;
  /** The lists as loaded, whenever either changes. */
  onLists(lists: { subFolders: GuideRecord[]; guides: GuideRecord[] }): void;
  win?: Window & typeof globalThis;
}

const idOf = (row: GuideRecord) => String(row?.category_id);

export class FolderViewModel {
  subFolders: GuideRecord[] = [];
  guides: GuideRecord[] = [];
  /** The folder the guide requests name (a folder id of 0 becomes the first guide's folder). */
  catid: unknown;
  merged: GuideRecord = {};
  readonly pager: ListPager;
  private pagingSubFolders = false;
  private stops: Array<() => void> = [];

  constructor(private readonly options: FolderViewOptions, catid: unknown) {
    this.catid = catid;
    this.pager = new ListPager({
      loadPage: () => this.loadPage(),
      rootSelector: ".mid-section",
      afterRender: options.afterRender,
      win: options.win,
    });
  }

  private changed(): void {
    this.options.onLists({ subFolders: this.subFolders, guides: this.guides });
  }

  start(): void {
    const { store } = this.options;
    this.stops.push(
      store.childCategories.subscribe((value) => {
        const page = Array.isArray(value) ? (value as GuideRecord[]) : [];
        if (this.pagingSubFolders) {
          // A further page joins the rows shown.
          const seen = new Set(this.subFolders.map(idOf));
          this.subFolders = [...this.subFolders, ...page.filter((row) => !seen.has(idOf(row)))];
        } else {
          this.subFolders = page;
          this.reopenWhenFull(page.length);
        }
        this.changed();
      }),
      store.categoryTours.subscribe((value) => {
        if (value === undefined) return;
        const list = (value as { tourList?: unknown })?.tourList;
        this.guides = Array.isArray(list) ? (list as GuideRecord[]) : [];
        this.changed();
      }),
      store.tours.subscribe((value) => {
        if (!value || !Array.isArray(value.tourList)) return;
        this.guides = value.tourList as GuideRecord[];
        if (!this.pager.loading) this.reopenWhenFull(this.guides.length);
        this.changed();
      }),
    );
  }

  private reopenWhenFull(rows: number): void {
    if (rows >= PAGE_SIZE && !this.pager.open) this.pager.reopen();
  }

  /** One further page of what is shown; nothing when neither list has rows. */
  async loadPage(): Promise<boolean | undefined> {
    const { service, store } = this.options;
    if (!service) return undefined;
    if (this.subFolders.length > 0) {
      const before = this.subFolders.length;
      const app = readOnce(store.selected_app) as GuideRecord | undefined;
      this.pagingSubFolders = true;
      try {
        await service.getCategoryList(this.catid, "", true, app?.application_id, before);
        await this.options.afterRender();
      } finally {
        this.pagingSubFolders = false;
      }
      return this.subFolders.length > before;
    }
    if (this.guides.length > 0) {
      if (this.catid === 0 || this.catid === "0") this.catid = this.guides[0]?.category_id;
      const kept = await service.getTourList(this.catid, "", this.guides.length);
      return kept > 0;
    }
    return undefined;
  }

  /** The organisation's settings with the application's over them, once the organisation is loaded. */
  async loadSettings(): Promise<GuideRecord> {
    const { service, store } = this.options;
    const app = readOnce(store.selected_app) as GuideRecord | undefined;
    try {
      await service?.getOrganization();
    } catch (error) {
      console.error("The organisation could not be loaded:", error);
    }
    this.merged = mergedSettings(readOnce(store.organization) as GuideRecord | undefined, app);
    return this.merged;
  }

  /**
   * The folder a new recording goes into: the open folder when it is the one shown (a sub-folder
   * included), else the top-level folder of that id.
   */
  selectFolder(catid: unknown): void {
    const { store } = this.options;
    const open = readOnce(store.parent) as GuideRecord | string | undefined;
    let folder: GuideRecord | undefined =
      typeof open === "object" && open !== null && Number(open.category_id) === Number(catid) ? open : undefined;
    if (!folder) {
      const state = readOnce(store.categories) as { categoryList?: Record<string, GuideRecord> } | undefined;
      const list = state && typeof state === "object" && "categoryList" in state ? state.categoryList : (state as Record<string, GuideRecord> | undefined);
      folder = Object.values(list ?? {}).find((row) => Number(row?.category_id) === Number(catid));
    }
    if (!folder) {
      console.error(`Unable to find category id (${String(catid)}) in the state. The application might not behave well. Please restart the application.`);
      return;
    }
    store.selected_category.set({ category: { ...folder }, categoryId: folder.category_id });
  }

  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.pager.dispose();
  }
}
