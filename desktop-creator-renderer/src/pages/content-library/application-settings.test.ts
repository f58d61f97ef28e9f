/*
 * Tests the settings form as plain functions, with no view or store. A record is loaded into a
 * form, each edit returns a new form, and `savedApplication` combines the last form with the
 * record into what would be sent. The tests therefore chain forms and pass entries taken from
 * them, as entries are matched by object identity and not by id. Several cases also check that the
 * record or an earlier form is unchanged afterwards.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../lenient-settings";
import {
  addDomain,
  canRemoveDomain,
  chooseProcess,
  loadSettingsForm,
  processOptions,
  removeDomain,
  savedApplication,
  sectionsOf,
  setDomainDefault,
  setDomainUrl,
} from "./application-settings";

describe("reading a settings value", () => {
  // Settings may arrive as an object or as text; whatever does not yield a plain record becomes an
  // empty one, so loading a form does not fail on it.
  it.each<[string, unknown, unknown]>([
    ["a record", { a: 1 }, { a: 1 }],
    ["JSON text of a record", '{"a":1}', { a: 1 }],
    ["the text of a printed object", "[object Object]", {}],
    ["the empty text", "", {}],
    ["the text undefined", "undefined", {}],
    ["no value", undefined, {}],
    ["null", null, {}],
    ["text that is not JSON", "{a:", {}],
    ["JSON text of a list", "[1,2]", {}],
    ["JSON text of a number", "3", {}],
  ])("%s", (_name, value, expected) => {
    expect(readSettings(value)).toEqual(expected);
  });
});

/**
 * The form never reads `defaultPlayAction`; it is here to show that a save passes such fields
 * through.
 */
const desktop = (settings: unknown) => ({ application_id: 1, title: "Desk", type: "electron", defaultPlayAction: "demvo", settings });
const android = (settings: unknown) => ({ application_id: 3, title: "Droid", type: "android", settings });
/**
 * `prod` is stored before `qa` but has the higher order, so the sorting shows. Only the entry with
 * id 2 has its own name; the others take theirs from `env`.
 */
const twoEnvironments = {
  domains: [
    { id: 0, url: "qa.example.test", isDefault: true, appName: "A", env: "QA", app_env: "qa" },
    { id: 1, url: "", isDefault: false, appName: "A", env: "QA", app_env: "qa" },
    { id: 2, url: "example.test", isDefault: false, appName: "A", env: "Prod", app_env: "prod", name: "Live" },
    { id: 3, url: "www.example.test", isDefault: false, appName: "A", env: "Prod", app_env: "prod" },
  ],
  app_env: { prod: { name: "Prod", order: 2 }, qa: { name: "QA", order: 1 } },
  popupDesign: { current: { bgColor: "#fff" } },
};

