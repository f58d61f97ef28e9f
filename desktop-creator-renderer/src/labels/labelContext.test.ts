/*
 * Exercises the player's runtime context: its service getters and setters, locale table lookup,
 * system language detection and the choice of the application language. A storage kept in memory
 * and a context with a fixed system locale replace the host. The language tests place the storage
 * in playerConfig, call setAppLanguage and then read the result from the locale and label stores.
 * These are shared by the whole module, so they are reset after each test.
 */
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFunction, AppType } from "@creator/backend-service-lib";
import {
  PZ,
  playerConfig,
  playerStore,
  type PlayerPlay,
  type PlayerRule,
  type PlayerStorage,
} from "@creator/player";
import { localeLabelTables } from "@creator/player/labels/localeLabelTables.js";
import { AppContext, WEB_PLAYER_APP_NAME, WebPlayerContext, context } from "./labelContext";
import { DebugLogger } from "./logger";
import { locale } from "./localeStores";

/** The host's storage facade, kept in memory. */
function memoryStorage(initial: Record<string, unknown> = {}): PlayerStorage & { data: Record<string, unknown> } {
  // The copy keeps writes away from the caller's object, and exposing it lets a test read what was
  // stored. A key that was never written reads as undefined, which setAppLanguage treats as no
  // stored language.
  const data = { ...initial };
  return {
    data,
    SELECTED_LANGUAGESKEY: "selectedLanguage",
    USERDATAKEY: "userData",
    APP_DATA_LSKEY: "appData",
    ORG_JSONKEY: "orgJson",
    TOURS_CLOSED: "toursClosed",
    TOUR_ID_ARRAY: "tourIdArray",
    INDEXEDDB: "INDEXEDDB",
    resetStorage() {},
    getNatifications: () => [],
    async getObjSync(key) {
      return data[key];
    },
    async setObjSync(key, value) {
      data[key] = value;
    },
  };
}

/**
 * The web-player context inherits a getSystemLocale that throws, so getLocale can be tested only
 * with an override like this one.
 */
class SystemLocaleContext extends WebPlayerContext {
  constructor(private readonly systemLocale: string) {
    super("test player");
  }
  override getSystemLocale(): Promise<string> {
    return Promise.resolve(this.systemLocale);
  }
}

afterEach(() => {
  playerConfig.storage = undefined;
  locale.set("en_US");
  playerStore.labels.set({});
  vi.restoreAllMocks();
});

describe("the global context", () => {
  it("is the web-player context with a debug logger, published on the global object", () => {
    // Importing the module is enough to publish the context on the global object.
    expect(globalThis.context).toBe(context);
    expect(context.getAppName()).toBe("Halvane guide Web player");
    expect([context.getAppType(), context.getAppFunction()]).toEqual([AppType.WEB, AppFunction.PLAYER]);
    expect(context.getLog()).toBeInstanceOf(DebugLogger);
    expect(playerConfig.getAppType()).toBe(AppType.WEB);
  });

  // getLog is left out because the global context is created with a logger. The list holds only
  // while no test sets a service on that shared context.
  it.each(["getStorage", "getPlay", "getRule", "getHeader", "getAnalytics"] as const)(
    "%s fails while its service is not set",
    (getter) => {
      expect(() => context[getter]()).toThrow(new Error("Error object not initialized for " + WEB_PLAYER_APP_NAME));
    },
  );

  it("setters chain and getters then give the service", () => {
    const play = { name: "play" } as unknown as PlayerPlay;
    const rule = { name: "rule" } as unknown as PlayerRule;
    // A context of its own keeps these services off the global one. Each setter returns this,
    // which is what lets the calls chain.
    const ctx = new WebPlayerContext("other").setPlay(play).setRule(rule);
    expect([ctx.getPlay(), ctx.getRule()]).toEqual([play, rule]);
    expect(() => ctx.getHeader()).toThrow("Error object not initialized for other");
  });

  it("gives the page address without its scheme as the current context", () => {
    // The test page is http://localhost:3000/.
    expect(context.getCurrentContext()).toEqual({ url: "localhost:3000" });
  });
});

describe("locale lookup", () => {
  it.each([
    ["en_US", "en_US"],
    ["fr_FR", "fr_FR"],
    ["ja_JP", "ja_JP"],
    ["xx_YY", "en_US"],
    ["", "en_US"],
    ["en-US", "en_US"],
    ["__proto__", "en_US"],
    ["constructor", "en_US"],
    ["toString", "en_US"],
  ])("%j gives the %s table of the index", (code, table) => {
    // Lookup expects underscores, so "en-US" misses and gives English. Names that objects inherit,
    // such as "constructor", must miss too instead of returning something that is no label table.
    expect(context.getLocaleLables(code)).toBe(localeLabelTables[table]);
  });

  it("gives every translated table of the index by reference", () => {
    // Identity, not equality: the lookup hands out the shared table, so callers must copy it
    // before changing anything.
    for (const [code, table] of Object.entries(localeLabelTables)) expect(context.getLocaleLables(code)).toBe(table);
  });

  it("has no common tables", () => {
    expect(context.getCommonLocaleLables("english")).toEqual([]);
  });
});

