// The interface's one service object for the backend: sign-in and session, applications,
// organisation, content-network signature and languages, folders, guides and steps. It keeps the
// interface's state in the app store and knows no component. Each topic lives in its own module,
// handed the stores, the logger and the clients; this class keeps the public members and reads as
// their table of contents.
import { get, writable, type Readable, type Writable } from "svelte/store";
import type { LanguageOption, OpenApplicationList } from "@creator/constants";
import { ApiManager } from "../api/api_manager";
import type { ApiReply, HttpFailure, HttpReply } from "../api/core_http_client";
import type { ConstantsRecord } from "../api/net_constants";
import type { CacheBase, Clock } from "../cache-service/cache_base";
import { CacheManager } from "../cache-service/cache_manager";
import { HeldSaveStore, type HeldSaveSummary, type SavePlace } from "../cache-service/held_save_store";
import { PersistentCacheService } from "../cache-service/persistent_cache_service";
import { appStore, type BackendRecord } from "../state/app_state";
import { ApplicationsService } from "./applications_service";
import { convertHowToDesktopStepToTesseryStep, convertHowToWebToWebGuideSteps, convertImageToBase64 } from "./conversion";
import { FoldersService } from "./folders_service";
import { GuidesService } from "./guides_service";
import { LanguagesService, type LanguageChoiceRecord } from "./languages_service";
import { MediaService } from "./media_service";
import { HowToSaveService, prepareTourStructure, type ProgressHandler } from "./save_howto";
import type { SavedStepRef } from "./second_save";
import { hasControllingServiceWorker, ServiceWorkerService } from "./service-worker";
import { SessionService } from "./session_service";
import { SESSION_EXPIRED, type Application, type BusinessContext, type Category, type Tour, type User } from "./topic";

export type { Application, BusinessContext, BusinessLogger, Category, LoginStatusWithOtp, Organization, Tour, User } from "./topic";
export { US_ENGLISH, type LanguageChoiceRecord } from "./languages_service";
export { guideNotSaved } from "./save_howto";
export type { HeldSaveSummary, SavePlace } from "../cache-service/held_save_store";
export { saveProgressHandler, saveSucceeded, savedMessage, type SaveSuccess, type SaveSuccessOperations } from "./save_success";

/** The record of the `loginState` store. */
export interface LoginStateRecord {
  isAuthenticated: boolean;
  user: User | null;
  error: unknown;
  isDualAuthEnabled: boolean;
  otpToken: string | null;
  isUserQzorPartnerAdmin: boolean;
  isUserAuthorized: boolean;
}

/** Test and deployment seams beside the two arguments the root component passes. */
export interface BusinessServiceOptions {
  /** Storage behind the token cache; the page's local storage when not given. */
  tokenStorage?: Storage;
  /** The current time in milliseconds; `Date.now` when not given. */
  now?: Clock;
  /** How long a how-to save waits for the service worker's next answer; `SAVE_NO_ANSWER_TIMEOUT_MS` when not given. */
  saveNoAnswerTimeoutMs?: number;
}

const CACHE_SERVICE_REFUSED =
  "Cache service requested cannot empty or a storage object. cannot poceed to initialize service, returning.";

export class BusinessService {
  readonly constants: ConstantsRecord;
  /** The business cache, every operation answering with a promise. */
  readonly cache: CacheManager;
  readonly apiManager: ApiManager;
  readonly loginState: Writable<LoginStateRecord>;
  protected readonly now: Clock;
  private readonly saveNoAnswerTimeoutMs: number | undefined;

  private readonly session: SessionService;
  private readonly applications: ApplicationsService;
  private readonly media: MediaService;
  private readonly languages: LanguagesService;
  private readonly folders: FoldersService;
  private readonly guides: GuidesService;

  constructor(constants: ConstantsRecord, cacheService?: CacheBase | null | false, options: BusinessServiceOptions = {}) {
    let service: CacheBase;
    if (!cacheService) {
      service = new PersistentCacheService({ now: options.now });
    } else if (typeof cacheService === "object") {
      service = cacheService;
    } else {
      console.error(CACHE_SERVICE_REFUSED);
      throw new Error(CACHE_SERVICE_REFUSED);
    }
    this.cache = new CacheManager(service);
    this.apiManager = new ApiManager({ ...constants }, { storage: options.tokenStorage });
    this.constants = { ...constants };
    this.now = options.now ?? Date.now;
    this.saveNoAnswerTimeoutMs = options.saveNoAnswerTimeoutMs;
    this.loginState = writable<LoginStateRecord>({
      isAuthenticated: false,
      user: null,
      error: null,
      isDualAuthEnabled: false,
      otpToken: null,
      isUserQzorPartnerAdmin: false,
      isUserAuthorized: false,
    });
    const context: BusinessContext = {
      constants: this.constants,
      cache: this.cache,
      apiManager: this.apiManager,
      stores: appStore,
      log: console,
      now: this.now,
    };
    this.session = new SessionService(context, this);
    this.applications = new ApplicationsService(context);
    this.media = new MediaService(context);
    this.languages = new LanguagesService(context);
    this.folders = new FoldersService(context);
    this.guides = new GuidesService(context);
  }

