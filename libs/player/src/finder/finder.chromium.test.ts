// The element finder on fixture pages in a real headless Chromium: recordings, finding them
// again after the page changes, and the visibility test.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { haveChromium } from "../../../../e2e/support/browser";
import { openEntryPage, type EntryPage } from "./test_support/chromium";

/**
 * A relative path, so the folder is created under the directory the test run starts in. beforeAll
 * makes it before a screenshot can be written there.
 */
const ARTIFACTS = "test-artifacts/element-finder";

// Where no Chromium is available the whole suite is skipped instead of failing, including the
// hooks that would open the page.
describe.skipIf(!haveChromium)("element finder in Chromium", () => {
  let site: EntryPage;
  let page: Page;
  // The markup is handed over as an argument because the callback runs inside the browser and
  // cannot see variables of the test process. The same holds for each page.evaluate below: what
  // goes in and what comes out must be serializable, so elements are compared inside the page.
  const fixture = (html: string) =>
    page.evaluate((markup) => {
      // Replacing the whole body detaches the elements of the previous markup, so a reference
      // taken before this call no longer points into the page.
      document.body.innerHTML = markup;
    }, html);
  const shot = (name: string) => page.screenshot({ path: `${ARTIFACTS}/${name}.png` });

  // One page serves every test in the suite. The finder object in it, with its working state,
  // therefore lives on from test to test; the hook before each test resets the body and nothing
  // else.
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    site = await openEntryPage(new URL("./test_support/finder_entry.ts", import.meta.url));
    page = site.page;
  });
  // The optional call covers a failed start: if opening the page threw, `site` was never assigned
  // and there is nothing to close.
  afterAll(async () => site?.close());
  beforeEach(async () => {
    // The style attribute sits on the body element itself, so emptying the content would leave it
    // in place; it has to be removed separately.
    await page.evaluate(() => {
      document.body.innerHTML = "";
      document.body.removeAttribute("style");
    });
  });

  describe("recording", () => {
    it("a unique element scores 5 with a one-entry js path, its id path and its custom query", async () => {
      // The second input makes the bare tag match twice, so the recording has to rely on
      // attributes to tell the target apart.
      await fixture(`<form><input id="q" class="search-box" name="query" title="Search" type="text"><input name="other"></form>`);
      const record = await page.evaluate(() => {
        const k = (window as any).finderKit;
        return k.dom.getElement(document.getElementById("q"));
      });
      // The path ends after one entry because this entry already matches a single element. The
      // `js1` variant below leaves out the id and title, so it can still match after those two
      // change.
      expect(record.selector.js).toEqual(["INPUT[id='q'][title='Search'][name='query'][type='text'].search-box"]);
      expect(record.selector.js1).toEqual(["INPUT[name='query'][type='text'].search-box"]);
      // 5 is the score of an element that is unique by itself. The next test shows a lower one,
      // where the path has to climb to an ancestor.
      expect(record.meta.score).toBe(5);
      expect(record.xpath).toBe('//*[@id="q"]');
      // The id is enough to single out the input, so the custom query stops there, although the js
      // path lists the other attributes too.
      expect(record.criteria.jquery_selector).toBe("INPUT[id='q']");
      expect(record.criteria.auto_jquery).toBe("INPUT[id='q']");
      expect(record.meta.executionPriority[0]).toBe("js");
      // toMatchObject compares just the listed fields, so the record may hold more. `iframeAttrs`
      // is null because getElement was called without frame information.
      expect(record).toMatchObject({ version: "2022.12.0", appName: "qzPlayer", cssPosition: false, childElements: 0, iframeAttrs: null });
      expect(record.meta).toMatchObject({ inTopWindow: true, iframeScheme: "http", elAttributes: { tagName: "INPUT", id: "q" } });
    });

    it("equal kinds are removed and the score drops by 2; a path climbs to its first unique level", async () => {
      await fixture(`<main><section><span>a</span><span>b</span></section><section><span>c</span></section></main>`);
      const record = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // Index 1 in document order is the span with the text "b": the second span of the first
        // section.
        return k.dom.getElement(document.querySelectorAll("span")[1]);
      });
      // Kinds whose paths equal the js path are dropped from the record. The custom kind keeps its
      // key even though its value is null, so code walking over the kinds has to expect null as
      // well as arrays.
      expect(Object.keys(record.selector)).toEqual(["js", "custom"]);
      // Entries run from the target outwards, and ":eq" counts from zero. Read backwards, the path
      // goes from the single MAIN to its first SECTION and on to the second SPAN, which is "b".
      expect(record.selector.js).toEqual(["SPAN:eq(1)", "SECTION:eq(0)", "MAIN"]);
      expect(record.selector.custom).toBeNull();
      expect(record.meta.selectorAttributes).toEqual({ js: [] });
      // The span has a text to search by, and that comes ahead of the js path. The input in the
      // test above has js in first place.
      expect(record.meta.executionPriority).toEqual(["text", "js"]);
      // MAIN, unique two levels up, scores 4 for every kind; the one kind left takes 2 off.
      expect(record.meta.score).toBe(2);
      // XPath positions count from one, so SPAN[2] here is the same element as SPAN:eq(1) in the
      // js path.
      expect(record.xpath).toBe("BODY//MAIN[1]/SECTION[1]/SPAN[2]");
    });

    it("the second div child of the body has the path BODY//DIV[2]", async () => {
      await fixture(`<div></div><p></p><div></div>`);
      // children[2] is the third child, but the paragraph between the two divs does not count: the
      // position in the path is taken among siblings of the same tag, which gives 2.
      const xpath = await page.evaluate(() => (window as any).finderKit.dom.getXPath(document.body.children[2]));
      expect(xpath).toBe("BODY//DIV[2]");
    });

    it("a path through a shadow root has its \"shadowRoot\" entry and is found again", async () => {
      const found = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<x-card id="card"></x-card>`;
        // An open root can be read through the host's `shadowRoot` property; for a closed one that
        // property is null.
        const root = document.getElementById("card")!.attachShadow({ mode: "open" });
        // The two buttons are equal in tag, class and text, so the path can tell them apart by
        // position alone and needs ":eq(1)".
        root.innerHTML = `<div class="body"><button class="go">Go</button><button class="go">Go</button></div>`;
        const target = root.querySelectorAll("button")[1]!;
        const record = k.dom.getElement(target);
        // Changes the page between recording and search: the host is no longer the first child of
        // the body. Its entry in the path rests on the id, so the shift does not matter.
        document.getElementById("card")!.insertAdjacentHTML("beforebegin", "<p>news</p>");
        return { path: record.selector.js, score: record.meta.score, same: k.dom.finder(record) === target, available: record.criteria.availableAttr };
      });
      // The "shadowRoot" entry marks the border between the two trees. A search from the document
      // has to resolve the host first, step into its root, and then look for DIV.body and the
      // second button inside it.
      expect(found.path).toEqual(["BUTTON.go:eq(1)", "DIV.body", "shadowRoot", "X-CARD[id='card']"]);
      expect(found.same).toBe(true);
      expect(found.score).toBe(4);
      // A path through a shadow root builds no custom query.
      expect(found.available).toEqual([]);
    });

    it("header cells over clickable columns; a body cell gives {}", async () => {
      // In the first table the second column has a link in one of its two rows, and the first
      // column has none. The second table has a thead made of td cells instead of th.
      await fixture(`<table><thead><tr><th>Name</th><th><span>Open</span></th></tr></thead>
        <tbody><tr><td>a</td><td><a href="#a">go</a></td></tr><tr><td>b</td><td>-</td></tr></tbody></table>
        <table><thead><tr><td>Plain</td></tr></thead><tbody><tr><td>x</td></tr></tbody></table>`);
      const settings = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const q = (s: string) => document.querySelector(s);
        return [
          k.dom.getElement(q("th span")).customSettings,
          k.dom.getElement(q("th")).customSettings,
          k.dom.getElement(q("tbody td")).customSettings,
          k.dom.getElement(q("table:nth-of-type(2) thead td")).customSettings,
        ];
      });
      // One link in the column is enough for `isClickable`: the second row holds just "-" and the
      // answer is still true. Column indexes count from zero. The header cells written as th give
      // category 1, the td cell inside a thead gives 2, and the body cell gives an empty object.
      expect(settings).toEqual([
        { tableCategory: 1, columnIndex: 1, isClickable: true },
        { tableCategory: 1, columnIndex: 0, isClickable: false },
        {},
        { tableCategory: 2, columnIndex: 0, isClickable: false },
      ]);
    });

    it("values holding quotes or ending in a backslash cannot break the recording", async () => {
      // The name attribute has the value C:\ in the page, because the template literal halves the
      // doubled backslash. The title holds both kinds of quotes.
      await fixture(`<button title="it's &quot;here&quot;" name="C:\\" data-note="a'b">Save</button><button>Other</button>`);
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const target = document.querySelector("button")!;
        const record = k.dom.getElement(target);
        return { js: record.selector.js, query: record.criteria.jquery_selector, same: k.dom.finder(record) === target };
      });
      // As text the selector reads [title='it\'s \"here\"'][name='C:\\']. Without the doubled
      // backslash, the one that ends the name would escape the closing quote, and the rest of the
      // selector would be read as part of the value.
      expect(result.js).toEqual([`BUTTON[title='it\\'s \\"here\\"'][name='C:\\\\']`]);
      expect(result.same).toBe(true);
      // The exact text of the custom query is left open; it just has to exist for this element.
      expect(result.query).not.toBeNull();
    });

    it("getSelectorEqInfo: unique, index among several, invalid", async () => {
      // All three divs carry the class "row" and the last one also has the id, so r3 is at index 2
      // of 3 both for "div" and for "div.row".
      await fixture(`<div class="row"></div><div class="row"></div><div class="row" id="r3"></div><p class="x"></p>`);
      const infos = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const r3 = document.getElementById("r3");
        return [
          k.dom.getSelectorEqInfo(r3, "DIV#r3"),
          k.dom.getSelectorEqInfo(r3, "div.row:eq(0)"),
          k.dom.getSelectorEqInfo(r3, "p.x"),
          k.dom.getSelectorEqInfo(r3, "p.none"),
          k.dom.getSelectorEqInfo(r3, "div[["),
          k.dom.getSelectorEqInfo(r3, ""),
          k.dom.getSelectorEqInfo(r3, "div"),
        ];
      });
      // For "div.row:eq(0)" the position in the query is put aside: the three rows are counted and
      // r3 is found at index 2. A selector without a match, one with a syntax error and an empty
      // one give the same `invalid` answer, and none of them throws.
      expect(infos).toEqual([{ unique: true }, { index: 2, length: 3 }, { unique: true }, { invalid: true }, { invalid: true }, { invalid: true }, { index: 2, length: 3 }]);
    });

    it("text information: position among the same text, value and placeholder texts", async () => {
      await fixture(`<div><b>Save</b></div><div><b>Save</b></div><input placeholder="Email"><input type="submit" value="Go">`);
      const info = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // The second argument stands in for the part of the recording made so far; empty
        // attributes are enough for reading the text.
        const meta = (el: Element) => k.dom.getIdentifyByTextInfo(el, { elAttributes: {} });
        return [meta(document.querySelectorAll("b")[1]!), meta(document.querySelector("input")!), meta(document.querySelectorAll("input")[1]!)];
      });
      // Two innermost elements with equal attributes keep the first match only.
      expect(info[0]).toMatchObject({ textPropertyName: "textContent", textPropertyValue: "Save", tagName: "B", textNode: { position: { index: -1, length: 1 } } });
      // An input has no text content, so the placeholder becomes its text. The search text for it
      // includes ":visible", and the position is 0 of 1 because no other input has this
      // placeholder.
      expect(info[1]).toMatchObject({ textPropertyName: "placeholder", textPropertyValue: "Email", textNode: { jquery_selector: "INPUT[placeholder='Email']:visible", position: { index: 0, length: 1 } } });
      // The submit button has no placeholder, and its value is taken as the text.
      expect(info[2]).toMatchObject({ textPropertyName: "value", textPropertyValue: "Go" });
    });
  });

  describe("class, id and attribute names from utility-class styles and script-driven pages", () => {
    // Each fixture's last button is the target; the others are near twins it must be told from.
    const twins = (target: string) => `<button class="btn">Go</button><button ${target}>Go</button>`;
    // The "&" characters stand unescaped here, and the HTML parser keeps them as they are because
    // no character reference follows. The list holds no double quote, so it fits into class="..."
    // in the cases below.
    const everyClass = `!font-bold font-bold! group-hover:underline w-1/2 [&>*]:p-2 md:flex 3d a@b tw&z x~y`;
    // Each entry is a test name and the markup to load. Most differences between the buttons lie
    // in a character that has a meaning of its own in a selector, such as ":", "/", "[" or "~", or
    // in a name that cannot begin an identifier unescaped, such as "3d".
    const cases: [string, string][] = [
      ["class !font-bold", twins(`class="btn !font-bold"`)],
      ["class font-bold!", twins(`class="btn font-bold!"`)],
      ["class @container on an ancestor", `<div><button>Go</button></div><div class="@container"><button>Go</button></div>`],
      ["class group-hover:underline", twins(`class="btn group-hover:underline"`)],
      ["class w-1/2", twins(`class="btn w-1/2"`)],
      ["class [&>*]:p-2", twins(`class="btn [&>*]:p-2"`)],
      ["class md:flex", twins(`class="btn md:flex"`)],
      ["a class beginning with a digit", `<button>Go</button><button class="3d">Go</button>`],
      ["a class beginning with a digit on both twins", `<button class="3d">Go</button><button class="3d">Go</button>`],
      ["a class holding a no-break space", twins(`class="btn a\u00a0b"`)],
      ["a lone dash as a class on both twins", `<button>Go</button><button class="-">Go</button><button class="-">Go</button>`],
      ["class x~y on both twins, under an ancestor of class a@b", `<div class="a@b"><button class="x~y">Go</button><button class="x~y">Go</button></div><button class="x~y">Go</button>`],
      ["class a@b", twins(`class="btn a@b"`)],
      ["class tw&z", twins(`class="btn tw&amp;z"`)],
      ["class x~y beside a class x", `<button class="x">Go</button><button class="x~y">Go</button>`],
      ["every one of them at once", twins(`class="${everyClass}"`)],
      ["every one of them on an ancestor", `<div><button>Go</button></div><div class="${everyClass}"><button>Go</button></div>`],
      ["id !open", twins(`id="!open"`)],
      ["id a@b", twins(`id="a@b"`)],
      ["id tw&z", twins(`id="tw&amp;z"`)],
      ["id x~y", twins(`id="x~y"`)],
      ["id w-1/2", twins(`id="w-1/2"`)],
      ["id md:flex", twins(`id="md:flex"`)],
      ["id [&>*]:p-2", twins(`id="[&amp;>*]:p-2"`)],
      ["an id beginning with a digit", twins(`id="1st"`)],
      ['attribute @click="open = !open"', twins(`@click="open = !open"`)],
      ["attribute @keydown.enter", twins(`@keydown.enter="submit"`)],
      ["attribute x-on:click", twins(`x-on:click="toggle"`)],
      ["attribute :disabled", twins(`:disabled="busy"`)],
      ["attribute #menu", twins(`#menu="open"`)],
      ["an attribute name beginning with a digit", twins(`2fa="on"`)],
      ["an attribute name beginning with a digit on both twins", `<button 2fa="on">Go</button><button 2fa="on">Go</button>`],
      ["class hover:bg-blue-500/50", twins(`class="btn hover:bg-blue-500/50"`)],
      ["class peer-checked:bg-blue-500 after a checkbox of class peer", `<input type="checkbox" class="peer"><button class="btn">Go</button><button class="btn peer-checked:bg-blue-500">Go</button>`],
      ["class data-[state=open]:bg-white", twins(`class="btn data-[state=open]:bg-white"`)],
      ["class -translate-x-1/2", twins(`class="btn -translate-x-1/2"`)],
      ["class w-0.5", twins(`class="btn w-0.5"`)],
      ["class before:content-['']", twins(`class="btn before:content-['']"`)],
      ['class after:content-["x"]', twins(`class='btn after:content-["x"]'`)],
      ["class group/item with group-hover/item:visible", twins(`class="btn group/item group-hover/item:visible"`)],
      ["class text-[#1da1f2]", twins(`class="btn text-[#1da1f2]"`)],
      ["class bg-[url('/a.png')]", twins(`class="btn bg-[url('/a.png')]"`)],
      ["class w-[calc(100%-2rem)]", twins(`class="btn w-[calc(100%-2rem)]"`)],
      ["class *:p-2", twins(`class="btn *:p-2"`)],
      ["class has-[:checked]:ring", twins(`class="btn has-[:checked]:ring"`)],
      ["class @lg:flex", twins(`class="btn @lg:flex"`)],
      ["class min-[320px]:text-center", twins(`class="btn min-[320px]:text-center"`)],
      ["class dark:md:hover:bg-gray-800", twins(`class="btn dark:md:hover:bg-gray-800"`)],
      ["class supports-[display:grid]:grid", twins(`class="btn supports-[display:grid]:grid"`)],
      ["class aria-[expanded=true]:rotate-180", twins(`class="btn aria-[expanded=true]:rotate-180"`)],
      ["class -mt-0.5", twins(`class="btn -mt-0.5"`)],
      ["class space-x-1.5 with an ancestor of class sm:w-1/3", `<div><button>Go</button></div><div class="sm:w-1/3 space-x-1.5"><button>Go</button></div>`],
      ["component classes col-md-6 btn-outline-primary mat-mdc-button", twins(`class="col-md-6 btn-outline-primary mat-mdc-button"`)],
      // Classes holding digits, which only the loose class rule takes, and which need escaping there.
      ["class col-2@md, taken by the loose class rule only", twins(`class="col-2@md"`)],
      ["classes x~y2 and tab!3 beside a button of class x, taken by the loose class rule only", `<button class="x">Go</button><button class="x~y2 tab!3">Go</button>`],
      ["a module class Button_primary__3xK9a and a generated css-1x2y3z", twins(`class="Button_primary__3xK9a css-1x2y3z"`)],
      ["a component-scoped class svelte-1abc2de", twins(`class="btn svelte-1abc2de"`)],
      ["id a.b", twins(`id="a.b"`)],
      ["id a:b", twins(`id="a:b"`)],
      ["id :r1: of a generated id", twins(`id=":r1:"`)],
      ["id radix-:r3:", twins(`id="radix-:r3:"`)],
      ["id \u00abr1\u00bb", twins(`id="\u00abr1\u00bb"`)],
      ["id mat-input-0", twins(`id="mat-input-0"`)],
      ["id with a quote it's", twins(`id="it's"`)],
      ["id with a space a b", twins(`id="a b"`)],
      ["attribute v-on:click", twins(`v-on:click="open = true"`)],
      ["attribute v-bind:class", twins(`v-bind:class="{ active: on }"`)],
      ["attribute x-bind:class", twins(`x-bind:class="open ? 'on' : ''"`)],
      ["attribute :class", twins(`:class="{ on: open }"`)],
      ["attribute #default", twins(`#default="slot"`)],
      ["attribute v-slot:default", twins(`v-slot:default="props"`)],
      ["attribute @click.prevent", twins(`@click.prevent="save"`)],
      ["attribute x-on:keydown.escape.window", twins(`x-on:keydown.escape.window="open = false"`)],
      ["attribute x-transition:enter.duration.500ms", twins(`x-transition:enter.duration.500ms="on"`)],
      ["attribute (click)", twins(`(click)="go()"`)],
      ["attribute [disabled]", twins(`[disabled]="busy"`)],
      ["attribute *ngIf", twins(`*ngIf="shown"`)],
      ["attribute [(ngModel)]", twins(`[(ngModel)]="name"`)],
      ["attribute data-v-7ba5bd90 and _ngcontent-ng-c12", twins(`data-v-7ba5bd90="x" _ngcontent-ng-c12="y"`)],
      ["attribute aria-label with a colon in its value", twins(`aria-label="Close: dialog"`)],
      ["attribute hx-on::after-request", twins(`hx-on::after-request="done"`)],
      ["a form field name user[email] beside user[name]", `<input name="user[email]" type="hidden"><button name="user[name]">Go</button><button name="user[email]">Go</button>`],
      ["a link address with a query and brackets", twins(`href="/orders?page=2&amp;sort[date]=desc"`)],
      ["a title holding a backslash and a bracket", twins(`title="C:\\Users\\[me]"`)],
    ];

    // Four ways lead from the record back to the button, and each is checked by itself: every
    // recorded path through strictTraverse, the custom query as a plain query, the finder with the
    // recorded criteria, and the finder limited to the custom query. A fault in one of them
    // therefore cannot hide behind a fallback to another.
    it.each(cases)("%s: recorded without an error, each path and the custom query find the button, and so does the finder", async (_case, html) => {
      await fixture(html);
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const buttons = document.querySelectorAll("button");
        const target = buttons[buttons.length - 1]!;
        // Brings null, a single element and an array to one form, a list of words. The target
        // becomes "target" and another element its markup, so a failed comparison shows which
        // wrong button was found. Inside this callback the name hides the test library's
        // `describe`.
        const describe = (found: Element[] | Element | null) =>
          (Array.isArray(found) ? found : found ? [found] : []).map((el) => (el === target ? "target" : el.outerHTML));
        let record: any;
        try {
          // As stored: the record goes through its JSON text.
          record = JSON.parse(JSON.stringify(k.dom.getElement(target)));
        } catch (error) {
          // An error while recording is returned as data, so the test fails at its own assertion
          // with the message in view.
          return { error: String(error) };
        }
        const paths: Record<string, string[]> = {};
        for (const [kind, path] of Object.entries(record.selector)) {
          // Kinds stored as null, such as a custom kind without attributes, have no path to follow
          // and are passed over.
          if (Array.isArray(path)) paths[kind] = describe(k.dom.strictTraverse(path));
        }
        // Null means that the recording found no custom query for the element; the two checks that
        // depend on one are then left out.
        const queryText: string | null = record.criteria.jquery_selector;
        const byQuery = queryText ? describe(k.dom.query(document, queryText)) : null;
        const found = describe(k.dom.finder(record));
        // The copies made by the two spreads change the precision settings for this search alone.
        // With "custom_selector" and "High" the finder gets no fallback, so a hit proves that the
        // query works inside the finder too.
        const custom = queryText
          ? describe(k.dom.finder({ ...record, criteria: { ...record.criteria, precision_type: "custom_selector", precision_level: "High" } }))
          : null;
        return { paths, queryText, byQuery, found, custom, selector: record.selector };
      });
      // This has to come first: the early return for an error carries no `paths`, and the next
      // line takes them as given.
      expect(result).not.toHaveProperty("error");
      // The kind is compared together with its result so that a failure names the path that went
      // wrong. A list with the single word "target" means exactly one match, which rules out a
      // path that also takes the twin.
      for (const [kind, found] of Object.entries(result.paths!)) expect([kind, found]).toEqual([kind, ["target"]]);
      if (result.queryText) {
        expect(result.byQuery).toEqual(["target"]);
        expect(result.custom).toEqual(["target"]);
      }
      expect(result.found).toEqual(["target"]);
    });

    it("an attribute name goes into the custom kind and the custom query as an escaped identifier", async () => {
      await fixture(twins(`@click="open = !open"`));
      const record = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const buttons = document.querySelectorAll("button");
        return k.dom.getElement(buttons[buttons.length - 1]);
      });
      expect(record.selector.custom).toEqual(["BUTTON[\\@click='open = !open']"]);
      // The list of attribute names keeps the raw name. Escaping belongs to the selector text, and
      // an escaped name would not be found by getAttribute.
      expect(record.meta.selectorAttributes.custom).toEqual(["@click"]);
      expect(record.criteria.jquery_selector).toBe("BUTTON[\\@click='open = !open']");
    });

    it("names are escaped as the browser's CSS.escape escapes them", async () => {
      // The list covers the special places of the rule: a digit at the start or after a leading
      // dash, a dash alone, control characters, the null character, quotes, a backslash, and
      // characters beyond ASCII that stay as they are. "3d", for example, becomes "\33 d".
      const names = ["plain", "!font-bold", "font-bold!", "@container", "3d", "-", "-2x", "--x", "_a", "a b", "x~y", "tw&z", "a\u0001b", "a\u007fb", "a\u0000b", "é-ü", "😀", "a'b", 'a"b', "a\\b", "10px"];
      const compared = await page.evaluate((list) => {
        const k = (window as any).finderKit;
        return list.map((name) => [name, k.escapeIdentifier(name), CSS.escape(name)]);
      }, names);
      // The name is repeated on both sides so that a mismatch shows which entry of the list it
      // belongs to.
      for (const [name, ours, browser] of compared) expect([name, ours]).toEqual([name, browser]);
    });
  });

  describe("finding after the page changes", () => {
    it("strict traverse falls back to the last match without ':eq' when the entry finds nothing", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<ul id="list"><li>1</li><li>2</li><li>3</li><li>4</li></ul>`;
        const record = k.dom.getElement(document.querySelectorAll("li")[3]);
        const path = record.selector.js;
        // The fourth item has to go before the third. In the opposite order just three items would
        // be left when index 3 is asked for, and the call would fail on undefined.
        document.querySelectorAll("li")[3]!.remove();
        document.querySelectorAll("li")[2]!.remove();
        const found = k.dom.finder(record);
        return { path, found: found?.textContent, last: found === document.querySelector("li:last-child") };
      });
      // Two items remain, so LI:eq(3) matches nothing. Without ":eq" the entry matches both, and
      // the last one, with the text "2", is taken.
      expect(result.path).toEqual(["LI:eq(3)", "UL[id='list']"]);
      expect(result).toMatchObject({ found: "2", last: true });
    });

    it("a moved element is found by the flexible pass; a strict search does not find it", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // The same link stands inside and outside #app, so its own entry is not unique and the
        // path climbs to NAV, the first level that occurs once.
        document.body.innerHTML = `<div id="app"><nav><a class="home" href="/h">Home</a></nav></div><a class="home" href="/h">Home</a>`;
        const record = k.dom.getElement(document.querySelector("#app a"));
        // The new markup puts a span between nav and link. The link is still a descendant of NAV
        // but no longer its direct child, and it is a new node, so the comparison below has to
        // query for it again.
        document.querySelector("#app")!.innerHTML = `<header><nav><span><a class="home" href="/h">Home</a></span></nav></header>`;
        const loose = k.dom.finder(record);
        // The fourth argument turns on the strict search; the two before it are not used here.
        // Strict accepts direct children alone, so the added span is enough to make the result
        // null.
        return { path: record.selector.js, loose: loose === document.querySelector("#app a"), strict: k.dom.finder(record, undefined, undefined, true) };
      });
      expect(result.path).toEqual(["A[href='/h'].home:eq(0)", "NAV"]);
      expect(result.loose).toBe(true);
      expect(result.strict).toBeNull();
    });

    it("a quick-find custom query with a short ':eq' takes the recorded index, and falls back to the same distance from the end", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // Each row shows its number counted from one, so a returned text of "3" means index 2.
        const rows = (n: number) => Array.from({ length: n }, (_, i) => `<div class="row">${i + 1}</div>`).join("");
        // With `selector` null and no text recorded, the custom query and its `jqueryInfo` are all
        // the finder has to go on.
        const record = (q: string, info: unknown) => ({
          version: "2022.12.0",
          isQuickFindEl: true,
          selector: null,
          meta: { inTopWindow: true, selectorAttributes: {}, elAttributes: {}, jqueryInfo: info },
          criteria: { precision_type: "default", precision_level: "Medium", ignoreText: false, jquery_selector: q, matchAttributes: [], availableAttr: [] },
        });
        // Six rows are more than the five at recording time, but index 2 still exists, so the
        // recorded index is used directly.
        document.body.innerHTML = rows(6);
        const asRecorded = k.dom.finder(record("div.row:eq(2)", { index: 2, length: 5 }))?.textContent;
        // The query says ":eq(0)" while the recorded information says index 2. The result is row
        // 3, so the recorded index decides and not the number in the query.
        const otherIndex = k.dom.finder(record("div.row:eq(0)", { index: 2, length: 5 }))?.textContent;
        document.body.innerHTML = rows(2);
        const fewer = k.dom.finder(record("div.row:eq(2)", { index: 2, length: 5 }))?.textContent;
        const unique = k.dom.finder(record("div.row:eq(2)", { unique: true }));
        return { asRecorded, otherIndex, fewer, unique };
      });
      // With two rows left, index 2 lies past the end and the last row is taken. The record marked
      // `unique` carries no index to work with, so its query, which matches nothing at index 2,
      // ends in null.
      expect(result).toMatchObject({ asRecorded: "3", otherIndex: "3", fewer: "2", unique: null });
    });

    it("of 6 current matches, a record made at index 2 of 5 takes the fourth (third from the end)", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // Each row is the single child of its section, so the :first-child and :last-child
        // conditions of the query hold for all six. What cannot match is the "b" at its end, as no
        // row contains one.
        document.body.innerHTML = Array.from({ length: 6 }, (_, i) => `<section><div class="row">${i + 1}</div></section>`).join("");
        // The positional part of the stored query no longer matches; the rows without it do.
        const record = {
          version: "2022.12.0",
          isQuickFindEl: true,
          selector: null,
          meta: { inTopWindow: true, selectorAttributes: {}, elAttributes: {}, jqueryInfo: { index: 2, length: 5 } },
          criteria: { precision_type: "default", precision_level: "Medium", ignoreText: false, jquery_selector: "div.row:first-child:last-child:eq(2) > b:eq(2)", matchAttributes: [], availableAttr: [] },
        };
        return k.dom.finder(record)?.textContent;
      });
      // At recording the row was 5 - 2 = 3 places from the end. Of six current matches that gives
      // 6 - 3 = 3, counted from zero, which is the row with the text "4". The plain recorded index
      // would have given "3".
      expect(result).toBe("4");
    });

    it("a text recorded at position 1 of 3, now among 4 matches, gives the third", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<input placeholder="Email" data-n="a"><input placeholder="Email" data-n="b"><input placeholder="Email" data-n="c">`;
        const target = document.querySelectorAll("input")[1]!;
        // Position 1 of 3 comes from counting the inputs with this placeholder before the page
        // changes, so this call has to stand before the insertion below.
        const meta = k.dom.getIdentifyByTextInfo(target, { inTopWindow: true, selectorAttributes: {}, elAttributes: { tagName: "INPUT" } });
        const record = {
          version: "2022.12.0",
          selector: null,
          meta,
          criteria: { precision_type: "default", precision_level: "Medium", ignoreText: false, jquery_selector: null, matchAttributes: [], availableAttr: [] },
        };
        // The new input goes in front, which moves the target from index 1 to index 2 of four.
        document.body.insertAdjacentHTML("afterbegin", `<input placeholder="Email" data-n="new">`);
        const found = k.dom.finder(record);
        return { position: meta.textNode.position, found: found?.getAttribute("data-n"), same: found === target };
      });
      // The distance from the end is kept: 3 - 1 = 2 at recording, and 4 - 2 = 2 now, which is
      // input "b". Index 1 would now be input "a".
      expect(result).toEqual({ position: { index: 1, length: 3 }, found: "b", same: true });
    });

    it("tries selector1 when the first selector set finds nothing", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<button id="old">A</button><button id="new">B</button>`;
        const record = k.dom.getElement(document.getElementById("old"));
        // The second selector set describes a different button on purpose, so the id of the result
        // tells which set produced it.
        record.selector1 = k.dom.getElement(document.getElementById("new")).selector;
        // Takes the custom query out of play. The recorded text "A" disappears together with the
        // old button, so the second selector set is what remains.
        record.criteria.jquery_selector = null;
        document.getElementById("old")!.remove();
        return k.dom.finder(record)?.id;
      });
      expect(result).toBe("new");
    });

    it("a record made inside a frame gives null from the top window", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<button id="b">B</button>`;
        const record = k.dom.getElement(document.getElementById("b"));
        // The search succeeds while the flag still says top window. The null after the flag is
        // changed can therefore come from the flag alone, as page and record are otherwise the
        // same.
        const here = k.dom.finder(record)?.id;
        record.meta.inTopWindow = false;
        return { here, fromTop: k.dom.finder(record) };
      });
      expect(result).toEqual({ here: "b", fromTop: null });
    });

    it("high precision: only the custom query; a stored query text with markup makes no elements", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<button id="b" class="x">B</button>`;
        const record = k.dom.getElement(document.getElementById("b"));
        record.criteria.precision_type = "custom_selector";
        record.criteria.precision_level = "High";
        // Replaces the recorded query with one that differs from the recorded path, so a hit shows
        // that this text was used.
        record.criteria.jquery_selector = "button.x";
        const byQuery = k.dom.finder(record)?.id;
        // The button and its recorded js path are still valid, yet the result is null: at this
        // precision a query without a match does not lead on to the other ways of finding.
        record.criteria.jquery_selector = "button.gone";
        const noFallback = k.dom.finder(record);
        // The text is not valid as a selector, so the search throws, and at this precision the
        // error reaches the caller. It is handled as a search text and not as markup, which the
        // count of zero images confirms.
        record.criteria.jquery_selector = `<img src="x" onerror="window.__ran = 1">`;
        let failed = false;
        try {
          k.dom.finder(record);
        } catch {
          failed = true;
        }
        return { byQuery, noFallback, failed, images: document.images.length, ran: (window as any).__ran ?? 0 };
      });
      expect(result).toEqual({ byQuery: "b", noFallback: null, failed: true, images: 0, ran: 0 });
    });

    it("logs every query under \"selector\"", async () => {
      const logged = await page.evaluate(() => {
        const k = (window as any).finderKit;
        document.body.innerHTML = `<a href="javascript:void(0)" class="more">more</a>`;
        // Emptying the list in place keeps the same array object and removes the entries of
        // earlier tests, so what is compared below comes from the next query.
        k.logs.length = 0;
        k.dom.query(document, "A[href='javascript:void(0)'].more");
        return k.logs.filter((l: any) => l.message === "selector");
      });
      // The script address has been dropped from the logged text because query() shortens the
      // selector before it logs and searches. The feature number is FINDER_FEATURE.
      expect(logged).toEqual([{ message: "selector", data: "A.more", feature: 1 }]);
    });
  });

  describe("the looser passes and the utility object's attribute members", () => {
    // Fills in the fields a search needs and lets `over` replace single entries of `meta` and
    // `criteria`, since its spreads come last. The function is sent to the page as source text, so
    // its body may use nothing but its parameter.
    const record = (over: Record<string, unknown>) => ({
      version: "2022.12.0",
      meta: { inTopWindow: true, selectorAttributes: {}, elAttributes: {}, ...((over.meta as object) ?? {}) },
      criteria: { precision_type: "default", precision_level: "Medium", ignoreText: false, jquery_selector: null, matchAttributes: [], availableAttr: [], ...((over.criteria as object) ?? {}) },
      selector: over.selector ?? null,
    });

    it("under a unique ancestor; the strict single match kept only at Low precision; text without a position", async () => {
      const result = await page.evaluate((parts) => {
        const k = (window as any).finderKit;
        // Rebuilds the function from its text inside the page, where the helper of the test
        // process does not exist.
        const make = new Function("over", `return (${parts})(over)`) as (over: unknown) => any;
        // A second, equal link stands outside #shell. A search for the link alone would meet both,
        // so finding the right one shows that the search was limited to the ancestor.
        document.body.innerHTML = `<div id="shell"><nav><ul><li><a class="open">Open</a></li></ul></nav></div><a class="open">Open</a>`;
        // Recorded under #shell > aside > ul; the aside is gone, so the strict and the flexible
        // passes (both from the aside) fail, and the search under the unique #shell finds it.
        const path = ["A.open:eq(0)", "UL:eq(0)", "ASIDE", "DIV[id='shell']"];
        // Called by itself to prove that the flexible pass gives nothing for this path. The hit of
        // the full finder on the next line then has to come from a later step.
        const flexible = k.dom.flexFind({ js: path }, "js", make({}).criteria, make({}).meta);
        const found = k.dom.finder(make({ selector: { js: path }, meta: { executionPriority: ["js"] } }));
        const underParent = found === document.querySelector("#shell a") ? "ok" : String(found?.outerHTML);
        // The button matches the recorded path but shows "Later", while the record says "Sooner".
        // Path and text disagree, and the precision level settles which of them counts.
        document.body.innerHTML = `<button class="go">Later</button>`;
        const withText = (level: string) =>
          k.dom.finder(
            make({
              selector: { js: ["BUTTON.go"] },
              criteria: { precision_level: level },
              meta: { executionPriority: ["js"], textPropertyName: "textContent", textPropertyValue: "Sooner", textNode: { jquery_selector: "", position: { index: 0, length: 1 } } },
            }),
          );
        const medium = withText("Medium");
        const low = withText("Low")?.textContent;
        document.body.innerHTML = `<p><b>Total</b></p><p>Other</p>`;
        // No selector, no priority list and no text position are given, so the recorded text and
        // tag name are all that can lead to the element.
        const byText = k.dom.finder(make({ meta: { executionPriority: [], textPropertyName: "textContent", textPropertyValue: "Total", tagName: "B" } }));
        return {
          flexible,
          underParent,
          medium,
          low,
          byText: byText?.outerHTML,
        };
      }, record.toString());
      // At Medium the single path match is rejected because of its text; at Low the same match is
      // kept.
      expect(result).toEqual({ flexible: null, underParent: "ok", medium: null, low: "Later", byText: "<b>Total</b>" });
    });

    it("attribute values, the custom query's attribute list with its three skips, and the custom query's score", async () => {
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // One character more than the limit of 500, so "text" is left out of the values although
        // it was asked for.
        const long = "x".repeat(501);
        document.body.innerHTML = `<div id="a" class="card autrun-x qz-smarttip-y" pz-step="1" data-q="a.b" title="T (1)" aria-label="Card">${long}</div>
          <input id="plain" name="n" data-x="ok"><span class="row">1</span><span class="row">2</span>`;
        const a = document.getElementById("a")!;
        const plain = document.getElementById("plain")!;
        // The query matches both spans, which makes the recording note an index instead of a
        // unique match.
        const criteria = { precision_type: "custom_selector", precision_level: "Medium", ignoreText: false, jquery_selector: "span.row", matchAttributes: [], availableAttr: [] };
        return {
          values: k.PZ.getAttributeValues(a, ["class", "title", "text", "missing"]),
          allValues: k.PZ.getAttributeValues(plain),
          notElement: k.PZ.getAttributeValues(document.createTextNode("x")),
          custom: k.PZ.getCustomMatchAttributes(a, { elAttributes: { class: "card" }, textPropertyName: "textContent", textPropertyValue: "x" }),
          noClass: k.PZ.getCustomMatchAttributes(a, { elAttributes: {} }),
          scoreOfIndexed: k.dom.getElement(document.querySelectorAll("span")[1], criteria).meta,
        };
      });
      // The player's own two class names are filtered out of the class value. "missing" does not
      // appear either, because an attribute that is absent or empty adds no key.
      expect(result.values).toEqual({ tagName: "DIV", class: "card", title: "T (1)" });
      expect(result.allValues).toEqual({ tagName: "INPUT", id: "plain", name: "n", "data-x": "ok" });
      expect(result.notElement).toEqual({});
      // pz-step goes because of its prefix, and data-q because the dot in "a.b" counts as a
      // special character. The title stays in spite of its parentheses, since it is one of the
      // plain text fields. "text" is added at the end because the recorded text came from
      // textContent.
      expect(result.custom).toEqual(["id", "class", "title", "aria-label", "text"]);
      // The element does have a class, but the recorded attributes hold none, so the name is
      // dropped. Without a recorded text "text" is missing as well.
      expect(result.noClass).toEqual(["id", "title", "aria-label"]);
      // The second span is at index 1 of the two matches, and a query that needs an index scores
      // 3.
      expect(result.scoreOfIndexed).toMatchObject({ jqueryInfo: { index: 1, length: 2 }, score: 3 });
    });

    it("a recording inside a frame is marked so, keeps the frame's plain attributes and is not searched from the top", async () => {
      const result = await page.evaluate(async () => {
        const k = (window as any).finderKit;
        document.body.innerHTML = "";
        const frame = document.createElement("iframe");
        // The frame loads the entry script itself, so it gets its own finder bound to its own
        // window. Recording with the top page's finder would not show what the frame's finder
        // does.
        frame.srcdoc = `<!doctype html><html><head><script type="module" src="${location.origin}/entry.js"></script></head><body><button id="in">In</button></body></html>`;
        document.body.appendChild(frame);
        await new Promise<void>((resolve) => {
          // A module script runs after the frame's document has been parsed, so the kit is not
          // there right after the frame is added. The check repeats every 20 ms; if the kit did
          // not appear, the test's time limit would end the wait.
          const check = () => ((frame.contentWindow as any)?.finderKit ? resolve() : setTimeout(check, 20));
          check();
        });
        const inner = (frame.contentWindow as any).finderKit;
        const button = frame.contentDocument!.getElementById("in");
        // Four attributes go in and two come out: the name with a space in it and the nested
        // object are dropped, while the plain string and the boolean are kept.
        const record = inner.dom.getElement(button, undefined, { iframeTitle: "Pane", attributes: { name: "pane", "on load": "x", nested: { a: 1 }, isVisible: true } });
        // The same record is searched from both sides. The frame's finder returns the button, and
        // the top page's finder returns null because the record says it was not made in the top
        // window.
        return {
          meta: { inTopWindow: record.meta.inTopWindow, iframeTitle: record.meta.iframeTitle },
          iframeAttrs: record.iframeAttrs,
          inFrame: inner.dom.finder(record) === button,
          fromTop: k.dom.finder(record),
        };
      });
      expect(result).toEqual({
        meta: { inTopWindow: false, iframeTitle: "Pane" },
        iframeAttrs: { name: "pane", isVisible: true },
        inFrame: true,
        fromTop: null,
      });
    });
  });

  describe("visibility", () => {
    it("covered, off screen, transparent, faded, in a shadow root, under a player element", async () => {
      // The elements are placed in fixed positions so that each button has one reason to be seen
      // or not. #covered, for example, spans 100 to 140 pixels from the top and #cover 90 to 170,
      // so the cover hides it completely.
      await fixture(`
        <button id="plain" style="position:absolute;left:20px;top:20px;width:120px;height:40px">Plain</button>
        <div><button id="covered" style="position:absolute;left:20px;top:100px;width:120px;height:40px">Covered</button></div>
        <div><button id="besideCover" style="position:absolute;left:20px;top:180px;width:120px;height:40px">Beside</button>
          <div style="position:absolute;left:0;top:175px;width:300px;height:50px;background:#cc3"></div></div>
        <div id="cover" style="position:absolute;left:0;top:90px;width:300px;height:80px;background:#c33"></div>
        <button id="away" style="position:absolute;left:-900px;top:20px;width:120px;height:40px">Away</button>
        <button id="fixedAway" style="position:fixed;left:-300px;top:20px;width:120px;height:40px">Fixed</button>
        <button id="clear" style="position:absolute;left:200px;top:20px;width:120px;height:40px;opacity:0">Clear</button>
        <button id="faded" style="position:absolute;left:360px;top:20px;width:120px;height:40px;opacity:0.4">Faded</button>
        <button id="none" style="display:none">None</button>
        <div id="flat" style="position:absolute;left:20px;top:420px;width:120px;height:0;overflow:visible"><span>Flat</span></div>
        <button id="sliver" style="position:absolute;left:160px;top:420px;width:120px;height:0.5px;padding:0;border:0">Sliver</button>
        <button id="tipped" style="position:absolute;left:520px;top:20px;width:120px;height:40px">Tipped</button>
        <div class="kwp-smarttip-icon" style="position:absolute;left:520px;top:20px;width:120px;height:40px;background:#39f"></div>
        <button id="overlaid" style="position:absolute;left:520px;top:100px;width:120px;height:40px">Overlaid</button>
        <div class="kwp-overlay" style="position:absolute;left:500px;top:90px;width:200px;height:80px;background:rgba(0,0,0,.2)"></div>
        <x-host id="host" style="position:absolute;left:20px;top:260px;display:block;width:300px;height:120px"></x-host>`);
      const seen = await page.evaluate(() => {
        const k = (window as any).finderKit;
        const root = document.getElementById("host")!.attachShadow({ mode: "open" });
        // The covering div is a child of the root while the covered button sits in a div of its
        // own. The cover is thus outside the button's parent, unlike the one beside #besideCover.
        root.innerHTML = `<button id="inShadow" style="width:120px;height:40px">Shadow</button>
          <div><button id="shadowCovered" style="position:absolute;left:0;top:60px;width:120px;height:40px">Under</button></div>
          <div style="position:absolute;left:0;top:50px;width:200px;height:60px;background:#3a3"></div>`;
        // document.getElementById does not look into shadow roots, so the two ids inside the host
        // are asked for from the root itself.
        const el = (id: string) => document.getElementById(id) ?? root.getElementById(id);
        const ids = ["plain", "covered", "besideCover", "away", "fixedAway", "clear", "faded", "none", "flat", "sliver", "tipped", "overlaid", "inShadow", "shadowCovered"];
        // With true as the second argument the test also takes covering elements into account. The
        // call below, without it, reports the same covered button as visible.
        const result: Record<string, string> = Object.fromEntries(ids.map((id) => [id, k.PZ.getElVisibility(el(id), true)]));
        result.unchecked = k.PZ.getElVisibility(el("covered"));
        // The check of #tipped changes the tip's inline pointer-events. Reading the value
        // afterwards shows that the tip is left with "initial" and takes part in hit testing
        // again.
        result.tipRestored = (document.querySelector(".kwp-smarttip-icon") as HTMLElement).style.pointerEvents;
        return result;
      });
      // The picture is taken before the comparison, so it is there to look at when the comparison
      // fails.
      await shot("visibility");
      // #away ends at -900 + 120 = -780 and #fixedAway at -300 + 120 = -180, both left of the
      // window. Opacity 0 hides an element but 0.4 does not. #tipped and #overlaid lie fully under
      // other elements and still count as visible, because those elements carry class names of the
      // player.
      expect(seen).toEqual({
        plain: "visible",
        covered: "hidden",
        // A cover inside the element's own parent does not hide it.
        besideCover: "visible",
        away: "hidden",
        fixedAway: "hidden",
        clear: "hidden",
        faded: "visible",
        none: "hidden",
        // Less than a whole pixel high, even with its content showing over it.
        flat: "hidden",
        sliver: "hidden",
        tipped: "visible",
        overlaid: "visible",
        inShadow: "visible",
        shadowCovered: "hidden",
        unchecked: "visible",
        tipRestored: "initial",
      });
    });

    it("frame attributes with their visibility; opacity test of the finder", async () => {
      await fixture(`<iframe name="pane" title="Pane" style="width:200px;height:100px"></iframe>
        <div style="opacity:0.3"><span id="dim">x</span></div><span id="lit">y</span>`);
      const result = await page.evaluate(() => {
        const k = (window as any).finderKit;
        // The whole list of frames is passed, and the result is the attribute object of the one
        // frame on the page.
        return {
          frame: k.PZ.getIframeAttributes(document.querySelectorAll("iframe")),
          dim: k.dom.checkOpaque(document.getElementById("dim")),
          lit: k.dom.checkOpaque(document.getElementById("lit")),
        };
      });
      expect(result.frame).toMatchObject({ name: "pane", title: "Pane", isVisible: true });
      // The span #dim has no opacity of its own; its parent's 0.3 is what makes the test false, so
      // ancestors count. This is a different test from getElVisibility, which accepts a button at
      // 0.4 above.
      expect(result).toMatchObject({ dim: false, lit: true });
    });
  });
});
