/*
 * Checks the icon table as plain data and the Icon component as rendered SVG. The first suite
 * reads the table directly: the order of its opening entries, name lookup, whether the markup
 * parses, and the play-mode name rule. The second mounts Icon through show and reads attributes
 * and inner markup back from the svg element. Its last test goes through IconHarness instead,
 * which hands out a setter so that the props of a mounted icon can change.
 */
import { describe, expect, it } from "vitest";
import { flushSync } from "svelte";
import IconHarness from "./IconHarness.svelte";
import Icon from "../Icon.svelte";
import { findIcon, iconTable, playModeIconName } from "../table";
import { show } from "../../router/test/mount";

/**
 * Order counts here, because the list is compared with the first 39 entries as a sequence. A new
 * entry placed among them fails the test, while one added after them does not.
 */
const FIRST_TABLE = [
  "close", "circle_close", "app_selected", "dot", "appDomainDelete", "rules_delete_icon", "borderless_icon",
  "howto-play", "howto-pause", "how-to-stop", "window", "desktop", "step_popup_drag_icon", "icon-apple",
  "icon-play-store", "icon-desktop", "side-icon", "demvo", "pathon", "autrun", "lessio", "howto", "quizza",
  "task-icon", "replay", "resume", "help", "close-big", "pause", "play", "minimize", "minimize-inner", "bell",
  "redo", "undo", "shapes", "rectangle", "circle", "pen",
];
/**
 * Only presence is checked for these names, so their order is free. Pairs such as add-icon and
 * add_icon are separate entries, since lookup is exact.
 */
const SCREEN_NAMES = [
  "add-icon", "substract-icon", "caret-left-icon", "prev_icon", "next_icon", "howto_mute_icon",
  "howto_unmute_icon", "branch_icon", "add_icon", "select_application", "refresh", "navbar", "navbar-close",
  "iconMore", "externalLink", "settings_icon", "lang_expand", "lang_select", "four_dots", "folder",
  "sub_folder_view", "edit_icon", "publish_icon", "unpublish_icon", "delete_icon", "img_upload_icon",
  "create_plus_icon", "beacon-tour-icon", "global-tour-icon", "circle_pathon", "circle_demvo",
  "circle_slideshow", "circle_autrun", "back-button", "back_button", "breadcrumb_arrow", "back-btn", "arrow",
  "text", "hexagon", "stamps", "blur", "stamp_star", "stamp_pentagon", "stamp_hexagon", "line-weight",
  "rules_valid_icon", "rules_invalid_icon", "app_success_popup", "error_toast_icon", "app_error_popup",
];

/**
 * Each call mounts a fresh Icon. The cast hides a possible null, so an icon without an svg element
 * fails at the caller's first property access.
 */
function svgOf(props: Record<string, unknown> & { name: string }): SVGSVGElement {
  return show(Icon, props).querySelector("svg") as SVGSVGElement;
}

