/*
 * Covers routing from the bottom up: the pure matching functions with tables of cases, then the
 * memory history, then a mounted harness in which both work together. In the harness a test
 * navigates through the history, flushes the updates and reads the page text. A log of created and
 * destroyed pages tells a page that was kept with new parameters from one that was built anew.
 */
import { describe, expect, it } from "vitest";
import { show, click } from "./mount";
import { flushSync } from "svelte";
import { createMemoryHistory } from "../history";
import { matchPattern, pickRoute, rankPattern, segmentize } from "../match";
import RouterHarness from "./RouterHarness.svelte";

describe("route ranking and matching", () => {
  it("ranks 4 per segment plus 3 fixed, 2 parameter, 1 root", () => {
    // For "/howto/:tour_id" two segments give 8, the fixed word 3 and the parameter 2, so 13. The
    // root counts as one segment: 4 plus 1 is 5.
    const cases: [string, number][] = [
      ["/", 5],
      ["/search", 7],
      ["/howto/:tour_id", 13],
      ["/application/:appid/category", 20],
      ["/application/:appid/category/:catid/category-view", 33],
      ["/application/:appid/category/:catid/tour/:tourid", 39],
    ];
    expect(cases.map(([p]) => rankPattern(p))).toEqual(cases.map(([, r]) => r));
  });

  it("splits after trimming every leading and trailing slash", () => {
    // Only outer slashes are trimmed, so an inner double slash leaves an empty segment. The root
    // gives one empty segment, not an empty list.
    expect(["/", "", "//a//b//", "a/b/"].map(segmentize)).toEqual([[""], [""], ["a", "", "b"], ["a", "b"]]);
  });

  it("matches segment counts, case-sensitive words, present and decoded parameters", () => {
    // The path is split before decoding, so "a%20b%2Fc" stays one segment and becomes "a b/c". A
    // sequence that cannot be decoded is kept as raw text, and an empty segment does not satisfy a
    // parameter.
    const cases: [string, string, Record<string, string> | null][] = [
      ["/application/:appid/category", "/application/7/category", { appid: "7" }],
      ["/application/:appid/category", "/application/7", null],
      ["/application/:appid/category", "/application/7/category/12", null],
      ["/application/:appid/category", "/Application/7/category", null],
      ["/application/:appid/category", "/application//category", null],
      ["/howto/:tour_id", "/howto/0042", { tour_id: "0042" }],
      ["/howto/:tour_id", "/howto/a%20b%2Fc", { tour_id: "a b/c" }],
      ["/howto/:tour_id", "/howto/%E0%A4%A", { tour_id: "%E0%A4%A" }],
      ["/", "/", {}],
      ["/", "", {}],
      ["/search", "/search/", {}],
    ];
    expect(cases.map(([pattern, path]) => matchPattern(pattern, path))).toEqual(cases.map(([, , want]) => want));
  });

  it("tries higher ranks first and equal ranks in table order", () => {
    // "/f/:id/view" ranks 20 and "/f/:a/:b" 19, so the later entry wins for "/f/1/view". The two
    // "/x" patterns both rank 11, so table order decides.
    const table = [
      { path: "/f/:a/:b", name: "two-params" },
      { path: "/f/:id/view", name: "fixed-end" },
      { path: "/", name: "first-root" },
      { path: "/", name: "second-root" },
      { path: "/x/:a", name: "x-param-1" },
      { path: "/x/:b", name: "x-param-2" },
    ];
    const pick = (p: string) => pickRoute(table, p)?.route.name ?? null;
    expect(["/f/1/view", "/f/1/other", "/", "/x/3", "/nothing"].map(pick)).toEqual([
      "fixed-end",
      "two-params",
      "first-root",
      "x-param-1",
      null,
    ]);
  });
});

