// The organisation's applications (loaded, filtered for the platform, selected, edited), the
// main process's application list and window commands, and the organisation record.
import { get } from "svelte/store";
import { BRIDGE_CONSTANTS, type OpenApplicationList } from "@creator/constants";
import type { ApiReply, HttpReply } from "../api/core_http_client";
import { cacheKeys } from "../cache-service/cache_keys";
import { initialAppState, type BackendRecord } from "../state/app_state";
import { makeCallToMainProcessReturnPromise } from "../utils/main_process_service_adapter";
import { describeFailure } from "../utils/redact";
import { validateApiJSON } from "../utils/validation_utils";
import { isRecord, readRecordField, rowLabel } from "./record_fields";
import { BusinessTopic, firstMessage, replyOrThrow, refuseErrorBody, SESSION_EXPIRED, type Application, type Organization } from "./topic";

const APPLICATION_FETCH_ERROR = "Error fetching application data for user";
const NO_APP_FOR_PLATFORM = "No app is available for the platform";

export class ApplicationsService extends BusinessTopic {
  /**
   * Parses a backend application row. A row whose `settings` (or `ondrix_settings`, when given)
   * is missing or not JSON is logged and left out, so it is never selected.
   */
  protected parseApplicationRow(row: unknown): Application | undefined {
    const settings = readRecordField(row, "settings");
    if (!settings.ok) {
      this.log.error("Application skipped:", rowLabel(row, "application_id"), settings.reason);
      return undefined;
    }
    const app: Application = { ...(row as Application), settings: settings.value };
    const ondrix = (row as Application).ondrix_settings;
    if (ondrix !== undefined && ondrix !== null && ondrix !== "") {
      const parsed = readRecordField(row, "ondrix_settings");
      if (!parsed.ok) {
        this.log.error("Application skipped:", rowLabel(row, "application_id"), parsed.reason);
        return undefined;
      }
      app.ondrix_settings = parsed.value;
    }
    return app;
  }

  /** The applications usable on the platform, lowest `application_id` first. */
  usableApplications(list: Application[], platform: string): Application[] {
    const { WEB, ANDROID } = this.constants.platform;
    return list
      .filter((app) => isRecord(app) && app.type === platform)
      .filter((app) => {
        if (platform === WEB || platform === ANDROID) return true;
        const binding = isRecord(app.settings) ? app.settings.org_app_info : undefined;
        if (!Array.isArray(binding) || binding.length === 0) return true;
        return isRecord(binding[0]) && binding[0].os === "win32";
      })
      .sort((a, b) => Number(a.application_id) - Number(b.application_id));
  }

  /** Selects the first usable application, or opens the no-application road. Whether one was selected. */
  private async selectFirstUsable(list: Application[]): Promise<boolean> {
    const usable = this.usableApplications(list, get(this.stores.selected_platform));
    if (usable.length > 0) {
      await this.updateApplication(usable[0]!);
      return true;
    }
    this.log.error(NO_APP_FOR_PLATFORM);
    this.stores.noValidAppAvailable.set(true);
    this.setLoading(false);
    return false;
  }

  /** Loads the organisation's applications (from the cache while cached) and selects one. */
  async getApplicationList(): Promise<void> {
    this.setLoading(true);
    try {
      const [listText, user] = await Promise.all([
        this.cache.get<string>(cacheKeys.APPLICATION_LIST),
        this.cachedUser(),
      ]);
      if (typeof listText === "string") {
        const parsed: unknown = JSON.parse(listText);
        const list = (Array.isArray(parsed) ? parsed : [])
          .map((row) => this.parseApplicationRow(row))
          .filter((app): app is Application => app !== undefined);
        this.stores.applications.set({ ...initialAppState.applications, appList: list });
        await this.selectFirstUsable(list);
        return;
      }
      if (user) {
        const query = await validateApiJSON(
          { limit: this.constants.MAX_LIMIT, offset: this.constants.OFFSET, organization_id: user.organization_id },
          "loginRequest",
        );
        const reply = await this.apiManager.get<ApiReply>(this.constants.APPLICATION_LIST, query);
        refuseErrorBody(reply.data, "The application list");
        const rows = await validateApiJSON<unknown[]>(reply.data?.data?.applications ?? [], "applicationResponse");
        const list = (Array.isArray(rows) ? rows : [])
          .map((row) => this.parseApplicationRow(row))
          .filter((app): app is Application => app !== undefined);
        this.stores.applications.set({ ...initialAppState.applications, appList: list });
        await this.selectFirstUsable(list);
        await this.cache.set(cacheKeys.APPLICATION_LIST, JSON.stringify(list));
        this.setLoading(false);
        return;
      }
      this.stores.applications.set({ ...initialAppState.applications, isError: true, error: APPLICATION_FETCH_ERROR });
      this.stores.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
      this.setLoading(false);
    } catch (failure) {
      this.log.error("Error fetching application data", describeFailure(failure));
      this.stores.applications.set({
        ...initialAppState.applications,
        isError: true,
        error: firstMessage(failure) ?? APPLICATION_FETCH_ERROR,
      });
      this.stores.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
      this.setLoading(false);
    }
  }

