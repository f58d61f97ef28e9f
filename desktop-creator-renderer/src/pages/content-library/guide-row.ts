// A guide row's actions, apart from the view: opening the guide's steps panel, opening the
// Demvo page from a how-to guide's icon, the row click's navigation, and the texts and the
// Discard of a guide kept unsaved.
import { writable } from "svelte/store";
import type { PageStore } from "../app-store";
import { readOnce } from "../app-store";
import type { ServiceMembers } from "../services";
import type { Confirm, ConfirmRequest } from "../../components/confirm/confirm";
import { GUIDE_NOT_OPENED, loadGuide } from "./guide-options";
import type { GuideRecord } from "./guide-rules";
import { NOT_SAVED_MARK } from "../tour-list/held-rows";

export type GuideRowService = ServiceMembers<"getCdn" | "getTourById">;

/**
 * The guide whose steps panel is open. Every row follows `showGuide`, but only the open panel's
 * row builds a steps view: the others are hidden and would only hold a copy of it.
 */
export const openPanel = writable<string | undefined>(undefined);

/**
 * The guide whose steps panel opened but whose guide could not be loaded: its panel says so, with
 * a way to try again, instead of waiting on "Loading..." for a guide that is not coming.
 */
export const panelLoadFailed = writable<string | undefined>(undefined);

export const SAVING_NEW = "Saving guide in progress, please wait.";
export const SAVING_UPDATE = "Updating guide in progress, please wait.";

export interface GuideRowDeps {
  service: GuideRowService;
  store: PageStore;
  doc: Document;
  navigate(path: string): void;
  toast(message: string, type: "warning" | "error"): void;
  /** Sends the window into the Demvo size; never answers. */
  toDemvoMode(): void;
  /** The creator labels in the author's language. */
  labels?: Record<string, string>;
}

/** The mark of a guide whose save did not succeed, and the toast of a click on its row. */
export const NOT_SAVED_NOTICE = "Not saved yet.";
export const NOT_SAVED_OPEN = "This guide is not saved yet. Save it again, or discard it.";
export const DISCARD_WHILE_SAVING = "This guide is being saved. It can be discarded once the save has ended.";
/** The row mark a held, unsaved guide carries: the key of what its save was given. */
export const notSavedKey = (guide: GuideRecord): string | undefined =>
  typeof guide?.[NOT_SAVED_MARK] === "string" && guide[NOT_SAVED_MARK] !== "" ? guide[NOT_SAVED_MARK] : undefined;

/** The texts of a guide kept unsaved, its row's and its buttons', in the author's language. */
export function notSavedTexts(labels: Record<string, string> = {}) {
  return {
    notice: labels.notSavedYet || NOT_SAVED_NOTICE,
    open: labels.notSavedOpenMsg || NOT_SAVED_OPEN,
    saveAgain: labels.saveAgainText || "Save again",
    discard: labels.discardText || "Discard",
    whileSaving: labels.discardWhileSavingMsg || DISCARD_WHILE_SAVING,
  };
}

/** The question before a guide kept unsaved is discarded, naming the guide. */
export function discardQuestion(guide: GuideRecord, labels: Record<string, string> = {}): ConfirmRequest {
  return {
    heading: labels.discardGuideTitle || "Discard guide",
    message: labels.discardGuideMsg || "Are you sure you want to discard this guide? Its steps are not saved and will be lost.",
    subject: String(guide?.tour_title ?? ""),
    confirmLabel: labels.discardText || "Discard",
    cancelLabel: labels.btnCancel || "Cancel",
  };
}

export type KeptGuideService = ServiceMembers<"discardHeldSave" | "heldSaveRunning">;

export interface DiscardDeps {
  service: KeptGuideService;
  /** Asks the author first; false keeps the guide. */
  confirm: Confirm;
  toast(message: string, type: "warning"): void;
  labels?: Record<string, string>;
}

/**
 * Discard of a guide kept unsaved: the author is asked first, and Cancel keeps it. While a save of
 * it runs nothing is discarded, and the author is told so. True once the kept guide is let go.
 */
