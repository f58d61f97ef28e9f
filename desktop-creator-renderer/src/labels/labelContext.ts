import type { LanguageOption } from "@creator/constants";
import { AppFunction, AppType } from "@creator/backend-service-lib";
import {
  PZ,
  enUsLabels,
  loadLocaleLabelTable,
  loadedLocaleLabelTable,
  playerConfig,
  playerStore,
  type LabelTable,
  type PlayerAnalytics,
  type PlayerHeader,
  type PlayerPlay,
  type PlayerRule,
  type PlayerStorage,
} from "@creator/player";
import { DebugLogger, type Logger } from "./logger";
import { locale } from "./localeStores";

export type { LanguageOption };

/** The four languages the player knows by the language part of a system locale. */
const KNOWN_LANGUAGES: Readonly<Record<string, string>> = { en: "English", fr: "French", ko: "Korean", ja: "Japanese" };

function notImplemented(): never {
  throw new Error("Method not implemented.");
}

/**
 * The player's runtime context: the host's services (absent until set), the application type
 * and function, and the label and language operations.
 */
export class AppContext {
  appName: string;
  storage: PlayerStorage | undefined;
  play: PlayerPlay | undefined;
  rule: PlayerRule | undefined;
  log: Logger | undefined;
  header: PlayerHeader | undefined;
  analytics: PlayerAnalytics | undefined;
  appType: AppType = AppType.DESKTOP;
  appFunction: AppFunction = AppFunction.PLAYER;

  constructor(
    appName: string,
    storage?: PlayerStorage,
    play?: PlayerPlay,
    rule?: PlayerRule,
    log?: Logger,
    header?: PlayerHeader,
    analytics?: PlayerAnalytics,
  ) {
    this.appName = appName;
    this.storage = storage;
    this.play = play;
    this.rule = rule;
    this.log = log;
    this.header = header;
    this.analytics = analytics;
  }

  setStorage(storage: PlayerStorage): this {
    this.storage = storage;
    return this;
  }
  setPlay(play: PlayerPlay): this {
    this.play = play;
    return this;
  }
  setRule(rule: PlayerRule): this {
    this.rule = rule;
    return this;
  }
  setLog(log: Logger): this {
    this.log = log;
    return this;
  }
  setHeader(header: PlayerHeader): this {
    this.header = header;
    return this;
  }
  setAnalytics(analytics: PlayerAnalytics): this {
    this.analytics = analytics;
    return this;
  }

  private required<T>(value: T | undefined | null): T {
    if (value === undefined || value === null) throw new Error("Error object not initialized for " + this.appName);
    return value;
  }

  getStorage(): PlayerStorage {
    return this.required(this.storage);
  }
  getPlay(): PlayerPlay {
    return this.required(this.play);
  }
  getRule(): PlayerRule {
    return this.required(this.rule);
  }
  getLog(): Logger {
    return this.required(this.log);
  }
  getHeader(): PlayerHeader {
    return this.required(this.header);
  }

  getAppName(): string {
    return this.appName;
  }
  getAppType(): AppType {
    return this.appType;
  }
  getAppFunction(): AppFunction {
    return this.appFunction;
  }

  registerChangeNotification(..._args: unknown[]): unknown {
    return notImplemented();
  }
  getCurrentContext(): unknown {
    return notImplemented();
  }
  getSystemLocale(): Promise<string> | string {
    return notImplemented();
  }
  getLocaleLables(_code: string): LabelTable {
    return notImplemented();
  }
  /** Fetches the code's table so that getLocaleLables has it; English for a code the index lacks. */
  async loadLocaleLables(code: string): Promise<LabelTable> {
    try {
      return await loadLocaleLabelTable(code);
    } catch (error) {
      console.error("The labels of " + code + " could not be loaded:", error instanceof Error ? error.message : String(error));
      return enUsLabels;
    }
  }
  getCommonLocaleLables(_name: string): LabelTable | readonly unknown[] {
    return notImplemented();
  }

  /** The language record for the system locale; languages other than the four known give US English. */
  async getLocale(): Promise<LanguageOption> {
    const systemCode = String((await this.getSystemLocale()) ?? "");
    const language = systemCode.split("-")[0] || "en";
    const name = KNOWN_LANGUAGES[language];
    return {
      language: name !== undefined ? systemCode : "en-US",
      name: name ?? "English",
      voice: "AriaNeural",
    };
  }

  /**
   * Chooses the player's locale from the stored language, or from the system language (which is
   * then stored), and copies that locale's table into the player store's labels.
   */
  async setAppLanguage(): Promise<void> {
    const storage = playerConfig.storage;
    if (storage === undefined) throw new Error("Error object not initialized for " + this.appName);
    const stored = (await storage.getObjSync(storage.SELECTED_LANGUAGESKEY)) as LanguageOption | undefined | null;
    let code: string;
    if (stored) {
      console.log("selectedLanguage", stored);
      code = String(stored.language ?? "");
    } else {
      const systemLocale = await this.getLocale();
      console.log("systemLocale: ", systemLocale);
      await storage.setObjSync(storage.SELECTED_LANGUAGESKEY, systemLocale);
      code = systemLocale.language;
    }
    code = code.replace("-", "_");
    // The table is fetched before the locale changes, so whatever follows the locale finds it.
    await this.loadLocaleLables(code);
    if (code !== "") {
      locale.set(code);
    } else {
      console.warn("language data not available setting default value");
      locale.set("en_US");
    }
    playerStore.labels.set({ ...this.getLocaleLables(code) });
  }

  registerStreamWorker(..._args: unknown[]): unknown {
    throw new Error("Method not implemented");
  }

  getAnalytics(): PlayerAnalytics {
    return this.required(this.analytics);
  }

  registerWebSocketStateChangeNotification(..._args: unknown[]): unknown {
    return notImplemented();
  }
}

/** The runtime context of the web player. */
export class WebPlayerContext extends AppContext {
  constructor(appName: string, storage?: PlayerStorage, play?: PlayerPlay, rule?: PlayerRule, log?: Logger) {
    super(appName, storage, play, rule, log);
    this.appType = AppType.WEB;
    this.appFunction = AppFunction.PLAYER;
  }

  /** The page context of the web player (its address). */
  override getCurrentContext(): { url: string } {
    return PZ.getUrl();
  }

  /**
   * The index's own table for the code, or the English table for a code the index lacks. A
   * translated table is its own chunk: whoever applies a language fetches it first
   * (loadLocaleLables); until then, and when it could not be fetched, the English table stands in.
   */
  override getLocaleLables(code: string): LabelTable {
    return loadedLocaleLabelTable(code) ?? enUsLabels;
  }

  override getCommonLocaleLables(_name: string): readonly unknown[] {
    return [];
  }
}

/** Name under which the interface's player context runs. */
export const WEB_PLAYER_APP_NAME = "Halvane guide Web player";

/** The one runtime context of the interface, with its debug logger; published as the global `context`. */
export const context: WebPlayerContext = new WebPlayerContext(WEB_PLAYER_APP_NAME).setLog(new DebugLogger());
globalThis.context = context;
