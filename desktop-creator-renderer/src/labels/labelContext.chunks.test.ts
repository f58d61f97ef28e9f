// The label context with the translated tables as chunks of their own: this file imports no table
// but English, so each translated table arrives only when something fetches it.
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildLabelTable, enUsLabels, loadedLocaleLabelTable, playerConfig, playerStore } from "@creator/player";
import { createStandInStorage } from "@platform/player-host/storage.js";
import ko_KR from "@creator/player/labels/tables/ko_KR.json";
import { WebPlayerContext } from "./labelContext";
import { locale } from "./localeStores";

// Storage, locale and labels are module-wide state, so each test must leave them at their
// defaults. Tables already fetched are not unloaded, which is why the second test uses a different
// language.
afterEach(() => {
  playerConfig.storage = undefined;
  locale.set("en_US");
  playerStore.labels.set({});
  vi.restoreAllMocks();
});

describe("a translated table fetched before its language is applied", () => {
  it("stands in English until fetched; setAppLanguage fetches it first and copies it into the player's labels", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const context = new WebPlayerContext("test player");
    // Has to run before anything fetches Korean, or the table would already be there.
    expect(loadedLocaleLabelTable("ko_KR")).toBeUndefined();
    expect(context.getLocaleLables("ko_KR")).toBe(enUsLabels);
    const storage = createStandInStorage();
    // The stored code has a hyphen; setAppLanguage turns "ko-KR" into "ko_KR" before it looks for
    // the table.
    await storage.setObjSync(storage.SELECTED_LANGUAGESKEY, { language: "ko-KR", name: "Korean", voice: "x" });
    playerConfig.storage = storage;
    await context.setAppLanguage();
    expect(get(locale)).toBe("ko_KR");
    // Compared by content because the store receives a copy, while the lookup below returns the
    // loaded table itself.
    expect(get(playerStore.labels)).toEqual(buildLabelTable(ko_KR));
    expect(context.getLocaleLables("ko_KR")).toBe(loadedLocaleLabelTable("ko_KR"));
  });

  it("keeps English when the table cannot be fetched, and says so", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const context = new WebPlayerContext("test player");
    const loader = await import("@creator/player/labels/labelTableLoader.js");
    // Rejects a single call, standing for a chunk that cannot be fetched.
    vi.spyOn(loader, "loadLocaleLabelTable").mockRejectedValueOnce(new Error("offline"));
    // loadLocaleLables catches the rejection and resolves to English, so a caller such as
    // setAppLanguage carries on instead of failing.
    expect(await context.loadLocaleLables("tr_TR")).toBe(enUsLabels);
    expect(error).toHaveBeenCalledWith("The labels of tr_TR could not be loaded:", "offline");
  });
});
