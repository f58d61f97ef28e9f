// The folder page's list, apart from the view: the selected application's top-level folders,
// loaded page by page as the author scrolls, restarted when another application is chosen,
// and following the folders store when a create, publish or delete reloads it.
import { initialAppState } from "@creator/backend-service-lib";
import { failedState, type PageStore } from "../app-store";
import { ListPager } from "../list-paging";
import type { ServiceMembers } from "../services";
import type { FolderRecord } from "../content-library/folder-dialog";

/** Rows a folder request gives at most (the business service's limit). */
const PAGE_SIZE = 50;

export type FolderPageService = ServiceMembers<"getCategoryList">;

export interface FolderPageOptions {
  service: FolderPageService | undefined;
  store: PageStore;
  /** Resolves after the view has drawn the last change. */
  afterRender(): Promise<void>;
  /** The folders as loaded, in order, whenever they change. */
  onList(list: FolderRecord[]): void;
  /** Whether a page is loading and whether more may follow, whenever either changes. */
  onPaging?(state: { loading: boolean; open: boolean }): void;
  /** Whether the list could not be loaded (the platform out of reach, a refused request), whenever that changes. */
  onFailure?(failed: boolean): void;
  win?: Window & typeof globalThis;
}

const valuesOf = (state: unknown): FolderRecord[] => {
  const list = (state as { categoryList?: unknown } | undefined)?.categoryList;
  return list && typeof list === "object" ? (Object.values(list) as FolderRecord[]) : [];
};

/** The list keyed by position: "0", "1", ... */
const byPosition = (list: FolderRecord[]): Record<string, FolderRecord> => Object.fromEntries(list.map((folder, i) => [String(i), folder]));

export class FolderPageModel {
  folders: FolderRecord[] = [];
  offset = 0;
  applicationId: unknown = undefined;
  /** The last request for the list failed: the view says so instead of showing an empty list. */
  failed = false;
  readonly pager: ListPager;
  private writing = false;
  /** The next first page is asked of the backend, not of the cache (a try again after a failure). */
  private fresh = false;
  private stops: Array<() => void> = [];

  constructor(private readonly options: FolderPageOptions) {
    this.pager = new ListPager({
      loadPage: () => this.loadPage(),
      rootSelector: ".category-list",
      afterRender: options.afterRender,
      win: options.win,
      onChange: (pager) => options.onPaging?.({ loading: pager.loading, open: pager.open }),
    });
  }

  start(): void {
    const { store } = this.options;
    this.stops.push(
      store.selected_app.subscribe((app) => {
        const id = (app as FolderRecord | undefined)?.application_id;
        if (id !== undefined && id !== this.applicationId) void this.restart(id);
      }),
      store.categories.subscribe((state) => this.follow(state)),
    );
  }

  private setFailed(failed: boolean): void {
    if (failed === this.failed) return;
    this.failed = failed;
    this.options.onFailure?.(failed);
  }

  private setList(list: FolderRecord[]): void {
    this.folders = list;
    this.options.onList(list);
  }

  private writeStore(value: typeof initialAppState.categories): void {
    this.writing = true;
    try {
      this.options.store.categories.set(value);
    } finally {
      this.writing = false;
    }
  }

  private follow(state: unknown): void {
    if (this.writing) return;
    const list = valuesOf(state);
    this.setFailed(failedState(state));
    this.setList(list);
    if (this.pager.loading) {
      if (this.offset === 0 && list.length > 0) {
        this.offset = list.length;
        this.pager.arm();
      }
      return;
    }
    // Reloaded from elsewhere (a folder created, published or deleted, the root's own load):
    // the next page starts after the rows now shown, and paging opens again when those fill a
    // page (a shorter first page is the whole list).
    this.offset = list.length;
    if (list.length >= PAGE_SIZE) this.pager.reopen();
  }

  /** Shows another application's folders from the first page. */
  async restart(applicationId: unknown): Promise<void> {
    this.applicationId = applicationId;
    this.offset = 0;
    this.pager.reset();
    this.setFailed(false);
    this.setList([]);
    this.writeStore({ ...initialAppState.categories, categoryList: {}, error: undefined, isError: undefined });
    await this.pager.load();
    await this.options.afterRender();
    this.pager.arm();
  }

  /**
   * Try again after a failure: the list starts afresh from its first page, which is asked of the
   * backend rather than of the cache.
   */
  async retry(): Promise<void> {
    this.fresh = true;
    await this.restart(this.applicationId);
  }

  /** One page after the rows shown; whether it added any. */
  async loadPage(): Promise<boolean> {
    const service = this.options.service;
    if (!service) return false;
    const noted = this.folders;
    const afresh = this.fresh && this.offset === 0;
    this.fresh = false;
    await service.getCategoryList("0", "", true, this.applicationId, this.offset, afresh);
    await this.options.afterRender();
    const held = valuesOf(readState(this.options.store));
    const fresh = held.slice(noted.length);
    if (fresh.length === 0) return false;
    // Cached folders brought up to date while the page was on its way replace the rows noted.
    const list = noted.every((folder, i) => held[i] === folder) ? [...noted, ...fresh] : held;
    this.offset = list.length;
    this.writeStore({ ...initialAppState.categories, categoryList: byPosition(list) });
    this.setList(list);
    return true;
  }

  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.pager.dispose();
  }
}

function readState(store: PageStore): unknown {
  let value: unknown;
  store.categories.subscribe((v) => (value = v))();
  return value;
}