describe("the form of an application", () => {
  it.each([
    ["desktop", desktop({}), { setupText: true, processes: true, domains: false, webNote: false }],
    ["emulator with domains", android(twoEnvironments), { setupText: true, processes: true, domains: true, webNote: false }],
    ["emulator without domains", android({}), { setupText: true, processes: true, domains: false, webNote: false }],
    ["iOS with domains", { type: "ios", settings: twoEnvironments }, { setupText: false, processes: true, domains: true, webNote: false }],
    ["web", { type: "guide", settings: twoEnvironments }, { setupText: false, processes: false, domains: false, webNote: true }],
  ])("shows the sections of a %s application", (_name, record, sections) => {
    // The web case has domains and the form loads them, yet the type alone hides that section.
    expect(sectionsOf(loadSettingsForm(record))).toEqual(sections);
  });

  it("lists the environments by order with their domains; entries without an address are left out", () => {
    const form = loadSettingsForm(android(JSON.stringify(twoEnvironments)));
    expect(form.environments.map((e) => [e.key, e.domain.map((d) => [d.url, d.name])])).toEqual([
      ["qa", [["qa.example.test", "QA"]]],
      ["prod", [["example.test", "Live"], ["www.example.test", "Prod"]]],
    ]);
  });

  it("has domains but no entries for an emulator application without environments", () => {
    const form = loadSettingsForm(android({ domains: twoEnvironments.domains }));
    // Of the four stored domains the one with an empty address is dropped, leaving 3. Without
    // `app_env` there is no environment to list them under.
    expect([form.hasDomains, form.domains.length, form.environments]).toEqual([true, 3, []]);
  });

  it.each([
    ["a bound desktop application before any refresh", desktop({ org_app_info: [{ app: { name: "notepad.exe", processId: 0 }, os: "win32" }] }), undefined, ["notepad.exe"]],
    [
      "a bound desktop application after a refresh",
      desktop({ org_app_info: [{ app: { name: "notepad.exe" }, os: "win32" }] }),
      { "calc.exe": ["Calculator"], "notepad.exe": ["a.txt"], "paint.exe": [] },
      ["notepad.exe", "calc.exe", "paint.exe"],
    ],
    ["an unbound desktop application", desktop("[object Object]"), { "calc.exe": [] }, ["calc.exe"]],
    ["an emulator application", android({ org_app_info: [{ app: { name: "x" } }] }), { "calc.exe": [] }, ["qemu-system-*"]],
  ])("offers the processes of %s", (_name, record, open, options) => {
    // Names are gathered with the bound one first and doubles removed, so `notepad.exe` keeps its
    // first place. The emulator case ignores both its binding and the open windows.
    expect(processOptions(loadSettingsForm(record), open)).toEqual(options);
  });
});

describe("saving the form", () => {
  // The binding list is stored last and has two entries, so the save must both move it and keep
  // the second entry.
  const bound = desktop(
    JSON.stringify({ domains: [], rules: [{ a: 1 }], org_app_info: [{ app: { name: "notepad.exe", processId: 0 }, os: "win32" }, { app: { name: "old" }, os: "win32" }] }),
  );

  it("writes a chosen process as the first binding, the binding first, every other field as stored", () => {
    const saved = savedApplication(bound, chooseProcess(loadSettingsForm(bound), "calc.exe"));
    // Compared as text because the key order matters here. The first binding is replaced whole, so
    // its `processId` goes from 0 to an empty string, while the second is carried over.
    expect(saved.settings).toBe(
      JSON.stringify({
        org_app_info: [{ app: { name: "calc.exe", processId: "" }, os: "win32" }, { app: { name: "old" }, os: "win32" }],
        domains: [],
        rules: [{ a: 1 }],
      }),
    );
    // The settings were compared above, so they are blanked on both sides to check the remaining
    // fields.
    expect({ ...saved, settings: undefined }).toEqual({ ...bound, settings: undefined });
  });

  it("changes nothing of the record it was loaded from", () => {
    const record = desktop({ org_app_info: [{ app: { name: "notepad.exe" }, os: "win32" }] });
    // A deep copy, since a change to a nested binding would otherwise show in both values and go
    // unnoticed.
    const before = structuredClone(record);
    savedApplication(record, chooseProcess(loadSettingsForm(record), "calc.exe"));
    expect(record).toEqual(before);
  });

  it.each([
    ["no settings", undefined, "{}"],
    ["no domain list", "{}", "{}"],
    ["an empty domain list", '{"domains":[]}', '{"domains":[]}'],
  ])("never stores the placeholder domain of a desktop application with %s", (_name, settings, text) => {
    // In the first two cases the form does show a placeholder domain, but `hasDomains` is false,
    // so the save leaves the stored domains as they were.
    const form = loadSettingsForm(desktop(settings));
    expect(savedApplication(desktop(settings), form).settings).toBe(text);
  });

  it("creates the binding list when a process is chosen for an application without one", () => {
    expect(JSON.parse(savedApplication(desktop(""), chooseProcess(loadSettingsForm(desktop("")), "a.exe")).settings)).toEqual({
      org_app_info: [{ app: { name: "a.exe", processId: "" }, os: "win32" }],
    });
  });

  it("stores edited domains and each environment with its key and entries", () => {
    let form = loadSettingsForm(android(twoEnvironments));
    // Loading dropped the entry with the empty address, so the three left are those with ids 0, 2
    // and 3.
    const [qa, live, www] = form.domains;
    form = setDomainUrl(form, www!, "shop.example.test");
    // `live` is still the same object after the address edit, which copied only the entry it
    // changed; that is why the earlier reference still finds it.
    form = removeDomain(form, live!);
    form = addDomain(form, "qa");
    const saved = JSON.parse(savedApplication(android(twoEnvironments), form).settings);
    // The new entry takes the length of the list as its id: two domains remain after the removal,
    // so it gets 2 and goes to the end.
    expect(saved.domains.map((d: { url: string; app_env: string; id: number }) => [d.id, d.url, d.app_env])).toEqual([
      [0, "qa.example.test", "qa"],
      [3, "shop.example.test", "prod"],
      [2, "", "qa"],
    ]);
    // The environments are written in the form's sorted order, not in the stored one.
    expect(Object.keys(saved.app_env)).toEqual(["qa", "prod"]);
    // Each environment's own list is rebuilt from the domain list on every edit, so the added
    // entry appears here too, with `env` taken from the environment's name.
    expect(saved.app_env.qa).toMatchObject({ name: "QA", order: 1, key: "qa", domain: [{ url: "qa.example.test" }, { url: "", env: "QA" }] });
    expect(saved.popupDesign).toEqual(twoEnvironments.popupDesign);
    expect(qa!.url).toBe("qa.example.test");
  });
});

