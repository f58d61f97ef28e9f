// The stand-in content network's label files against the interface: every creator label key that
// the interface's source reads has a text in each language's file, and each text keeps the English
// text's placeholders, markup and edge blanks. The keys come from a scan of the source (see
// support/label-keys.ts), so a key that a screen starts to read fails here until it is translated.
import { describe, expect, it } from "vitest";
import { englishCreatorTables, englishPlayerTable, interfaceLabelReads, labelFile, labelReadsOf, translateHelpersOf } from "./support/label-keys";

const LANGUAGES = ["fr_FR", "de_DE"];

describe("the scan of the label keys a source reads", () => {
  it.each([
    ["members, optional members and literal indexes", `{creatorLabels.more ?? ""} {creatorLabels?.logoutBtn} creatorLabels["btnOk"] creatorLabels?.['termsOfService']`, ["more", "logoutBtn", "btnOk", "termsOfService"]],
    ["a copy of the record", `const labels = untrack(() => ({ ...creatorLabels }));\n<span>{labels.createCategoryText}</span>`, ["createCategoryText"]],
    ["a copy under a name of its own", `const texts = { ...creatorLabels };\ntexts.saveConf`, ["saveConf"]],
    ["a record parameter and a member holding it", `function f(guide, labels = {}) { return labels.editText; }\ndeps.labels.incompleteBranchMsg`, ["editText", "incompleteBranchMsg"]],
    ["a helper indexing by its first parameter", `const label = (key: string, english: string) => creatorLabels[key] ?? english;\nlabel("saveConf", "Save"); label('apps', "Applications")`, ["saveConf", "apps"]],
    [
      "a helper indexing by a later parameter, nested arguments",
      `const option = (action: Option["action"], labelKey: string, english: string, w = 16) => ({ label: labels[labelKey] ?? english });\noption("edit", "editText", "Edit", f(1, 2)); options.push(option("delete", "deleteText", "Delete"))`,
      ["editText", "deleteText"],
    ],
    ["a helper written as a function", `function text(key) {\n  const value = creatorLabels?.[key];\n  return value;\n}\ntext("somethingWentWrong")`, ["somethingWentWrong"]],
    ["no keys from comments or store members", `// creatorLabels.inLineComment\n/* labels.inBlock */ <!-- creatorLabels.inMarkup --> merged labels. The end\nplayerStore.labels.set(x); url = "http://x/creatorLabels"`, []],
    [
      "the app store's labels read in place or copied",
      `{$appLabels.more} get(appStore.appLabels).logoutBtn get(this.stores.appLabels)["btnOk"]\nconst texts = get(appStore.appLabels);\ntexts.saveConf; this.stores.appLabels.set(x)`,
      ["more", "logoutBtn", "saveConf", "btnOk"],
    ],
    ["the record passed on under its own names", `<Child {creatorLabels} /> <Other creatorLabels={creatorLabels} /> props={{ labels: creatorLabels }}`, []],
    [
      "the translate function kept from its store or given as a property",
      `let t: TranslateFn = $state(() => "");\nconst stop = translate.subscribe((fn) => (t = fn));\n<div class="noGuide">{t("noGuideCreatedYet")}</div>\ninterface Props { say?: TranslateFn }\n{say?.('closePanel')} {format(t)} at(x)`,
      ["noGuideCreatedYet", "closePanel"],
    ],
    ["the translate store read in place, under its own name or another", `import { translate as words } from "../labels";\n{$translate("noApp")} {$words("close", { n: 1 })} get(translate)("countLimit")`, ["noApp", "close", "countLimit"]],
    [
      "a helper over the translate function, called in the same file",
      `let t: TranslateFn = $state(() => "");\nnew State({ playerLabel: (key) => t(key) });\nconst word = (key: string): string => t(key);\nthis.options.playerLabel?.("defaultServiceErrorMessage"); word("versionText")`,
      ["defaultServiceErrorMessage", "versionText"],
    ],
  ])("finds %s", (_case, source, keys) => {
    expect(labelReadsOf(source).map((read) => read.key)).toEqual(keys);
  });

  it.each([
    ["a helper called with a key that is not a literal", `const label = (key) => creatorLabels[key];\nlabel(name)`, /label\(…\) called with a label key that is not a literal text/],
    ["an index outside a helper", `for (const k of list) use(creatorLabels[k]);`, /indexed by "k" outside a helper/],
    ["the record handed on as another property", `<Child texts={creatorLabels} />`, /handed on as "texts"/],
    ["the record handed on in an object under another name", `make({ words: creatorLabels })`, /handed on as "words"/],
    ["the record taken apart", `const { more, logoutBtn } = creatorLabels;`, /taken apart/],
    ["the translate function called with a key that is not a literal", `let t: TranslateFn;\nfor (const key of keys) t(key);`, /translate function called with a label key that is not a literal/],
    ["the translate store called with a key that is not a literal", `{$translate(name)}`, /translate function called with a label key that is not a literal/],
    ["a helper over the translate function called with a key that is not a literal", `let t: TranslateFn;\nconst word = (key) => t(key);\nword(name)`, /word\(…\) called with a label key that is not a literal text/],
  ])("stops at %s", (_case, source, message) => {
    expect(() => labelReadsOf(source, "Page.svelte")).toThrow(message);
  });

  it("follows a helper over the translate function into the files it is handed to", () => {
    const handing = `let t: TranslateFn = $state(() => "");\nnew ToolbarState({ playerLabel: (key) => t(key) });`;
    const using = `message: this.options.playerLabel?.("defaultServiceErrorMessage") ?? ""`;
    expect(translateHelpersOf(handing)).toEqual(["playerLabel"]);
    expect(labelReadsOf(using, "state.ts", translateHelpersOf(handing))).toEqual([{ key: "defaultServiceErrorMessage", file: "state.ts", line: 1 }]);
  });

  it("finds the interface's reads of each form", () => {
    const reads = interfaceLabelReads();
    // one key of each form the screens use today: member, copy, helper by first and by second
    // parameter, the translate function and a helper over it handed to another file
    expect([...reads.keys()]).toEqual(
      expect.arrayContaining(["logoutBtn", "btnSubmit", "saveConf", "somethingWentWrong", "editText", "incompleteBranchMsg", "noGuideCreatedYet", "defaultServiceErrorMessage"]),
    );
    // the side menu reads it twice: its text from the creator labels, its accessible name through translate
    expect(reads.get("logoutBtn")).toEqual([
      expect.stringMatching(/^desktop-creator-renderer\/src\/components\/side-menu\/SideMenu\.svelte:\d+$/),
      expect.stringMatching(/^desktop-creator-renderer\/src\/components\/side-menu\/SideMenu\.svelte:\d+$/),
    ]);
    expect(reads.get("noGuideCreatedYet")).toEqual([expect.stringMatching(/^desktop-creator-renderer\/src\/pages\/tour-list\/TourListPage\.svelte:\d+$/)]);
    expect(reads.get("defaultServiceErrorMessage")).toEqual([expect.stringMatching(/^desktop-creator-renderer\/src\/components\/toolbar\/toolbar-state\.svelte\.ts:\d+$/)]);
  });
});

