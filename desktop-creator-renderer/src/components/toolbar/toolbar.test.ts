/*
 * Tests the toolbar's plain helpers first, then the mounted toolbar with its side menu. The
 * helpers are compared through tables of inputs and results. The mounted cases use a fake business
 * service that records calls, presses real elements, and read the app store, the recorded calls
 * and the DOM. Three kinds of state are shared between cases: the app store, which is set anew
 * before each one, the document, and the author's language choice, which the toolbar's module
 * holds until the author is marked unauthorised. The language start is asynchronous, so cases
 * settle or wait before they look.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { appStore } from "@creator/backend-service-lib";
import { show, click } from "../../router/test/mount";
import PanelToolbar from "./PanelToolbar.svelte";
import { base64Of, capitalise, customisationAddress, handOffTokenText, nameLine, optionForName, US_ENGLISH } from "./toolbar";

describe("side menu name line", () => {
  it("joins first and last name with a no-break space, adds dots above 15 characters, hides anonymous users", () => {
    // The limit leaves out the no-break space: "Alexandra" and "Montgo" make 15 letters and stay
    // whole, while "Montgome" makes 17 and sets truncated. The name itself is kept in full either
    // way. The last row shows that a user without names or address still counts as shown.
    const cases: [Record<string, unknown>, { shown: boolean; name: string; truncated: boolean }][] = [
      [{ first_name: "Ann", last_name: "Lee", user_email: "ann@demo.example" }, { shown: true, name: "Ann\u00a0Lee", truncated: false }],
      [{ first_name: "Alexandra", last_name: "Montgomery", user_email: "a@x.example" }, { shown: true, name: "Alexandra\u00a0Montgomery", truncated: true }],
      [{ first_name: "Alexandra", last_name: "Montgome", user_email: "a@x.example" }, { shown: true, name: "Alexandra\u00a0Montgome", truncated: true }],
      [{ first_name: "Alexandra", last_name: "Montgo", user_email: "a@x.example" }, { shown: true, name: "Alexandra\u00a0Montgo", truncated: false }],
      [{ first_name: "Guest", last_name: "User", user_email: "anonymous-42@demo.example" }, { shown: false, name: "Guest\u00a0User", truncated: false }],
      [{}, { shown: true, name: "\u00a0", truncated: false }],
    ];
    expect(cases.map(([user]) => nameLine(user))).toEqual(cases.map((c) => c[1]));
    // Only the first letter changes, so the underscore and what follows it stay as they are; a
    // missing role gives the empty text.
    expect(["owner", "partner_admin", "", undefined].map(capitalise)).toEqual(["Owner", "Partner_admin", "", ""]);
  });
});

describe("hand-off address", () => {
  it("joins the token values with commas and composes the customisation address without percent-encoding", () => {
    // No values and no reply at all both give the empty text, which openCustomisation takes as
    // having no token.
    const tokens: [unknown, string][] = [
      [["tok-1"], "tok-1"],
      [["a", "b"], "a,b"],
      [[], ""],
      [undefined, ""],
    ];
    expect(tokens.map(([values]) => handOffTokenText(values))).toEqual(tokens.map((t) => t[1]));
    // The token stands in the address as it came, with "+", "/" and "=" unescaped. The base
    // already ends in "/", so "organization/…" follows it directly. The first row computes the
    // encoded path with btoa, while the second has it written out and so does not depend on the
    // test's own encoding.
    const cases: [string, unknown, string, string][] = [
      [
        "http://127.0.0.1:4300/admin/",
        "12",
        "a+b/c=",
        "http://127.0.0.1:4300/admin/organization/12/customization/?handoff-token=a+b/c=&navigate_to_path=" + btoa("organization/12/customization"),
      ],
      ["https://admin.example/", 7, "t", "https://admin.example/organization/7/customization/?handoff-token=t&navigate_to_path=b3JnYW5pemF0aW9uLzcvY3VzdG9taXphdGlvbg=="],
    ];
    expect(cases.map(([base, org, token]) => customisationAddress(base, org, token))).toEqual(cases.map((c) => c[3]));
    // "é" is one byte in Latin-1 and two in UTF-8, so the expected text pins down which bytes are
    // encoded.
    expect(base64Of("organization/é")).toBe("b3JnYW5pemF0aW9uL8Op");
  });

  it("picks the toolbar's US English for its name, else the first list entry of that name", () => {
    // The list has its own "English (United States)" with the voice "org", yet the toolbar's
    // constant wins for that name. "French" occurs twice and gives the fr-FR entry because it
    // comes first.
    const list = [
      { language: "fr-FR", name: "French", voice: "v" },
      { language: "en-US", name: "English (United States)", voice: "org" },
      { language: "fr-CA", name: "French", voice: "w" },
    ];
    expect([optionForName("English (United States)", list), optionForName("French", list), optionForName("Klingon", list)]).toEqual([
      US_ENGLISH,
      list[0],
      undefined,
    ]);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/**
 * The middle entry bears the same name as the toolbar's own US English, so cases can tell a mark
 * on the list entry from one on the Default entry. Cases refer to these records by index.
 */
