// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  arrayMerge,
  commonUtils,
  compareArraysByPercentMatch,
  compareAttributes,
  compareObjectsByPercentMatch,
  decodeVersion,
  filterTesseryClassValue,
  getDocTitle,
  getHostnameFromUrl,
  getUUID,
  getUrlScheme,
  legacyWildChar,
  makeCallToAppReturnPromise,
  readElementAttributes,
  removeBackendGuides,
  saveCurrentURL,
  seggregateRules,
} from "./commonUtils";
import "./PZ";

afterEach(() => {
  document.body.innerHTML = "";
  document.title = "";
  delete globalThis.PZ!.backgroundPlayMode;
});

function element(html: string): Element {
  document.body.innerHTML = html;
  return document.body.firstElementChild!;
}

describe("the common utilities record", () => {
  it("holds its 19 functions, frozen", () => {
    expect(Object.keys(commonUtils).sort()).toEqual(
      [
        "arrayMerge",
        "compareArraysByPercentMatch",
        "compareAttributes",
        "compareObjectsByPercentMatch",
        "decodeVersion",
        "filterTesseryClassValue",
        "filterUrlScheme",
        "getDocTitle",
        "getHostnameFromUrl",
        "getUUID",
        "getUrl",
        "getUrlScheme",
        "legacyWildChar",
        "makeCallToApp",
        "makeCallToAppReturnPromise",
        "readElementAttributes",
        "removeBackendGuides",
        "saveCurrentURL",
        "seggregateRules",
      ].sort(),
    );
    expect(Object.values(commonUtils).every((member) => typeof member === "function")).toBe(true);
    expect(Object.isFrozen(commonUtils)).toBe(true);
  });
});

describe("list and record comparison", () => {
  const one = {};
  it.each([
    [[1, 2], [2, 3], 50, true],
    [[1, 2], [2, 3], undefined, false],
    [[], [], 0, false],
    [[1, 2, 3], [1, 2, 3], 100, true],
    [[1], [], undefined, false],
    [[{}], [{}], 50, false], // items compare by identity
    [[one], [one], 100, true],
  ])("compareArraysByPercentMatch(%j, %j, %j) is %s", (a, b, threshold, expected) => {
    expect(compareArraysByPercentMatch(a, b, threshold)).toBe(expected);
  });

  it("arrayMerge appends b's items that a lacks, keeping b's own repeats", () => {
    expect(arrayMerge([1, 2], [2, 3, 3, 4])).toEqual([1, 2, 3, 3, 4]);
  });

  it.each([
    ["differ only in aria-label, at any threshold", { id: "a", "aria-label": "x" }, { id: "a", "aria-label": "y" }, 1, undefined, false],
    ["equal records", { id: "a", name: "n" }, { id: "a", name: "n" }, 100, undefined, true],
    ["3 of 4 equal at the default 75", { a: 1, b: 2, c: 3, d: 4 }, { a: 1, b: 2, c: 3, d: 5 }, undefined, undefined, true],
    ["3 of 4 equal at 80", { a: 1, b: 2, c: 3, d: 4 }, { a: 1, b: 2, c: 3, d: 5 }, 80, undefined, false],
    ["threshold 0 means 75", { a: 1, b: 2 }, { a: 1, b: 3 }, 0, undefined, false],
    ["same value of another type does not match", { a: 1 }, { a: "1" }, 1, undefined, false],
    ["an empty record", {}, { a: 1 }, 1, undefined, false],
    ["no shared key", { a: 1 }, { b: 1 }, 1, undefined, false],
    ["key list limits the comparison", { a: 1, b: 2 }, { a: 1, b: 3 }, 100, ["a"], true],
    ["nested list at 50", { l: [1, 2] }, { l: [2, 3] }, 100, undefined, true],
    ["nested record at 50", { r: { x: 1, y: 2 } }, { r: { x: 1, y: 3 } }, 100, undefined, true],
    ["nested record against a text", { r: { x: 1 } }, { r: "x" }, 100, undefined, false],
  ])("compareObjectsByPercentMatch: %s", (_name, a, b, threshold, keys, expected) => {
    expect(compareObjectsByPercentMatch(a, b, threshold as number | undefined, keys as string[] | undefined)).toBe(expected);
  });
});