export async function discardKept(guide: GuideRecord, deps: DiscardDeps): Promise<boolean> {
  const key = notSavedKey(guide);
  if (!key) return false;
  const texts = notSavedTexts(deps.labels);
  if (deps.service.heldSaveRunning(key)) {
    deps.toast(texts.whileSaving, "warning");
    return false;
  }
  if (!(await deps.confirm(discardQuestion(guide, deps.labels)))) return false;
  // A save of it may have been started meanwhile (the failure toast's Save again).
  if (await deps.service.discardHeldSave(key)) return true;
  deps.toast(texts.whileSaving, "warning");
  return false;
}

export const savingNotice = (guide: GuideRecord): string | undefined =>
  guide?.isSaveInProgress === true ? (guide.saveProgressNew === true ? SAVING_NEW : SAVING_UPDATE) : undefined;

/**
 * Whether a list row's `steps` can stand for the guide's own: some steps, and as many as the row
 * counts when it counts them. A row without steps, or with none (a guide just created carries an
 * empty list while its steps are still uploading), is fetched.
 */
export function carriesOwnSteps(guide: GuideRecord): boolean {
  const steps = guide?.steps;
  if (!Array.isArray(steps) || steps.length === 0) return false;
  const counted = guide.step_count;
  return counted === undefined || counted === null || counted === "" || Number(counted) === steps.length;
}

/** Opens the guide's steps panel; the guide being saved does not open. */
export async function openGuide(guide: GuideRecord, deps: GuideRowDeps): Promise<boolean> {
  if (notSavedKey(guide)) {
    deps.toast(notSavedTexts(deps.labels).open, "warning");
    return false;
  }
  const notice = savingNotice(guide);
  if (notice) {
    deps.toast(notice, "warning");
    return false;
  }
  for (const panel of deps.doc.querySelectorAll<HTMLElement>(".dialog")) panel.style.display = "none";
  deps.store.isLoading.set(true);
  const panel = deps.doc.getElementById(`step-view${guide.tour_id}`);
  if (!panel) {
    deps.toast(`Unable to open tour ${guide.tour_title}, please try later.`, "warning");
    deps.store.isLoading.set(false);
    return false;
  }
  panel.style.display = "block";
  openPanel.set(String(guide.tour_id));
  panelLoadFailed.set(undefined);
  let loaded = true;
  if (carriesOwnSteps(guide)) deps.store.currentTour.set(guide);
  else loaded = await loadGuide(guide, deps.service, deps.store, "demvo");
  if (!loaded) panelLoadFailed.set(String(guide.tour_id));
  deps.store.isLoading.set(false);
  deps.store.showGuide.set(true);
  panel.style.background = "#fff";
  // A guide that could not be loaded is said so by its panel, which offers to try again.
  return loaded;
}

/** The panel's try again: the guide is asked for afresh; true once it is there. */
export async function reloadPanelGuide(guide: GuideRecord, service: Pick<GuideRowService, "getTourById">, store: PageStore): Promise<boolean> {
  store.isLoading.set(true);
  try {
    const loaded = await loadGuide(guide, service, store, "demvo");
    panelLoadFailed.update((id) => (loaded && id === String(guide.tour_id) ? undefined : id));
    return loaded;
  } finally {
    store.isLoading.set(false);
  }
}

/** The how-to icon: the Demvo page plays the guide once it is loaded. */
export async function openDemvo(guide: GuideRecord, deps: GuideRowDeps): Promise<boolean> {
  if (!(await loadGuide(guide, deps.service, deps.store, "demvo"))) {
    deps.toast(GUIDE_NOT_OPENED, "error");
    return false;
  }
  deps.store.previousRoute.set(readOnce(deps.store.route));
  deps.store.route.set("demvoPlay");
  deps.navigate("/demvoPlay");
  deps.toDemvoMode();
  return true;
}

/**
 * The row click: the folder's view naming this guide. The view stays the same page across that
 * route change, and the row that the route names opens its guide.
 */
export function rowClick(guide: GuideRecord, appid: unknown, catid: unknown, navigate: (path: string) => void): void {
  navigate(`/application/${appid}/category/${catid}/tour/${guide.tour_id}`);
}

/** Whether `image_url` is the guide's own picture (not the default icon). */
export const hasOwnImage = (guide: GuideRecord): boolean =>
  typeof guide?.image_url === "string" && guide.image_url !== "" && !guide.image_url.includes("default_icon");
