/** Keys of the business cache (entries of the `PersistentCacheService`). */
export const cacheKeys = {
  USER_DATA: "user_data",
  APPLICATION_LIST: "application_list",
  ORGANIZATION_DATA: "organization_data",
  CATEGORY_LIST: "category_list",
  TOUR_LIST: "tour_list",
  SELECTED_APP: "selected_app",
  SELECTED_LANGUAGE: "SELECTED_LANGUAGE",
  /** The language the author chose in the side menu, kept with the author's id. */
  LANGUAGE_CHOICE: "language_choice",
  /** The label file of the language last applied, for starts and pages while the content network is away. */
  LANGUAGE_LABELS: "language_labels",
} as const;

/** Keys of the token cache (entries of the `LocalStorageCacheService` that the `ApiManager` owns). */
export const tokenCacheKeys = {
  ACCESS_TOKEN: "axios_access_token",
  REFRESH_TOKEN: "axios_refresh_token",
  CDN_SIGNATURE: "axios_cdn_signature",
  CDN_SIGNATURE_EXP: "axios_cdn_signature_exp",
  USER_DATA: "axios_user_data",
  USER_KEY: "axios_user_key",
} as const;

/** Names the class that serves as the default cache service. */
export const cacheServiceConfig = {
  CACHE_SERVICE: "PersistentCacheService",
} as const;
