/*
 * Checks how the label stores combine their layers and how the lookup function reads the result.
 * The cases set the shared locale and override stores, then read the derived stores with get,
 * which computes a value on the spot, or through a subscription when the number of updates
 * matters. Later cases await the English creator labels, which are merged from tables alone and do
 * not depend on those stores. Because the stores are module-level, they are put back to their
 * starting values after each case.
 */
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { playerStore } from "@creator/player";
import { localeLabelTables } from "@creator/player/labels/localeLabelTables.js";
import { getCreatorEnglishLabels, labelOverrides, locale, mergedLabels, translate } from "./labelStores";
import { webPlayerDefaultLabels } from "./creatorLabelTables";

// The stores outlive a single case, so a locale or override left behind would change what the next
// case reads.
afterEach(() => {
  locale.set("en_US");
  labelOverrides.set({ en_US: webPlayerDefaultLabels });
  // Gives console.error back its real implementation after the cases that silence it.
  vi.restoreAllMocks();
});

describe("translate", () => {
  it("reads the merged labels: fixed web-player labels over the English player table", () => {
    const t = get(translate);
    expect(t("btnNext")).toBe("Next");
    expect(t("demvo")).toBe("Demvo");
    expect(t("closePanel")).toBe("Close panel");
    // The trailing space belongs to the stored text; the lookup does not trim what it returns.
    expect(t("taskStatus")).toBe("Task status ");
  });

  it("gives the empty text for a missing key and logs it with the locale", () => {
    // The empty implementation keeps the expected error out of the test output while still
    // recording the call.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(get(translate)("noSuchLabel")).toBe("");
    expect(error).toHaveBeenCalledWith("missing translation: en_US.noSuchLabel");
  });

  it("treats an empty text as missing", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The key exists here but its text is falsy, and the lookup tests the text itself, so it takes
    // the same path as an absent key. The English "Refresh" does not show through, because the
    // override has already replaced it in the merged record.
    labelOverrides.set({ en_US: { ...webPlayerDefaultLabels, refresh: "" } });
    expect(get(translate)("refresh")).toBe("");
    expect(error).toHaveBeenCalledWith("missing translation: en_US.refresh");
  });

  it("fills every {{name}} occurrence and leaves single-brace tokens", () => {
    labelOverrides.set({ en_US: { ...webPlayerDefaultLabels, greetTwice: "Hi {{name}}, bye {{name}} ({{other}})" } });
    const t = get(translate);
    // Both "{{name}}" tokens change because the text is split on the token and joined with the
    // value. "{{other}}" stays since no parameter of that name was passed.
    expect(t("greetTwice", { name: "Ann" })).toBe("Hi Ann, bye Ann ({{other}})");
    const failed = localeLabelTables.en_US!.quizzaFailedErrorMessage;
    // The parameters match no double-brace token in this text, so it must come back identical to
    // the table entry.
    expect(t("quizzaFailedErrorMessage", { CORRECT_STEPS: 3, TOTAL_STEPS: 5 })).toBe(failed);
    expect(t("setDomain", { TOURURL: "x" })).toContain("{TOURURL}");
  });

  it("hands subscribers a new function when the locale changes", () => {
    const seen: unknown[] = [];
    // Subscribing calls back at once with the current function, which is the first entry; the
    // locale change adds the second. Deriving from the locale as well as from the merged labels
    // could add further calls and break the count of two.
    const stop = translate.subscribe((fn) => seen.push(fn));
    locale.set("fr_FR");
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe("merged labels", () => {
  it("lays the current locale's overrides over the English table and the web-player labels over both", () => {
    labelOverrides.set({
      en_US: { ...webPlayerDefaultLabels, refresh: "Reload" },
      fr_FR: { refresh: "Actualiser", btnNext: "Suivant" },
    });
    // The locale is still en_US, so only that entry of the overrides applies.
    expect(get(mergedLabels).refresh).toBe("Reload");
    locale.set("fr_FR");
    const merged = get(mergedLabels);
    // The fr_FR record replaces "refresh", but its "Suivant" loses to the web-player label, which
    // is assigned last. "closePanel" has no French override and keeps its English text.
    expect([merged.refresh, merged.btnNext, merged.closePanel]).toEqual(["Actualiser", "Next", "Close panel"]);
    // No override record exists for de_DE, so undefined is passed to Object.assign, which ignores
    // it. The en_US override "Reload" must not leak in, hence "Refresh".
    locale.set("de_DE");
    expect(get(mergedLabels).refresh).toBe("Refresh");
    expect(get(mergedLabels).px).toBe("px");
  });

  it("writes each computation into the player store's labels", () => {
    const written: unknown[] = [];
    const stopLabels = playerStore.labels.subscribe((value) => written.push(value));
    // This subscription keeps the derived store active, so the later override change recomputes it
    // and writes to the player store without another get. With no subscriber, a derived store
    // computes only when it is read.
    const stop = mergedLabels.subscribe(() => {});
    const first = get(mergedLabels);
    expect(get(playerStore.labels)).toEqual(first);
    labelOverrides.set({ en_US: { ...webPlayerDefaultLabels, refresh: "Reload" } });
    expect(get(playerStore.labels).refresh).toBe("Reload");
    stop();
    stopLabels();
    // The three writes are the value delivered on subscribing, the first computation and the one
    // after the override change. The bound is a minimum, so extra notifications do not fail the
    // case.
    expect(written.length).toBeGreaterThanOrEqual(3);
    // The sum is 491; a key found in more than one layer counts once, because merging leaves a
    // single property.
    expect(Object.keys(first)).toHaveLength(458 + 34 - 1);
  });

  it("never changes the English table it copies", () => {
    labelOverrides.set({ en_US: { refresh: "Reload" } });
    // Reading forces the merge to run. Its target is a fresh object, so the override lands there
    // and the source table keeps "Refresh".
    get(mergedLabels);
    expect(localeLabelTables.en_US!.refresh).toBe("Refresh");
  });
});

describe("English creator labels", () => {
  it("merge the creator set, the common set over it and the web-player labels last", async () => {
    const labels = await getCreatorEnglishLabels();
    // 1361, the five texts of the editor's question before leaving unsaved work, the nine texts of a
    // guide kept unsaved and of a step picture that could not be loaded, and the toast of a removed
    // step.
    expect(Object.keys(labels)).toHaveLength(1376);
    // Picks a few keys by name so that a wrong merge order shows up as a wrong text, which the key
    // count alone would not reveal.
    expect(
      Object.fromEntries(
        ["apps", "searchAgain", "duplicateDomain", "stepPopupWidth", "appSetting", "btnNext", "demvo", "strokewidth", "3021"].map(
          (key) => [key, labels[key]],
        ),
      ),
    ).toEqual({
      apps: "Applications",
      searchAgain: "Try Again!",
      duplicateDomain: "Duplicate domain",
      stepPopupWidth: "Width",
      appSetting: "Application Setting",
      btnNext: "Next",
      demvo: "Demvo",
      strokewidth: "Stroke Width",
      "3021": "This org is not connected to your YouTube channel. Please connect it",
    });
    expect(labels.domainText).toBe("You should be able to create and view guides only on the specified domains.");
    expect(labels.pleaseBringapp).toBe("Please bring <b>{ getAppName }</b> in focus");
    // None of the three merged records holds these keys, and direct property access then gives
    // undefined, not the empty text that the lookup function returns.
    expect([labels.limitWarning, labels.selectOrganization, labels["3068"]]).toEqual([undefined, undefined, undefined]);
  });

  it("hold every key the screens read but the two the English sets lack", async () => {
    const labels = await getCreatorEnglishLabels();
    // The list is split on runs of whitespace, so line breaks and indentation inside the template
    // produce no empty keys as long as the text starts and ends with a key.
    const screenKeys = `more taskStatus manageAccount customizationCenter helpCenter logoutBtn refresh navigationMenu
      privacyPolicy termsOfService btnOk somethingWentWrong placeholderEmail emailError placeholderPassword passwordError
      captchaLbl btnLogin forgotPass invalidLoginCred limitWarning loginOtpScreenTitle placeholderOtp otpError btnOtpVerify
      resendOTP backToLogin selectOrganization createCategoryText createSubCategoryText placeholderAddCategoryTitle
      placeholderAddCategoryDesc requiredText notAllowedCharsText btnSubmit editText deleteText publish unpublishText publishText
      incompleteBranchMsg demvo apps appSettingMsgDesktop stepVisibilityMsg duplicateApp webDomainSettings editWebApp
      domainText dragDropMsg selectEnv addDomain duplicateDomain invalidDomain defaultDomainNote noteText saveConf btnCancel
      guideDesc rules segmentationTag select addLabel andLabel orLabel noDataFound noSegPresent guideTitle enterStepTitle
      stepTitleText allSteps mannualCapture save undoChanges redoChanges shapes rectangle circle arrow hexagon pen text
      stamps blur customShapes strokewidth autoplay leaveWithoutSavingTitle unsavedStepsMsg unsavedChangesMsg
      btnLeaveWithoutSaving btnStay saveAgainText discardText notSavedYet notSavedOpenMsg discardGuideTitle discardGuideMsg
      discardWhileSavingMsg stepPictureNotLoaded stepPictureMissing stepPictureMissingKept stepRemovedMsg`.split(/\s+/);
    // 87, the editor's question before leaving unsaved work, the texts of a guide kept unsaved (the
    // nine new ones and the Discard button's) and of a step picture that could not be loaded, and
    // the toast of a removed step.
    expect(new Set(screenKeys).size).toBe(103);
    // Filtering keeps the list's order, so the two absent keys must appear as they do in the list.
    // Comparing with undefined lets a key with an empty text count as present.
    expect(screenKeys.filter((key) => labels[key] === undefined)).toEqual(["limitWarning", "selectOrganization"]);
  });

  // Each row is a key and its exact text, punctuation and capitals included. "customShapes" is a
  // row whose text equals its own key.
  it.each([
    ["privacyPolicy", "Privacy"],
    ["termsOfService", "Terms"],
    ["btnOk", "OK"],
    ["somethingWentWrong", "Something went wrong, please try again"],
    ["placeholderAddCategoryTitle", "Enter Folder Name"],
    ["createSubCategoryText", "Create New Subfolder"],
    ["orLabel", "OR"],
    ["mannualCapture", "Capture on click"],
    ["undoChanges", "Undo"],
    ["customShapes", "customShapes"],
    ["autoplay", "AUTOPLAY"],
    ["pleaseWait", "Please wait, as this may take longer than expected."],
    ["noAppOpened", "Applications are not opened.Please open any application"],
  ])("%s reads %j", async (key, text) => {
    expect((await getCreatorEnglishLabels())[key]).toBe(text);
  });
});
