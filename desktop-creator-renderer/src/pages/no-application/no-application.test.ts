/*
 * Mounts the page in a host at "/noPage" with a memory history and a stubbed business service, and
 * checks in one test what is drawn and what logging out does. The drawn parts are compared first
 * as one object; the clicks come after, because they open the menu and change the history.
 */
import { describe, expect, it } from "vitest";
import { tick } from "svelte";
import { appStore } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import PageHost from "../test/PageHost.svelte";
import NoApplicationPage from "./NoApplicationPage.svelte";

const constants = {
  ENV_CONSTANTS: { applicationVersion: "2025.4.1", PRIVACY_POLICY_URL: "p", TERMS_AND_CONDITION_URL: "t" },
  platform: { DESKTOP: "electron", WEB: "guide", ANDROID: "android" },
  defaultPlatform: "electron",
};

describe("NoApplicationPage", () => {
  it("shows the toolbar without selector or banner, the English notice whatever the language, and the footer", async () => {
    appStore.webConnection.set({});
    const history = createMemoryHistory("/noPage");
    const service = { isLanguageTranslationEnabled: async () => 0, logout: async () => {} };
    // noApp is French here while the expected notice is English, so the notice cannot come from
    // this record; the footer links and the logout button do take their text from it.
    const french = { privacyPolicy: "Confidentialité", termsOfService: "Conditions", logoutBtn: "Déconnexion", noApp: "Aucune application" };
    const root = show(PageHost, {
      history,
      path: "/noPage",
      page: NoApplicationPage,
      props: { appServices: { businessService: service, constants, os: {} }, creatorLabels: french },
    } as never);
    await tick();
    expect({
      toolbar: !!root.querySelector(".kwp-panel-header-wrapper .panel-toolbar"),
      selector: !!root.querySelector(".application-selector"),
      banner: !!root.querySelector("#kwp-header-widget-icon"),
      text: root.querySelector(".no-application-text")?.textContent,
      links: [...root.querySelectorAll("#footer a")].map((a) => a.textContent),
      light: !!root.querySelector("#footer .light.red"),
    }).toEqual({
      toolbar: true,
      selector: false,
      banner: false,
      text: "No Applications found",
      links: ["Confidentialité", "Conditions"],
      light: true,
    });
    click(root.querySelector("#kwp-icon-open-navbar"));
    expect(root.querySelector("#kwp-label-logout-btn")?.textContent?.trim()).toBe("Déconnexion");
    click(root.querySelector("#kwp-label-logout-btn"));
    // The entries are read straight after the click, with no await, so the move to "/" must not
    // wait for the logout promise; "/noPage" stays before it because the new entry is appended.
    expect(history.entries.map((e) => e.path)).toEqual(["/noPage", "/"]);
  });
});
