// Languages: the organisation's translation settings, the label language, and translated folder,
// guide and step texts.
import { get } from "svelte/store";
import type { LanguageOption } from "@creator/constants";
import { cacheKeys } from "../cache-service/cache_keys";
import type { BackendRecord } from "../state/app_state";
import { describeFailure } from "../utils/redact";
import { deepCopy, isFilledText, isRecord, readRecordField, rowLabel } from "./record_fields";
import { BusinessTopic, type BusinessContext, type Tour } from "./topic";

export const US_ENGLISH: LanguageOption = { language: "en-US", name: "English (United States)", voice: "AriaNeural" };

/** The language an author chose in the side menu: the entry's name, and whose choice it is. */
export interface LanguageChoiceRecord {
  userId: string;
  name: string;
}

/** The label file of the language last applied, as the business cache keeps it. */
interface KeptLabels {
  /** The label code ("de_DE"). */
  code: string;
  labels: Record<string, string>;
}

export class LanguagesService extends BusinessTopic {
  /**
   * The language whose label file the content network did not give at its last application: it is
   * asked for again, once, when the platform next answers a request.
   */
  private unfetched?: { option: LanguageOption; turn: number };
  /** Counts the applications of a language: a label file fetched for an earlier one is not laid over. */
  private turn = 0;

  constructor(context: BusinessContext) {
    super(context);
    this.apiManager.onAnswer(() => this.platformAnswered());
  }
  /** The parsed administration settings of the cached user's organisation, or null. */
  async getUserAdminSetting(): Promise<BackendRecord | null> {
    const user = await this.cachedUser();
    if (!user || !isRecord(user.organization)) return null;
    const parsed = readRecordField(user.organization, "admin_settings");
    if (!parsed.ok) {
      this.log.log("No administration settings:", parsed.reason);
      return null;
    }
    return parsed.value;
  }

  /** 1 when guide translation is on and the organisation offers translations, else 0. */
  async isLanguageTranslationEnabled(): Promise<0 | 1> {
    const settings = await this.getUserAdminSetting();
    if (!settings) return 0;
    const languageSettings = settings.language_settings;
    if (isRecord(languageSettings) && settings.guide_translation === 1) {
      if (isRecord(languageSettings.default)) this.stores.defaultLanguage.set(languageSettings.default as LanguageOption);
      const translations = languageSettings.translations;
      return Array.isArray(translations) && translations.length > 0 ? 1 : 0;
    }
    return 0;
  }

  /** The organisation's languages, or nothing when translation is off. */
  async getLanguageSettings(): Promise<LanguageOption[] | undefined> {
    try {
      const settings = await this.getUserAdminSetting();
      const enabled = await this.isLanguageTranslationEnabled();
      if (settings && enabled) {
        const languageSettings = settings.language_settings as BackendRecord;
        const defaultOption = languageSettings.default as LanguageOption | undefined;
        if (isRecord(defaultOption)) this.stores.defaultLanguage.set(defaultOption);
        const list = this.getAllLanguagesArr(languageSettings);
        this.stores.languageList.set(list);
        const selected = list.find((option) => option.language === defaultOption?.language);
        if (selected) this.stores.selectedLanguage.set(selected);
        return list;
      }
      this.stores.languageList.set([]);
      return undefined;
    } catch (error) {
      this.log.error("Could not read the language settings:", describeFailure(error));
      throw {};
    }
  }

  /** The offered languages: the translations that name a language. */
  getAllLanguagesArr(languageSettings: unknown): LanguageOption[] {
    const translations = isRecord(languageSettings) ? languageSettings.translations : undefined;
    if (!Array.isArray(translations)) return [];
    return translations.filter(
      (entry): entry is LanguageOption =>
        isRecord(entry) && entry.language !== undefined && entry.language !== null && !this.isEmptyObj(entry.language),
    );
  }

  isEmptyObj(value: unknown): boolean {
    return isRecord(value) && Object.keys(value).length === 0;
  }

