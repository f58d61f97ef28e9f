import type { LanguageOption } from "@creator/constants";
import { writable } from "svelte/store";
import type { ToastEntry } from "./toasts";

/** A backend record as the services keep it; its Parts give its members. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BackendRecord = Record<string, any>;

/** The sign-in state held in `login`. */
export interface LoginStatus {
  isLoading: boolean | Record<string, never>;
  isTwofactorAuth?: boolean;
  organization_id?: string | number;
  isError?: boolean;
  error?: unknown;
  accesstoken?: string;
  refreshtoken?: string;
  cdn_signature?: string;
  cdn_signatureexp?: number;
  user_key?: string;
  isUserQZOrPartnerAdmin?: boolean;
  orgs?: BackendRecord[];
  isAuthenticated?: boolean;
  /**
   * After too many failed sign-ins or one-time codes: the seconds the backend asks to wait before
   * it takes another (the refusal's `retry_after`).
   */
  retryAfter?: number;
}

export interface ApplicationsState {
  appList: BackendRecord[] | Record<string, never>;
  error?: unknown;
  isError?: boolean;
}

export interface OrganizationState {
  organization: BackendRecord | BackendRecord[];
  error?: unknown;
  isError?: boolean;
  [member: string]: unknown;
}

export interface CategoriesState {
  categoryList: Record<string, BackendRecord>;
  error?: unknown;
  isError?: boolean;
}

export interface ToursState {
  tourList: BackendRecord[];
  error?: unknown;
  isError?: boolean;
  /**
   * How far the folder's listing has been read: the offset of the next page. A row the list
   * holds besides (a guide just saved) does not move it.
   */
  tourOffset?: number;
}

export interface UserAuthorization {
  value: boolean | Record<string, never>;
  message: string;
}

export type { LanguageOption };

/** A progress bar's entry. */
export interface ProgressEntry {
  id: number;
  message: string;
  percentage: number;
}

/** The open folder of the folder view. */
export interface SelectedCategory {
  category?: BackendRecord;
  categoryId?: string | number;
}

/** Record templates from which stores take their first values and to which writers reset them. */
export const initialAppState = {
  login: {
    isLoading: {},
    isTwofactorAuth: undefined,
    organization_id: undefined,
    isError: undefined,
    error: undefined,
    accesstoken: undefined,
    refreshtoken: undefined,
    cdn_signature: undefined,
    cdn_signatureexp: undefined,
    user_key: undefined,
    isUserQZOrPartnerAdmin: undefined,
    orgs: undefined,
    isAuthenticated: undefined,
  } as LoginStatus,
  applications: { appList: {}, error: undefined, isError: undefined } as ApplicationsState,
  organization: { organization: [], error: undefined, isError: undefined } as OrganizationState,
  categories: { categoryList: {}, error: undefined, isError: undefined } as CategoriesState,
  tours: { tourList: [], error: undefined, isError: false, tourOffset: 0 } as ToursState,
  isUserAuthorized: { value: {}, message: "" } as UserAuthorization,
  progress: [] as ProgressEntry[],
};

/** Members of the templates that `stepList` reads; the templates have none. */
const stepListTemplate = (initialAppState as { stepList?: Record<string, unknown> }).stepList;

function createAppStore() {
  return {
    login: writable<LoginStatus>({ ...initialAppState.login }),
    applications: writable<ApplicationsState>({ ...initialAppState.applications }),
    user: writable<BackendRecord>({}),
    selected_platform: writable<string>("electron"),
    selected_app: writable<BackendRecord>({}),
    selected_category: writable<SelectedCategory>({}),
    organization: writable<OrganizationState>({ ...initialAppState.organization }),
    categories: writable<CategoriesState>({ ...initialAppState.categories }),
    tours: writable<ToursState | undefined>({ ...initialAppState.tours }),
    stepList: writable<Record<string, unknown>>({ ...stepListTemplate }),
    isLoading: writable<boolean>(false),
    toasts: writable<ToastEntry[]>([]),
    capturedSteps: writable<BackendRecord[]>([]),
    capturedStepsEdited: writable<BackendRecord[]>([]),
    currentTour: writable<BackendRecord | undefined>(undefined),
    isUserAuthorized: writable<UserAuthorization>({ ...initialAppState.isUserAuthorized }),
    breadCrumb: writable<Array<string | BackendRecord>>([]),
    parent: writable<string | BackendRecord | undefined>(undefined),
    categoryTours: writable<BackendRecord | BackendRecord[] | undefined>([]),
    childCategories: writable<BackendRecord[] | undefined>(undefined),
    routeObject: writable<Record<string, unknown>>({}),
    allCategories: writable<unknown[]>([]),
    subCategories: writable<Record<string, unknown>>({}),
    previousRoute: writable<string>(""),
    route: writable<string>("Home"),
    isDemvoPanelOpen: writable<boolean>(false),
    showGuide: writable<boolean>(false),
    activeStep: writable<number>(0),
    demvoMode: writable<string>("slideshow"),
    progress: writable<ProgressEntry[]>([...initialAppState.progress]),
    customLayerEdited: writable<BackendRecord[]>([]),
    webConnection: writable<BackendRecord>({}),
    strokeSize: writable<number>(1),
    shapeColor: writable<string>("red"),
    previousPlatform: writable<string>("electron"),
    noValidAppAvailable: writable<boolean>(false),
    languageList: writable<LanguageOption[]>([]),
    selectedLanguage: writable<LanguageOption | Record<string, never> | string>({}),
    defaultLanguage: writable<LanguageOption>({
      language: "en-US",
      name: "English (United States)",
      voice: "AriaNeural",
    }),
    appLabels: writable<Record<string, string>>({}),
    localLabels: writable<Record<string, string>>({}),
  };
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The creator interface's shared state: one writable store per field, created once per page. */
export const appStore: AppStore = createAppStore();
