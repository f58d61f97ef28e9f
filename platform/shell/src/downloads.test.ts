/*
 * Exercises the choice of the downloads folder, the cleaning of file names and the saving of
 * downloads on a real file system. Tests that write get a fresh temporary folder, which is noted
 * in a shared list and removed after each test. Saving is driven by small objects in place of a
 * browser's download, so success and failure can be set at will.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { downloadsFolder, plainFileName, reserveDownloadPath, saveDownload } from "./downloads";

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "shell-downloads-"));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a folder is not removed
  // again after the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const silent = { log() {}, error() {} };

describe("downloads folder", () => {
  it("takes the option, then the setting, then the user's Downloads folder", () => {
    expect(downloadsFolder("/tmp/a", { CREATOR_DOWNLOADS_DIR: "/tmp/b" })).toBe("/tmp/a");
    expect(downloadsFolder(undefined, { CREATOR_DOWNLOADS_DIR: "/tmp/b" })).toBe("/tmp/b");
    expect(downloadsFolder(undefined, {})).toMatch(/Downloads$/);
  });

  it.each([
    ["Onboarding-2026-01-02T03-04-05.webm", "Onboarding-2026-01-02T03-04-05.webm"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\x.webm", "x.webm"],
    ["..", "download"],
    ["", "download"],
    ['a:b*c?.webm', "a_b_c_.webm"],
  ])("keeps %j as the plain name %j", (suggested, name) => {
    expect(plainFileName(suggested)).toBe(name);
  });
});

describe("saving", () => {
  it("never writes over a file: the next free name is taken", async () => {
    const dir = folder();
    writeFileSync(path.join(dir, "video.webm"), "old");
    const [a, b] = await Promise.all([reserveDownloadPath(dir, "video.webm"), reserveDownloadPath(dir, "video.webm")]);
    // Either call may win "video (1).webm", so the names are sorted before they are compared.
    expect([path.basename(a), path.basename(b)].sort()).toEqual(["video (1).webm", "video (2).webm"]);
    expect(readFileSync(path.join(dir, "video.webm"), "utf8")).toBe("old");
  });

  it("saves into a folder it creates, and removes the placeholder of a failed download", async () => {
    // Neither "nested" nor "Downloads" exists yet, so reserving the name has to create both.
    const dir = path.join(folder(), "nested", "Downloads");
    const ok = await saveDownload(
      { suggestedFilename: () => "a.webm", saveAs: async (t) => writeFileSync(t, "data"), failure: async () => null },
      dir,
      silent,
    );
    expect(ok && readFileSync(ok, "utf8")).toBe("data");
    // This saveAs writes nothing, so the empty placeholder is the file that must be gone
    // afterwards.
    const failed = await saveDownload(
      { suggestedFilename: () => "b.webm", saveAs: async () => {}, failure: async () => "canceled" },
      dir,
      silent,
    );
    expect(failed).toBeUndefined();
    expect(readdirSync(dir)).toEqual(["a.webm"]);
  });
});