describe("domain edits", () => {
  // Gives `n` domains in one environment, the first of them the default.
  const withDomains = (n: number) =>
    android({
      domains: Array.from({ length: n }, (_, i) => ({ id: i, url: `d${i}.example.test`, isDefault: i === 0, appName: "A", env: "QA", app_env: "qa" })),
      app_env: { qa: { name: "QA", order: 1 } },
    });

  it("adds domains until there are 50", () => {
    let form = loadSettingsForm(withDomains(48));
    // Starting from 48, two additions succeed and the other three return the form unchanged.
    for (let i = 0; i < 5; i += 1) form = addDomain(form, "qa");
    expect([form.domains.length, form.environments[0]!.domain.length]).toEqual([50, 50]);
  });

  it("removes neither the only entry nor the default one", () => {
    const only = loadSettingsForm(withDomains(1));
    // A refused removal returns the very same form, hence the comparison by identity.
    expect(removeDomain(only, only.domains[0]!)).toBe(only);
    const three = loadSettingsForm(withDomains(3));
    expect([canRemoveDomain(three, three.domains[0]!), canRemoveDomain(three, three.domains[1]!)]).toEqual([false, true]);
    expect(removeDomain(three, three.domains[0]!).domains).toHaveLength(3);
    expect(removeDomain(three, three.domains[1]!).domains.map((d) => d.id)).toEqual([0, 2]);
  });

  it("keeps one default per environment", () => {
    const form = loadSettingsForm(android(twoEnvironments));
    const www = form.domains[2]!;
    const marked = setDomainDefault(form, form.domains[1]!, true);
    // The default of `qa` stays, because marking clears other marks only within the entry's own
    // environment.
    expect(marked.domains.map((d) => d.isDefault)).toEqual([true, true, false]);
    const moved = setDomainDefault(form, form.domains[0]!, false);
    // Unmarking promotes no other entry, so an environment can be left without a default.
    expect(moved.domains.map((d) => d.isDefault)).toEqual([false, false, false]);
    const prod = setDomainDefault(marked, marked.domains[2]!, true);
    // Now the mark moves within `prod`: the second entry loses it to the third, and `qa` is again
    // untouched.
    expect(prod.domains.map((d) => d.isDefault)).toEqual([true, false, true]);
    // The entry of the first form is unchanged, as marking works on a copy.
    expect(www.isDefault).toBe(false);
  });
});
