// Folders: pages of root folders and sub-folders, and changing, publishing and ordering folders.
import { get } from "svelte/store";
import type { ApiReply, HttpFailure, HttpReply } from "../api/core_http_client";
import { cacheKeys } from "../cache-service/cache_keys";
import { initialAppState, type BackendRecord } from "../state/app_state";
import { addToast } from "../state/toasts";
import { describeFailure } from "../utils/redact";
import { validateApiJSON } from "../utils/validation_utils";
import { BusinessTopic, replyOrThrow, refuseErrorBody, isRoot, offsetNumber, TOAST_TIMEOUT_MS, type Category } from "./topic";

const CATEGORY_CREATE_FAILED = "Oops! Something went wrong. Please try again after some time";

/**
 * How long root folders that the platform gave (not as a refresh) count as current: served from
 * the cache within this time, by the first serve after them, they are not asked for again. Choosing
 * an application, or signing in, reads them from the platform and serves them at once after.
 */
export const ROOT_LIST_JUST_ANSWERED_MS = 5000;

/**
 * The root-folder record as this service last laid it into the store, how many rows it holds, and
 * how many of them the cache holds. Later pages grow this record in place, so a page costs what the
 * page holds, not what the list holds.
 */
interface RootList {
  record: Record<string, Category>;
  rows: number;
  cachedRows: number;
}

/** True when the sub-folder list holds a sub-folder of the folder. */
const holdsSubFoldersOf = (list: unknown, parentId: unknown) =>
  Array.isArray(list) && list.some((folder: BackendRecord | undefined) => String(folder?.parent_id) === String(parentId));

/** A refresh of root folders served from the cache, while its answer is on its way. */
interface RootRefresh {
  applicationId: unknown;
  /** The count of root first pages asked of the platform when this one was asked. */
  load: number;
}

export class FoldersService extends BusinessTopic {
  private root?: RootList;
  private refreshing?: RootRefresh;
  /** How many root first pages have been asked of the platform: a refresh is outdated by a later one. */
  private rootLoads = 0;
  /** The application whose root first page the platform gave last (not as a refresh), and when. */
  private justAnswered?: { applicationId: unknown; at: number };

  /** Folder rows keyed "cat_" + `category_id`, in their order. */
  rowsToHash(rows: Category[]): Record<string, Category> {
    const hash: Record<string, Category> = {};
    for (const row of rows) hash[`cat_${String(row?.category_id)}`] = row;
    return hash;
  }