describe("icon table", () => {
  it("opens with the 39 entries in order and resolves every name the screens pass", () => {
    expect(iconTable.slice(0, 39).map((e) => e.name)).toEqual(FIRST_TABLE);
    // Filtering down to the misses makes a failure list the missing names instead of a bare false.
    expect(SCREEN_NAMES.filter((n) => !findIcon(n))).toEqual([]);
  });

  it("holds well-formed markup for every entry", () => {
    const parser = new DOMParser();
    const broken = iconTable.filter((e) => {
      // The wrapper supplies the single root and the namespace that XML parsing needs, as an entry
      // may hold several sibling shapes.
      const doc = parser.parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${e.svg}</svg>`, "image/svg+xml");
      // Malformed XML does not throw here; the parser returns a document holding a parsererror
      // element. Blank markup would parse cleanly, so it is tested separately.
      return doc.getElementsByTagName("parsererror").length > 0 || e.svg.trim() === "";
    });
    expect(broken.map((e) => e.name)).toEqual([]);
  });

  it("looks names up exactly, without trimming or case folding", () => {
    expect(["close", "Close", " close", "close ", "", "nope"].map((n) => findIcon(n)?.name ?? null)).toEqual([
      "close", null, null, null, null, null,
    ]);
  });

  it("derives the guide row's play-mode icon name", () => {
    // With "Default" the second value decides, and pathon stands in when it is absent. Another
    // non-empty first value is lowercased and wins over the second, so "Demvo" with "pathon" gives
    // circle_demvo. An empty or undefined first value gives circle_pathon whatever the second
    // says.
    const cases: [unknown, unknown, string][] = [
      ["Default", undefined, "circle_pathon"],
      ["Default", "autrun", "circle_autrun"],
      ["Demvo", "pathon", "circle_demvo"],
      ["slideshow", undefined, "circle_slideshow"],
      ["", "autrun", "circle_pathon"],
      [undefined, "demvo", "circle_pathon"],
      ["Lessio", undefined, "circle_lessio"],
    ];
    expect(cases.map(([g, a]) => playModeIconName(g, a))).toEqual(cases.map((c) => c[2]));
  });
});

describe("Icon", () => {
  it("builds size and view-box attributes from what the caller gives", () => {
    // A viewBox needs both its width and height as plain numbers or numeric strings: "76" and "49"
    // give "0 0 76 49", but "10px" or a missing height gives none. The origin defaults to 0 0.
    const cases: [Record<string, unknown> & { name: string }, Record<string, string | null>][] = [
      [{ name: "externalLink", width: "24", height: "24", minX: "2", minY: "3", viewboxWidth: 24, viewboxHeight: 24 },
        { width: "24", height: "24", viewBox: "2 3 24 24" }],
      [{ name: "externalLink", viewboxWidth: "24", viewboxHeight: "24" }, { width: null, height: null, viewBox: "0 0 24 24" }],
      [{ name: "create_plus_icon", width: "20", height: "20" }, { width: "20", height: "20", viewBox: null }],
      [{ name: "four_dots", width: "10px", height: "10px", viewboxWidth: "10px", viewboxHeight: "10px" },
        { width: "10px", height: "10px", viewBox: null }],
      [{ name: "back_button", viewboxWidth: "76", viewboxHeight: "49" }, { width: null, height: null, viewBox: "0 0 76 49" }],
      [{ name: "four_dots", minX: -1, minY: -1, viewboxWidth: 10, viewboxHeight: 10, fill: "none" },
        { viewBox: "-1 -1 10 10", fill: "none" }],
      [{ name: "close", viewboxWidth: "25" }, { viewBox: null, fill: null }],
    ];
    const got = cases.map(([props, want]) => {
      const svg = svgOf(props);
      // Only the attributes named in the expectation are read. getAttribute returns null for an
      // absent one, so a null in a case demands that the attribute is missing.
      return Object.fromEntries(Object.keys(want).map((k) => [k, svg.getAttribute(k)]));
    });
    expect(got).toEqual(cases.map((c) => c[1]));
  });

  it("puts the caller's classes before its own, ignores style, and draws nothing for an unknown name", () => {
    const svg = svgOf({ name: "close", class: "kwp-x big", style: "display:none" });
    expect(svg.getAttribute("class")?.startsWith("kwp-x big icon")).toBe(true);
    expect(svg.getAttribute("style")).toBeNull();
    expect(svg.innerHTML).toContain("M18 6 6 18");
    // An unknown name still renders the svg element with its size, so the layout keeps the space.
    const unknown = svgOf({ name: "no-such-icon", width: "12", height: "12" });
    expect([unknown.innerHTML, unknown.getAttribute("width")]).toEqual(["", "12"]);
  });

  it("replaces the drawing in place when the name changes, keeping the element and its attributes", () => {
    // The harness passes its setter out through expose; the test may call it only once show has
    // mounted the harness.
    let set!: (next: Record<string, unknown> & { name: string }) => void;
    const base = { width: "40", height: "40", viewboxWidth: 40, viewboxHeight: 40 };
    const root = show(IconHarness, { initial: { name: "howto-pause", ...base }, expose: (s: typeof set) => (set = s) });
    const before = root.querySelector("svg")!;
    const pauseMarkup = before.innerHTML;
    set({ name: "howto-play", ...base });
    // Svelte batches state changes, so without this flush the DOM would still hold the old
    // drawing.
    flushSync();
    const after = root.querySelector("svg")!;
    // Identity of the element proves that it was not remounted. Comparing with a freshly mounted
    // howto-play shows that nothing of the pause drawing is left behind.
    expect([after === before, after.getAttribute("viewBox"), after.innerHTML === pauseMarkup, after.innerHTML === svgOf({ name: "howto-play" }).innerHTML])
      .toEqual([true, "0 0 40 40", false, true]);
    set({ name: "howto-play", ...base, width: "20" });
    flushSync();
    expect(root.querySelector("svg")!.getAttribute("width")).toBe("20");
  });
});