  /** Selects the application: the store first, then the cache. */
  async updateApplication(app: Application): Promise<void> {
    this.stores.selected_app.set(app);
    await this.cache.set(cacheKeys.SELECTED_APP, app);
  }

  /**
   * Takes an application the backend has accepted: it replaces its entry in the listed and the
   * cached applications (in their parsed form) and becomes the selected application.
   */
  async keepSavedApplication(app: Application): Promise<void> {
    const parsed = this.parseApplicationRow(app) ?? app;
    const replace = (list: unknown): unknown[] | undefined =>
      Array.isArray(list) ? list.map((row) => ((row as Application)?.application_id === app.application_id ? parsed : row)) : undefined;
    this.stores.applications.update((state) => {
      const appList = replace(state?.appList);
      return appList ? { ...state, appList: appList as Application[] } : state;
    });
    const listText = await this.cache.get<string>(cacheKeys.APPLICATION_LIST);
    if (typeof listText === "string") {
      try {
        const cached = replace(JSON.parse(listText));
        if (cached) await this.cache.set(cacheKeys.APPLICATION_LIST, JSON.stringify(cached));
      } catch {
        await this.cache.remove(cacheKeys.APPLICATION_LIST);
      }
    }
    // The selected record keeps its settings as the text that was saved.
    await this.updateApplication(app);
  }

  /** Saves an application's settings; the reply body, or nothing when the update failed. */
  async editApplication(app: Application): Promise<ApiReply | undefined> {
    this.setLoading(true);
    try {
      return await this.apiManager.put<ApiReply>(this.constants.APPLICATION, JSON.stringify(app));
    } finally {
      this.setLoading(false);
    }
  }

  getOpenApplicationList(): Promise<OpenApplicationList | undefined> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.GET_APPLICATION_LIST, {});
  }

  changeToMain(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_Main_MODE, {});
  }

  quitApplication(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.QUIT_APPLICATION, {});
  }

  minimizeApp(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.MINIMIZE_APPLICATION, {});
  }

  changeToHowTo(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_HOWTO_MODE, {});
  }

  changeTohowToEditor(): Promise<unknown> {
    return makeCallToMainProcessReturnPromise(BRIDGE_CONSTANTS.TO_HOWTO_EDITOR_MODE, {});
  }

  /** Loads the organisation record (from the cache while cached). */
  async getOrganization(): Promise<void> {
    this.setLoading(true);
    try {
      const cached = await this.cache.get<string>(cacheKeys.ORGANIZATION_DATA);
      if (typeof cached === "string") {
        this.stores.organization.set({ ...initialAppState.organization, ...(JSON.parse(cached) as Organization) });
        return;
      }
      const user = await this.cachedUser();
      if (!user) return;
      const organizationId = isRecord(user.organization) ? user.organization.organization_id : undefined;
      const reply = await this.apiManager.get<ApiReply>(this.constants.ORG_ENDPOINT, { organization_id: organizationId });
      refuseErrorBody(reply.data, "The organisation");
      const organization = await validateApiJSON<Organization>(reply.data?.data?.organization, "applicationResponse");
      this.stores.organization.set({ ...initialAppState.organization, ...organization });
      await this.cache.set(cacheKeys.ORGANIZATION_DATA, JSON.stringify(organization));
    } catch (failure) {
      this.stores.organization.set({ ...initialAppState.organization, isError: true, error: failure });
      this.stores.isUserAuthorized.set({ value: false, message: SESSION_EXPIRED });
    } finally {
      this.setLoading(false);
    }
  }

  /** Saves the organisation's settings; the reply body when accepted. */
  async updateOrgSettings(settings: BackendRecord): Promise<ApiReply | undefined> {
    const body = await this.apiManager.put<ApiReply>(this.constants.ORG_ENDPOINT, settings);
    if (body === undefined) throw new Error("The organisation settings were not saved");
    if (body.error === false) {
      await this.getOrganization();
      return body;
    }
    return undefined;
  }

  /** Uploads the organisation's image. */
  async uploadOrgImage(file: Blob): Promise<HttpReply> {
    const form = await this.imageForm(file);
    return replyOrThrow(await this.apiManager.post<ApiReply>(this.constants.IMAGE, form));
  }
}
