// The guide list loader: matches the current context against the organisation's applications,
// reads the match's application data, lets the host's rule object filter and sort its guides,
// adds the how-to guides of the application titled "Home" as global guides, and writes the
// results into the player store. A newer call aborts an older one through its signal.
// Loader layer: stands on the configuration and host contracts, the utility object's handle, the
// store and the API service.
import { ENV_CONSTANTS } from "@creator/backend-service-lib";
import { get } from "svelte/store";
import { playerApiService } from "../api/playerApiService";
import { playerConfig } from "../config/playerConfig";
import type { PlayerPlay, PlayerRule, SegregatedGuides } from "../config/hostServices";
import { playerStore } from "../store/playerStore";
import { AppStates } from "../store/storeTypes";
import { PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "../utils/playerLog";

type AnyRecord = Record<string, any>;

const HOME_TITLE = "Home";
const HOW_TO = "how-to-desktop";

function log(message: string, data?: unknown): void {
  playerLog(message, data, LogFeature.WIDGET);
}

function rule(): PlayerRule {
  const found = globalThis.context?.getRule?.();
  if (!found) throw new Error("Error object not initialized for player rule");
  return found;
}

function play(): PlayerPlay {
  const found = globalThis.context?.getPlay?.();
  if (!found) throw new Error("Error object not initialized for player play");
  return found;
}

function isOnPremise(): boolean {
  return ENV_CONSTANTS.env === "onpremise";
}

function setState(state: (typeof AppStates)[keyof typeof AppStates]): void {
  playerStore.actions.actionUpdateAppState({ state });
}

/** The items, keeping the first of each value of `key`. */
export function uniqueBy<T extends AnyRecord>(items: readonly T[], key: string): T[] {
  const seen = new Set<unknown>();
  return items.filter((item) => {
    const value = item?.[key];
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/** Copies of the items without the members named by the object's keys. */
export function omitKeys<T extends AnyRecord>(items: readonly T[], object: unknown): T[] {
  const names = object && typeof object === "object" ? Object.keys(object) : [];
  return items.map((item) => {
    const copy = { ...item };
    for (const name of names) delete copy[name];
    return copy;
  });
}

function parsedSettings(settings: unknown): AnyRecord {
  if (settings && typeof settings === "object") return settings as AnyRecord;
  if (typeof settings === "string") {
    try {
      return JSON.parse(settings) ?? {};
    } catch {
      return {};
    }
  }
  return {};
}

/** Every guide of every top-level folder (folder order, then guide order), with its folder's fields. */
export function flattenCategoryTours(appData: AnyRecord): AnyRecord[] {
  return (appData?.categories ?? []).flatMap((folder: AnyRecord) =>
    (folder?.tours ?? []).map((tour: AnyRecord) => ({
      ...tour,
      tour_settings: isOnPremise() ? tour.tour_settings : parsedSettings(tour.tour_settings),
      category_description: folder.category_description,
      category_id: folder.category_id,
      category_title: folder.category_title,
    })),
  );
}

const asInteger = (value: unknown) => parseInt(String(value), 10);
const isFalse = (value: unknown) => !value || value === "0";

/** Fills `allCategories` and `subCategories` and gives each guide its folder orders. */
export function buildCategoryTree(appData: AnyRecord): void {
  const allCategories: AnyRecord[] = [];
  const subCategories: Record<string, AnyRecord[]> = {};
  const visit = (folder: AnyRecord, topOrder: number, subOrder: number) => {
    const order = topOrder || folder.category_order;
    if (Array.isArray(folder.sub_categories) && folder.sub_categories.length > 0) {
      // A copy: a sub-folder reached through this list may be appended to it again (step 4).
      subCategories["cat_" + folder.category_id] = [...folder.sub_categories];
      for (const sub of folder.sub_categories) visit(sub, order, sub.category_order);
    } else if (Array.isArray(folder.tours) && folder.tours.length > 0) {
      for (const tour of folder.tours) {
        tour.category_order = asInteger(order);
        tour.subCategory_order = asInteger(subOrder);
      }
    } else if (asInteger(folder.parent_id)) {
      (subCategories["cat_" + folder.parent_id] ??= []).push(folder);
    }
    if (PZ.isTrue(folder.is_published) && isFalse(folder.parent_id)) allCategories.push(folder);
  };
  for (const folder of appData?.categories ?? []) visit(folder, 0, 0);
  playerStore.allCategories.set(allCategories);
  playerStore.subCategories.set(subCategories);
}

/** The application data out of getAppJsonData's answer (a record, or a whole reply), or nothing. */
function applicationDataOf(answer: any): AnyRecord | undefined {
  const data = playerApiService.getDataFromResponse(answer);
  if (data && typeof data === "object" && !("error" in data && Object.keys(data).length === 1)) return data;
  if (answer && typeof answer === "object" && "application_id" in answer) return answer;
  return undefined;
}

async function readApplicationData(applicationId: unknown, signal?: AbortSignal): Promise<AnyRecord | undefined> {
  try {
    return applicationDataOf(await playerApiService.getAppJsonData({ application_id: applicationId }));
  } catch (error) {
    log("Error in getAppByContext ", error instanceof Error ? error.message : String(error));
    // An aborted load leaves the store to the newer one.
    if (!signal?.aborted) playerStore.loading.set(false);
    throw error;
  }
}

/** The how-to guides of the application titled "Home" that `tours` does not hold yet; nothing after an abort. */
export async function getGlobalGuides(apps: readonly AnyRecord[], signal?: AbortSignal): Promise<AnyRecord[] | undefined> {
  let aborted = signal?.aborted ?? false;
  signal?.addEventListener("abort", () => {
    aborted = true;
    log("App state - Got request to abort in app switch");
  });
  const home = (apps ?? []).filter((app) => app?.title === HOME_TITLE);
  if (home.length === 0) return [];
  const id = home[0]!.application_id;
  if (id === undefined || id === null || id === "") {
    log("No Application id in the match");
    return [];
  }
  const data = await readApplicationData(id, signal);
  if (aborted) return undefined;
  if (!data) return [];
  buildCategoryTree(data);
  const listed = new Set(get(playerStore.tours).map((tour) => tour?.tour_id));
  return flattenCategoryTours(data)
    .filter((tour) => !listed.has(tour.tour_id) && parsedSettings(tour.tour_settings).internal_tour_type === HOW_TO)
    .map((tour) => ({ ...tour, tour_settings: { ...parsedSettings(tour.tour_settings), isGlobalGuide: true } }));
}

const withoutEmpty = (guides: unknown): AnyRecord[] => (Array.isArray(guides) ? guides.filter((g) => g && typeof g === "object" && Object.keys(g).length > 0) : []);

const byModificationDate = (a: AnyRecord, b: AnyRecord) => (asInteger(b.modification_date) || 0) - (asInteger(a.modification_date) || 0);

/**
 * The guide list of the current context. Settles once: with the answer of whichever element pass
 * finishes first (the unfiltered list when that one failed); both still write `tours`. It settles
 * to [] where nothing answers (no context, an aborted call, unreadable data).
 */
export function getAppByContext(apps: readonly AnyRecord[], signal?: AbortSignal): Promise<AnyRecord[]> {
  return new Promise<AnyRecord[]>((resolve, reject) => {
    let settled = false;
    const answer = (list: AnyRecord[]) => {
      if (settled) return;
      settled = true;
      resolve(list);
    };
    let refilterTimer: ReturnType<typeof setTimeout> | undefined;
    let refilterStarted = false;

    playerStore.isSidePanelApp.set(true);
    playerStore.onlyGlobalGuidesAvailable.set(false);
    signal?.addEventListener("abort", () => {
      log("App state - Got request to abort in app switch");
      if (refilterTimer !== undefined && !refilterStarted) {
        clearTimeout(refilterTimer);
        refilterTimer = undefined;
        log("App state - Got request to abort in app switch, clearing timer");
      }
      if (refilterStarted) log("App state - Got request to abort in rule validation");
      answer([]);
    });

    const run = async () => {
      setState(AppStates.GUIDE_LOADING);
      const context = globalThis.context?.getCurrentContext?.();
      if (!context || typeof context !== "object" || Object.keys(context).length === 0) {
        log("No context available.");
        return answer([]);
      }
      playerStore.tours.set([]);
      playerStore.beaconGuides.set([]);
      playerStore.smarttipGuides.set([]);
      playerStore.notificationsGuides.set([]);
      playerStore.activeAppData.set({});

      // After each wait an aborted call stops before it writes a store: a newer call owns them.
      const globals = await getGlobalGuides(apps, signal);
      if (globals === undefined || signal?.aborted) return answer([]);
      const match = rule().filterByContext(apps, context);
      if (!match) {
        playerStore.onlyGlobalGuidesAvailable.set(globals.length > 0);
        log("Setting global guides  -", globals.map((g) => g.tour_id));
        playerStore.tours.set(globals);
        setState(AppStates.GUIDE_LISTING);
        playerStore.loading.set(false);
        return answer(globals);
      }
      setState(AppStates.GUIDE_LOADING);
      const applicationId = match.appId ?? match.application_id;
      if (applicationId === undefined) log("No Application id in the match");
      playerStore.activeAppId.set(applicationId);
      const data = await readApplicationData(applicationId, signal);
      if (signal?.aborted) return answer([]);
      if (!data) {
        playerStore.loading.set(false);
        return answer([]);
      }
      playerStore.activeAppData.set(data);
      const facade = playerConfig.storage;
      await facade?.setObjSync(facade.APP_DATA_LSKEY, data);
      if (signal?.aborted) return answer([]);
      buildCategoryTree(data);
      const result: SegregatedGuides = rule().segregateGuides(rule().filterTours(flattenCategoryTours(data)));
      const toView = [...(result.to_view ?? []), ...globals];
      result.to_view = toView;
      const writeLists = () => {
        playerStore.segmentGuides.set(result.segmentGuides ?? []);
        playerStore.tours.set(toView);
        playerStore.beaconGuides.set(result.backend_guides?.beacon ?? []);
        playerStore.smarttipGuides.set(result.backend_guides?.tooltip ?? []);
        playerStore.notificationsGuides.set(result.backend_guides?.notification ?? []);
        playerStore.backendGuides.set(result.backend_guides ?? {});
      };
      writeLists();

      // First element pass (not awaited).
      (async () => {
        try {
          const found = withoutEmpty(await rule().filterGuidesByElRules(result.to_more_filtering ?? []));
          if (signal?.aborted) return;
          log("New guides from element selection -", found.map((g) => g.tour_id));
          const segmentGuides = get(playerStore.segmentGuides);
          const bySegment = withoutEmpty(await rule().filterGuidesBySegment(segmentGuides));
          if (signal?.aborted) return;
          const list = uniqueBy([...omitKeys([...get(playerStore.tours), ...found], segmentGuides), ...bySegment], "tour_id");
          playerStore.tours.set(list);
          answer(list);
        } catch (error) {
          log("Element pass failed", error instanceof Error ? error.message : String(error));
          answer(toView);
        }
      })();

      // Without waiting for the pass.
      writeLists();
      playerStore.segmentData.set({ segmentGuides: result.segmentGuides ?? [], segmentList: result.segmentList ?? [] });
      log("Segment data - ", { segmentGuides: (result.segmentGuides ?? []).length, segmentList: (result.segmentList ?? []).length });
      if (get(playerStore.applicationType) === "chrome-ext") {
        PZ.renderWidget();
        play().showBackendGuides();
        if (!isOnPremise()) {
          PZ.renderChatBot();
          if (get(playerStore.notificationsGuides).length > 0) play().showPushNotifications();
        }
      }
      refilterTimer = setTimeout(async () => {
        refilterStarted = true;
        refilterTimer = undefined;
        try {
          try {
            const variables = await rule().getVariables();
            if (signal?.aborted) return;
            playerStore.variables.set(variables);
          } catch (error) {
            log("Error:", error instanceof Error ? error.message : String(error));
            return answer(toView);
          }
          const found = withoutEmpty(await rule().filterGuidesByElRules(result.to_more_filtering ?? []));
          if (signal?.aborted) return;
          // Each guide once (by tour_id), newest first.
          const list = uniqueBy([...get(playerStore.tours), ...found], "tour_id").sort(byModificationDate);
          playerStore.tours.set(list);
          answer(list);
        } catch (error) {
          log("Re-filter failed", error instanceof Error ? error.message : String(error));
          answer(toView);
        }
      }, 0);
      playerStore.loading.set(false);
    };

    run().catch((error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}