  /**
   * Loads a page of folders: the root folders (merged by id, cached for the cached selected
   * application) or a folder's sub-folders (replacing the last page). Never rejects. Root folders
   * served from the cache show at once and are asked of the platform right after: its answer
   * brings the list and the cache up to date (`refreshRoot`).
   */
  async getCategoryList(
    parentId: unknown,
    publishedGuides?: unknown,
    _unused?: unknown,
    applicationId?: unknown,
    offset: unknown = 0,
    refresh = false,
    refreshAfterSave = false,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const root = isRoot(parentId);
      // The cached list is read only where it may be served: reading the whole list for every
      // later page would cost what the list holds.
      const servable = root && offset === 0 && !refresh && !refreshAfterSave;
      const [listText, selectedApp] = await Promise.all([
        servable ? this.cache.get<string>(cacheKeys.CATEGORY_LIST) : undefined,
        this.cachedSelectedApp(),
      ]);
      if (servable && typeof listText === "string" && selectedApp?.application_id === applicationId) {
        const record = JSON.parse(listText) as Record<string, Category>;
        const rows = Object.keys(record).length;
        this.root = { record, rows, cachedRows: rows };
        this.stores.categories.set({ ...initialAppState.categories, categoryList: record });
        const just = this.justAnswered;
        this.justAnswered = undefined;
        const current = just !== undefined && just.applicationId === applicationId && this.now() - just.at < ROOT_LIST_JUST_ANSWERED_MS;
        if (!current) this.refreshRoot(publishedGuides, applicationId, listText);
        return;
      }
      if (root && offsetNumber(offset) === 0) this.rootLoads += 1;
      const page = await this.folderPage(parentId, publishedGuides, applicationId, offset);
      if (page.length === 0 && offsetNumber(offset) > 0) {
        this.log.info("Pagination finished – no extra rows");
        if (root) await this.cacheRootList(true);
        return;
      }
      if (root) {
        const list = offsetNumber(offset) > 0 ? this.growRootList(page) : this.newRootList(page);
        this.stores.categories.set({ ...initialAppState.categories, categoryList: list.record });
        await this.cacheRootList(page.length < Number(this.constants.MAX_LIMIT));
        if (offsetNumber(offset) === 0) this.justAnswered = { applicationId, at: this.now() };
      } else {
        this.stores.childCategories.set(page);
      }
    } catch (failure) {
      this.log.error("getCategoryList error:", describeFailure(failure));
      // A further page of sub-folders of a folder whose sub-folders the list no longer holds (the
      // author opened another folder meanwhile) says nothing about the lists held now.
      if (!isRoot(parentId) && offsetNumber(offset) > 0 && !holdsSubFoldersOf(get(this.stores.childCategories), parentId)) return;
      // A further root page that fails leaves the root folders shown as they are (those
      // served from the cache among them): the list ends there until it is loaded again.
      if (isRoot(parentId) && offsetNumber(offset) > 0 && Object.keys(get(this.stores.categories)?.categoryList ?? {}).length > 0) return;
      this.stores.categories.set({ ...initialAppState.categories, isError: true, error: failure });
    } finally {
      this.setLoading(false);
    }
  }

  /** One page of folders as the platform lists them, each row checked against the folder model. */
  private async folderPage(parentId: unknown, publishedGuides: unknown, applicationId: unknown, offset: unknown): Promise<Category[]> {
    const query: Record<string, unknown> = {
      application_id: applicationId,
      parent_id: parentId,
      offset,
      limit: this.constants.MAX_LIMIT,
    };
    if (publishedGuides !== undefined && publishedGuides !== null) query.published_guides = publishedGuides;
    const reply = await this.apiManager.get<ApiReply>(this.constants.CATEGORY_LIST, query);
    refuseErrorBody(reply.data, "The folder list");
    const rows = await validateApiJSON<Category[]>(reply.data?.data?.categories ?? [], "categoryResponse");
    return Array.isArray(rows) ? rows : [];
  }

  /**
   * Asks the platform for the first page of the root folders just served from the cache, without
   * the loader: folders made, removed, re-titled or filled elsewhere (by another author, or by this
   * one before the last start) show once it answers, and the cache takes that page in place of
   * what it held (paging goes on after it). A refresh that gets no answer leaves the cached rows
   * shown; one for another application than the cached selected one, one that a later first page
   * from the platform has overtaken, and one that meets another load's failure in the store change
   * nothing. One refresh runs at a time.
   */
  private refreshRoot(publishedGuides: unknown, applicationId: unknown, servedText: string): void {
    if (this.refreshing?.applicationId === applicationId) return;
    this.rootLoads += 1;
    const refresh: RootRefresh = { applicationId, load: this.rootLoads };
    this.refreshing = refresh;
    void (async () => {
      try {
        const page = await this.folderPage("0", publishedGuides, applicationId, 0);
        if (refresh.load !== this.rootLoads) return;
        const selectedApp = await this.cachedSelectedApp();
        if (selectedApp?.application_id !== applicationId || refresh.load !== this.rootLoads) return;
        // A failure that another load left in the store stands until that load is tried again.
        if (get(this.stores.categories)?.isError) return;
        const record = this.rowsToHash(page);
        if (JSON.stringify(record) === servedText) return;
        const list = this.newRootList(page);
        this.stores.categories.set({ ...initialAppState.categories, categoryList: list.record });
        await this.cacheRootList(page.length < Number(this.constants.MAX_LIMIT));
      } catch (failure) {
        this.log.info("The cached folders stay shown; they could not be refreshed:", describeFailure(failure));
      } finally {
        if (this.refreshing === refresh) this.refreshing = undefined;
      }
    })();
  }

  private newRootList(page: Category[]): RootList {
    const record = this.rowsToHash(page);
    this.root = { record, rows: Object.keys(record).length, cachedRows: 0 };
    return this.root;
  }

  /** Lays a later page over the store's root list: a known id keeps its place, new ids follow. */
  private growRootList(page: Category[]): RootList {
    const current = get(this.stores.categories)?.categoryList ?? {};
    // A list someone else put into the store is copied once; from then on it grows in place.
    if (this.root?.record !== current) {
      this.root = { record: { ...current }, rows: Object.keys(current).length, cachedRows: 0 };
    }
    const list = this.root;
    for (const [key, row] of Object.entries(this.rowsToHash(page))) {
      if (!(key in list.record)) list.rows += 1;
      list.record[key] = row;
    }
    return list;
  }

  /**
   * Writes the root list to the cache when it has doubled since the last write, or when the list
   * has reached its end (a short or empty page): every write costs the whole list, so writing at
   * doubling sizes keeps the cache's share of a page proportional to the page. Until then the
   * cache holds an earlier, shorter state of the list, which the page extends again on scrolling.
   */
  private async cacheRootList(atEnd: boolean): Promise<void> {
    const list = this.root;
    if (!list || get(this.stores.categories)?.categoryList !== list.record) return;
    if (list.cachedRows > 0 && list.rows === list.cachedRows) return;
    if (!atEnd && list.cachedRows > 0 && list.rows < 2 * list.cachedRows) return;
    list.cachedRows = list.rows;
    await this.cache.set(cacheKeys.CATEGORY_LIST, JSON.stringify(list.record));
  }

  fetchCategory(categoryId: unknown): Promise<HttpReply> {
    return this.apiManager.get<ApiReply>(this.constants.GET_CATEGORY, { category_id: categoryId });
  }

  /** Creates a folder; a failure shows the error toast and rejects. */
  async createCategory(record: BackendRecord): Promise<Category> {
    try {
      const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.CATEGORY_LISTE, JSON.stringify(record)));
      refuseErrorBody(reply.data, "The new folder");
      const category = await validateApiJSON<Category>(reply.data?.data?.category, "categoryResponse");
      await this.dropFolderCache();
      return category;
    } catch (failure) {
      addToast({
        message: CATEGORY_CREATE_FAILED,
        type: this.constants.APP_ERROR_POPUP as "error",
        dismissible: true,
        timeout: TOAST_TIMEOUT_MS,
      });
      throw failure;
    }
  }

  /** Changes a folder; the folder cache is dropped whatever the reply. */
  async editCategory(record: BackendRecord): Promise<Category> {
    const pending = this.apiManager.put<ApiReply>(this.constants.CATEGORY_LISTE, JSON.stringify(record));
    const body = await pending;
    await this.dropFolderCache();
    if (body === undefined) throw new Error("The folder was not changed");
    return validateApiJSON<Category>(body.data?.category, "categoryResponse");
  }

  /** Deletes a folder; the reply's HTTP status. */
  async deleteCategory(categoryId: unknown): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.CATEGORY_LISTE, { category_id: categoryId });
    await this.dropFolderCache();
    if (reply === undefined) throw new Error("The folder was not deleted");
    return reply.status;
  }

  /** Publishes ("1") or unpublishes ("0") a folder; the reply body, or nothing when refused. */
  async publishCategories(categoryId: unknown, publish: unknown): Promise<ApiReply | undefined> {
    const body = await this.apiManager.put<ApiReply>(
      this.constants.CATEGORY_PUBLISH,
      JSON.stringify({ category_id: categoryId, publish }),
    );
    await this.dropFolderCache();
    return body;
  }

  updateCategoryOrder(organizationId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(
      this.constants.UPDATE_CATEGORY_ORDER,
      JSON.stringify({ organization_id: organizationId, json: order }),
    );
  }

  /** Uploads a folder image; its `image_id`. */
  async uploadCategoryImage(file: Blob): Promise<unknown> {
    const form = await this.imageForm(file);
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.IMAGE, form));
    refuseErrorBody(reply.data, "The image upload");
    const imageId = reply.data?.data?.image_id;
    if (imageId === undefined || imageId === null) throw new Error("The upload reply carries no image_id");
    return imageId;
  }
}