describe("the base context", () => {
  it("is a desktop player context whose platform operations are not implemented", async () => {
    const base = new AppContext("base");
    expect([base.getAppType(), base.getAppFunction()]).toEqual([AppType.DESKTOP, AppFunction.PLAYER]);
    // These operations throw at once, even getSystemLocale with its promise type, so they are
    // called as plain functions instead of awaited.
    for (const op of [
      () => base.registerChangeNotification(),
      () => base.getCurrentContext(),
      () => base.getSystemLocale(),
      () => base.getLocaleLables("en_US"),
      () => base.getCommonLocaleLables("english"),
      () => base.registerWebSocketStateChangeNotification(),
    ]) {
      expect(op).toThrow(new Error("Method not implemented."));
    }
    // Kept out of the loop because its message has no full stop, and an Error given to toThrow is
    // compared by its whole message.
    expect(() => base.registerStreamWorker()).toThrow(new Error("Method not implemented"));
    // getLocale is async, so the same throw from getSystemLocale arrives here as a rejection.
    await expect(context.getLocale()).rejects.toThrow("Method not implemented.");
  });
});

describe("getLocale", () => {
  it.each([
    ["ja-JP", { language: "ja-JP", name: "Japanese", voice: "AriaNeural" }],
    ["fr-CA", { language: "fr-CA", name: "French", voice: "AriaNeural" }],
    ["ko", { language: "ko", name: "Korean", voice: "AriaNeural" }],
    ["en-GB", { language: "en-GB", name: "English", voice: "AriaNeural" }],
    ["de-DE", { language: "en-US", name: "English", voice: "AriaNeural" }],
    ["", { language: "", name: "English", voice: "AriaNeural" }],
  ])("system locale %j", async (system, expected) => {
    // The part before the hyphen selects the name while the full code is kept: "fr-CA" gives "fr",
    // hence French with "fr-CA". "de" is not among the known four, so the whole record becomes US
    // English. An empty code is looked up as "en" but stays empty in the record.
    expect(await new SystemLocaleContext(system).getLocale()).toEqual(expected);
  });
});

describe("setAppLanguage", () => {
  // A stored choice is not limited to the four known languages: German is applied here although
  // getLocale would turn it into English. The Japanese system locale is not consulted.
  it("takes the stored language and copies that locale's table into the player's labels", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    playerConfig.storage = memoryStorage({ selectedLanguage: { language: "de-DE", name: "German", voice: "x" } });
    await new SystemLocaleContext("ja-JP").setAppLanguage();
    expect(get(locale)).toBe("de_DE");
    const labels = get(playerStore.labels);
    expect(labels).toEqual(localeLabelTables.de_DE);
    // The store must hold a copy, so that later changes to the labels cannot reach the shared
    // table.
    expect(labels).not.toBe(localeLabelTables.de_DE);
  });

  it("without a stored language takes the system language and stores it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = memoryStorage();
    playerConfig.storage = storage;
    await new SystemLocaleContext("ja-JP").setAppLanguage();
    // The record is stored with the hyphenated code; only the locale store gets the underscore
    // form.
    expect(storage.data.selectedLanguage).toEqual({ language: "ja-JP", name: "Japanese", voice: "AriaNeural" });
    expect(get(locale)).toBe("ja_JP");
    expect(get(playerStore.labels)).toEqual(localeLabelTables.ja_JP);
  });

  it("falls back to English with a warning when the code is empty", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The record is an object and therefore counts as stored, even with an empty language, so the
    // system locale is not tried.
    playerConfig.storage = memoryStorage({ selectedLanguage: { language: "", name: "", voice: "" } });
    // Starting from French shows that setAppLanguage really sets en_US, which is otherwise the
    // value left by the reset.
    locale.set("fr_FR");
    await new SystemLocaleContext("ja-JP").setAppLanguage();
    expect(warn).toHaveBeenCalledWith("language data not available setting default value");
    expect(get(locale)).toBe("en_US");
    expect(get(playerStore.labels)).toEqual(localeLabelTables.en_US);
  });

  it("fails while no storage is set", async () => {
    // setAppLanguage reads the storage from playerConfig, not from the context's own field, and
    // checks it before doing anything else.
    await expect(context.setAppLanguage()).rejects.toThrow("Error object not initialized for");
  });
});
