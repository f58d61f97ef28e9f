/*
 * Checks that the panel header swaps its whole content with the sign-in state. One mounted host
 * goes from signed out to signed in and back, and a snapshot of three elements is compared each
 * time. The sign-out press in between shows that the toolbar navigates on the very history the
 * header was given.
 */
import { describe, expect, it } from "vitest";
import { tick } from "svelte";
import { appStore } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import HeaderHost from "./test/HeaderHost.svelte";

const constants = { ENV_CONSTANTS: { applicationVersion: "2025.4.1" }, platform: { DESKTOP: "electron", WEB: "guide", ANDROID: "android" }, defaultPlatform: "electron" };
const service = {
  // Translation answers 0, so the toolbar's language start ends there and needs no language list
  // from this service.
  isLanguageTranslationEnabled: async () => 0,
  logout: async () => {},
};

describe("PanelHeader", () => {
  it("shows the banner signed out, the toolbar and application selector signed in, and hands the router's history to the toolbar", async () => {
    appStore.selected_app.set({});
    const history = createMemoryHistory("/application/1/category");
    const root = show(HeaderHost, { history, appServices: { businessService: service, constants, os: {} } as never });
    const view = () => ({
      banner: root.querySelector("#ubo-header #kwp-header-widget-icon")?.getAttribute("alt") ?? null,
      toolbar: !!root.querySelector("#ubo-header .panel-toolbar"),
      selector: !!root.querySelector("#ubo-header .application-selector"),
    });
    expect(view()).toEqual({ banner: "Halvane", toolbar: false, selector: false });
    click(root.querySelector("#toggle-signed-in"));
    expect(view()).toEqual({ banner: null, toolbar: true, selector: true });
    await tick();
    click(root.querySelector("#kwp-icon-open-navbar"));
    click(root.querySelector("#kwp-label-logout-btn"));
    // Signing out appends "/" and leaves the application's entry in place.
    expect(history.entries.map((e) => e.path)).toEqual(["/application/1/category", "/"]);
    click(root.querySelector("#toggle-signed-in"));
    expect(view()).toEqual({ banner: "Halvane", toolbar: false, selector: false });
  });
});
