// The Chromium shell's open-file dialog: a window listing folders and the files its filter
// admits, answering with the chosen path or a cancel.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchChromiumShell, PageFileDialog, type ChromiumShell } from "@platform/shell";

const folder = mkdtempSync(path.join(tmpdir(), "dialog-"));
writeFileSync(path.join(folder, "shot.PNG"), "x");
writeFileSync(path.join(folder, "photo.jpeg"), "x");
writeFileSync(path.join(folder, "notes.txt"), "x");
writeFileSync(path.join(folder, ".hidden.png"), "x");
mkdirSync(path.join(folder, "pictures"));
writeFileSync(path.join(folder, "pictures", "inner.png"), "x");

let shell: ChromiumShell;
beforeAll(async () => {
  shell = await launchChromiumShell({ headless: true, dialogStartFolder: folder, exitProcess: () => {} });
}, 60_000);
afterAll(async () => {
  await shell?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Opens the dialog and returns its answer and its window, once it lists the folder. */
async function open(options: Parameters<ChromiumShell["dialog"]["showOpenDialog"]>[0]): Promise<{ answer: Promise<unknown>; page: Page }> {
  const opened = shell.context.waitForEvent("page");
  const answer = shell.dialog.showOpenDialog(options);
  const page = await opened;
  await page.waitForSelector("#list li");
  return { answer, page };
}

const IMAGES = { title: "Images", properties: ["openFile" as const], filters: [{ name: "Images", extensions: ["jpeg", "png"] }] };

describe("open-file dialog of the Chromium shell", () => {
  it("lists folders first, then the files the filter admits, and answers a double-clicked file", async () => {
    const { answer, page } = await open(IMAGES);
    expect(await page.title()).toBe("Images");
    expect(await page.locator("#list li").allTextContents()).toEqual(["pictures", "photo.jpeg", "shot.PNG"]);
    await page.locator("#list li", { hasText: "pictures" }).dblclick();
    await expect.poll(() => page.locator("#list li").allTextContents()).toEqual(["inner.png"]);
    await page.locator("#list li", { hasText: "inner.png" }).dblclick();
    await expect(answer).resolves.toEqual({ canceled: false, filePaths: [path.join(folder, "pictures", "inner.png")] });
  });

  it("answers a cancel for the Cancel button and for a closed dialog", async () => {
    const first = await open(IMAGES);
    await first.page.click("#cancel");
    await expect(first.answer).resolves.toEqual({ canceled: true, filePaths: [] });

    const { answer: closed, page } = await open({});
    expect(await page.locator("#list li").allTextContents()).toEqual(["pictures", "notes.txt", "photo.jpeg", "shot.PNG"]);
    await page.close();
    await expect(closed).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it("hands the focus back when its window has closed, before it answers", async () => {
    const order: string[] = [];
    const dialog = new PageFileDialog(() => shell.newWindowPage(), { startFolder: folder, onClosed: () => void order.push("focus") });
    const opened = shell.context.waitForEvent("page");
    const answer = dialog.showOpenDialog(IMAGES).then((result) => order.push(result.canceled ? "cancel" : "file"));
    const page = await opened;
    await page.waitForSelector("#list li");
    await page.click("#cancel");
    await answer;
    expect(order).toEqual(["focus", "cancel"]);
  });
});