describe("element attributes", () => {
  it("keep the tag, non-empty attributes, the page's own classes and the trimmed text", () => {
    const el = element('<button id="save" class="btn autrun-x qz-smarttip-1  primary" title="" data-x="1">  Save  </button>');
    expect(readElementAttributes(el)).toEqual({ tagName: "BUTTON", id: "save", class: "btn primary", "data-x": "1", text: "Save" });
  });

  it("drop a class that only the player set, and a text over 500 characters", () => {
    const el = element(`<div class="autrun-on">${"x".repeat(501)}</div>`);
    expect(readElementAttributes(el)).toEqual({ tagName: "DIV" });
    expect(readElementAttributes(element(`<p>${"y".repeat(500)}</p>`)).text).toHaveLength(500);
  });

  it.each([null, undefined, "text", document.createTextNode("t")])("give {} for %s", (node) => {
    expect(readElementAttributes(node)).toEqual({});
  });

  it("compareAttributes needs every shared attribute equal", () => {
    document.body.innerHTML = '<a id="x" href="/a">Go</a><a id="x" href="/a">Go</a><a id="x" href="/b">Go</a>';
    const [a, b, c] = [...document.querySelectorAll("a")];
    expect([compareAttributes(a, b), compareAttributes(a, c)]).toEqual([true, false]);
  });

  it("filterTesseryClassValue leaves out the player's own class names", () => {
    expect(filterTesseryClassValue("  a   autrun-step b qz-smarttip-icon ")).toBe("a b");
    expect(filterTesseryClassValue("a\tb\nc\u00a0d")).toBe("a b c\u00a0d");
  });
});

describe("versions", () => {
  it.each([
    ["2020.6.30", 2020063000],
    ["2020.06.30.2", 2020063002],
    ["2020.10.1", 2020100100],
    ["2022.12.0", 2022120000],
    ["", 0],
    [undefined, 0],
  ])("decodeVersion(%j) is %d", (version, value) => {
    expect(decodeVersion(version)).toBe(value);
  });

  it.each([
    ["2020.6.30.2", true],
    ["2020.6.30.3", false],
    ["2019.1.1", true],
    ["2022.12.0", false],
  ])("legacyWildChar(%j) is %s", (version, expected) => {
    expect(legacyWildChar(version)).toBe(expected);
  });
});

describe("rules", () => {
  it("seggregateRules sends element rules to dom, validity rules to api and the rest to url, with marks", () => {
    const rules = [
      { type: "Select Element", condition: "Exists" },
      { type: "URL", condition: "Contains" },
      { type: "API", condition: "Get Validity" },
      { type: "Select Table", condition: "Get Validity" },
    ];
    const { dom, url, api } = seggregateRules(rules);
    expect([...dom]).toEqual([
      { type: "Select Element", condition: "Exists", domRule: true },
      { type: "Select Table", condition: "Get Validity", domRule: true },
    ]);
    expect([dom.checkDom, api.checkApi]).toEqual([true, true]);
    expect([...api]).toEqual([{ type: "API", condition: "Get Validity", apiRule: true }]);
    expect(url).toEqual([{ type: "URL", condition: "Contains" }]);
    expect(seggregateRules([]).dom.checkDom).toBeUndefined();
  });
});

describe("page address and title", () => {
  it.each([
    ["https://app.example.com/path/x", "app.example.com"],
    ["http://host:8080", "host:8080"],
    ["host.test/a", "host.test"],
  ])("getHostnameFromUrl(%j) is %j", (address, host) => {
    expect(getHostnameFromUrl(address)).toBe(host);
  });

  it("getDocTitle removes e-mail addresses from the title", () => {
    document.title = "Inbox - jane.doe_1@mail.example.co.uk - Mail";
    expect(getDocTitle()).toBe("Inbox -  - Mail");
  });

  it("saveCurrentURL gives the page address's parts", () => {
    const parts = saveCurrentURL();
    expect(parts).toEqual({
      host: location.hostname,
      pathname: location.pathname,
      search: location.search,
      href: location.href.replace(/^https?:\/\//, "").replace(/\/$/, ""),
      fullUrl: location.href,
      hash: location.hash,
      scheme: getUrlScheme(),
      port: location.port,
    });
    expect(parts.scheme).toBe(location.href.includes("https://") ? "https" : "http");
  });

  it("getUUID gives a fresh UUID each time", () => {
    const [a, b] = [getUUID(), getUUID()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});

describe("panel frame calls", () => {
  it("makeCallToAppReturnPromise stays pending without a frame", async () => {
    const settled = vi.fn();
    makeCallToAppReturnPromise("PZ:action:get", { a: 1 }).then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
  });

  it("removeBackendGuides finds no background play mode and does not throw", () => {
    expect(() => removeBackendGuides()).not.toThrow();
  });

  it("removeBackendGuides asks the background play mode a host gave the utility object to remove its wrapper", () => {
    const removeWrapper = vi.fn();
    globalThis.PZ!.backgroundPlayMode = { removeWrapper };
    removeBackendGuides();
    expect(removeWrapper).toHaveBeenCalledOnce();
    globalThis.PZ!.backgroundPlayMode = {};
    expect(() => removeBackendGuides()).not.toThrow();
  });
});
