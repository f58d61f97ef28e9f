/**
 * Deployment settings of the interface.
 *
 * Every service address and application key is read here, once, from the build-time
 * environment (Vite's `import.meta.env`, variables prefixed `VITE_`). A Node process
 * (tests, scripts) may give the same names in `process.env`. Each setting has one
 * default, pointing at the local stand-in platform; no other module writes an address
 * or a key itself. A new setting needs its line in `buildTimeValues` as well.
 */

type EnvRecord = Record<string, string | boolean | undefined>;
type ViteMeta = { env: EnvRecord };

/**
 * The build-time value of each setting. Each is written out as `import.meta.env.VITE_…` so that
 * the bundler replaces it with the deployment's value; where nothing replaces it (Node), reading
 * it fails and the setting falls back to the process environment, then to its default.
 */
const buildTimeValues: Record<string, () => string | boolean | undefined> = {
  VITE_PLATFORM_ORIGIN: () => (import.meta as unknown as ViteMeta).env.VITE_PLATFORM_ORIGIN,
  VITE_BACKEND_URL: () => (import.meta as unknown as ViteMeta).env.VITE_BACKEND_URL,
  VITE_INSIGHT_URL: () => (import.meta as unknown as ViteMeta).env.VITE_INSIGHT_URL,
  VITE_INSIGHT_PAGES_URL: () => (import.meta as unknown as ViteMeta).env.VITE_INSIGHT_PAGES_URL,
  VITE_CDN_URL: () => (import.meta as unknown as ViteMeta).env.VITE_CDN_URL,
  VITE_CONTENT_PATH: () => (import.meta as unknown as ViteMeta).env.VITE_CONTENT_PATH,
  VITE_ADMIN_URL: () => (import.meta as unknown as ViteMeta).env.VITE_ADMIN_URL,
  VITE_CUSTOMIZATION_URL: () => (import.meta as unknown as ViteMeta).env.VITE_CUSTOMIZATION_URL,
  VITE_HELP_URL: () => (import.meta as unknown as ViteMeta).env.VITE_HELP_URL,
  VITE_HELP_PAGE_URL: () => (import.meta as unknown as ViteMeta).env.VITE_HELP_PAGE_URL,
  VITE_PRIVACY_POLICY_URL: () => (import.meta as unknown as ViteMeta).env.VITE_PRIVACY_POLICY_URL,
  VITE_TERMS_URL: () => (import.meta as unknown as ViteMeta).env.VITE_TERMS_URL,
  VITE_TEST_BACKEND_URL: () => (import.meta as unknown as ViteMeta).env.VITE_TEST_BACKEND_URL,
  VITE_CV_LOCAL_URL: () => (import.meta as unknown as ViteMeta).env.VITE_CV_LOCAL_URL,
  VITE_CV_REMOTE_URL: () => (import.meta as unknown as ViteMeta).env.VITE_CV_REMOTE_URL,
  VITE_BACKEND_APP_KEY: () => (import.meta as unknown as ViteMeta).env.VITE_BACKEND_APP_KEY,
  VITE_ANALYTICS_APP_KEY: () => (import.meta as unknown as ViteMeta).env.VITE_ANALYTICS_APP_KEY,
  VITE_FORM_APP_KEY: () => (import.meta as unknown as ViteMeta).env.VITE_FORM_APP_KEY,
  VITE_SUPPORT_EMAIL: () => (import.meta as unknown as ViteMeta).env.VITE_SUPPORT_EMAIL,
  VITE_ADMIN_EMAIL: () => (import.meta as unknown as ViteMeta).env.VITE_ADMIN_EMAIL,
  VITE_WEBSITE_URL: () => (import.meta as unknown as ViteMeta).env.VITE_WEBSITE_URL,
  VITE_GUIDE_SAVE_PATH: () => (import.meta as unknown as ViteMeta).env.VITE_GUIDE_SAVE_PATH,
  VITE_ONPREM_JSON_URL: () => (import.meta as unknown as ViteMeta).env.VITE_ONPREM_JSON_URL,
  VITE_ENCRYPTION_SALT: () => (import.meta as unknown as ViteMeta).env.VITE_ENCRYPTION_SALT,
  VITE_ENCRYPTION_IV: () => (import.meta as unknown as ViteMeta).env.VITE_ENCRYPTION_IV,
  VITE_CACHE_DB_NAME: () => (import.meta as unknown as ViteMeta).env.VITE_CACHE_DB_NAME,
  VITE_ANONYMOUS_MAIL_DOMAIN: () => (import.meta as unknown as ViteMeta).env.VITE_ANONYMOUS_MAIL_DOMAIN,
  VITE_END_USER_EMAIL: () => (import.meta as unknown as ViteMeta).env.VITE_END_USER_EMAIL,
  VITE_STEP_PLACEHOLDER_URL: () => (import.meta as unknown as ViteMeta).env.VITE_STEP_PLACEHOLDER_URL,
};

function processEnv(): EnvRecord {
  const proc = (globalThis as { process?: { env?: EnvRecord } }).process;
  return proc?.env ?? {};
}

function buildTimeValue(name: string): string | boolean | undefined {
  try {
    return buildTimeValues[name]?.();
  } catch {
    return undefined;
  }
}

/** The text of a setting, or the fallback when the deployment gives none. */
export function readSetting(name: string, fallback: string): string {
  const fromBuild = buildTimeValue(name);
  if (typeof fromBuild === "string" && fromBuild !== "") return fromBuild;
  const fromProcess = processEnv()[name];
  if (typeof fromProcess === "string" && fromProcess !== "") return fromProcess;
  return fallback;
}

