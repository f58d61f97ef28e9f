// Guides and steps: pages of a folder's guides, one guide, creating, changing and publishing
// guides, searching, steps and segment groups.
import { get } from "svelte/store";
import type { ApiReply, HttpFailure, HttpReply } from "../api/core_http_client";
import type { BackendRecord } from "../state/app_state";
import { describeFailure } from "../utils/redact";
import { validateApiJSON } from "../utils/validation_utils";
import { isRecord, readRecordField, rowLabel } from "./record_fields";
import { BusinessTopic, replyOrThrow, refuseErrorBody, offsetNumber, type Tour } from "./topic";

/** True when the list holds a guide of the folder. */
const holdsGuidesOf = (list: BackendRecord[] | undefined, folderId: unknown) => (list ?? []).some((tour) => String(tour?.category_id) === String(folderId));

export class GuidesService extends BusinessTopic {
  /** True for a guide row whose `tour_settings` mark a how-to guide; a bad member is logged. */
  protected isHowToGuide(tour: unknown): boolean {
    const settings = readRecordField(tour, "tour_settings");
    if (!settings.ok) {
      this.log.log("Guide not listed:", rowLabel(tour, "tour_id"), settings.reason);
      return false;
    }
    return settings.value.internal_tour_type === this.constants.desktop_how_to_tour;
  }

