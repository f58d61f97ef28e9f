import { describe, expect, it } from "vitest";
import {
  decodeVersion,
  getAttributePriority,
  getAttributes,
  getAttributesFromSelector,
  getSelectorExecutionPriority,
  migrateRecord,
} from "./matchSettings";
import type { ElementRecord } from "./types";

describe("decodeVersion", () => {
  it.each([
    ["", 0],
    ["2020.4.15", 2020041500],
    ["2020.4.15.2", 2020041502],
    ["2019.12.1", 2019120100],
    ["2022.12.0", 2022120000],
  ])("%j is %i", (text, value) => {
    expect(decodeVersion(text)).toBe(value);
  });
});

describe("attribute priority", () => {
  const input = { tagName: "INPUT" };
  const div = { tagName: "DIV" };
  it.each([
    ["id", div, 1],
    ["class", div, 2],
    ["text", div, 3],
    ["name", div, 3],
    ["title", div, 3],
    ["placeholder", input, 3],
    ["value", div, 3],
    ["value", input, 6],
    ["data-userId", div, 1],
    ["id-card", div, 1],
    ["row_id", div, 1],
    ["aria-label", div, 4],
    ["role", div, 6],
  ])("%s on %o is %i", (name, element, priority) => {
    expect(getAttributePriority(name, element)).toBe(priority);
  });
});

describe("execution order", () => {
  it.each([
    [{ js: ["class", "id"], js1: ["class"], js2: ["id", "title"], js3: ["title"], custom: ["role", "x", "y", "z"] }, ["text", "js", "js2", "js1", "js3", "custom"]],
    [{ js: ["class", "id", "title", "href"], js1: ["class"] }, ["js", "text", "js1"]],
    [{ js: ["class"], js1: ["class"] }, ["text", "js", "js1"]],
    [{}, ["text"]],
  ])("%o runs as %o", (used, order) => {
    expect(getSelectorExecutionPriority(used)).toEqual(order);
  });
});

describe("attributes read back", () => {
  it("from paths: the kinds' names used as attribute parts, text from placeholder or value", () => {
    const read = getAttributesFromSelector(
      {
        js: ["INPUT[id='q'][name='q'].search", "FORM:eq(0)"],
        js3: ["INPUT[placeholder='Find']"],
        custom: ["INPUT[role='searchbox'][\\@click='open = !open']"],
      },
      ["role", "@click"],
    );
    expect(read).toEqual({ js: ["id", "name"], js3: ["text"], custom: ["role", "@click"] });
  });

  it("from a custom query", () => {
    expect(getAttributes(["button#save.btn.primary[data-x='a\\'b']:contains('Save')"])).toEqual([
      { tagName: "BUTTON", id: "save", class: "btn primary", "data-x": "a'b", text: "Save" },
    ]);
  });
});

type RecordParts = Omit<Partial<ElementRecord>, "criteria" | "meta"> & {
  criteria?: Partial<ElementRecord["criteria"]>;
  meta?: Partial<ElementRecord["meta"]>;
};

function record(over: RecordParts): ElementRecord {
  return {
    version: "2022.12.0",
    selector: { js: ["DIV#a"], js1: null, js2: [] },
    position: { left: 0, top: 0, width: 1, height: 1, windowWidth: 1, windowHeight: 1 },
    cssPosition: false,
    appName: "qzPlayer",
    xpath: "",
    iframeAttrs: null,
    ...over,
    criteria: { precision_type: "default", ignoreText: false, jquery_selector: null, matchAttributes: [], precision_level: "Medium", availableAttr: [], ...over.criteria },
    meta: {
      inTopWindow: true,
      iframeUrl: "",
      iframePath: "",
      iframeScheme: "http",
      selectorAttributes: {},
      elAttributes: {},
      ...over.meta,
    },
  } as ElementRecord;
}

describe("settings migration", () => {
  it.each([
    ["2019.12.1 High is searched as Medium", { version: "2019.12.1", criteria: { precision_level: "High" } }, { precision_level: "Medium" }],
    ["2020.4.15.2 High stays High", { version: "2020.4.15.2", criteria: { precision_level: "High" } }, { precision_level: "High" }],
    [
      "an old query with its builder becomes default",
      { criteria: { precision_type: "jquery_selector", jquery_selector: "DIV#x", jquery_selector_builder: {} } },
      { precision_type: "default", jquery_selector: null },
    ],
    ["custom without a query becomes default", { criteria: { precision_type: "custom_selector" } }, { precision_type: "default" }],
    [
      "an old query becomes custom with its attributes",
      { criteria: { precision_type: "jquery_selector", jquery_selector: "A#home[title='Home']" } },
      { precision_type: "custom_selector", matchAttributes: ["title", "id"] },
    ],
    ["text identification becomes default", { criteria: { precision_type: "identify_by_text" } }, { precision_type: "default" }],
  ])("%s", (_case, over, criteria) => {
    const migrated = migrateRecord(record(over as never), { deep: true });
    expect(migrated.criteria).toMatchObject(criteria);
    expect(migrated.criteria).not.toHaveProperty("jquery_selector_builder");
  });

  it("drops empty kinds and css, renames older attribute lists and orders the kinds", () => {
    const older = record({ css: true, selector: { js: ["DIV#a"], js1: null, js2: [], css: ["div"] }, meta: { attributes: { js: ["id"] } } });
    const migrated = migrateRecord(older, { deep: true });
    expect(migrated.selector).toEqual({ js: ["DIV#a"] });
    expect(migrated.meta.selectorAttributes).toEqual({ js: ["id"] });
    expect(migrated.meta).not.toHaveProperty("attributes");
    expect(migrated.meta.executionPriority).toEqual(["text", "js"]);
  });

  it("reads the order back from the paths when no attribute list was kept", () => {
    const migrated = migrateRecord(record({ selector: { js: ["DIV[id='a'][title='b']"], js3: ["DIV[title='b']"] } }), { deep: true });
    expect(migrated.meta.executionPriority).toEqual(["text", "js", "js3"]);
  });

  it("a record without selectors is searched by text only", () => {
    expect(migrateRecord(record({ selector: null }), { deep: true }).meta.executionPriority).toEqual(["text"]);
  });

  it("the finder's copy is one level deep: the caller's selector set loses its empty kinds; the deep twin leaves it alone", () => {
    const shallow = record({});
    migrateRecord(shallow, { deep: false });
    expect(shallow.selector).toEqual({ js: ["DIV#a"] });
    expect(shallow.criteria.precision_level).toBe("Medium");
    const deep = record({ version: "2019.1.1", criteria: { precision_level: "High" } });
    migrateRecord(deep, { deep: true });
    expect(deep.selector).toEqual({ js: ["DIV#a"], js1: null, js2: [] });
    expect(deep.criteria.precision_level).toBe("High");
  });
});