/** Support address used when the deployment sets none. */
export const DEFAULT_SUPPORT_EMAIL = "support@example.com";

/** Origin of the local stand-in platform that every default address points at. */
const DEFAULT_PLATFORM_ORIGIN = readSetting("VITE_PLATFORM_ORIGIN", "http://127.0.0.1:4300");

const backendUrl = readSetting("VITE_BACKEND_URL", DEFAULT_PLATFORM_ORIGIN);
const insightUrl = readSetting("VITE_INSIGHT_URL", `${DEFAULT_PLATFORM_ORIGIN}/analytics`);
const cdnUrl = readSetting("VITE_CDN_URL", `${DEFAULT_PLATFORM_ORIGIN}/cdn/`);
const adminUrl = readSetting("VITE_ADMIN_URL", `${DEFAULT_PLATFORM_ORIGIN}/admin/`);
const helpUrl = readSetting("VITE_HELP_URL", `${DEFAULT_PLATFORM_ORIGIN}/help/`);

export const settings = {
  /** Backend base address, without a trailing "/" (paths begin with "/v3/"). */
  backendUrl,
  /** Analytics (insight) service base address, without a trailing "/". */
  insightUrl,
  /** Base of the analytics service's web pages, without a trailing "/". */
  insightPagesUrl: readSetting("VITE_INSIGHT_PAGES_URL", insightUrl),
  /** Content network base address. */
  cdnUrl,
  /** Folder of the content network holding the label files, ending with "/". */
  contentPath: readSetting("VITE_CONTENT_PATH", cdnUrl),
  /** Administration console, ending with "/". */
  adminUrl,
  /** Customisation centre of the administration console, ending with "/". */
  customizationUrl: readSetting("VITE_CUSTOMIZATION_URL", adminUrl),
  /** Help-site page opened by the toolbar's first help control. */
  helpUrl,
  /** Help-site page opened by the toolbar's second help control. */
  helpPageUrl: readSetting("VITE_HELP_PAGE_URL", `${helpUrl}creator`),
  privacyPolicyUrl: readSetting("VITE_PRIVACY_POLICY_URL", `${DEFAULT_PLATFORM_ORIGIN}/privacy`),
  termsUrl: readSetting("VITE_TERMS_URL", `${DEFAULT_PLATFORM_ORIGIN}/terms`),
  /** Test backend address, ending with "/v3/" (no request uses it). */
  testBackendUrl: readSetting("VITE_TEST_BACKEND_URL", `${backendUrl}/v3/`),
  /** Local computer-vision service, ending with "/". */
  cvLocalUrl: readSetting("VITE_CV_LOCAL_URL", "http://127.0.0.1:9081/"),
  /** Remote computer-vision service, ending with "/". */
  cvRemoteUrl: readSetting("VITE_CV_REMOTE_URL", `${DEFAULT_PLATFORM_ORIGIN}/cv/`),
  /** Backend application key: 11 capital letters, sent as the "appkey" header. */
  backendAppKey: readSetting("VITE_BACKEND_APP_KEY", "CREATORDESK"),
  /** Analytics application key: the standard base64 text of a 36-character UUID. */
  analyticsAppKey: readSetting("VITE_ANALYTICS_APP_KEY", "M2YxYzlhNmUtMmI3ZC00ZTVhLThjM2YtOWQxZTJhNGI2Yzhk"),
  /** Key in UUID form of the form-encoded header set. */
  formAppKey: readSetting("VITE_FORM_APP_KEY", "7d2e4b1a-9c3f-4e8d-a6b5-1f0e2d3c4b5a"),
  /** Support address used as the player's default feedback address. */
  supportEmail: readSetting("VITE_SUPPORT_EMAIL", DEFAULT_SUPPORT_EMAIL),
  /** Administrator contact of the guide player. */
  adminEmail: readSetting("VITE_ADMIN_EMAIL", "admin@example.com"),
  /** Product web site named by the guide player. */
  websiteUrl: readSetting("VITE_WEBSITE_URL", `${DEFAULT_PLATFORM_ORIGIN}/`),
  /** Folder under which the desktop player keeps its guide folders. */
  guideSavePath: readSetting("VITE_GUIDE_SAVE_PATH", "guides"),
  /** Base of an on-premise deployment's static JSON files, ending with "/". */
  onPremJsonUrl: readSetting("VITE_ONPREM_JSON_URL", `${DEFAULT_PLATFORM_ORIGIN}/onpremise/`),
  /** Salt (32 hexadecimal characters) and vector (16 characters) of the encryption settings. */
  encryptionSalt: readSetting("VITE_ENCRYPTION_SALT", "0f1e2d3c4b5a69788796a5b4c3d2e1f0"),
  encryptionIv: readSetting("VITE_ENCRYPTION_IV", "creator-iv-0001x"),
  /** Name of the key-value database that holds the business cache. */
  cacheDatabaseName: readSetting("VITE_CACHE_DB_NAME", "desktop-creator-cache"),
  /** Mail domain of the platform's anonymous users, with its "@" ("anonymous-" + organisation id + domain). */
  anonymousMailDomain: readSetting("VITE_ANONYMOUS_MAIL_DOMAIN", "@anonymous.example.com"),
  /** The platform's fixed end-user address. */
  endUserEmail: readSetting("VITE_END_USER_EMAIL", "end-user@example.com"),
} as const;

export type Settings = typeof settings;
