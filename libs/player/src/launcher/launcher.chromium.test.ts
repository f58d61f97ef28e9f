// The launcher buttons on a page in a real headless Chromium: created by the utility object,
// placed and shaped from the settings, the badge, clicks and drags with real mouse events.
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { haveChromium } from "../../../../e2e/support/browser";
import { openEntryPage, type EntryPage } from "../finder/test_support/chromium";

/**
 * A relative path, so the screenshots land under the directory the tests are run from.
 */
const ARTIFACTS = "test-artifacts/launcher-buttons";
/**
 * An inline data URL, so the image needs no server. encodeURIComponent matters for the colours: a
 * bare # would start the URL's fragment and cut the picture off.
 */
const ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#00a1e1"/><path d="M20 16l28 16-28 16z" fill="#fff"/></svg>',
)}`;
const CHAT = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 40"><rect width="80" height="40" rx="6" fill="#505050"/><circle cx="24" cy="20" r="4" fill="#fff"/><circle cx="40" cy="20" r="4" fill="#fff"/><circle cx="56" cy="20" r="4" fill="#fff"/></svg>',
)}`;

/**
 * Width and height differ on purpose of the first case: the circular button is expected to be 64
 * by 64, so the width counts for both and the 30 is not used.
 */
const WIDGET_SETTINGS = {
  widgetIconType: "circular",
  widgetIconSize: { widgetIconWidth: 64, widgetIconHeight: 30 },
  widget_icon_zindex: 12345,
  guide_count_on_widget: true,
  guide_count_widget_color: "rgb(0, 170, 0)",
};
/**
 * The offsets come back as expected values below: the widget 30px from the bottom and 5% from the
 * right, the chat button at x 24, y 40 with a size of 80 by 40.
 */
const ORG_SETTINGS = {
  widgetIconPos: "bottom-right",
  widget_icon_pos: { widget_icon_bottom_pos: 30, widget_icon_bottom_pos_unit: "px", widget_icon_right_pos: 5, widget_icon_right_pos_unit: "%" },
  chatIconPos: "top-left",
  chat_icon_pos: { chat_icon_top_pos: 40, chat_icon_top_pos_unit: "px", chat_icon_left_pos: 24, chat_icon_left_pos_unit: "px" },
  chatIconType: "rectangular",
  chatIconSize: { chatIconWidth: 80, chatIconHeight: 40 },
  enable_chatbot: true,
};

