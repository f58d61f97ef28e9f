import { settings } from "./settings";

/** The interface's environment record: service addresses, application key, version. */
export interface EnvironmentRecord {
  env: string;
  BASE_URL: string;
  envId: string;
  ContentType: string;
  PRIVACY_POLICY_URL: string;
  TERMS_AND_CONDITION_URL: string;
  HELP_URL: string;
  applicationVersion: string;
  SURVEY_INSIGHT_URL: string;
  INSIGHT_URL: string;
  ADMIN_URL: string;
  CUSTOMIZATION_URL: string;
  CDN: string;
}

export const ENV_CONSTANTS: EnvironmentRecord = {
  env: "Prod",
  BASE_URL: settings.backendUrl,
  envId: settings.analyticsAppKey,
  ContentType: "application/json",
  PRIVACY_POLICY_URL: settings.privacyPolicyUrl,
  TERMS_AND_CONDITION_URL: settings.termsUrl,
  HELP_URL: settings.helpUrl,
  applicationVersion: "2025.4.1",
  SURVEY_INSIGHT_URL: settings.insightUrl,
  INSIGHT_URL: settings.insightPagesUrl,
  ADMIN_URL: settings.adminUrl,
  CUSTOMIZATION_URL: settings.customizationUrl,
  CDN: settings.cdnUrl,
};

/** The backend application key sent as the "appkey" header of every request. */
export const BACKEND_APP_KEY: string = settings.backendAppKey;
