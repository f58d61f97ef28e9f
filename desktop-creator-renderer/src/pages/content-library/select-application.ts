// Listing and choosing the applications of the selected platform.
import type { ServiceMembers } from "../services";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Application = Record<string, any>;

function settingsOf(app: Application): Application | undefined {
  const raw = app?.settings;
  if (typeof raw !== "string") return raw && typeof raw === "object" ? raw : undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * The applications listed for a platform, by ascending numeric id: web and
 * emulator applications by their type alone; desktop ones only when the first
 * entry of their process binding is for "win32".
 */
export function applicationsOfPlatform(appList: unknown, platform: string): Application[] {
  const all: Application[] = Array.isArray(appList)
    ? appList
    : appList && typeof appList === "object"
      ? Object.values(appList as Record<string, Application>)
      : [];
  return all
    .filter((app) => {
      if (app?.type !== platform) return false;
      if (platform === "guide" || platform === "android") return true;
      const binding = settingsOf(app)?.org_app_info;
      return Array.isArray(binding) && binding[0]?.os === "win32";
    })
    .sort((a, b) => Number(a.application_id) - Number(b.application_id));
}

export interface ApplicationChooser {
  choose(app: Application): Promise<boolean>;
}

/**
 * Choosing reads the application's root folders from the backend and then
 * selects it. When a later choice starts before an earlier one's folders
 * arrive, only the later choice selects its application.
 */
export function createApplicationChooser(service: ServiceMembers<"getCategoryList" | "updateApplication">): ApplicationChooser {
  let latest = 0;
  return {
    async choose(app) {
      const mine = ++latest;
      await service.getCategoryList(0, undefined, undefined, app.application_id, 0, true);
      if (mine !== latest) return false;
      await service.updateApplication(app);
      return true;
    },
  };
}
