// Rules that the guide row, the steps view and the step card share: who may change a guide,
// which play mode it plays in, and what that shows.
import { readSettings, type SettingsRecord } from "../lenient-settings";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type GuideRecord = Record<string, any>;

const FULL_RIGHTS = ["owner", "superadmin", "partner_admin", "qz_admin", "admin", "app_admin"];

/** Whether the signed-in user may edit, publish or delete the guide. */
export function canEditGuide(user: GuideRecord | undefined, guide: GuideRecord | undefined): boolean {
  const role = user?.role;
  if (role === "creator" && guide?.user_id !== undefined && guide.user_id == user?.user_id) return true;
  if (typeof role === "string" && FULL_RIGHTS.includes(role)) return true;
  return guide?.is_locked === 0 || guide?.is_locked === "0";
}

export const HOW_TO_TYPE = "how-to-desktop";

export const isHowTo = (settings: SettingsRecord): boolean => settings.internal_tour_type === HOW_TO_TYPE;

/** The guide's play mode; "Default" stands for the application's own, else `fallback`. */
export function playActionOf(settings: SettingsRecord, selectedApp: GuideRecord | undefined, fallback?: string): string | undefined {
  const action = settings.defaultPlayAction;
  if (action === "Default") return selectedApp?.defaultPlayAction || fallback;
  return typeof action === "string" ? action : undefined;
}

export interface PlayModes {
  demvo: boolean;
  pathon: boolean;
  autrun: boolean;
}

/** The play modes a guide offers, by its play mode and the organisation's administration settings. */
export function playModes(playAction: string | undefined, adminSettings: unknown): PlayModes {
  if (playAction === "demvo" || playAction === "slideshow") {
    return { demvo: true, pathon: !!readSettings(adminSettings).enable_pathon_as_secondary_option, autrun: false };
  }
  if (playAction === "pathon") return { demvo: true, pathon: true, autrun: false };
  if (playAction === "autrun") return { demvo: false, pathon: false, autrun: true };
  return { demvo: true, pathon: true, autrun: true };
}

/** A guide made of one survey step alone plays no Demvo. */
export const onlySurvey = (steps: readonly GuideRecord[] | undefined): boolean => steps?.length === 1 && steps[0]?.step_type === "survey";

export function playIconName(playAction: string | undefined): string {
  return playAction ? `circle_${playAction.toLowerCase()}` : "circle_pathon";
}

/** The tooltip of a guide's play icon, or `previous` for any other mode. */
export function playModeTitle(playAction: string | undefined, previous?: string): string | undefined {
  if (playAction === "autrun" || playAction === "Autrun") return "autrun";
  if (playAction === "slideshow" || playAction === "demvo" || playAction === "Demvo") return "demvo";
  return previous;
}

/**
 * The organisation's settings with the application's laid over them; empty unless both carry
 * settings. Settings that do not parse count as empty.
 */
export function mergedSettings(organization: GuideRecord | undefined, application: GuideRecord | undefined): SettingsRecord {
  if (!organization || !("settings" in organization) || !application || !("settings" in application)) return {};
  return { ...readSettings(organization.settings), ...readSettings(application.settings) };
}