describe("memory history", () => {
  it("starts at / and either replaces or appends after the current entry", () => {
    const h = createMemoryHistory("/", undefined);
    expect(h.entries).toEqual([{ path: "/", query: "", state: null }]);
    h.navigate("/a", { replace: true });
    expect([h.entries.map((e) => e.path), h.index]).toEqual([["/a"], 0]);
    h.navigate("/b");
    // Only the first question mark separates the query; the second one stays part of it.
    h.navigate("/c?x=1&y=2?z");
    expect([h.entries.map((e) => e.path), h.index]).toEqual([["/a", "/b", "/c"], 2]);
    expect(h.location).toEqual({ path: "/c", query: "x=1&y=2?z", state: null });
  });

  it("tells every listener of each move with the scroll option, and stops after unlisten", () => {
    const h = createMemoryHistory("/", undefined);
    const seen: string[] = [];
    const stop = h.listen((c) => seen.push(`${c.action} ${c.location.path} ${c.preserveScroll}`));
    h.navigate("/a", { replace: true });
    h.navigate("/b", { preserveScroll: true });
    stop();
    h.navigate("/c");
    // The action reads PUSH for a replacing move too, so listeners cannot tell the two apart by
    // it. The scroll option is false when left out.
    expect(seen).toEqual(["PUSH /a false", "PUSH /b true"]);
  });
});

describe("Router and Route", () => {
  function setup(start = "/") {
    const history = createMemoryHistory(start);
    const log: string[] = [];
    let scrolls = 0;
    const root = show(RouterHarness, {
      history,
      scrollToTop: () => scrolls++,
      created: (l: string) => log.push(`+${l}`),
      destroyed: (l: string) => log.push(`-${l}`),
    });
    // The flush makes the new page visible to the next line of the test.
    const go = (to: string, opts?: Parameters<typeof history.navigate>[1]) => {
      history.navigate(to, opts);
      flushSync();
    };
    // Returns all rendered pages, so two shown at once would fail a comparison just as none would.
    const pages = () => [...root.querySelectorAll("[data-testid=page]")].map((p) => p.textContent);
    return { root, history, log, go, scrolls: () => scrolls, pages };
  }

  it("shows the first of two equal-rank routes, and nothing when no route fits", () => {
    const t = setup();
    expect(t.pages()).toEqual(["root-first:"]);
    t.go("/nowhere/at/all/really", { replace: true });
    expect(t.pages()).toEqual([]);
    // The query takes no part in matching: "/b?q=1" finds the route for "/b".
    t.go("/b?q=1", { replace: true });
    expect(t.pages()).toEqual(["b:"]);
  });

  it("keeps the page when only the parameters change and creates a new one for another route", () => {
    const t = setup("/f/12/view");
    expect(t.pages()).toEqual(["view:12"]);
    t.go("/f/13/view", { replace: true });
    expect(t.pages()).toEqual(["view:13"]);
    t.go("/f/13/open/33", { replace: true });
    expect(t.pages()).toEqual(["view-open:13/33"]);
    t.go("/f/13/edit", { replace: true });
    expect(t.pages()).toEqual(["any-mode:edit"]);
    // Going from "/f/12/view" to "/f/13/view" leaves no trace here, which proves the page was
    // kept. For other routes the old page goes before the new one is created.
    expect(t.log).toEqual(["+view", "-view", "+view-open", "-view-open", "+any-mode"]);
  });

  it("keeps one page across the patterns of a route that has several, and removes it for another route", () => {
    const t = setup("/g/12/view");
    t.go("/g/12/open/33", { replace: true });
    expect(t.pages()).toEqual(["one-page:12/33"]);
    t.go("/g/14/view", { replace: true });
    // The second parameter is emptied when the new pattern lacks it; 33 must not linger from the
    // earlier path.
    expect(t.pages()).toEqual(["one-page:14/"]);
    t.go("/b", { replace: true });
    expect(t.pages()).toEqual(["b:"]);
    // Sorted, because only the set of events matters here: one-page was created and destroyed once
    // across three paths.
    expect([...t.log].sort()).toEqual(["+b", "+one-page", "-one-page"]);
  });

  it("scrolls to the top unless asked to keep the position, and drops the focus by default", () => {
    const t = setup();
    const field = t.root.querySelector("[data-testid=field]") as HTMLInputElement;
    field.focus();
    // Both options are given, so the scroll count stays 0 and the field keeps its focus; the plain
    // navigation below changes both.
    t.go("/b", { replace: true, preserveScroll: true, blurActiveElement: false });
    expect([t.scrolls(), document.activeElement === field]).toEqual([0, true]);
    t.go("/", { replace: true });
    expect([t.scrolls(), document.activeElement === field]).toEqual([1, false]);
  });

  it("gives pages the router's history through context", () => {
    const t = setup();
    click(t.root.querySelector("[data-testid=go]"));
    // The button lies inside the harness, yet the move shows up in the history the test made, with
    // its only entry replaced.
    expect([t.pages(), t.history.entries.length]).toEqual([["b:"], 1]);
  });
});
