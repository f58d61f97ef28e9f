// A how-to save that the platform refuses keeps the author's recording: the failure toast and the
// guide's row in the folder view offer to save it again, the kept guide survives a new start of
// the application, and a second save stores it once, with every step, picture and shape; Discard
// lets it go. In the Chromium shell on a lasting profile with the real main process and capture
// host on the scripted fake desktop, against the stand-in platform (stopped and started again, or
// its failure switches); a new start quits the shell and starts it and the main process again on
// the same profile, the platform keeping its data.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { artifacts, haveChromium } from "./support/shell";
import { editGuide, leaveEditor, loaderGone, recordAndStop, signedInAuthor, startEditorRig, tool, until, type EditorRig } from "./support/editor";
import { SAVE_NO_ANSWER_TIMEOUT_MS } from "@creator/backend-service-lib/business/save_howto.js";

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `howto-save-again-${name}.png`) });

interface StepRow {
  step_id: number;
  step_title: string;
  step_image: string;
  step_settings: string;
}

describe.skipIf(!haveChromium)("saving a refused how-to guide again", () => {
  let rig: EditorRig;
  beforeAll(async () => {
    rig = await startEditorRig({ lastingProfile: true });
    // The worker registered by the first page controls the pages loaded once it is active (the
    // sign-in's fresh start reloads), also when a test runs alone.
    await rig.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 120_000);
  // A test that stops the platform starts it again, even when it fails half-way.
  afterEach(async () => {
    if (rig && !(await fetch(rig.platform.url).then(() => true, () => false))) await rig.startPlatformAgain();
  });
  afterAll(async () => {
    if (rig) await shot(rig.page, "last").catch(() => undefined);
    if (rig) console.log(rig.consoleLines.filter((l) => /rror|fail|save|Save|kept/i.test(l)).slice(-20).join("\n"));
    await rig?.close();
  });

  const tours = (title: string) => rig.platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = ?").all(title) as Array<{ tour_id: number }>;
  const steps = (tourId: number) =>
    rig.platform.db.prepare("SELECT step_id, step_title, step_image, step_settings FROM steps WHERE tour_id = ? ORDER BY step_order").all(tourId) as StepRow[];
  /** The stored file a step's picture names exists. */
  const storedFile = (id: string) => {
    const row = rig.platform.db.prepare("SELECT organization_id, file_name FROM files WHERE file_id = ?").get(Number(id)) as
      | { organization_id: number; file_name: string }
      | undefined;
    return row !== undefined && existsSync(path.join(rig.platform.dataDir, "files", String(row.organization_id), row.file_name));
  };
  /** Every step has its annotated picture stored, its unannotated one's address and its layer (null for a step never opened). */
  const complete = (rows: StepRow[]) =>
    rows.map((step) => {
      const settings = JSON.parse(step.step_settings);
      return { picture: storedFile(step.step_image), original: /^http/.test(String(settings.origImageURL)), layer: "layer" in settings };
    });
  const shapesOf = (step: StepRow) => {
    const layer = JSON.parse(JSON.parse(step.step_settings).layer);
    return (layer.children?.[0]?.children ?? []).map((n: { className: string }) => n.className);
  };

  const row = (page: Page, title: string): Locator => page.locator(".list-view", { has: page.locator(".guide-title", { hasText: title }) });
  const failureToast = (page: Page, title: string) => page.locator(".toast", { hasText: `Guide "${title}" could not be saved` });
  const question = (page: Page) => page.locator(".confirm-host dialog");
  /** The kept copies of a guide in the interface's key-value database. */
  const keptCopies = (page: Page, title: string) =>
    page.evaluate(
      (title) =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open("desktop-creator-cache-held-saves");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains("saves")) return (db.close(), resolve(0));
            const all = db.transaction("saves").objectStore("saves").getAll();
            all.onsuccess = () => (db.close(), resolve(all.result.filter((held: { tour?: { tour_title?: string } }) => held?.tour?.tour_title === title).length));
            all.onerror = () => reject(all.error);
          };
        }),
      title,
    );

  /** The folder page, from wherever the interface is, then a top-level folder's view. */
  async function openTopFolder(page: Page, title: string): Promise<void> {
    if ((await page.locator("[data-page=howto-editor]").count()) > 0) await leaveEditor(page);
    if ((await page.locator("[data-page=tour-list]").count()) > 0) await page.locator(".breadcrumb-link", { hasText: "Home" }).click();
    else if ((await page.locator("[data-page=category]").count()) === 0) await signedInAuthor(rig);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await page.locator(".category-list-item .category-title-wrapper", { hasText: title }).click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
  }

  async function recordTitled(title: string, clicks: number, draw = false): Promise<void> {
    // A folder whose guides could not be loaded (the platform was stopped) is loaded again first.
    const failed = rig.page.locator("[data-page=tour-list] .load-failed");
    if (await failed.isVisible()) {
      await failed.getByRole("button", { name: "Try again" }).click();
      await failed.waitFor({ state: "detached", timeout: 30_000 });
    }
    await recordAndStop(rig, Array.from({ length: clicks }, (_, i) => [70 + i * 60, 60 + i * 40] as const));
    if (draw) await tool(rig.page, "Shapes", "Rectangle");
    await rig.page.locator(".guide-title-input").fill(title);
    await until(() => rig.page.evaluate(() => !!navigator.serviceWorker.controller), 30_000, "the service worker");
  }

  async function save(page: Page): Promise<void> {
    await page.locator(".save-button").click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 10_000 });
  }

  /**
   * The application quits and starts again on its profile (its Chromium gone, a new one and a new
   * main process over the same stored data), back at the folder page signed in, and opens the folder.
   */
  async function startAgainInFolder(): Promise<Page> {
    const before = rig.page;
    const page = await rig.startAgain();
    expect(before.isClosed()).toBe(true);
    await page.locator("[data-page=category]").waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await page.getByText("Getting started", { exact: true }).first().click();
    await page.locator("[data-page=tour-list]").waitFor({ timeout: 30_000 });
    return page;
  }

  it("the platform stopped: the recording is kept, also across a new start; Save again on its row stores it once, whole", async () => {
    let page = rig.page;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await recordTitled("Kept while away", 3, true);
    await rig.stopPlatform();
    await save(page);
    // the editor has gone first; the save fails behind it and says so, offering another try
    const toast = failureToast(page, "Kept while away");
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.textContent()).toContain('Guide "Kept while away" could not be saved. Please try again.');
    await toast.getByRole("button", { name: "Save again" }).waitFor();
    let kept = row(page, "Kept while away");
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });
    // the folder's guides could not be loaded: the kept row does not hide that
    await page.locator(".load-failed", { hasText: "The guides could not be loaded." }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);
    await loaderGone(page);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, "failed-row-and-toast");

    await rig.startPlatformAgain();
    expect(tours("Kept while away")).toEqual([]);
    page = await startAgainInFolder();
    kept = row(page, "Kept while away");
    await kept.getByText("Not saved yet.").waitFor({ timeout: 30_000 });
    await shot(page, "kept-after-restart");
    await kept.getByRole("button", { name: "Save again" }).click();
    await page.getByText('Guide "Kept while away" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => kept.getByText("Not saved yet.").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);

    const saved = tours("Kept while away");
    expect(saved).toHaveLength(1);
    const stored = steps(saved[0]!.tour_id);
    expect(complete(stored)).toEqual(Array(3).fill({ picture: true, original: true, layer: true }));
    expect(shapesOf(stored[0]!)).toContain("Rect");
    // let go once saved: a new start shows the guide as any other
    page = await startAgainInFolder();
    await row(page, "Kept while away").waitFor({ timeout: 30_000 });
    expect(await row(page, "Kept while away").count()).toBe(1);
    expect(await page.getByText("Not saved yet.").count()).toBe(0);
  }, 240_000);

  it("a step save refused mid-upload: Save again from the toast completes that guide, its saved step replaced, not added twice", async () => {
    const { page, platform } = rig;
    await recordTitled("Second step refused", 3);
    // the first step reaches the platform, the second is refused
    platform.switches.failStepSave(2);
    await save(page);
    const toast = failureToast(page, "Second step refused");
    await toast.waitFor({ timeout: 60_000 });
    const [tour] = tours("Second step refused");
    await expect.poll(() => steps(tour!.tour_id).length, { timeout: 10_000 }).toBe(1);
    const first = steps(tour!.tour_id)[0]!;
    await row(page, "Second step refused").getByText("Not saved yet.").waitFor({ timeout: 10_000 });

    await toast.getByRole("button", { name: "Save again" }).click();
    await page.getByText('Guide "Second step refused" saved successfully').waitFor({ timeout: 60_000 });
    expect(tours("Second step refused")).toHaveLength(1);
    const stored = steps(tour!.tour_id);
    expect(stored).toHaveLength(3);
    expect(stored[0]!.step_id).toBe(first.step_id);
    expect(complete(stored)).toEqual(Array(3).fill({ picture: true, original: true, layer: true }));
    await expect.poll(() => row(page, "Second step refused").getByText("Not saved yet.").count(), { timeout: 10_000 }).toBe(0);
  }, 180_000);

  // Each case removes the reopened guide's first step and retitles the next.
  it.each([
    ["refused half-way (its first step put, the second refused)", "switch", 'Guide "Kept while away" could not be saved: saving step 2 failed'],
    ["refused with the platform stopped", "stopped", 'Guide "Kept while away" could not be saved. Please try again.'],
  ] as const)("a reopened guide's update %s: kept; Save again puts it with its new title, the removed step deleted, nothing twice", async (_name, refusal, told) => {
    const { page } = rig;
    const [tour] = tours("Kept while away");
    const before = steps(tour!.tour_id);
    await editGuide(page, "Kept while away");
    await page.getByLabel("Delete step 1").click();
    await loaderGone(page);
    await page.locator(".step-title-row input").fill(`Open the menu (${refusal})`);
    if (refusal === "switch") {
      rig.platform.switches.failStepSave(2);
    } else {
      // every step opened, so that none needs its saved picture read from the stopped platform
      for (let i = 1; i < before.length - 1; i += 1) {
        await page.locator(".side-panel-image").nth(i).click();
        await loaderGone(page);
      }
      await rig.stopPlatform();
    }
    await save(page);
    await page.locator(".toast", { hasText: told }).waitFor({ timeout: 60_000 });
    const kept = row(page, "Kept while away");
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });
    expect(await kept.count()).toBe(1);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, `reopened-failed-${refusal}`);

    if (refusal === "stopped") await rig.startPlatformAgain();
    await kept.getByRole("button", { name: "Save again" }).click();
    await page.getByText('Guide "Kept while away" saved successfully').waitFor({ timeout: 60_000 });
    expect(tours("Kept while away")).toHaveLength(1);
    const left = before.slice(1).map((s) => s.step_id);
    await expect.poll(() => steps(tour!.tour_id).map((s) => s.step_id), { timeout: 10_000 }).toEqual(left);
    const stored = steps(tour!.tour_id);
    expect(stored[0]!.step_title).toBe(`Open the menu (${refusal})`);
    expect(complete(stored)).toEqual(Array(left.length).fill({ picture: true, original: true, layer: true }));
    await expect.poll(() => kept.getByText("Not saved yet.").count(), { timeout: 10_000 }).toBe(0);
  }, 240_000);

  it("Discard lets a kept guide go, for good", async () => {
    let { page } = rig;
    const { platform } = rig;
    await recordTitled("Thrown away", 1);
    platform.switches.refuseNext("POST /v3/tour", { status: 500, code: 5000, message: "Refused" });
    await save(page);
    await failureToast(page, "Thrown away").waitFor({ timeout: 30_000 });
    const kept = row(page, "Thrown away");
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });
    await expect.poll(() => keptCopies(page, "Thrown away"), { timeout: 10_000 }).toBe(1);
    // Discard asks first, naming the guide; Cancel keeps the row and the kept copy
    await kept.getByRole("button", { name: "Discard" }).click();
    await question(page).waitFor({ state: "visible", timeout: 10_000 });
    const texts = await question(page).locator(".panel-dialog-heading, .confirm-message, .confirm-subject, .confirm-cancel, .confirm-accept").allTextContents();
    expect(texts.map((text) => text.trim())).toEqual([
      "Discard guide",
      "Are you sure you want to discard this guide? Its steps are not saved and will be lost.",
      "Thrown away",
      "Cancel",
      "Discard",
    ]);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, "discard-question");
    await question(page).locator(".confirm-cancel").click();
    await question(page).waitFor({ state: "hidden", timeout: 10_000 });
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });
    expect(await keptCopies(page, "Thrown away")).toBe(1);
    // confirmed, both go
    await kept.getByRole("button", { name: "Discard" }).click();
    await question(page).locator(".confirm-accept").click();
    await expect.poll(() => kept.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => keptCopies(page, "Thrown away"), { timeout: 10_000 }).toBe(0);
    page = await startAgainInFolder();
    await page.locator(".list-view").first().waitFor({ timeout: 30_000 });
    expect(await row(page, "Thrown away").count()).toBe(0);
    expect(tours("Thrown away")).toEqual([]);
  }, 180_000);

  it("saved again into the empty folder Reports: a row of that folder after the success toast, once, also when the folder is opened again", async () => {
    const page = rig.page;
    await openTopFolder(page, "Reports");
    await page.getByText("No Guide created yet!").waitFor({ timeout: 10_000 });
    await recordTitled("Filed report", 3);
    await rig.stopPlatform();
    await save(page);
    await failureToast(page, "Filed report").getByRole("button", { name: "Save again" }).waitFor({ timeout: 30_000 });
    const kept = row(page, "Filed report");
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });

    await rig.startPlatformAgain();
    await kept.getByRole("button", { name: "Save again" }).click();
    await page.getByText('Guide "Filed report" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => kept.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByText("Not saved yet.").count(), { timeout: 10_000 }).toBe(0);
    const saved = tours("Filed report");
    expect(saved).toHaveLength(1);
    await expect.poll(() => steps(saved[0]!.tour_id).length, { timeout: 10_000 }).toBe(3);
    await loaderGone(page);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, "saved-again-into-empty-folder");

    // opened again from the folder page, the folder shows it: its row there no longer says it has no guide
    await openTopFolder(page, "Reports");
    await row(page, "Filed report").waitFor({ timeout: 30_000 });
    expect([await row(page, "Filed report").count(), await page.getByText("No Guide created yet!").count(), await page.getByText("Not saved yet.").count()]).toEqual([1, 0, 0]);
  }, 180_000);

  it("a save the service worker never answers is not saved after a while; its row's Discard asks and Save again saves it", async () => {
    const page = rig.page;
    await recordTitled("Never answered", 2);
    // The page's clock runs on, and can be moved past the wait for an answer.
    await page.clock.install();
    // The worker is silent: the save command never reaches it.
    await page.evaluate(() => {
      type Post = (this: ServiceWorker, message: unknown, transfer: Transferable[]) => void;
      const post = ServiceWorker.prototype.postMessage as Post;
      (window as unknown as { keptPost: Post }).keptPost = post;
      const silent: Post = function (message, transfer) {
        if ((message as { command?: unknown } | null)?.command === "SERVICE_WORKER_SAVE_HOWTO_VIDEO") return;
        post.call(this, message, transfer);
      };
      ServiceWorker.prototype.postMessage = silent as unknown as ServiceWorker["postMessage"];
    });
    await save(page);
    const kept = row(page, "Never answered");
    await kept.getByText("Saving guide in progress, please wait.").waitFor({ timeout: 30_000 });
    await page.clock.fastForward(SAVE_NO_ANSWER_TIMEOUT_MS + 1000);
    const toast = failureToast(page, "Never answered");
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.textContent()).toContain('Guide "Never answered" could not be saved. Please try again.');
    await kept.getByText("Not saved yet.").waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator("progress").count(), { timeout: 10_000 }).toBe(0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, "never-answered");

    // Discard answers again: it asks; Cancel keeps the guide
    await kept.getByRole("button", { name: "Discard" }).click();
    await question(page).waitFor({ state: "visible", timeout: 10_000 });
    await question(page).locator(".confirm-cancel").click();
    await question(page).waitFor({ state: "hidden", timeout: 10_000 });
    expect(await keptCopies(page, "Never answered")).toBe(1);
    // Save again runs a save of it, which the worker answers now
    await page.evaluate(() => {
      ServiceWorker.prototype.postMessage = (window as unknown as { keptPost: ServiceWorker["postMessage"] }).keptPost;
    });
    await kept.getByRole("button", { name: "Save again" }).click();
    await page.getByText('Guide "Never answered" saved successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => kept.getByText("Not saved yet.").count(), { timeout: 10_000 }).toBe(0);
    const saved = tours("Never answered");
    expect(saved).toHaveLength(1);
    await expect.poll(() => steps(saved[0]!.tour_id).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => keptCopies(page, "Never answered"), { timeout: 10_000 }).toBe(0);
  }, 180_000);
});
