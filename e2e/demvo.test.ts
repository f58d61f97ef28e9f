// The Demvo page as an author meets it: inside the Chromium shell, against the stand-in platform,
// opened the way a step card or a guide row opens it. The slideshow is drawn by the real canvas
// (WebGL in headless Chromium), step audio comes from the platform's content network, and a
// recorded playthrough is downloaded into the shell's downloads folder and checked with ffprobe.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
import { calculateImageFit, markerPosition, placePopover } from "../desktop-creator-renderer/src/pages/demvo/slideshow/geometry";
import { artifacts, freshStart, haveChromium, PASSWORD, shownPage, signIn, startInterfaceInShell, type InterfaceInShell } from "./support/shell";
import { exposeRouterHistory, openDemvo, probeVideo, restSession, seedGuide, seeksInBrowser, slideImage, toneMp3, type SeedStep } from "./support/demvo";

/**
 * The size the slide pictures are drawn at, and also what popoverButton feeds into the fit. If the
 * two differed, the computed click points would miss the buttons on the canvas.
 */
const W = 1280;
const H = 720;
const COLOURS = ["#2f6fde", "#1e9e5a", "#d9822b", "#8e44ad", "#c0392b", "#16a085"];

describe.skipIf(!haveChromium)("Demvo page in the Chromium shell", () => {
  let rig: InterfaceInShell;
  let platform: RunningPlatform;
  let page: Page;
  let downloads: string;
  // Counts the interface's connection requests; freshStart is handed a reader of this count, not
  // its value, so it can see the number grow.
  let starts = 0;
  let noCors: Server;
  let noCorsOrigin: string;
  let tourGuide: Record<string, any>;
  let branchGuide: Record<string, any>;
  let recordGuide: Record<string, any>;
  let stopGuide: Record<string, any>;

  // For i = 2 this gives "Step 3: open the View menu" with the target at (540, 320) and the marker
  // 70 further right, at (610, 320). extra is spread last, so a caller can replace the title or
  // add audio while keeping the picture.
  const step = async (i: number, extra: Partial<SeedStep> = {}): Promise<SeedStep> => ({
    title: `Step ${i + 1}: open the ${["File", "Edit", "View", "Tools", "Help", "Save"][i % 6]} menu`,
    description: "Click the highlighted button to go on.",
    image: await slideImage({ width: W, height: H, title: `Demo Desktop App — screen ${i + 1}`, colour: COLOURS[i % 6]!, target: { x: 300 + 120 * (i % 6), y: 200 + 60 * (i % 5) } }),
    settings: { coordinates: { x: 300 + 120 * (i % 6) + 70, y: 200 + 60 * (i % 5) } },
    ...extra,
  });

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    downloads = mkdtempSync(path.join(tmpdir(), "demvo-downloads-"));
    noCors = createServer((_req, res) => {
      // A picture served without any CORS header: a canvas may not use it.
      void slideImage({ width: 640, height: 360, title: "elsewhere", colour: "#555", target: { x: 100, y: 100 } }).then((png) => {
        res.writeHead(200, { "Content-Type": "image/png" });
        res.end(png);
      });
    });
    // Port 0 lets the system pick a free one. The real port is known only after listen has called
    // back, so the origin is built after this wait.
    await new Promise<void>((resolve) => noCors.listen(0, "127.0.0.1", resolve));
    noCorsOrigin = `http://127.0.0.1:${(noCors.address() as AddressInfo).port}`;

    rig = await startInterfaceInShell({
      shellOptions: { openExternal: async () => {}, downloadsFolder: downloads },
      plugins: [exposeRouterHistory()],
      register(commands) {
        // Answers with a fixed platform name, so the interface behaves the same on whatever system
        // the tests run.
        commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
        commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
          starts++;
          replyPort.postMessage(false);
        });
      },
    });
    // The parentheses are needed: without them the line would start with a brace and be parsed as
    // a block, not as an assignment to the variables declared above.
    ({ platform, page } = rig);
    const session = await restSession(platform);
    const folder = platform.seed.folders.gettingStarted;
    // The length matters beyond this line: the 1.5 s enter the expected length of the recorded
    // videos further down.
    const tone = await toneMp3(1.5);
    const steps = [];
    // Of the six slides only the last one (i = 5) gets audio. The first case opens there to see
    // the mp3 requested, and the autoplay case relies on slides 3 and 4 having none.
    for (let i = 0; i < 6; i++) steps.push(await step(i, i === 5 ? { audio: tone } : {}));
    tourGuide = await seedGuide(session, folder, "Create a report", steps);
    // The first step leads to the branch step, which has no tail of its own but one for each
    // choice, in the order of the branch names: Monthly goes to the third step and Yearly to the
    // fourth. Both of those end the guide, so either path is three slides long.
    branchGuide = await seedGuide(
      session,
      folder,
      "Choose a path",
      [
        await step(0),
        { title: "Which report do you need?", type: "branch", settings: { branch: [{ branchName: "Monthly report" }, { branchName: "Yearly report" }] } },
        await step(2, { title: "Monthly: pick the month" }),
        await step(3, { title: "Yearly: pick the year" }),
      ],
      ([a, b, c, d]) => [
        { id: a, tail: b },
        { id: b, tail: null, branch: [{ tail: c }, { tail: d }] },
        { id: c, tail: null },
        { id: d, tail: null },
      ],
    );
    // One slide with audio and one without, so a single recording covers both kinds of wait. The
    // steps of stopGuide below have no audio at all.
    recordGuide = await seedGuide(session, folder, "Onboarding", [await step(0, { audio: tone }), await step(1)]);
    stopGuide = await seedGuide(session, folder, "Stop early", [await step(0), await step(1), await step(2)]);
  }, 180_000);

  afterAll(async () => {
    await rig?.close();
    // If the setup failed before the server was created, there is nothing to close and the promise
    // resolves at once. Otherwise the clean-up waits until the server has really stopped.
    await new Promise<void>((resolve) => (noCors ? noCors.close(() => resolve()) : resolve()));
    rmSync(downloads, { recursive: true, force: true });
  });

  let signedIn = false;
  beforeEach(async () => {
    // Signing in is done once, before the first case, and the session is shared by the rest. The
    // flag is set only after the folder page has shown, so a failed sign-in is tried again for the
    // next case.
    if (!signedIn) {
      await freshStart(page, () => starts);
      await signIn(page, platform.seed.users.author.email, PASSWORD);
      await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("category");
      signedIn = true;
    }
    // Each case starts on the folder page in the main size.
    if ((await shownPage(page)) === "demvo") await page.locator(".kwp-slideshow-close").click();
    // A case that ended on the slideshow is brought back by its close button; one that ended on
    // another page is not. The last case stops on the folder's own view, so a case added after it
    // would first have to return to the folder page.
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe("category");
  });

  // The label carries both the position, counted from 1, and the step's title, so the checks can
  // tell two slides apart even where a branch puts them at the same position.
  const activeTile = () => page.locator(".kwp-thumb[aria-pressed=true]").getAttribute("aria-label");
  const canvas = () => page.locator("#canvas-container canvas");
  // Counted from the platform's own journal, which runs through all cases. A caller has to compare
  // with a count taken beforehand instead of expecting a fixed number.
  const audioRequests = (name: string) => platform.journal.entries("/cdn/files").filter((e) => e.path.includes(name)).length;

  /** The popover button's centre in page pixels for the active slide, from the same geometry the canvas uses. */
  async function popoverButton(slideIndex: number, guide: Record<string, any>, which: "prev" | "next") {
    const box = (await canvas().boundingBox())!;
    const fit = calculateImageFit(W, H, box.width, box.height);
    const settings = guide.steps[slideIndex].step_settings;
    // The settings may come as JSON text or as an object, so both forms are accepted.
    const coordinates = (typeof settings === "string" ? JSON.parse(settings) : settings).coordinates;
    const m = markerPosition({ ...coordinates, width: 0, height: 0 }, fit);
    // The popover is taken as 300 by 100, and the offsets below assume the same box. These numbers
    // have to follow the slideshow's own popover, as the buttons are canvas drawings that no
    // selector can find.
    const placed = placePopover(m, 300, 100, box.width, box.height);
    // Both buttons are 70 wide and 10 in from their side, so their centres lie 45 from the left or
    // right edge. For a popover at x = 100 that gives 145 for Previous and 355 for Next.
    const x = which === "prev" ? placed.popover.x + 10 + 35 : placed.popover.x + 300 - 80 + 35;
    return { x: box.x + x, y: box.y + placed.popover.y + 70 + 11 };
  }

  it("opens at the step card's slide with its audio, and the popover, keys, arrows, zoom and thumbnails walk the slides", async () => {
    const before = audioRequests(".mp3");
    // The slide index counts from 0, while the tiles count from 1: index 5 is "Select image 6".
    await openDemvo(page, tourGuide, 5);
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("demvo");
    await canvas().waitFor();
    await expect.poll(activeTile).toBe("Select image 6: Step 6: open the Save menu");
    await expect.poll(() => audioRequests(".mp3"), { timeout: 10_000 }).toBeGreaterThan(before);
    await expect.poll(() => rig.consoleLines.some((l) => l.includes("Creating audio for - ") && l.includes("Step 6"))).toBe(true);
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(artifacts, "demvo-slide-6.png") });

    // The edge tiles of a long strip; the last slide has no Next.
    expect(await page.locator(".kwp-thumb-edge").count()).toBe(1);
    expect(await page.locator("#kwp-slideshow-next-button").isHidden()).toBe(true);

    // PageUp / PageDown
    await page.keyboard.press("PageUp");
    await expect.poll(activeTile).toMatch(/^Select image 5:/);
    await page.keyboard.press("PageDown");
    await expect.poll(activeTile).toMatch(/^Select image 6:/);

    // A thumbnail, then the popover's Next and Previous drawn on the canvas
    await page.locator(".kwp-thumb", { hasText: "" }).filter({ has: page.locator("img[alt^='Thumbnail for Step 4']") }).first().click();
    await expect.poll(activeTile).toMatch(/^Select image 4:/);
    // The popover exists only as pixels, so there is no element to wait for. The pause lets the
    // new slide come to rest before its button is clicked by position.
    await page.waitForTimeout(500);
    const next = await popoverButton(3, tourGuide, "next");
    await page.mouse.click(next.x, next.y);
    await expect.poll(activeTile).toMatch(/^Select image 5:/);
    await page.waitForTimeout(500);
    const prev = await popoverButton(4, tourGuide, "prev");
    await page.mouse.click(prev.x, prev.y);
    await expect.poll(activeTile).toMatch(/^Select image 4:/);

    // The arrows beside the slide
    await page.locator("#kwp-slideshow-prev-button").click();
    await expect.poll(activeTile).toMatch(/^Select image 3:/);
    await page.locator("#kwp-slideshow-next-button").click();
    await expect.poll(activeTile).toMatch(/^Select image 4:/);

    // Arrow keys pan the picture
    await page.waitForTimeout(400);
    // The comparison below passes on any changed pixel, so this picture has to be taken after the
    // slide has stopped moving. Otherwise the slide's own transition could pass for panning.
    const still = await canvas().screenshot();
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
    await page.waitForTimeout(300);
    expect((await canvas().screenshot()).equals(still)).toBe(false);

    // "+" up to the limit shows the banner; its X hides it; "-" zooms back out
    for (let i = 0; i < 3; i++) await page.keyboard.press("+");
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(artifacts, "demvo-zoomed.png") });
    // Enough presses to run into the limit from wherever the three before left the zoom. The 30
    // presses of "-" further down outnumber these 27, so the zoom is taken back at least as many
    // steps as it went up.
    for (let i = 0; i < 24; i++) await page.keyboard.press("+");
    await page.locator("#zoom-in-error").waitFor();
    expect(await page.locator("#zoom-in-error").textContent()).toContain("You Can not increase more Zoom Level");
    await page.screenshot({ path: path.join(artifacts, "demvo-zoom-banner.png") });
    await page.locator("#zoom-in-error button").click();
    expect(await page.locator("#zoom-in-error").count()).toBe(0);
    for (let i = 0; i < 30; i++) await page.keyboard.press("-");

    // Audio off and on
    await page.locator("#kwp-btn-audio-unmute").click();
    // The ids describe the present state and not the action: the button ending in "unmute" is
    // shown while audio is on, and pressing it swaps in the one ending in "mute".
    await page.locator("#kwp-btn-audio-mute").waitFor();
    await page.locator("#kwp-btn-audio-mute").click();
    await page.locator("#kwp-btn-audio-unmute").waitFor();

    // Close: back to the folder page (the guide's folder is the parent) and the main size
    const wide = (await page.evaluate(() => window.outerWidth)) as number;
    await page.locator(".kwp-slideshow-close").click();
    await expect.poll(() => shownPage(page)).toBe("category");
    // Compared with the width measured before closing, so the poll waits for the window to shrink.
    // 490 is the width of the main size, which the no-renderer case expects as well.
    await expect.poll(() => page.evaluate(() => window.outerWidth)).toBeLessThan(wide);
    expect(await page.evaluate(() => window.outerWidth)).toBe(490);
  }, 120_000);

  it("a key on a thumbnail tile acts once: the tile's own action, not the slideshow's page key as well", async () => {
    await openDemvo(page, tourGuide, 0);
    await canvas().waitFor();
    await expect.poll(activeTile).toMatch(/^Select image 1:/);
    // the next edge tile (six slides): the strip moves on one and its last slide comes up
    await page.locator(".kwp-thumb-edge-next").focus();
    // The slideshow's own PageDown would have gone from slide 1 to slide 2. Landing and staying on
    // slide 5 shows that the tile took the key for itself.
    await page.keyboard.press("PageDown");
    await expect.poll(activeTile).toMatch(/^Select image 5:/);
    await page.locator(".kwp-thumb-edge-prev").focus();
    // The same key on the opposite tile goes back to slide 1: the focused tile decides the
    // direction, not the meaning the key has elsewhere.
    await page.keyboard.press("PageDown");
    await expect.poll(activeTile).toMatch(/^Select image 1:/);
    // a window tile: Enter shows it
    await page.locator(".kwp-thumb:not(.kwp-thumb-edge)").nth(2).focus();
    await page.keyboard.press("Enter");
    await expect.poll(activeTile).toMatch(/^Select image 3:/);
    await page.waitForTimeout(300);
    // Asked again after a pause, since the poll above stops at the first match and would not
    // notice a second action moving the slide on a moment later.
    expect(await activeTile()).toMatch(/^Select image 3:/);
  }, 60_000);

  it("autoplay walks on from the active slide with buttonless popovers and ends after the current slide when switched off", async () => {
    await openDemvo(page, tourGuide, 2);
    await canvas().waitFor();
    await expect.poll(activeTile).toMatch(/^Select image 3:/);
    await page.locator(".kwp-autoplay-switch").click();
    // audio on: a slide without mp3 audio plays the beep, then its 2.5 s
    await expect.poll(activeTile, { timeout: 15_000 }).toMatch(/^Select image 4:/);
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(artifacts, "demvo-autoplay.png") });
    await page.locator(".kwp-autoplay-switch").click();
    expect(await page.locator(".kwp-autoplay-input").isChecked()).toBe(false);
    // Well over the beep and 2.5 s that a slide without audio takes, so a playthrough still
    // running would have reached slide 5 by now.
    await page.waitForTimeout(6000);
    expect(await activeTile()).toMatch(/^Select image 4:/);
  }, 60_000);

  it("the autoplay switch shows whether a playthrough runs: off once it has ended, and on again for the next one its click starts", async () => {
    // Index 2 is the last slide of this guide, so the playthrough has a single slide to get
    // through and ends soon by itself.
    await openDemvo(page, stopGuide, 2);
    await canvas().waitFor();
    await expect.poll(activeTile).toMatch(/^Select image 3:/);
    const input = page.locator(".kwp-autoplay-input");
    await page.locator(".kwp-autoplay-switch").click();
    expect(await input.isChecked()).toBe(true);
    // The last slide's beep and waits, then the playthrough ends by itself.
    await expect.poll(() => input.isChecked(), { timeout: 20_000 }).toBe(false);
    await page.screenshot({ path: path.join(artifacts, "demvo-autoplay-ended.png") });
    // If the switch had merely looked off while still set, this click would turn it off instead of
    // starting a new playthrough, and the next check would fail.
    await page.locator(".kwp-autoplay-switch").click();
    expect(await input.isChecked()).toBe(true);
    await page.locator(".kwp-autoplay-switch").click();
    expect(await input.isChecked()).toBe(false);
  }, 60_000);

  it("offers a branch step's choices and plays the chosen path; stepping back offers them again", async () => {
    await openDemvo(page, branchGuide, 0);
    await canvas().waitFor();
    await page.locator("#kwp-slideshow-next-button").click();
    await page.locator(".kwp-branch-chooser").waitFor();
    expect(await page.locator(".kwp-branch-title").textContent()).toBe("Which report do you need?");
    await page.screenshot({ path: path.join(artifacts, "demvo-branch-chooser.png") });
    await page.getByRole("button", { name: "Yearly report" }).click();
    await expect.poll(activeTile).toBe("Select image 3: Yearly: pick the year");
    // The strip follows the path taken: the first step, the branch step and the chosen one. The
    // step of the other choice has no tile.
    expect(await page.locator(".kwp-thumb").count()).toBe(3);
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(artifacts, "demvo-branch-chosen.png") });
    await page.keyboard.press("PageUp");
    await page.locator(".kwp-branch-chooser").waitFor();
    // Stepping back to the branch drops the chosen step, leaving two tiles. The other choice then
    // takes over position 3, which is why the labels are compared with their titles.
    expect(await page.locator(".kwp-thumb").count()).toBe(2);
    await page.getByRole("button", { name: "Monthly report" }).click();
    await expect.poll(activeTile).toBe("Select image 3: Monthly: pick the month");
  }, 60_000);

  it("opened at a branch step, the chosen path is drawn on a canvas the size of the slide area", async () => {
    await openDemvo(page, branchGuide, 1);
    await page.locator(".kwp-branch-chooser").waitFor();
    await page.getByRole("button", { name: "Monthly report" }).click();
    await expect.poll(activeTile).toBe("Select image 3: Monthly: pick the month");
    await page.waitForTimeout(800);
    const area = (await page.locator("#image_scroll").boundingBox())!;
    const drawn = (await canvas().boundingBox())!;
    // Equal sizes alone would also hold if both had collapsed to almost nothing, so the area must
    // first be of a plausible width.
    expect(area.width).toBeGreaterThan(600);
    expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([Math.round(area.width), Math.round(area.height)]);
    await page.screenshot({ path: path.join(artifacts, "demvo-opened-at-branch.png") });
  }, 60_000);

  it("records the playthrough with its audio and downloads a seekable WebM that lasts as its waits say", async () => {
    // The cases share one downloads folder and recordings stay in it. The names present beforehand
    // are noted so that waitForDownload can tell this case's file from those of earlier ones.
    const before = new Set(readdirSync(downloads));
    await openDemvo(page, recordGuide, 0);
    await canvas().waitFor();
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: "Record video" }).click();
    await page.getByRole("button", { name: "Stop Recording" }).waitFor();
    await page.screenshot({ path: path.join(artifacts, "demvo-recording.png") });
    // slide 1: 1.5 s of audio + 2.5 s; slide 2: the beep (0.25 s) + 1 s; then 2 s before the stop
    const file = await waitForDownload(before, 30_000);
    // The time in the name uses hyphens throughout, since a colon is not allowed in Windows file
    // names.
    expect(path.basename(file)).toMatch(/^Onboarding-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.webm$/);
    const facts = await probeVideo(file);
    expect(facts.formatName).toContain("webm");
    // The waits add up to 1.5 + 2.5 + 0.25 + 1 + 2 = 7.25 s. The bounds of 6 and 9.5 leave room
    // for a slow machine but not for a missing slide.
    expect(facts.duration).toBeGreaterThan(6);
    expect(facts.duration).toBeLessThan(9.5);
    expect(facts.videoFrames).toBeGreaterThan(30);
    expect(facts.hasAudio).toBe(true);
    // A sound track can be present and still be silent; the mean volume shows that the tone and
    // the beep really reached the recording.
    expect(facts.meanVolume).toBeGreaterThan(-50);
    // a player knows its length and can start it from the middle
    const seek = await seeksInBrowser(page, file, 3);
    // With 0 digits toBeCloseTo allows a difference of less than half a second, both for the
    // length and for the place the player landed on.
    expect(seek.duration).toBeCloseTo(facts.duration, 0);
    expect(seek.landed).toBeCloseTo(3, 0);
    await page.getByRole("button", { name: "Record video" }).waitFor();
  }, 60_000);

  it("'Stop Recording' in the second slide downloads at once", async () => {
    const before = new Set(readdirSync(downloads));
    await openDemvo(page, stopGuide, 0);
    await canvas().waitFor();
    // Switches the audio off before recording, which is what the check for a missing sound track
    // below depends on. It also gives the slide its 5.5 s without audio.
    await page.locator("#kwp-btn-audio-unmute").click();
    await page.getByRole("button", { name: "Record video" }).click();
    await expect.poll(activeTile, { timeout: 15_000 }).toMatch(/^Select image 2:/);
    const stoppedAt = Date.now();
    await page.getByRole("button", { name: "Stop Recording" }).click();
    const file = await waitForDownload(before, 10_000);
    // Waiting out the second slide and the 2 s before a normal stop would take about 7.5 s.
    // Arriving within 4 s shows that the button cuts both short.
    expect(Date.now() - stoppedAt).toBeLessThan(4000);
    const facts = await probeVideo(file);
    expect(facts.hasAudio).toBe(false);
    // the first slide's 5.5 s and a little of the second, not the whole playthrough (17 s)
    expect(facts.duration).toBeGreaterThan(3);
    expect(facts.duration).toBeLessThan(9.5);
  }, 60_000);

  it("closing during a recording goes back at once; the recording still ends after the slide's waits and is downloaded", async () => {
    const before = new Set(readdirSync(downloads));
    await openDemvo(page, recordGuide, 0);
    await canvas().waitFor();
    await page.getByRole("button", { name: "Record video" }).click();
    await page.getByRole("button", { name: "Stop Recording" }).waitFor();
    await page.waitForTimeout(500);
    await page.locator(".kwp-slideshow-close").click();
    // The first slide's waits alone last 4 s, so being back within 2 s shows that closing does not
    // wait for the recording to end.
    await expect.poll(() => shownPage(page), { timeout: 2000 }).toBe("category");
    const file = await waitForDownload(before, 20_000);
    expect(path.basename(file)).toMatch(/^Onboarding-.*\.webm$/);
    const facts = await probeVideo(file);
    // the first slide's audio and waits (4 s), then 2 s before the stop
    expect(facts.duration).toBeGreaterThan(5);
    expect(facts.duration).toBeLessThan(8);
    expect(facts.videoFrames).toBeGreaterThan(30);
  }, 60_000);

  it("an image address without CORS ends in 'Image load failed' and close still works", async () => {
    // The guide object is shared by several cases, so the address is changed in a deep copy;
    // otherwise the later cases would open with the broken picture too.
    const guide = structuredClone(tourGuide);
    guide.steps[0].image_url = `${noCorsOrigin}/elsewhere.png`;
    await openDemvo(page, guide, 0);
    await expect.poll(() => page.locator(".toast, [role=alert], [role=status]").filter({ hasText: "Image load failed" }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(rig.consoleLines.some((l) => l.includes("Image load failed"))).toBe(true);
    await page.screenshot({ path: path.join(artifacts, "demvo-image-failed.png") });
    await page.locator(".kwp-slideshow-close").click();
    await expect.poll(() => shownPage(page)).toBe("category");
  }, 60_000);

  it("a slideshow whose renderer cannot start gives the error toast and goes back as close does", async () => {
    // no drawing context of any kind: neither WebGL nor the 2D fallback can be made
    await page.evaluate(() => {
      // The original method is parked on the prototype itself, because the page keeps it between
      // this evaluate call and the one that restores it.
      const proto = HTMLCanvasElement.prototype as unknown as { getContext: unknown; __getContext?: unknown };
      proto.__getContext = proto.getContext;
      proto.getContext = () => null;
    });
    // The page lives on for the cases after this one. Without the restore in finally, a failed
    // check here would leave them without a working canvas.
    try {
      await openDemvo(page, tourGuide, 0);
      await expect
        .poll(() => page.locator(".toast, [role=alert], [role=status]").filter({ hasText: "The slideshow could not be started on this computer." }).count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe("category");
      await expect.poll(() => page.evaluate(() => window.outerWidth)).toBe(490);
      expect(rig.consoleLines.some((l) => l.includes("The slideshow canvas could not be started:"))).toBe(true);
      await page.screenshot({ path: path.join(artifacts, "demvo-no-renderer.png") });
    } finally {
      await page.evaluate(() => {
        const proto = HTMLCanvasElement.prototype as unknown as { getContext: unknown; __getContext?: unknown };
        proto.getContext = proto.__getContext;
      });
    }
  }, 60_000);

  it("a recording whose playthrough broke off on a slide image is stopped and downloaded when the page closes", async () => {
    const before = new Set(readdirSync(downloads));
    const guide = structuredClone(recordGuide);
    // Only the second slide's picture is unusable, so the first slide is recorded normally and the
    // playthrough breaks off while the recorder is already running.
    guide.steps[1].image_url = `${noCorsOrigin}/elsewhere.png`;
    await openDemvo(page, guide, 0);
    await canvas().waitFor();
    await page.getByRole("button", { name: "Record video" }).click();
    await expect.poll(() => rig.consoleLines.some((l) => l.includes("Failed to start recording:")), { timeout: 20_000 }).toBe(true);
    // The button still offering to stop shows that the recorder outlived the failed playthrough,
    // so it falls to closing the page to end it and hand over the file.
    await expect(page.getByRole("button", { name: "Stop Recording" }).isVisible()).resolves.toBe(true);
    await page.locator(".kwp-slideshow-close").click();
    await expect.poll(() => shownPage(page), { timeout: 2000 }).toBe("category");
    const file = await waitForDownload(before, 10_000);
    expect(path.basename(file)).toMatch(/^Onboarding-.*\.webm$/);
    expect((await probeVideo(file)).videoFrames).toBeGreaterThan(30);
  }, 60_000);

  it("the guide's steps view in the folder view opens the page; close returns to that folder's view", async () => {
    await page.locator(".category-list-item .category-title-wrapper", { hasText: "Getting started" }).click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("tour-list");
    await page.locator(".list-view", { has: page.locator(".guide-title", { hasText: "Create a report" }) }).click();
    const panel = page.locator(`#step-view${tourGuide.tour_id}`);
    await panel.locator(".step-card").first().waitFor({ timeout: 30_000 });
    await panel.locator("#all-modes-panel button").click();
    await expect.poll(() => shownPage(page), { timeout: 30_000 }).toBe("demvo");
    // Opened from the folder view without choosing a step, the slideshow starts at the first
    // slide.
    await expect.poll(activeTile).toMatch(/^Select image 1:/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(artifacts, "demvo-from-folder-view.png") });
    await page.locator(".kwp-slideshow-close").click();
    // Close leads back to where the page was opened from, so here it is the folder's view and not
    // the folder page the other cases return to.
    await expect.poll(() => shownPage(page)).toBe("tour-list");
  }, 90_000);

  async function waitForDownload(before: Set<string>, timeout: number): Promise<string> {
    let found: string | undefined;
    await expect
      .poll(
        () => {
          // A file counts once its name is new in the folder and the shell has listed its full
          // path among its downloads. The name is kept outside the poll, because the assertion
          // gives no value back. before must be taken ahead of the recording, or the new file
          // would look old.
          found = readdirSync(downloads).find((name) => !before.has(name) && rig.shell.downloads.includes(path.join(downloads, name)));
          return found;
        },
        { timeout },
      )
      .toBeDefined();
    return path.join(downloads, found!);
  }
});