/** What a translation must keep of the English text: placeholders, markup tags and edge blanks. */
function shape(text: string) {
  return {
    placeholders: [...text.matchAll(/\{\{\s*[\w$]+\s*\}\}|\{\s*[\w$]+\s*\}|%\w+%|%[sd]|\{\d+\}/g)].map((m) => m[0]).sort(),
    markup: [...text.matchAll(/<\/?[a-z][^>]*>/gi)].map((m) => m[0].toLowerCase()).sort(),
    leadingBlank: /^\s/.test(text),
    trailingBlank: /\s$/.test(text),
  };
}

describe.each(LANGUAGES)("the stand-in content network's %s label file", (code) => {
  const file = labelFile(code);
  const english = englishCreatorTables();
  // a key read only through translate has the player's English text
  const englishText = { ...englishPlayerTable(), ...english };
  const used = interfaceLabelReads();

  it("is a flat record of texts", () => {
    expect(Object.entries(file).filter(([, text]) => typeof text !== "string" || text.trim() === "")).toEqual([]);
  });

  it("has a text for every creator label key the interface reads", () => {
    const missing = [...used].filter(([key]) => typeof file[key] !== "string").map(([key, where]) => `${key} (${where.join(", ")})`);
    expect(missing).toEqual([]);
  });

  it("names only keys of the English labels or keys the interface reads", () => {
    expect(Object.keys(file).filter((key) => !(key in english) && !used.has(key))).toEqual([]);
  });

  it("keeps each English text's placeholders, markup and edge blanks", () => {
    const changed = Object.entries(file)
      .filter(([key]) => typeof englishText[key] === "string")
      .map(([key, text]) => ({ key, english: shape(englishText[key]!), translated: shape(String(text)) }))
      .filter((entry) => JSON.stringify(entry.english) !== JSON.stringify(entry.translated));
    expect(changed).toEqual([]);
  });

  it("translates the side menu, the footer and the editor rather than copying the English", () => {
    const keys = ["more", "manageAccount", "helpCenter", "logoutBtn", "privacyPolicy", "termsOfService", "editText", "save", "undoChanges", "shapes", "strokewidth"];
    expect(keys.filter((key) => file[key] === english[key])).toEqual([]);
  });
});

describe("the shape a translation keeps", () => {
  it.each([
    ["Please bring <b>{ getAppName }</b> in focus", "Bitte <b>{ getAppName }</b> in den Vordergrund holen", true],
    ["Apply segments(s) on {NUMBER_OF_GUIDES} Guides", "Appliquer des segments sur les guides", false],
    ["Uploading your steps. <br/> Step will be created soon", "Envoi de vos étapes. L’étape sera bientôt créée", false],
    ["Task status ", "État de la tâche", false],
    ["Hi {{name}} and %s", "Salut %s et {{name}}", true],
  ])("%j against %j: kept %s", (english, translated, kept) => {
    expect(JSON.stringify(shape(translated)) === JSON.stringify(shape(english))).toBe(kept);
  });
});