// Skipped as a whole where no Chromium is found. The cases share one page and build on each other
// in this order: the click count runs on from 1 to 2, the dragged place stays, and the last case
// needs the chat button of the one before. A case run alone or moved would see other numbers.
describe.skipIf(!haveChromium)("launcher buttons in Chromium", () => {
  let site: EntryPage;
  let page: Page;
  // The box is in viewport coordinates, the same ones page.mouse takes, so the cases can aim at it
  // directly. It is read anew after each move of the button.
  const widgetBox = () => page.locator("#kwp-btn-start-button").boundingBox();
  // Returns a copy of the counters as they stand at the call, so it has to be called again after
  // each action.
  const host = () => page.evaluate(() => ({ ...(window as any).host }));
  const shot = (name: string) => page.screenshot({ path: `${ARTIFACTS}/${name}.png` });

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    site = await openEntryPage(new URL("./test_support/launcher_entry.ts", import.meta.url), [svelte()], "launcherKit");
    page = site.page;
    // The function runs inside the page and cannot see this module's constants, so they are handed
    // over as an argument.
    await page.evaluate(
      async ({ icon, chat, widgetSettings, orgSettings }) => {
        const k = (window as any).launcherKit;
        document.body.style.cssText = "margin:0;height:100vh;background:#f4f6f8;font:14px sans-serif";
        // The iframe is there for the drags: a pointer over a frame sends its events to the
        // frame's own document, and the cases check that a drag switches that off.
        document.body.innerHTML = `<h1 style="margin:24px">Orders</h1><iframe style="margin:24px;width:400px;height:120px;border:1px solid #ccc"></iframe>`;
        (window as any).host = k.installLauncherHost(k.PZ, { widgetIcon: icon, chatIcon: chat, widgetSettings });
        // Settings and application data are in the stores before the button is added, and the
        // button is shown once the awaited add is done. No guides are set yet, which the badge
        // case relies on.
        k.playerStore.organization.set({ settings: JSON.stringify(orgSettings) });
        k.playerStore.appData.set([{ application_id: 1 }]);
        await k.PZ.addWidgetIcon();
        k.PZ.displayWidget();
        k.PZ.showCurrentPageGuidesIndicator();
      },
      { icon: ICON, chat: CHAT, widgetSettings: WIDGET_SETTINGS, orgSettings: ORG_SETTINGS },
    );
  });
  // site is still undefined if opening the page failed, hence the optional call.
  afterAll(async () => site?.close());

  it("the widget is created on the body, placed by the position setting and shaped from the widget settings", async () => {
    const seen = await page.evaluate(() => {
      const k = (window as any).launcherKit;
      const button = document.getElementById("kwp-btn-start-button")!;
      const image = button.querySelector("img")!;
      const style = getComputedStyle(button);
      // right and top are read from the inline style because the computed style would give pixels
      // instead of 5% and initial. The 19 characters kept of src are just the prefix
      // "data:image/svg+xml,".
      return {
        parent: button.parentElement === document.body,
        classes: button.className,
        tag: button.tagName,
        image: { src: image.src.slice(0, 19), alt: image.getAttribute("alt"), errSrc: image.getAttribute("err-src"), radius: getComputedStyle(image).borderRadius },
        bottom: style.bottom,
        right: button.style.getPropertyValue("right"),
        top: button.style.getPropertyValue("top"),
        priority: button.style.getPropertyPriority("bottom"),
        width: style.width,
        height: style.height,
        radius: style.borderRadius,
        zIndex: style.zIndex,
        display: style.display,
        logs: k.logs.filter((l: unknown) => l === "WIDGET HTML added").length,
      };
    });
    expect(seen).toEqual({
      parent: true,
      classes: "kwp-start-button kwp-start-button-playerxt",
      tag: "WKWP",
      image: { src: "data:image/svg+xml,", alt: "", errSrc: "", radius: "50%" },
      bottom: "30px",
      right: "5%",
      top: "initial",
      priority: "important",
      width: "64px",
      height: "64px",
      radius: "50%",
      zIndex: "12345",
      display: "block",
      logs: 1,
    });
  });

  it("the badge stays hidden while the page has no guides, and shows in its colour once it has", async () => {
    const badge = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>(".kwp-start-button-cnt")!;
        return { display: getComputedStyle(el).display, background: getComputedStyle(el).backgroundColor };
      });
    expect((await badge()).display).toBe("none");
    // The indicator is called again after the store is filled; the call during setup ran with no
    // guides and left the badge hidden.
    await page.evaluate(() => {
      const k = (window as any).launcherKit;
      k.playerStore.tours.set([{ tour_id: 1 }]);
      k.PZ.showCurrentPageGuidesIndicator();
    });
    expect(await badge()).toEqual({ display: "block", background: "rgb(0, 170, 0)" });
    await shot("widget-with-badge");
  });

  it("a press and release without movement opens the player; a drag moves the button and is no click", async () => {
    let box = (await widgetBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect((await host()).widgetClicks).toBe(1);
    // Placed by its setting, the button has no dragged place to keep.
    expect(await page.evaluate(() => (window as any).launcherKit.PZ.dragWidgetPose)).toBeUndefined();

    // The page's timers of 100 ms or more are held from here on, so a slow machine cannot stretch
    // "right after the drag" past the guard; the test lets them run when it chooses.
    await page.evaluate(() => {
      // A held call returns 0, which no real timer has as its id, and its callback waits in
      // heldTimers. The real function is kept on window so that the test can put it back later.
      const w = window as any;
      const real = w.setTimeout.bind(w);
      w.heldTimers = [] as Array<{ ms: number; run: () => void }>;
      w.realSetTimeout = real;
      w.setTimeout = (fn: () => void, ms = 0, ...args: unknown[]) =>
        ms >= 100 ? (w.heldTimers.push({ ms, run: () => fn(...(args as [])) }), 0) : real(fn, ms, ...args);
    });
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Six moves of 20 px left and 15 px up each, as a real drag sends them, adding up to -120 and
    // -90.
    await page.mouse.move(start.x - 120, start.y - 90, { steps: 6 });
    // Read while the mouse button is still down, since the release gives the pointer events back.
    const during = await page.evaluate(() => ({
      body: document.body.style.pointerEvents,
      frame: document.querySelector("iframe")!.style.pointerEvents,
    }));
    await page.mouse.up();
    const after = (await widgetBox())!;
    expect(during).toEqual({ body: "none", frame: "none" });
    // Rounded because a right offset of 5% can put the box at a fraction of a pixel.
    expect(Math.round(after.x - box.x)).toBe(-120);
    expect(Math.round(after.y - box.y)).toBe(-90);
    const state = await page.evaluate(() => {
      const k = (window as any).launcherKit;
      return { pose: k.PZ.dragWidgetPose, body: document.body.style.pointerEvents, frame: document.querySelector("iframe")!.style.pointerEvents };
    });
    expect(state).toEqual({ pose: { top: `${after.y}px`, left: `${after.x}px` }, body: "", frame: "" });
    // The release ends a press on the same button, yet the count stays at 1: a drag must not open
    // the player.
    expect((await host()).widgetClicks).toBe(1);
    await shot("widget-dragged");

    // A click right after the drag belongs to it; once the drag's 500 ms have run, one opens the player.
    box = after;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect((await host()).widgetClicks).toBe(1);
    // splice(0) takes the held timers and empties the list. The real setTimeout is put back before
    // they run, so a timer set by one of the callbacks is no longer held.
    const held = await page.evaluate(() => {
      const w = window as any;
      const timers = w.heldTimers.splice(0) as Array<{ ms: number; run: () => void }>;
      w.setTimeout = w.realSetTimeout;
      for (const t of timers) t.run();
      return timers.map((t) => t.ms);
    });
    // Other timers of 100 ms or more may have been held as well, so the list only has to contain
    // the 500.
    expect(held).toContain(500);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect((await host()).widgetClicks).toBe(2);
  });

  it("a dragged button keeps its dragged place when it is placed again, whatever the setting", async () => {
    const before = (await widgetBox())!;
    // Going by the setting alone, this call would send the button back to the bottom right corner;
    // the dragged place from the case before has to win.
    await page.evaluate(() => (window as any).launcherKit.PZ.positionWidget());
    expect(await widgetBox()).toEqual(before);
  });

  it("a drag whose release never comes gives the frames and the body their pointer events back", async () => {
    const box = (await widgetBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x - 20, box.y - 20, { steps: 3 });
    const stuck = await page.evaluate(() => document.body.style.pointerEvents);
    // The blur takes the place of the missing release. The styles are read before the mouse goes
    // up, so it is the blur that gave them back.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    const back = await page.evaluate(() => ({ body: document.body.style.pointerEvents, frame: document.querySelector("iframe")!.style.pointerEvents }));
    // Releases the mouse for the cases that follow, which press it again; the click count below
    // shows that this late release opens nothing.
    await page.mouse.up();
    expect(stuck).toBe("none");
    expect(back).toEqual({ body: "", frame: "" });
    expect((await host()).widgetClicks).toBe(2);
  });

  it("drag events added again leave the page's own pointer events and the drag position alone, and the button drags once", async () => {
    const pageOwn = () =>
      page.evaluate(() => ({
        body: document.body.style.pointerEvents,
        frame: document.querySelector("iframe")!.style.pointerEvents,
        pose: (window as any).launcherKit.PZ.dragWidgetPose,
      }));
    // The host page has its own inline pointer events; the button sits at a place in pixels but
    // has no drag position kept.
    await page.evaluate(() => {
      // The values differ from the empty string on purpose of the check: a handler that merely
      // cleared the styles, rather than restoring what it found, would show up here.
      const k = (window as any).launcherKit;
      document.body.style.pointerEvents = "auto";
      document.querySelector("iframe")!.style.pointerEvents = "none";
      k.PZ.dragWidgetPose = undefined;
      k.PZ.addWidgetIconEvents();
      k.PZ.addWidgetIconEvents();
    });
    expect(await pageOwn()).toEqual({ body: "auto", frame: "none", pose: undefined });

    // Given up in the middle of a drag, the handler gives back only what the drag took.
    let box = (await widgetBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, box.y + 30, { steps: 2 });
    const during = await pageOwn();
    // Adding the events in the middle of a drag has to end that drag. The state is read before the
    // mouse goes up, so the release plays no part in it.
    await page.evaluate(() => (window as any).launcherKit.PZ.addWidgetIconEvents());
    const givenUp = await pageOwn();
    await page.mouse.up();
    expect(during).toMatchObject({ body: "none", frame: "none" });
    // The button has moved by now, but a drag that was given up leaves no drag position behind.
    expect(givenUp).toEqual({ body: "auto", frame: "none", pose: undefined });
    expect((await host()).widgetClicks).toBe(2);

    // One handler is left: a drag moves the button by the pointer's movement, not twice that.
    box = (await widgetBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 50, { steps: 4 });
    await page.mouse.up();
    const moved = (await widgetBox())!;
    // From 10, 10 to 60, 50 inside the box makes 50 and 40; a second handler still at work would
    // add its own share.
    expect([Math.round(moved.x - box.x), Math.round(moved.y - box.y)]).toEqual([50, 40]);
    expect(await pageOwn()).toEqual({ body: "auto", frame: "none", pose: { top: `${moved.y}px`, left: `${moved.x}px` } });
    // Takes the page's own styles away again, so the next case starts from a plain page.
    await page.evaluate(() => {
      document.body.style.pointerEvents = "";
      document.querySelector("iframe")!.style.pointerEvents = "";
    });
  });

  it("the chat button: placed top left, rectangular, dragged without opening the chat; hidden widget", async () => {
    await page.evaluate(async () => {
      const k = (window as any).launcherKit;
      await k.PZ.addChatIcon();
      k.PZ.displayChatIcon();
    });
    const chat = page.locator("#kwp-btn-chat-button");
    const box = (await chat.boundingBox())!;
    // Left 24, top 40 and the 80 by 40 of the settings; unlike the circular widget, the
    // rectangular button keeps its own height.
    expect(box).toEqual({ x: 24, y: 40, width: 80, height: 40 });
    await shot("widget-and-chat");
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 240, box.y + 220, { steps: 5 });
    await page.mouse.up();
    // 24 + 200 = 224 and 40 + 200 = 240. toMatchObject leaves the size out of the comparison.
    expect(await chat.boundingBox()).toMatchObject({ x: 224, y: 240 });
    expect(await page.evaluate(() => (window as any).launcherKit.PZ.dragChatPose)).toEqual({ top: "240px", left: "224px" });
    expect((await host()).chatClicks).toBe(0);
    // The wait outlasts 500 ms, the delay seen after the widget's drag. Timers run for real here,
    // as the earlier case put setTimeout back.
    await page.waitForTimeout(550);
    // box is still the place before the drag, so the point is 24 + 250 = 274 and 40 + 230 = 270,
    // inside the moved button, which covers x 224 to 304 and y 240 to 280.
    await page.mouse.click(box.x + 250, box.y + 230);
    expect((await host()).chatClicks).toBe(1);

    const hidden = await page.evaluate(() => {
      const k = (window as any).launcherKit;
      // The task list button is put in by the test, to show that hiding the widget hides this
      // element too.
      document.body.insertAdjacentHTML("beforeend", `<div class="kwp-task-list-button">tasks</div>`);
      k.PZ.hideWidgetIcon();
      return {
        widget: getComputedStyle(document.getElementById("kwp-btn-start-button")!).display,
        tasks: getComputedStyle(document.querySelector(".kwp-task-list-button")!).display,
        logged: k.logs.includes("HIDE WIDGET"),
      };
    });
    expect(hidden).toEqual({ widget: "none", tasks: "none", logged: true });
  });

  it("chat switched off removes the chat button", async () => {
    const result = await page.evaluate(() => {
      const k = (window as any).launcherKit;
      // enable_chatbot is still true in the settings; emptying the application data is enough to
      // switch the chat off.
      k.playerStore.appData.set([]);
      const enabled = k.PZ.isChatEnable();
      // The same call that showed the button before now takes it out of the page, through one call
      // to the host.
      k.PZ.displayChatIcon();
      return { enabled, present: !!document.getElementById("kwp-btn-chat-button"), removed: (window as any).host.removeChatIconCalls };
    });
    expect(result).toEqual({ enabled: false, present: false, removed: 1 });
  });
});