  /**
   * Chooses the label language: the language's label file laid over the English labels. The file
   * is kept in the business cache, beside the choice; when the content network cannot give it, the
   * kept file of the same language stands in, and the file is asked for again once the platform
   * answers again. With neither, the English labels show and the selected language is US English,
   * so that nothing names a language the screen does not show; the choice itself stays kept.
   */
  async setAppLanguage(option?: LanguageOption | Record<string, unknown> | null): Promise<void> {
    const turn = ++this.turn;
    this.unfetched = undefined;
    try {
      const chosen: LanguageOption =
        isRecord(option) && isFilledText(option.language) ? (option as LanguageOption) : { ...US_ENGLISH };
      this.cache
        .set(cacheKeys.SELECTED_LANGUAGE, chosen)
        .catch((error) => this.log.error("Could not keep the chosen language:", describeFailure(error)));
      const code = this.labelCode(chosen);
      if (code !== "en_US") {
        const fetched = await this.fetchLabels(code);
        const labels = fetched ?? (await this.keptLabels(code));
        if (!fetched) this.unfetched = { option: chosen, turn };
        if (turn !== this.turn) return;
        if (fetched) await this.keepLabels(code, fetched);
        this.stores.appLabels.set({ ...get(this.stores.localLabels), ...(labels ?? {}) });
        this.stores.selectedLanguage.set(labels ? chosen : { ...US_ENGLISH });
      } else {
        this.stores.appLabels.set(get(this.stores.localLabels));
        this.stores.selectedLanguage.set(chosen);
      }
    } catch (error) {
      this.log.error("Error loading language files:", describeFailure(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** "en-US" gives "en_US": the first dash becomes an underscore. */
  private labelCode(option: LanguageOption): string {
    return option.language.replace("-", "_");
  }

  /** The language's label file from the content network; nothing when it cannot be had. */
  private async fetchLabels(code: string): Promise<Record<string, string> | undefined> {
    const address = `${this.constants.CONTENT_PATH}${this.constants.LOCALE_JSON}${code}.json`;
    const labels = await this.apiManager.getLanguageLabels(address);
    return isRecord(labels) ? labels : undefined;
  }

  /** Keeps the label file of the language now applied, in place of the one kept before. */
  private async keepLabels(code: string, labels: Record<string, string>): Promise<void> {
    const kept: KeptLabels = { code, labels };
    await this.cache.set(cacheKeys.LANGUAGE_LABELS, kept).catch((error) => this.log.error("Could not keep the label file:", describeFailure(error)));
  }

  /** The kept label file of the language, or nothing. */
  private async keptLabels(code: string): Promise<Record<string, string> | undefined> {
    try {
      const kept = await this.cache.get<KeptLabels>(cacheKeys.LANGUAGE_LABELS);
      if (isRecord(kept) && kept.code === code && isRecord(kept.labels)) {
        this.log.info("The kept label file stands in:", code);
        return kept.labels;
      }
    } catch (error) {
      this.log.error("Could not read the kept label file:", describeFailure(error));
    }
    return undefined;
  }

  /** The platform answered: a label file that could not be fetched is asked for again, once. */
  private platformAnswered(): void {
    const pending = this.unfetched;
    if (!pending) return;
    this.unfetched = undefined;
    void (async () => {
      const code = this.labelCode(pending.option);
      const labels = await this.fetchLabels(code);
      // A language applied since is the one shown, and its file the one kept.
      if (!labels || pending.turn !== this.turn) return;
      await this.keepLabels(code, labels);
      if (pending.turn !== this.turn) return;
      this.stores.appLabels.set({ ...get(this.stores.localLabels), ...labels });
      this.stores.selectedLanguage.set(pending.option);
    })().catch((error) => this.log.error("Error loading language files:", describeFailure(error)));
  }

  /**
   * Keeps the author's language choice for the next starts, or lets it go (none given). It lives in
   * the business cache, which every end of the sign-in empties, so the choice ends with it.
   */
  async keepLanguageChoice(choice?: LanguageChoiceRecord): Promise<void> {
    if (choice) await this.cache.set(cacheKeys.LANGUAGE_CHOICE, { userId: String(choice.userId), name: choice.name });
    else await this.cache.remove(cacheKeys.LANGUAGE_CHOICE);
  }

  /** The language choice kept by `keepLanguageChoice`, or null. */
  async getLanguageChoice(): Promise<LanguageChoiceRecord | null> {
    const kept = await this.cache.get<LanguageChoiceRecord>(cacheKeys.LANGUAGE_CHOICE);
    return isRecord(kept) && isFilledText(kept.name) && isFilledText(kept.userId) ? kept : null;
  }

  /** The language-data entry of a row for a code, or undefined (a bad member is logged). */
  private languageEntry(row: unknown, code: string, idMember: string): BackendRecord | undefined {
    if (!isRecord(row)) return undefined;
    const data = readRecordField(row, "language_data");
    if (!data.ok) {
      this.log.log("Translation skipped:", rowLabel(row, idMember), data.reason);
      return undefined;
    }
    const entry = data.value[code];
    return isRecord(entry) ? entry : undefined;
  }

  /** Folder titles and descriptions in the language; the given list stays untouched. */
  getTranslatedCategories<T>(code: string | undefined, list: T): T {
    if (!code) return list;
    const language = code.replace("_", "-");
    const copy = deepCopy(list);
    if (language === "en-US" || !copy || typeof copy !== "object") return copy;
    for (const folder of Object.values(copy as Record<string, unknown>)) {
      const entry = this.languageEntry(folder, language, "category_id");
      if (!entry || !isRecord(folder)) continue;
      if (isFilledText(entry.category_title)) folder.category_title = entry.category_title;
      if (isFilledText(entry.category_description)) folder.category_description = entry.category_description;
    }
    return copy;
  }

  /** Guide titles, descriptions, beacons and rules in the language; the given list stays untouched. */
  getTranslatedTours(code: string | undefined, list: Tour[] | undefined | null): Tour[] {
    const language = (code ?? "en-US").replace("_", "-");
    const copy = deepCopy(list ?? []);
    if (language === "en-US") return copy;
    if (!Array.isArray(copy) || copy.length === 0) return [];
    for (const tour of copy) {
      const entry = this.languageEntry(tour, language, "tour_id");
      if (!entry) continue;
      if (isFilledText(entry.tour_title)) tour.tour_title = entry.tour_title;
      if (isFilledText(entry.tour_description)) tour.tour_description = entry.tour_description;
      const translated = readRecordField(entry, "tour_settings");
      if (!translated.ok) continue;
      const own = readRecordField(tour, "tour_settings");
      if (!own.ok) {
        this.log.log("Translated settings skipped:", rowLabel(tour, "tour_id"), own.reason);
        continue;
      }
      const settings = { ...own.value };
      if (translated.value.beacon !== undefined) settings.beacon = translated.value.beacon;
      if (translated.value.rules !== undefined) settings.rules = translated.value.rules;
      // The row keeps the form it came in: JSON text stays JSON text.
      tour.tour_settings = typeof tour.tour_settings === "string" ? JSON.stringify(settings) : settings;
    }
    return copy;
  }

  /** A step's title in the language. */
  getTranslatedStepTitle(code: string, step: BackendRecord): string {
    const entry = this.languageEntry(step, String(code ?? "").replace("_", "-"), "step_id");
    if (entry && isFilledText(entry.step_title) && !String(code ?? "").includes("en")) return entry.step_title;
    return step?.step_title;
  }
}