  /**
   * Loads a page of a folder's guides: the first page replaces the list, later pages append the
   * guides not yet listed. The number of guides kept from the page; never rejects.
   */
  async getTourList(folderId: unknown, publishedGuides: unknown = "", offset: unknown = 0): Promise<number> {
    this.setLoading(true);
    try {
      const user = await this.cachedUser();
      if (!user) throw new Error("No signed-in user");
      const query: Record<string, unknown> = {
        limit: this.constants.MAX_LIMIT,
        offset,
        organization_id: user.organization_id,
        category_id: folderId,
      };
      if (publishedGuides !== "" && publishedGuides !== undefined && publishedGuides !== null) {
        query.published_guides = publishedGuides;
      }
      const validated = await validateApiJSON(query, "guideRequest");
      const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR_LIST, validated);
      refuseErrorBody(reply.data, "The guide list");
      const rows = await validateApiJSON<Tour[]>(reply.data?.data?.tours ?? [], "guideResponse");
      const page = Array.isArray(rows) ? rows : [];
      const app = await this.cachedSelectedApp();
      const { DESKTOP, WEB } = this.constants.platform;
      const kept = app && (app.type === DESKTOP || app.type === WEB) ? page.filter((t) => this.isHowToGuide(t)) : page;
      const base = offsetNumber(offset) === 0 ? [] : [...(get(this.stores.tours)?.tourList ?? [])];
      const seen = new Set(base.map((t) => String(t?.tour_id)));
      for (const tour of kept) {
        const id = String(tour?.tour_id);
        if (seen.has(id)) continue;
        seen.add(id);
        base.push(tour);
      }
      // The rows the page brought, kept or not, are read: the next page starts after them.
      this.stores.tours.set({ tourList: base, isError: false, error: undefined, tourOffset: offsetNumber(offset) + page.length });
      return kept.length;
    } catch (failure) {
      this.log.error("getTourList error:", describeFailure(failure));
      // A further page of a folder whose guides the list no longer holds (the author opened
      // another folder meanwhile) says nothing about the list held now.
      if (offsetNumber(offset) > 0 && !holdsGuidesOf(get(this.stores.tours)?.tourList, folderId)) return 0;
      this.stores.tours.set({ isError: true, error: failure, tourList: [], tourOffset: 0 });
      return 0;
    } finally {
      this.setLoading(false);
    }
  }

  /** Opens a guide with its steps in `currentTour`; a failure leaves it unchanged. */
  async getTourById(query: BackendRecord, _mode?: unknown): Promise<void> {
    try {
      const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR, query);
      refuseErrorBody(reply.data, "The guide");
      const tour = reply.data?.data?.tour;
      if (!isRecord(tour)) throw new Error("The reply carries no guide");
      this.stores.currentTour.set(tour);
    } catch (error) {
      this.log.error("getTourById encountered error", describeFailure(error));
    }
  }

  async getTourInfo(tourId: unknown): Promise<Tour> {
    const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR, { tour_id: tourId });
    refuseErrorBody(reply.data, "The guide");
    return validateApiJSON<Tour>(reply.data?.data?.tour, "guideResponse");
  }

  /** Settings given as a record travel as JSON text. */
  private settingsAsText(record: BackendRecord): void {
    if (isRecord(record.tour_settings)) record.tour_settings = JSON.stringify(record.tour_settings);
  }

  /** Creates a guide; the reply's data, whose `tour` is the stored guide. */
  async createTour(record: BackendRecord): Promise<BackendRecord> {
    this.settingsAsText(record);
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.TOUR, JSON.stringify(record)));
    const body = await validateApiJSON<ApiReply>(reply.data, "guideResponse");
    refuseErrorBody(body, "The new guide");
    if (!isRecord(body?.data?.tour)) throw new Error("The reply carries no guide");
    return body.data;
  }

  /** Updates a guide; the reply's data, whose `tour` is the stored guide. */
  async updateTour(record: BackendRecord): Promise<BackendRecord> {
    this.settingsAsText(record);
    const body = await this.apiManager.put<ApiReply>(this.constants.TOUR, JSON.stringify(record));
    if (body === undefined) throw new Error("The guide was not updated");
    if (!isRecord(body.data?.tour)) throw new Error("The reply carries no guide");
    return body.data;
  }

  /** Saves a guide to be translated again. */
  async editTour(record: BackendRecord): Promise<BackendRecord> {
    record.translation_required = "1";
    const body = await this.apiManager.put<ApiReply>(this.constants.TOUR, JSON.stringify(record));
    if (body === undefined) throw new Error("The guide was not updated");
    return validateApiJSON<BackendRecord>(body.data, "guideResponse");
  }

  async deleteGuide(tourId: unknown): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.TOUR, { tour_id: tourId });
    if (reply === undefined) throw new Error("The guide was not deleted");
    return reply.status;
  }

  /** Publishes an unpublished guide or unpublishes a published one. */
  publishGuides(tourId: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.TOUR_PUBLISH, JSON.stringify({ tour_id: tourId }));
  }

  /** Unlocks a guide; the reply's code (1000 when unlocked). */
  async unlockGuide(tourId: unknown): Promise<number> {
    const reply = replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.UNLOCK_TOUR, JSON.stringify({ tour_id: tourId })));
    return reply.data?.code;
  }

  async getSearchTourList(query: BackendRecord = {}, useList = false): Promise<Tour[]> {
    const base = await this.organisationAndApplication();
    const params = { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, ...base, ...query };
    const reply = await this.apiManager.get<ApiReply>(useList ? this.constants.TOUR_LIST : this.constants.SEARCH_TOUR_LIST, params);
    refuseErrorBody(reply.data, "The guide search");
    return reply.data?.data?.tours;
  }

  async getAllTours(): Promise<Tour[]> {
    const base = await this.organisationAndApplication();
    const params = { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, ...base };
    const reply = await this.apiManager.get<ApiReply>(this.constants.TOUR_LIST, params);
    refuseErrorBody(reply.data, "The guide list");
    return validateApiJSON<Tour[]>(reply.data?.data?.tours, "guideResponse");
  }

  postStep(step: BackendRecord): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.STEP, JSON.stringify(step));
  }

  putStep(step: BackendRecord): Promise<ApiReply | undefined> {
    return this.apiManager.put<ApiReply>(this.constants.STEP, JSON.stringify(step));
  }

  async deleteStep(step: BackendRecord): Promise<number> {
    const reply = await this.apiManager.delete<ApiReply>(this.constants.STEP, { ...step });
    if (reply === undefined) throw new Error("The step was not deleted");
    return reply.status;
  }

  updateStepOrder(tourId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.apiManager.post<ApiReply>(this.constants.UPDATE_STEP_ORDER, JSON.stringify({ tour_id: tourId, json: order }));
  }

  async getSegmentGroupList(): Promise<BackendRecord[]> {
    const params = await this.organisationAndApplication();
    const reply = await this.apiManager.get<ApiReply>(this.constants.SEGMENT_GROUP_LIST, params);
    refuseErrorBody(reply.data, "The segment groups");
    return reply.data?.data?.groups;
  }

  async getSegmentGroup(groupId: unknown): Promise<BackendRecord> {
    const params = { ...(await this.organisationAndApplication()), group_id: groupId };
    const reply = await this.apiManager.get<ApiReply>(this.constants.SEGMENT_GROUP, params);
    refuseErrorBody(reply.data, "The segment group");
    return reply.data?.data?.group;
  }
}
