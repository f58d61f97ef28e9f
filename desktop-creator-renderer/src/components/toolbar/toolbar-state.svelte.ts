// One toolbar's state: the side menu, the user, the platform and the language block.
import { appStore, addToast, mainProcessAdapter } from "@creator/backend-service-lib";
import { hasLocaleLabelTable, loadedLocaleLabelTable } from "@creator/player";
import { context } from "../../labels/labelContext";
import type { MemoryHistory } from "../../router/history";
import type { ServiceMembers } from "../../pages/services";
import {
  customisationAddress,
  entryForSelected,
  handOffTokenText,
  optionForName,
  US_ENGLISH,
  type LanguageChoice,
} from "./toolbar";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecord = Record<string, any>;

/** The business-service members the toolbar calls. */
/** The business-service members the toolbar and its side menu call (each may be missing). */
export type ToolbarBusinessService = Partial<
  ServiceMembers<
    | "isLanguageTranslationEnabled"
    | "getLanguageSettings"
    | "setAppLanguage"
    | "keepLanguageChoice"
    | "getLanguageChoice"
    | "getHandOffToken"
    | "logout"
  >
>;

export interface ToolbarOptions {
  businessService?: ToolbarBusinessService;
  constants?: AnyRecord;
  history?: Pick<MemoryHistory, "navigate">;
  /** Opens an address in the system browser. */
  openUrl?: (url: string) => unknown;
  /** Translated player label of a key (for the error toast). */
  playerLabel?: (key: string) => string;
  /** The document the menu's elements live in. */
  doc?: Document;
  log?: Pick<Console, "error">;
}

export const SIDE_MENU_ID = "kwp-side-navbar-container";

/**
 * The language the signed-in author last chose, by name. Every page builds its own toolbar, whose
 * start would otherwise apply the organisation's default language again; the author's choice
 * stays in force from page to page instead, and from one start to the next through the business
 * cache, where the business service keeps it.
 */
let authorsChoice: { userId: unknown; name: string } | undefined;
let followingSignIn = false;

/**
 * Keeps the author's choice for as long as the sign-in lasts. Sign-out, a refused token refresh and
 * a refused start check empty the business cache, the kept choice and the stored language with it,
 * and then mark the author unauthorised: the choice goes from here too, so the next sign-in starts
 * from the stored or the organisation's language.
 */
function keepChoice(choice: typeof authorsChoice, service: ToolbarBusinessService | undefined, log?: Pick<Console, "error">): void {
  if (!followingSignIn) {
    followingSignIn = true;
    appStore.isUserAuthorized.subscribe((state) => {
      if (state?.value === false) authorsChoice = undefined;
    });
  }
  authorsChoice = choice;
  // Written again whenever it is applied, so it lasts as long as the sign-in, not a cache entry's day.
  void Promise.resolve(service?.keepLanguageChoice?.(choice ? { userId: String(choice.userId), name: choice.name } : undefined)).catch(
    (error: unknown) => log?.error("The language choice could not be kept:", error instanceof Error ? error.message : String(error)),
  );
}

function keptChoice(user: AnyRecord | undefined, list: readonly LanguageChoice[]): LanguageChoice | undefined {
  const userId = user?.user_id;
  if (!authorsChoice || userId === undefined || userId === null || String(authorsChoice.userId) !== String(userId)) return undefined;
  return optionForName(authorsChoice.name, list);
}

export class ToolbarState {
  menuOpen = $state(false);
  platform = $state("");
  user: AnyRecord = $state.raw({});
  languages: LanguageChoice[] = $state.raw([]);
  translation: number = $state(1);
  chosenName: string | undefined = $state(undefined);
  dropdownOpen = $state(false);
  readonly usEnglish = US_ENGLISH;

  private readonly stops: Array<() => void> = [];

  constructor(private readonly options: ToolbarOptions) {
    this.platform = String(options.constants?.defaultPlatform ?? "");
    this.stops.push(
      appStore.selected_platform.subscribe((value) => (this.platform = value)),
      appStore.user.subscribe((value) => (this.user = value ?? {})),
      // The menu names the language the labels are shown in: the business service selects US
      // English while a chosen language's labels cannot be had, and the chosen one once they come.
      appStore.selectedLanguage.subscribe((value) => (this.chosenName = (value as AnyRecord | undefined)?.name)),
    );
  }

  get constants(): AnyRecord {
    return this.options.constants ?? {};
  }

  get env(): AnyRecord {
    return (this.constants.ENV_CONSTANTS ?? {}) as AnyRecord;
  }

  get version(): string {
    return String(this.env.applicationVersion ?? "");
  }

  private doc(): Document | undefined {
    return this.options.doc ?? (typeof document === "undefined" ? undefined : document);
  }

  private open(url: unknown) {
    if (typeof url === "string" && url !== "") void this.options.openUrl?.(url);
  }

