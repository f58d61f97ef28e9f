// The folder view's lists, apart from the view: the open folder's sub-folders or guides as the
// stores deliver them, further pages of either while scrolling, the settings the guide rows read,
// and the folder a new recording is saved into.
import { sameId } from "@creator/constants";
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

/** The rows followed by those of `page` not among them yet. */
function joined(rows: GuideRecord[], page: GuideRecord[]): GuideRecord[] {
  const seen = new Set(rows.map(idOf));
  return [...rows, ...page.filter((row) => !seen.has(idOf(row)))];
}

export class FolderViewModel {
  subFolders: GuideRecord[] = [];
  guides: GuideRecord[] = [];
  /** The folder the requests name (a folder id of 0 becomes the first guide's folder). */
  catid: unknown;
  merged: GuideRecord = {};
  readonly pager: ListPager;
  /** The folder the route names; `catid` may have replaced a 0 since. */
  private routeCatid: unknown;
  /** Where the next page of the guides shown starts, when their listing tells it (else their count). */
  private guidesListed: number | undefined;
  /** The folder whose page is on its way, while one is. */
  private pageOf: unknown;
  /** Whether that page is one of sub-folders (its rows then join the rows shown). */
  private pageOfSubFolders = false;
  /**
   * The folder the view left while a page of it was on its way. Rows of it that come while
   * another folder is shown are not that folder's: they are left out until the view follows
   * another folder. The service keeps a late page of guides in the list it holds, so later
   * pages of the folder shown still carry it.
   */
  private left: unknown;
  /**
   * What was left out of the folder left, whole lists only: the rows it would show if the view
   * came back to it. The trail loads a folder's lists before it opens the folder, so these are
   * that folder's own rows when the view returns to it.
   */
  private held: { subFolders?: GuideRecord[]; guides?: { rows: GuideRecord[]; listed: number | undefined } } = {};
  private stops: Array<() => void> = [];

  constructor(private readonly options: FolderViewOptions, catid: unknown) {
    this.catid = catid;
    this.routeCatid = catid;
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
        const rows = Array.isArray(value) ? (value as GuideRecord[]) : [];
        const page = rows.filter((row) => !this.leftBehind(row?.parent_id));
        if (rows.length > 0 && page.length === 0) {
          // Sub-folders of the folder left: kept aside for a return to it, not shown here.
          this.held.subFolders = this.joinsPageOf(this.left, rows) ? joined(this.held.subFolders ?? [], rows) : rows;
          return;
        }
        delete this.held.subFolders;
        // A list cleared (a folder of guides opened) is never a further page.
        if (value !== undefined && this.joinsPageOf(this.catid, page)) {
          // A further page joins the rows shown.
          this.subFolders = joined(this.subFolders, page);
        } else {
          this.subFolders = page;
          this.reopenWhenFull(page.length);
        }
        this.changed();
      }),
      store.categoryTours.subscribe((value) => {
        if (value === undefined) return;
        const list = (value as { tourList?: unknown })?.tourList;
        delete this.held.guides;
        this.guides = Array.isArray(list) ? (list as GuideRecord[]) : [];
        this.guidesListed = undefined;
        this.changed();
      }),
      store.tours.subscribe((value) => {
        if (!value || !Array.isArray(value.tourList)) return;
        const rows = value.tourList as GuideRecord[];
        // A guide just saved joins the rows shown without being read from the listing: counting
        // it would skip the listing's next row.
        const listed = typeof value.tourOffset === "number" ? value.tourOffset : undefined;
        const kept = rows.filter((row) => !this.leftBehind(row?.category_id));
        if (rows.length > 0 && kept.length === 0) {
          this.held.guides = { rows, listed };
          return;
        }
        delete this.held.guides;
        this.guides = kept;
        // Where the late page's listing ends tells nothing of the folder shown.
        const latePage = kept.length < rows.length && sameId(this.pageOf, this.left);
        if (!latePage) this.guidesListed = listed;
        if (!this.pager.loading) this.reopenWhenFull(this.guides.length);
        this.changed();
      }),
    );
  }

  /**
   * The route names another folder while the view stays (a sub-folder row, a crumb): its requests
   * and its rows' links name that folder, and its paging starts afresh. The lists themselves come
   * through the stores, loaded by whoever opened the folder. True when the folder changed.
   */
  follow(catid: unknown): boolean {
    if (String(catid) === String(this.routeCatid)) return false;
    // Back to the folder left: its rows count again, and those the trail loaded for it show.
    const back = sameId(catid, this.left);
    const held = back ? this.held : {};
    this.held = {};
    this.left = this.pageOf !== undefined && !sameId(this.pageOf, catid) ? this.pageOf : undefined;
    this.routeCatid = catid;
    this.catid = catid;
    if (held.subFolders) this.subFolders = held.subFolders;
    if (held.guides) {
      this.guides = held.guides.rows;
      this.guidesListed = held.guides.listed;
    }
    this.pager.reopen();
    this.changed();
    return true;
  }

  private leftBehind(folder: unknown): boolean {
    return sameId(folder, this.left);
  }

  /** Rows that are a further page of `folder`: its page of sub-folders is on its way. */
  private joinsPageOf(folder: unknown, rows: GuideRecord[]): boolean {
    return (
      this.pageOfSubFolders &&
      sameId(this.pageOf, folder) &&
      rows.every((row) => row?.parent_id === undefined || sameId(row.parent_id, this.pageOf))
    );
  }

  private reopenWhenFull(rows: number): void {
    if (rows >= PAGE_SIZE && !this.pager.open) this.pager.reopen();
  }

  /** One further page of what is shown; nothing when neither list has rows. */
  async loadPage(): Promise<boolean | undefined> {
    const { service, store } = this.options;
    if (!service) return undefined;
    const folder = this.routeCatid;
    // A page asked for a folder that the view has left since tells nothing about the folder shown.
    const left = () => String(folder) !== String(this.routeCatid);
    try {
      if (this.subFolders.length > 0) {
        const before = this.subFolders.length;
        const app = readOnce(store.selected_app) as GuideRecord | undefined;
        this.pageOf = this.catid;
        this.pageOfSubFolders = true;
        await service.getCategoryList(this.catid, "", true, app?.application_id, before);
        await this.options.afterRender();
        return left() ? undefined : this.subFolders.length > before;
      }
      if (this.guides.length > 0) {
        if (this.catid === 0 || this.catid === "0") this.catid = this.guides[0]?.category_id;
        this.pageOf = this.catid;
        const kept = await service.getTourList(this.catid, "", this.guidesListed ?? this.guides.length);
        return left() ? undefined : kept > 0;
      }
      return undefined;
    } finally {
      this.pageOf = undefined;
      this.pageOfSubFolders = false;
    }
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