  // ---------------------------------------------------------------- sign-in and session (session_service)

  login(email: string, password: string, organization?: unknown): Promise<void> {
    return this.session.login(email, password, organization);
  }

  verifyOtp(code: string, token: string | null): Promise<void> {
    return this.session.verifyOtp(code, token);
  }

  validateUserToken(userId: unknown): Promise<HttpReply | HttpFailure> {
    return this.session.validateUserToken(userId);
  }

  initApp(): Promise<void> {
    return this.session.initApp();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  errorLogout(): Promise<void> {
    return this.session.errorLogout();
  }

  redirectToLoginPage(reason: string = SESSION_EXPIRED): Promise<void> {
    return this.session.redirectToLoginPage(reason);
  }

  getHandOffToken(_ignored?: unknown): Promise<unknown[]> {
    return this.session.getHandOffToken(_ignored);
  }

  base64toText(text: string): string {
    return this.session.base64toText(text);
  }

  // ---------------------------------------------------------------- applications, main-process window commands and organisation (applications_service)

  usableApplications(list: Application[], platform: string): Application[] {
    return this.applications.usableApplications(list, platform);
  }

  getApplicationList(): Promise<void> {
    return this.applications.getApplicationList();
  }

  updateApplication(app: Application): Promise<void> {
    return this.applications.updateApplication(app);
  }

  editApplication(app: Application): Promise<ApiReply | undefined> {
    return this.applications.editApplication(app);
  }

  keepSavedApplication(app: Application): Promise<void> {
    return this.applications.keepSavedApplication(app);
  }

  getOpenApplicationList(): Promise<OpenApplicationList | undefined> {
    return this.applications.getOpenApplicationList();
  }

  changeToMain(): Promise<unknown> {
    return this.applications.changeToMain();
  }

  quitApplication(): Promise<unknown> {
    return this.applications.quitApplication();
  }

  minimizeApp(): Promise<unknown> {
    return this.applications.minimizeApp();
  }

  changeToHowTo(): Promise<unknown> {
    return this.applications.changeToHowTo();
  }

  changeTohowToEditor(): Promise<unknown> {
    return this.applications.changeTohowToEditor();
  }

  getOrganization(): Promise<void> {
    return this.applications.getOrganization();
  }

  updateOrgSettings(settings: BackendRecord): Promise<ApiReply | undefined> {
    return this.applications.updateOrgSettings(settings);
  }

  uploadOrgImage(file: Blob): Promise<HttpReply> {
    return this.applications.uploadOrgImage(file);
  }

  // ---------------------------------------------------------------- content network and media (media_service)

  getCdnSign(organizationId: unknown): Promise<BackendRecord> {
    return this.media.getCdnSign(organizationId);
  }

  getCdn(): Promise<string> {
    return this.media.getCdn();
  }

  getImageUrl(path: unknown, kind: string, otherPath?: unknown, processed?: unknown): Promise<string | undefined> {
    return this.media.getImageUrl(path, kind, otherPath, processed);
  }

  imageUrlToBase64(address: string): Promise<string> {
    return this.media.imageUrlToBase64(address);
  }

  uploadStepImage(record: BackendRecord): Promise<ApiReply> {
    return this.media.uploadStepImage(record);
  }

  uploadAudio(file: Blob, contentType: string): Promise<HttpReply | HttpFailure> {
    return this.media.uploadAudio(file, contentType);
  }

  // ---------------------------------------------------------------- languages (languages_service)

  getUserAdminSetting(): Promise<BackendRecord | null> {
    return this.languages.getUserAdminSetting();
  }

  isLanguageTranslationEnabled(): Promise<0 | 1> {
    return this.languages.isLanguageTranslationEnabled();
  }

  getLanguageSettings(): Promise<LanguageOption[] | undefined> {
    return this.languages.getLanguageSettings();
  }

  getAllLanguagesArr(languageSettings: unknown): LanguageOption[] {
    return this.languages.getAllLanguagesArr(languageSettings);
  }

  isEmptyObj(value: unknown): boolean {
    return this.languages.isEmptyObj(value);
  }

  setAppLanguage(option?: LanguageOption | Record<string, unknown> | null): Promise<void> {
    return this.languages.setAppLanguage(option);
  }

  keepLanguageChoice(choice?: LanguageChoiceRecord): Promise<void> {
    return this.languages.keepLanguageChoice(choice);
  }

  getLanguageChoice(): Promise<LanguageChoiceRecord | null> {
    return this.languages.getLanguageChoice();
  }

  getTranslatedCategories<T>(code: string | undefined, list: T): T {
    return this.languages.getTranslatedCategories(code, list);
  }

  getTranslatedTours(code: string | undefined, list: Tour[] | undefined | null): Tour[] {
    return this.languages.getTranslatedTours(code, list);
  }

  getTranslatedStepTitle(code: string, step: BackendRecord): string {
    return this.languages.getTranslatedStepTitle(code, step);
  }

  // ---------------------------------------------------------------- folders (folders_service)

  rowsToHash(rows: Category[]): Record<string, Category> {
    return this.folders.rowsToHash(rows);
  }

  getCategoryList(
    parentId: unknown,
    publishedGuides?: unknown,
    _unused?: unknown,
    applicationId?: unknown,
    offset: unknown = 0,
    refresh = false,
    refreshAfterSave = false,
  ): Promise<void> {
    return this.folders.getCategoryList(parentId, publishedGuides, _unused, applicationId, offset, refresh, refreshAfterSave);
  }

  fetchCategory(categoryId: unknown): Promise<HttpReply> {
    return this.folders.fetchCategory(categoryId);
  }

  createCategory(record: BackendRecord): Promise<Category> {
    return this.folders.createCategory(record);
  }

  editCategory(record: BackendRecord): Promise<Category> {
    return this.folders.editCategory(record);
  }

  deleteCategory(categoryId: unknown): Promise<number> {
    return this.folders.deleteCategory(categoryId);
  }

  publishCategories(categoryId: unknown, publish: unknown): Promise<ApiReply | undefined> {
    return this.folders.publishCategories(categoryId, publish);
  }

  updateCategoryOrder(organizationId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.folders.updateCategoryOrder(organizationId, order);
  }

  uploadCategoryImage(file: Blob): Promise<unknown> {
    return this.folders.uploadCategoryImage(file);
  }

  // ---------------------------------------------------------------- guides and steps (guides_service)

  getTourList(folderId: unknown, publishedGuides: unknown = "", offset: unknown = 0): Promise<number> {
    return this.guides.getTourList(folderId, publishedGuides, offset);
  }

  getTourById(query: BackendRecord, _mode?: unknown): Promise<void> {
    return this.guides.getTourById(query, _mode);
  }

  getTourInfo(tourId: unknown): Promise<Tour> {
    return this.guides.getTourInfo(tourId);
  }

  createTour(record: BackendRecord): Promise<BackendRecord> {
    return this.guides.createTour(record);
  }

  updateTour(record: BackendRecord): Promise<BackendRecord> {
    return this.guides.updateTour(record);
  }

  editTour(record: BackendRecord): Promise<BackendRecord> {
    return this.guides.editTour(record);
  }

  deleteGuide(tourId: unknown): Promise<number> {
    return this.guides.deleteGuide(tourId);
  }

  publishGuides(tourId: unknown): Promise<HttpReply | HttpFailure> {
    return this.guides.publishGuides(tourId);
  }

  unlockGuide(tourId: unknown): Promise<number> {
    return this.guides.unlockGuide(tourId);
  }

  getSearchTourList(query: BackendRecord = {}, useList = false): Promise<Tour[]> {
    return this.guides.getSearchTourList(query, useList);
  }

  getAllTours(): Promise<Tour[]> {
    return this.guides.getAllTours();
  }

  postStep(step: BackendRecord): Promise<HttpReply | HttpFailure> {
    return this.guides.postStep(step);
  }

  putStep(step: BackendRecord): Promise<ApiReply | undefined> {
    return this.guides.putStep(step);
  }

  deleteStep(step: BackendRecord): Promise<number> {
    return this.guides.deleteStep(step);
  }

  updateStepOrder(tourId: unknown, order: unknown): Promise<HttpReply | HttpFailure> {
    return this.guides.updateStepOrder(tourId, order);
  }

  getSegmentGroupList(): Promise<BackendRecord[]> {
    return this.guides.getSegmentGroupList();
  }

  getSegmentGroup(groupId: unknown): Promise<BackendRecord> {
    return this.guides.getSegmentGroup(groupId);
  }

  // ---------------------------------------------------------------- captured clicks and saving how-to guides

  private swService: ServiceWorkerService | undefined;
  private howToSaveService: HowToSaveService | undefined;

  /** The client of the service worker that uploads saved guides. */
  get serviceWorkerService(): ServiceWorkerService {
    return (this.swService ??= new ServiceWorkerService({ ...this.constants }));
  }

  /** Progress entries, save marks and the save; its progress counter starts at 0. */
  protected get howToSave(): HowToSaveService {
    return (this.howToSaveService ??= new HowToSaveService({
      createTour: (record) => this.createTour(record),
      updateTour: (record) => this.updateTour(record),
      tokens: () => ({ accessToken: this.apiManager.getAccessToken(), refreshToken: this.apiManager.getRefreshToken() }),
      serviceWorker: this.serviceWorkerService,
      hasServiceWorker: hasControllingServiceWorker,
      baseUrl: () => this.constants.ENV_CONSTANTS.BASE_URL,
      held: this.heldSaveStore,
      owner: () => (get(appStore.user) as User | null | undefined)?.user_id,
      savedSteps: async (tourId) => {
        const tour = await this.getTourInfo(tourId);
        return Array.isArray(tour?.steps) ? (tour.steps as SavedStepRef[]) : [];
      },
      deleteStep: (step) => this.deleteStep(step),
      getCategoryList: (parentId, publishedGuides, unused, applicationId, offset, refresh) =>
        this.getCategoryList(parentId, publishedGuides, unused, applicationId, offset, refresh),
      noAnswerTimeoutMs: this.saveNoAnswerTimeoutMs,
    }));
  }

  /** What failed saves were given, kept in the interface's key-value database. */
  readonly heldSaveStore = new HeldSaveStore();

  /** The signed-in user's guides whose save did not succeed (the folder view shows them). */
  get heldSaves(): Readable<HeldSaveSummary[]> {
    return this.heldSaveStore.summaries;
  }

  /** Reads the held saves of the signed-in user into `heldSaves`. */
  loadHeldSaves(): Promise<HeldSaveSummary[]> {
    return this.howToSave.loadHeldSaves();
  }

  /** Saves a held guide again; its progress, marks and toasts are those of a save. */
  saveAgain(key: string): Promise<void> {
    return this.howToSave.saveAgain(key);
  }

  /** Lets a held guide go unsaved; false, and nothing done, while a save of it runs or may still run in the service worker. */
  discardHeldSave(key: string): Promise<boolean> {
    return this.howToSave.discard(key);
  }

  /** True while a save of a held guide runs. */
  heldSaveRunning(key: string): boolean {
    return this.howToSave.isSaving(key);
  }

  convertImageToBase64(image: unknown): string | undefined {
    return convertImageToBase64(image);
  }

  convertHowToDesktopStepToTesseryStep(): void {
    convertHowToDesktopStepToTesseryStep(appStore, this.now);
  }

  convertHowToWebToWebGuideSteps(): void {
    convertHowToWebToWebGuideSteps(appStore);
  }

  prepareTourStructure(input: BackendRecord): ReturnType<typeof prepareTourStructure> {
    return prepareTourStructure(input);
  }

  saveHowToVideo(
    organizationId: unknown,
    tour: BackendRecord,
    steps: BackendRecord[],
    progressId: number | string,
    onProgress: ProgressHandler,
    place?: SavePlace,
    handedOver?: () => void,
  ): Promise<unknown> {
    return this.howToSave.saveHowToVideo(organizationId, tour, steps, progressId, onProgress, place, handedOver);
  }

  addTourToList(isExisting: boolean, tour: BackendRecord, progressId: number | string): void {
    this.howToSave.addTourToList(isExisting, tour, progressId);
  }

  removeProgressFromTour(progressId: number | string): void {
    this.howToSave.removeProgressFromTour(progressId);
  }

  createProgressBar(message: string, percentage = 1): number {
    return this.howToSave.createProgressBar(message, percentage);
  }

  updateProgress(id: number | string, percentage = -1, message = ""): void {
    this.howToSave.updateProgress(id, percentage, message);
  }

  deleteProgress(id: number | string): void {
    this.howToSave.deleteProgress(id);
  }
}