const languages = [
  { language: "fr-FR", name: "Français", voice: "DeniseNeural" },
  { language: "en-US", name: "English (United States)", voice: "AriaNeural" },
  { language: "de-DE", name: "Deutsch", voice: "KatjaNeural" },
];

/**
 * A business service that notes its setAppLanguage and logout calls in order. The overrides are
 * spread last and replace whole members, so an override of a recording member has to push to calls
 * itself. The members that keep and read a language choice are left out; the toolbar calls them
 * optionally and goes on without them.
 */
function fakeService(overrides: Rec = {}) {
  const calls: unknown[][] = [];
  const service: Rec = {
    calls,
    // Any answer other than 0 lets startLanguages go on to load the list.
    isLanguageTranslationEnabled: async () => 1,
    getLanguageSettings: async () => languages,
    setAppLanguage: async (option?: unknown) => {
      calls.push(["setAppLanguage", option]);
    },
    getHandOffToken: async () => ["handoff-1"],
    logout: async () => {
      calls.push(["logout"]);
    },
    ...overrides,
  };
  return service;
}

const env = {
  ADMIN_URL: "http://127.0.0.1:4300/admin/",
  CUSTOMIZATION_URL: "http://127.0.0.1:4300/admin/",
  HELP_URL: "http://127.0.0.1:4300/help/",
  applicationVersion: "2025.4.1",
};
/**
 * The two help addresses differ in their ending: the toolbar's help button opens the one directly
 * in constants, the menu's help entry the one in ENV_CONSTANTS.
 */
const constants = { ENV_CONSTANTS: env, HELP_URL: "http://127.0.0.1:4300/help/creator", platform: { DESKTOP: "electron", WEB: "guide", ANDROID: "android" }, defaultPlatform: "electron" };
/**
 * The visible texts are French on purpose, so they cannot be mistaken for the accessible names,
 * which stay English.
 */
const labels = { helpCenter: "Centre d'aide", navigationMenu: "Menu", more: "Plus", manageAccount: "Portail", customizationCenter: "Personnalisation", logoutBtn: "Déconnexion" };

/**
 * Lets the toolbar's asynchronous start run on and brings the DOM up to date. The ticks advance
 * chained promises, the zero timeout gives the event loop a turn, and flushSync applies state
 * changes still pending. A player label table that is loaded as its own chunk can take longer,
 * which is why several cases use vi.waitFor instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await tick();
  await new Promise((r) => setTimeout(r, 0));
  flushSync();
}

/**
 * Mounts a toolbar whose outside effects are captured: opened addresses and navigations land in
 * arrays instead of happening. Props in extra replace the standard ones.
 */