  destroy() {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** The language block's start: translation switch, list, then the selected language applied again. */
  async startLanguages(): Promise<void> {
    const service = this.options.businessService;
    if (!service?.isLanguageTranslationEnabled) return;
    const enabled = await service.isLanguageTranslationEnabled();
    this.translation = enabled;
    if (!enabled) return;
    let list: LanguageChoice[] | undefined;
    try {
      list = await service.getLanguageSettings?.();
    } catch {
      // Without the organisation's list the block keeps its Default entry alone.
      this.options.log?.error("The language list could not be loaded");
      return;
    }
    if (Array.isArray(list)) this.languages = [...this.languages, ...list];
    // The first toolbar of a start knows only the choice the business cache kept.
    if (!authorsChoice) authorsChoice = (await service.getLanguageChoice?.().catch(() => null)) ?? undefined;
    const kept = keptChoice(this.user, this.languages);
    if (kept) {
      appStore.selectedLanguage.set(kept);
      keepChoice(authorsChoice, service, this.options.log);
    }
    let selected: unknown;
    appStore.selectedLanguage.subscribe((value) => (selected = value))();
    this.chosenName = (selected as AnyRecord | undefined)?.name;
    const entry = entryForSelected(selected, this.languages);
    await this.applyLanguage(entry);
  }

  /**
   * Applies a language: the player's table of that language is fetched first (it is a chunk of its
   * own), so it is there by the time the chosen language is in force.
   */
  private applyLanguage(option?: LanguageChoice): Promise<void> {
    const code = String(option?.language ?? US_ENGLISH.language).replace("-", "_");
    const service = this.options.businessService;
    const apply = async () => {
      if (hasLocaleLabelTable(code) && !loadedLocaleLabelTable(code)) await context.loadLocaleLables(code);
      await (option ? service?.setAppLanguage?.(option) : service?.setAppLanguage?.());
    };
    // Choices are applied in the order they were made, so a quick second choice is the one that stays.
    const run = this.applying.then(apply);
    this.applying = run.catch(() => {});
    return run;
  }

  private applying: Promise<void> = Promise.resolve();

  /** The menu button and the close tab. */
  toggleMenu() {
    const container = this.doc()?.getElementById(SIDE_MENU_ID);
    if (container && container.style.display !== "none") {
      this.menuOpen = false;
      return;
    }
    this.menuOpen = true;
    appStore.showGuide.set(false);
    this.doc()
      ?.querySelectorAll<HTMLElement>(".step-view")
      .forEach((panel) => (panel.style.display = "none"));
  }

  choosePlatform(value: string) {
    this.platform = value;
    appStore.selected_platform.set(value);
  }

  openHelp() {
    this.open(this.constants.HELP_URL);
  }

  openHelpPage() {
    this.open(this.env.HELP_URL);
  }

  openAdmin() {
    this.open(this.env.ADMIN_URL);
  }

  async openCustomisation(): Promise<void> {
    let token = "";
    try {
      token = handOffTokenText(await this.options.businessService?.getHandOffToken?.());
    } catch (error) {
      this.options.log?.error("The hand-off token could not be obtained:", error instanceof Error ? error.message : String(error));
      token = "";
    }
    if (token === "") {
      addToast({
        message: this.options.playerLabel?.("defaultServiceErrorMessage") ?? "",
        type: "error",
        dismissible: true,
        timeout: 3000,
      });
      return;
    }
    const orgId = this.user?.organization?.organization_id;
    this.open(customisationAddress(String(this.env.CUSTOMIZATION_URL ?? ""), orgId, token));
  }

  /** The Default entry (no record) or a list entry. */
  chooseLanguage(entry?: LanguageChoice) {
    appStore.isLoading.set(true);
    this.chosenName = entry ? entry.name : US_ENGLISH.name;
    const userId = this.user?.user_id;
    keepChoice(userId === undefined || userId === null ? undefined : { userId, name: this.chosenName }, this.options.businessService, this.options.log);
    const option = optionForName(this.chosenName, this.languages);
    void this.applyLanguage(option).catch((error: unknown) =>
      this.options.log?.error("The language could not be applied:", error instanceof Error ? error.message : String(error)),
    );
    if (option) appStore.selectedLanguage.set(option);
    this.toggleDropdown();
  }

  toggleDropdown() {
    this.dropdownOpen = !this.dropdownOpen;
    const list = this.doc()?.querySelector<HTMLElement>(".kwp-lang-dropdown-wrapper");
    if (!list) return;
    list.style.transition = "height 0.2s ease";
    if (this.dropdownOpen) {
      list.style.height = "auto";
      list.style.display = "block";
      list.classList.add("visible");
    } else {
      list.style.height = "0";
      list.style.display = "none";
      list.classList.remove("visible");
    }
  }

  signOut() {
    void Promise.resolve(this.options.businessService?.logout?.()).catch((error: unknown) =>
      this.options.log?.error("Sign-out failed:", error instanceof Error ? error.message : String(error)),
    );
    this.options.history?.navigate("/");
  }
}

export function defaultOpenUrl(url: string): unknown {
  return mainProcessAdapter.openExternalUrl(url);
}
