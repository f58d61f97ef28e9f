/*
 * Checks the shared app store: the order of its fields, a selection of first values, the copying
 * of record templates, and how Svelte's stores notify. The tests work on the one appStore made
 * when the module loads, so a value set in one is seen by those after it. The checks of first
 * values therefore come before the tests that write, and these leave isLoading false and route at
 * Home again.
 */
import { get } from "svelte/store";
import { describe, expect, it } from "vitest";
import { appStore, initialAppState } from "./app_state";

describe("app store", () => {
  it("holds the 41 stores in their creation order", () => {
    // Object.keys gives these names in the order they were added, so moving a field in
    // createAppStore fails this just as adding or removing one does.
    expect(Object.keys(appStore)).toEqual([
      "login", "applications", "user", "selected_platform", "selected_app", "selected_category",
      "organization", "categories", "tours", "stepList", "isLoading", "toasts", "capturedSteps",
      "capturedStepsEdited", "currentTour", "isUserAuthorized", "breadCrumb", "parent",
      "categoryTours", "childCategories", "routeObject", "allCategories", "subCategories",
      "previousRoute", "route", "isDemvoPanelOpen", "showGuide", "activeStep", "demvoMode",
      "progress", "customLayerEdited", "webConnection", "strokeSize", "shapeColor",
      "previousPlatform", "noValidAppAvailable", "languageList", "selectedLanguage",
      "defaultLanguage", "appLabels", "localLabels",
    ]);
  });

  const initial: Array<[keyof typeof appStore, unknown]> = [
    ["selected_platform", "electron"],
    ["selected_app", {}],
    ["stepList", {}],
    ["isLoading", false],
    ["currentTour", undefined],
    ["parent", undefined],
    ["childCategories", undefined],
    ["categoryTours", []],
    ["previousRoute", ""],
    ["route", "Home"],
    ["demvoMode", "slideshow"],
    ["activeStep", 0],
    ["strokeSize", 1],
    ["shapeColor", "red"],
    ["previousPlatform", "electron"],
    ["selectedLanguage", {}],
    ["defaultLanguage", { language: "en-US", name: "English (United States)", voice: "AriaNeural" }],
    ["isUserAuthorized", { value: {}, message: "" }],
    ["tours", { tourList: [], error: undefined, isError: false, tourOffset: 0 }],
  ];
  it.each(initial)("%s starts at its initial value", (name, value) => {
    expect(get(appStore[name] as never)).toEqual(value);
  });

  it("starts record stores from copies of their templates, not the templates themselves", () => {
    const login = get(appStore.login);
    expect(login.isLoading).toEqual({});
    expect(login.isAuthenticated).toBeUndefined();
    // toEqual would pass for the template itself; the identity check shows that the store holds
    // another object, so replacing a member there leaves the template as it was.
    expect(login).not.toBe(initialAppState.login);
    expect(get(appStore.progress)).not.toBe(initialAppState.progress);
    expect(get(appStore.categories)).toEqual({ categoryList: {}, error: undefined, isError: undefined });
  });

  it("notifies on a changed primitive only, and on every record or list", () => {
    const seen: unknown[] = [];
    const stopLoading = appStore.isLoading.subscribe((value) => seen.push(["isLoading", value]));
    // Subscribing has already recorded the current false. Of the four sets, the first false and
    // the second true equal the held value and stay silent, which leaves false, true, false.
    appStore.isLoading.set(false);
    appStore.isLoading.set(true);
    appStore.isLoading.set(true);
    appStore.isLoading.set(false);
    stopLoading();

    const template = { ...initialAppState.isUserAuthorized };
    const stopAuth = appStore.isUserAuthorized.subscribe((value) => seen.push(["auth", value.message]));
    appStore.isUserAuthorized.set(template);
    // Svelte treats an object as changed even when it is the same reference, so this repeated set
    // notifies again; with the call on subscribing that makes three auth entries.
    appStore.isUserAuthorized.set(template);
    stopAuth();

    const stopSteps = appStore.capturedSteps.subscribe((value) => seen.push(["steps", value.length]));
    appStore.capturedSteps.set([]);
    stopSteps();

    expect(seen).toEqual([
      ["isLoading", false],
      ["isLoading", true],
      ["isLoading", false],
      ["auth", ""],
      ["auth", ""],
      ["auth", ""],
      ["steps", 0],
      ["steps", 0],
    ]);
  });

  it("runs subscribers synchronously in subscription order before set returns", () => {
    const order: string[] = [];
    const a = appStore.route.subscribe((route) => order.push(`a:${route}`));
    const b = appStore.route.subscribe((route) => order.push(`b:${route}`));
    appStore.route.set("demvoPlay");
    order.push("after set");
    a();
    b();
    // Both callbacks are unsubscribed by now, so this adds nothing to order; it also puts route
    // back to its first value.
    appStore.route.set("Home");
    expect(order).toEqual(["a:Home", "b:Home", "a:demvoPlay", "b:demvoPlay", "after set"]);
  });
});