function toolbar(service: Rec, extra: Rec = {}) {
  const opened: string[] = [];
  const navigations: unknown[][] = [];
  const history = { navigate: (...args: unknown[]) => navigations.push(args) };
  const root = show(PanelToolbar, {
    appServices: { businessService: service as never, constants, os: {} },
    creatorLabels: labels,
    history: history as never,
    openUrl: (url: string) => opened.push(url),
    ...extra,
  });
  // Looked up anew at each call, and in the whole document: it gives null while the menu is
  // closed, and a menu left by another toolbar would be found as well.
  return { root, opened, navigations, menu: () => document.getElementById("kwp-side-navbar-container") };
}

// Puts the shared stores into a known state. The user has no user_id, so keptChoice finds nothing
// for this author and a choice remembered from an earlier case cannot apply. Cases about the kept
// choice set a user with an id themselves.
beforeEach(() => {
  appStore.user.set({ first_name: "Ann", last_name: "Lee", role: "owner", user_email: "ann@demo.example", organization: { organization_id: "12" } });
  appStore.selectedLanguage.set({});
  appStore.selected_platform.set("electron");
  appStore.showGuide.set(true);
  appStore.isLoading.set(false);
  appStore.toasts.set([]);
});

describe("PanelToolbar", () => {
  it("opens the side menu, hides every steps panel and closes only through the close tab", async () => {
    // The panels sit on the body, outside the toolbar, because toggleMenu searches the whole
    // document for them.
    const panels = [1, 2].map((id) => {
      const el = document.createElement("div");
      el.className = "step-view";
      el.id = "step-view" + id;
      document.body.append(el);
      return el;
    });
    const t = toolbar(fakeService());
    await settle();
    expect(t.menu()).toBeNull();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    // The menu, the guide flag and the panels all change within the one click, so nothing is
    // awaited here.
    expect([!!t.menu(), get(appStore.showGuide), panels.map((p) => p.style.display)]).toEqual([true, false, ["none", "none"]]);
    expect([t.menu()!.getAttribute("role"), t.menu()!.getAttribute("aria-label")]).toEqual(["region", "Menu"]);
    click(t.root.querySelector("#kwp-label-analytics-portal"));
    // Opening the administration console from the menu leaves the menu open.
    expect(!!t.menu()).toBe(true);
    click(document.querySelector("#kwp-icon-close-navbar"));
    // Closing only takes the menu away; the panels hidden on opening are not shown again.
    expect([t.menu(), panels.map((p) => p.style.display)]).toEqual([null, ["none", "none"]]);
    // Left on the body, these panels would be found by the menus of later cases.
    panels.forEach((p) => p.remove());
  });

  it("shows the user's name and role, visible texts in the chosen language and English accessible names and version", async () => {
    appStore.user.set({ first_name: "Alexandra", last_name: "Montgomery", role: "partner_admin", user_email: "a@x.example" });
    const t = toolbar(fakeService());
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const menu = t.menu()!;
    // The 19 letters of the name get dots in the menu, while the tooltip holds it whole. Two
    // entries share the id kwp-label-analytics-portal, so they are told apart by position: the
    // admin portal first, the customisation centre second.
    expect({
      name: menu.querySelector(".user-name-text")?.textContent,
      tooltip: menu.querySelector(".user-full-name")?.textContent,
      role: menu.querySelector(".user-role")?.textContent,
      entries: [...menu.querySelectorAll("#kwp-label-analytics-portal")].map((b) => [b.textContent?.trim(), b.getAttribute("aria-label")]),
      logout: [menu.querySelector("#kwp-label-logout-btn")?.textContent?.trim(), menu.querySelector("#kwp-label-logout-btn")?.getAttribute("aria-label")],
      version: menu.querySelector(".version-line")?.textContent,
      help: menu.querySelector(".help-entry button")?.getAttribute("aria-label"),
      menuButton: [t.root.querySelector("#kwp-icon-open-navbar")?.getAttribute("aria-label"), t.root.querySelector("#kwp-icon-open-navbar")?.getAttribute("title")],
    }).toEqual({
      name: "Alexandra\u00a0Montgomery...",
      tooltip: "Alexandra\u00a0Montgomery",
      role: "Partner_admin",
      entries: [["Portail", "Admin portal"], ["Personnalisation", "Customization Center"]],
      logout: ["Déconnexion", "Logout"],
      version: "Version 2025.4.1",
      help: "Help",
      menuButton: ["Navigation menu", "Menu"],
    });
  });

  it("opens the help site, the administration console and the customisation centre with the hand-off token", async () => {
    const t = toolbar(fakeService({ getHandOffToken: async () => ["x", "y"] }));
    await settle();
    click(t.root.querySelector("#kwp-icon-help-center"));
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const entries = t.menu()!.querySelectorAll<HTMLElement>("#kwp-label-analytics-portal");
    click(entries[0]);
    click(entries[1]);
    // The customisation address is opened only after its token has been awaited. Without this
    // pause the help entry's address would be recorded before it and the expected order would not
    // hold.
    await settle();
    click(t.menu()!.querySelector(".help-entry button"));
    expect(t.opened).toEqual([
      constants.HELP_URL,
      env.ADMIN_URL,
      "http://127.0.0.1:4300/admin/organization/12/customization/?handoff-token=x,y&navigate_to_path=" + btoa("organization/12/customization"),
      env.HELP_URL,
    ]);
  });

  // Two ways to the same empty token: an empty list joins to the empty text, and a rejected
  // request is caught and logged, with the token set to the empty text.
  it.each([
    ["an empty reply data record", async () => []],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("shows the service error toast and opens nothing after %s", async (_case, getHandOffToken) => {
    const t = toolbar(fakeService({ getHandOffToken }));
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    click(t.menu()!.querySelectorAll<HTMLElement>("#kwp-label-analytics-portal")[1]);
    await settle();
    expect(t.opened).toEqual([]);
    // The message comes from the player's labels, so only its presence is checked; type,
    // dismissibility and the 3000 ms are fixed by the toolbar.
    expect(get(appStore.toasts).map((e) => [e.type, e.dismissible, e.timeout, e.message.length > 0])).toEqual([["error", true, 3000, true]]);
    expect(!!t.menu()).toBe(true);
  });

  it("applies the selected language at start and marks the chosen list entry, never the Default entry", async () => {
    // Set before mounting: startLanguages reads the selected language once the list is there and
    // applies the matching entry.
    appStore.selectedLanguage.set(languages[0]);
    const service = fakeService();
    const t = toolbar(service);
    // The French player table is fetched before the language is applied.
    await vi.waitFor(() => expect(service.calls).toEqual([["setAppLanguage", languages[0]]]));
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const menu = t.menu()!;
    // Four menu items for three languages, since the Default entry comes first. The count of marks
    // makes sure that no second entry is marked besides "Français".
    expect({
      button: menu.querySelector(".language-name")?.textContent,
      entries: [...menu.querySelectorAll("[role=menuitem]")].map((e) => [e.textContent?.trim(), e.classList.contains("kwp-lang-selected")]),
      marks: menu.querySelectorAll("[aria-label=selected-icon]").length,
    }).toEqual({
      button: "Français",
      entries: [["Default (en-US)", false], ["Français", true], ["English (United States)", false], ["Deutsch", false]],
      marks: 1,
    });
  });

  it("names the language the service shows: US English while the chosen one's labels cannot be had, the chosen one once they come", async () => {
    // As the business service does while the content network is away and nothing was kept.
    const service = fakeService({
      // Answers a request for German by selecting US English, and any other by selecting what was
      // asked for, or US English when no option is given.
      setAppLanguage: async (option?: Rec) => {
        service.calls.push(["setAppLanguage", option]);
        appStore.selectedLanguage.set(option?.language === "de-DE" ? US_ENGLISH : ((option ?? US_ENGLISH) as typeof US_ENGLISH));
      },
    });
    const t = toolbar(service);
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const menu = t.menu()!;
    click(menu.querySelector("#kwp-label-navbar-lang-selection"));
    click([...menu.querySelectorAll<HTMLElement>("#kwp-label-change-lang")].find((e) => e.textContent?.includes("Deutsch"))!);
    await settle();
    // A function, as the button text and the marks have to be read again after each change of the
    // store.
    const named = () => [menu.querySelector(".language-name")?.textContent, [...menu.querySelectorAll(".kwp-lang-selected")].map((e) => e.textContent?.trim())];
    // Choosing sets Deutsch at once, and the service's answer turns it back to US English later,
    // when the queued application has run. The DOM is therefore polled until it has followed the
    // store.
    await vi.waitFor(() => {
      flushSync();
      expect(named()).toEqual(["English (United States)", ["English (United States)"]]);
    });
    // The labels came (the platform answered again).
    appStore.selectedLanguage.set(languages[2]);
    flushSync();
    expect(named()).toEqual(["Deutsch", ["Deutsch"]]);
  });

  it("chooses a language: loader on, the option applied, the selected language set and the drop-down closed", async () => {
    const service = fakeService();
    const t = toolbar(service);
    await settle();
    // Drops the call made by the toolbar's start, so that only the choices below are counted.
    service.calls.length = 0;
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const menu = t.menu()!;
    const wrapper = menu.querySelector<HTMLElement>(".kwp-lang-dropdown-wrapper")!;
    expect(wrapper.style.display).toBe("none");
    click(menu.querySelector("#kwp-label-navbar-lang-selection"));
    expect([wrapper.style.display, wrapper.classList.contains("visible"), menu.querySelector("#kwp-label-navbar-lang-selection")!.getAttribute("aria-expanded")]).toEqual(["block", true, "true"]);
    click([...menu.querySelectorAll<HTMLElement>("#kwp-label-change-lang")].find((e) => e.textContent?.includes("Deutsch"))!);
    // Read straight after the click: chooseLanguage turns the loader on, selects the language and
    // closes the list before it waits for anything. The toolbar itself does not turn the loader
    // off again.
    expect([get(appStore.isLoading), get(appStore.selectedLanguage), wrapper.style.display, wrapper.classList.contains("visible")]).toEqual([true, languages[2], "none", false]);
    // The Default entry applies the toolbar's own US English; the organisation's entry of that name then carries the mark.
    click(menu.querySelector("#kwp-label-navbar-lang-selection"));
    click(menu.querySelector("#kwp-label-navbar-lang-dropdown"));
    // The order matters as much as the calls. German may first have to load its player labels, yet
    // the later US English waits for it in the applying chain, so the last choice is the one left
    // in force.
    await vi.waitFor(() => expect(service.calls).toEqual([["setAppLanguage", languages[2]], ["setAppLanguage", US_ENGLISH]]));
    expect([...menu.querySelectorAll(".kwp-lang-selected")].map((e) => e.textContent?.trim())).toEqual(["English (United States)"]);
  });

  it("keeps the author's chosen language in the next page's toolbar, where the organisation's default would otherwise apply again; another author gets the default", async () => {
    const ann = { user_id: 3, first_name: "Ann", role: "owner", organization: { organization_id: "12" } };
    // As the service does: the organisation's default (English here) becomes the selected language.
    const service = fakeService({
      // Selecting the default while the list loads overwrites the store before the toolbar looks
      // for a kept choice, so only the remembered choice can bring French back.
      getLanguageSettings: async () => {
        appStore.selectedLanguage.set(languages[1]);
        return languages;
      },
    });
    appStore.user.set(ann);
    const first = toolbar(service);
    await settle();
    click(first.root.querySelector("#kwp-icon-open-navbar"));
    click(first.menu()!.querySelector("#kwp-label-navbar-lang-selection"));
    click([...first.menu()!.querySelectorAll<HTMLElement>("#kwp-label-change-lang")].find((e) => e.textContent?.includes("Français"))!);
    await settle();
    // Takes the open menu out of the document; otherwise the next toolbar's lookups by id could
    // find it. The choice is unaffected, as it lives in the module and not in the toolbar.
    first.root.remove();
    service.calls.length = 0;
    // Builds the toolbar of a further page for the current user and gives the language selected in
    // the end with the last one applied. It clears the calls afterwards, so each use sees only its
    // own.
    const applied = async () => {
      const next = toolbar(service);
      await settle();
      const shown = [get(appStore.selectedLanguage), service.calls.at(-1)];
      next.root.remove();
      service.calls.length = 0;
      return shown;
    };
    expect(await applied()).toEqual([languages[0], ["setAppLanguage", languages[0]]]);
    // The remembered choice still carries user 3, so it does not match user 4 and the default at
    // index 1 stays.
    appStore.user.set({ ...ann, user_id: 4 });
    expect(await applied()).toEqual([languages[1], ["setAppLanguage", languages[1]]]);
  });

  // The last column is the index of the language expected in the next toolbar. A state of false
  // drops the choice and leaves the default, index 1. The second row is the contrast: a state of
  // true does not touch the choice, so French, index 0, is still applied.
  it.each([
    ["signed out (sign-out, a refused refresh, a refused start check)", { value: false, message: "Session Expired" }, 1],
    ["signed in again without signing out", { value: true, message: "" }, 0],
  ] as const)("forgets the author's chosen language once %s, as the stored language is", async (_, authorization, shown) => {
    const ann = { user_id: 3, first_name: "Ann", role: "owner", organization: { organization_id: "12" } };
    const service = fakeService({
      getLanguageSettings: async () => {
        appStore.selectedLanguage.set(languages[1]);
        return languages;
      },
    });
    appStore.user.set(ann);
    // Authorised before the choice is made, so that the state set further down is what decides
    // whether it survives.
    appStore.isUserAuthorized.set({ value: true, message: "" });
    const first = toolbar(service);
    await settle();
    click(first.root.querySelector("#kwp-icon-open-navbar"));
    click(first.menu()!.querySelector("#kwp-label-navbar-lang-selection"));
    click([...first.menu()!.querySelectorAll<HTMLElement>("#kwp-label-change-lang")].find((e) => e.textContent?.includes("Français"))!);
    await settle();
    first.root.remove();
    appStore.isUserAuthorized.set(authorization);
    // A new record with the same id: the choice is matched by user_id, not by the identity of the
    // user object.
    appStore.user.set({ ...ann });
    service.calls.length = 0;
    const next = toolbar(service);
    await settle();
    click(next.root.querySelector("#kwp-icon-open-navbar"));
    const marked = [...next.menu()!.querySelectorAll(".kwp-lang-selected")].map((e) => e.textContent?.trim());
    // Store, service and menu have to agree on the same entry.
    expect([get(appStore.selectedLanguage), service.calls.at(-1), marked]).toEqual([languages[shown], ["setAppLanguage", languages[shown]], [languages[shown].name]]);
    next.root.remove();
  });

  // The kept records hold the id as the text "3" while the user has the number 3; both are
  // compared as text. In the last row the author matches, but no list entry has the name, so the
  // default stands.
  it.each([
    ["the author's choice, still offered", { userId: "3", name: "Français" }, 0],
    ["another author's choice", { userId: "4", name: "Français" }, 1],
    ["a choice the organisation no longer offers", { userId: "3", name: "Klingon" }, 1],
  ] as const)("hands the choice to the business service to keep, and a toolbar whose page knows none applies the kept one: %s", async (_, keptChoice, shown) => {
    const ann = { user_id: 3, first_name: "Ann", role: "owner", organization: { organization_id: "12" } };
    const kept: unknown[] = [];
    let stored: unknown = null;
    const service = fakeService({
      getLanguageSettings: async () => {
        appStore.selectedLanguage.set(languages[1]);
        return languages;
      },
      keepLanguageChoice: async (choice?: unknown) => {
        kept.push(choice);
      },
      // Reads the variable at each call, so the value assigned further down reaches the second
      // toolbar. The null of the first one means that nothing is kept.
      getLanguageChoice: async () => stored,
    });
    appStore.user.set(ann);
    // Nothing chosen in this page yet: an earlier case's choice ends with its sign-in.
    appStore.isUserAuthorized.set({ value: false, message: "Session Expired" });
    // The state goes back to authorised, as it would for an author at work; the choice was already
    // dropped by the false before it.
    appStore.isUserAuthorized.set({ value: true, message: "" });
    const first = toolbar(service);
    await settle();
    click(first.root.querySelector("#kwp-icon-open-navbar"));
    click(first.menu()!.querySelector("#kwp-label-navbar-lang-selection"));
    click([...first.menu()!.querySelectorAll<HTMLElement>("#kwp-label-change-lang")].find((e) => e.textContent?.includes("Français"))!);
    await settle();
    first.root.remove();
    // Exactly one record: the start found nothing to apply and so kept nothing, and the click on
    // French handed over the choice with the id turned into text.
    expect(kept).toEqual([{ userId: "3", name: "Français" }]);

    // The page's own memory gone (a new start, or an organisation load that failed and marked the
    // author unauthorised): only what the business service kept is left.
    appStore.isUserAuthorized.set({ value: false, message: "Session Expired" });
    appStore.isUserAuthorized.set({ value: true, message: "" });
    stored = keptChoice;
    // Emptied so that what follows can come only from the second toolbar.
    kept.length = 0;
    service.calls.length = 0;
    const next = toolbar(service);
    await settle();
    expect([get(appStore.selectedLanguage), service.calls.at(-1)]).toEqual([languages[shown], ["setAppLanguage", languages[shown]]]);
    // Applied again, it is kept again: it lasts as long as the sign-in, not a cache entry's day.
    expect(kept).toEqual(shown === 0 ? [{ userId: "3", name: "Français" }] : []);
    next.root.remove();
  });

  it.each([
    ["translation is off", { isLanguageTranslationEnabled: async () => 0 }, false],
    ["the list cannot be loaded", { getLanguageSettings: async () => Promise.reject({}) }, true],
  ])("keeps the Default entry alone when %s", async (_case, overrides: Rec, block: boolean) => {
    const service = fakeService(overrides);
    const t = toolbar(service);
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    // With translation off the block is missing altogether. With a failed list it is there with
    // its Default entry. In both cases the start returns before applying a language, so the
    // service has no call recorded.
    expect([!!t.menu()!.querySelector(".language-block"), t.menu()!.querySelectorAll("[role=menuitem]").length, service.calls]).toEqual([
      block,
      block ? 1 : 0,
      [],
    ]);
  });

  it("lists two languages of one name without failing and applies the first of them", async () => {
    const twins = [
      { language: "fr-FR", name: "French", voice: "a" },
      { language: "fr-CA", name: "French", voice: "b" },
    ];
    const service = fakeService({ getLanguageSettings: async () => twins });
    const t = toolbar(service);
    await settle();
    service.calls.length = 0;
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const entries = [...t.menu()!.querySelectorAll<HTMLElement>("#kwp-label-change-lang")];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(["French", "French"]);
    // The second twin is pressed, but the choice goes by name and the first entry of that name is
    // found, so fr-CA cannot be picked here.
    click(entries[1]);
    await vi.waitFor(() => expect(service.calls).toEqual([["setAppLanguage", twins[0]]]));
  });

  it("signs out without waiting and appends the sign-in page to the history", async () => {
    let resolveLogout: () => void = () => {};
    // The promise stays open until the case resolves it, so the navigation seen below cannot have
    // waited for the logout.
    const service = fakeService({ logout: () => new Promise<void>((r) => (resolveLogout = r)) });
    const t = toolbar(service);
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    click(t.menu()!.querySelector("#kwp-label-logout-btn"));
    expect(t.navigations).toEqual([["/"]]);
    resolveLogout();
  });

  // The select and the store are checked in both directions. The options take their text from the
  // keys of constants.platform and their value from its values, in the order written there.
  it("writes the chosen platform and follows the store's value", async () => {
    const t = toolbar(fakeService());
    await settle();
    const select = t.root.querySelector<HTMLSelectElement>(".platform-select")!;
    expect([[...select.options].map((o) => [o.textContent, o.value]), select.value]).toEqual([
      [["DESKTOP", "electron"], ["WEB", "guide"], ["ANDROID", "android"]],
      "electron",
    ]);
    select.value = "guide";
    // Setting value from code raises no event, so the change is sent by hand as a user's choice
    // would send it.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    flushSync();
    expect(get(appStore.selected_platform)).toBe("guide");
    appStore.selected_platform.set("android");
    flushSync();
    expect(select.value).toBe("android");
    appStore.selected_platform.set("unknown");
    flushSync();
    // No option has this value, so the select shows none rather than keeping "android".
    expect(select.selectedIndex).toBe(-1);
  });

  it("gives each toolbar and side-menu icon its size and view box", async () => {
    // A selected language from the list is needed, as without one there is no selected-icon to
    // measure.
    appStore.selectedLanguage.set({ language: "fr-FR", name: "Français", voice: "DeniseNeural" });
    const t = toolbar(fakeService());
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    // Gives null when the element is missing, so a selector that matches nothing fails the
    // comparison instead of throwing.
    const icon = (selector: string) => {
      const svg = t.root.querySelector(selector);
      return svg && [svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")];
    };
    const cases: [string, (string | null)[]][] = [
      [".panel-toolbar > #kwp-icon-help-center svg", ["33", "32", "0 0 33 32"]],
      ["#kwp-icon-open-navbar svg", ["28", "28", "4 2 28 28"]],
      ["#kwp-icon-close-navbar svg", ["33", "32", "0 0 25 18"]],
      [".section-heading svg", ["33", "32", "0 0 25 18"]],
      ["#kwp-label-analytics-portal svg", ["24", "24", "2 3 24 24"]],
      [".help-entry svg", ["24", "24", "2 3 24 24"]],
      [".language-heading svg", ["23", "23", "0 0 19 19"]],
      [".lang-expand svg", ["14", "14", "0 0 18 15"]],
      ["[aria-label=selected-icon] svg", ["18", "25", "0 0 18 23"]],
    ];
    expect(cases.map(([selector]) => icon(selector))).toEqual(cases.map((c) => c[1]));
  });

  it("draws every toolbar and side-menu icon inside its element's view box", async () => {
    const t = toolbar(fakeService());
    await settle();
    click(t.root.querySelector("#kwp-icon-open-navbar"));
    const num = (el: Element, name: string) => Number(el.getAttribute(name));
    // The search below covers only the toolbar's root, so the menu has to lie inside it for its
    // icons to be checked.
    expect(t.root.contains(t.menu())).toBe(true);
    const clipped = [...t.root.querySelectorAll("svg.icon")].flatMap((icon) => {
      // An icon without a view box is given an endless one and cannot count as clipping.
      const [vx, vy, vw, vh] = (icon.getAttribute("viewBox") ?? "0 0 Infinity Infinity").split(" ").map(Number);
      const drawing = icon.querySelector(":scope > svg");
      // A drawing sized in percent follows its frame, and an icon without an inner svg has no
      // placement to check; both are passed over.
      if (!drawing || drawing.getAttribute("width")?.endsWith("%")) return [];
      const [x, y, w, h] = ["x", "y", "width", "height"].map((a) => num(drawing, a));
      // All four edges must lie within the box. With the view box "4 2 28 28" the drawing may
      // start at 4 and 2 at the earliest and must end by 32 across and 30 down. A missing x or y
      // counts as 0 and would fall outside this box.
      const inside = x >= vx && y >= vy && x + w <= vx + vw && y + h <= vy + vh;
      // Names the button around a clipped icon, so a failure tells which one it is.
      return inside ? [] : [icon.closest("button")?.id || icon.closest("button")?.className || "?"];
    });
    expect(clipped).toEqual([]);
  });
});
