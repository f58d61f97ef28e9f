/*
 * Checks the round trip from a page's request for a file dialog to the file it gets back. Requests
 * enter through the bridge's fileChooserApi, scripted dialog results on the in-memory shell answer
 * them, and the path and base64 content arrive at a callback that fills the chosen array. One
 * temporary folder, made while the module loads, is shared by the tests and removed after the last
 * of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ChosenFile } from "@creator/main-process-lib/bridge/index.js";
import { imgtobase64 } from "../src/fileChooser";
import { bridgeOn, settle, start, until } from "./helpers";

const folder = mkdtempSync(join(tmpdir(), "chooser-"));
const picture = join(folder, "picture.png");
writeFileSync(picture, Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function chooser(results: { canceled: boolean; filePaths: string[] }[]) {
  const started = start({ dialogResults: results });
  // The bridge is attached to windows[0], which does not exist until the ready event has been
  // emitted.
  started.shell.app.emitReady();
  const { fileChooserApi } = bridgeOn(started.shell, started.shell.windows[0]!);
  const chosen: ChosenFile[] = [];
  fileChooserApi.onFileChosen((file) => chosen.push(file));
  return { ...started, fileChooserApi, chosen };
}

describe("file chooser", () => {
  it.each([
    [{ extensions: ["png"] }, { title: "Choose a file", properties: ["openFile"], filters: [{ name: "Files", extensions: ["png"] }] }],
    [{ name: "" }, { title: "Choose a file", properties: ["openFile"], filters: [{ name: "Files", extensions: [] }] }],
    [{}, { title: "Choose a file", properties: ["openFile"], filters: [{ name: "Files", extensions: [] }] }],
    [
      { name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] },
      { title: "Images", properties: ["openFile"], filters: [{ name: "Images", extensions: ["jpeg", "png"] }] },
    ],
  ])("opens the dialog for %j with %j", async (options, dialog) => {
    const { fileChooserApi, shell } = chooser([]);
    fileChooserApi.openFileChooser(options);
    await settle();
    expect(shell.dialog.requests).toEqual([dialog]);
  });

  it("sends the first chosen file with its content in base64", async () => {
    const { fileChooserApi, chosen } = chooser([{ canceled: false, filePaths: [picture, join(folder, "other.png")] }]);
    fileChooserApi.openFileChooser({ name: "Images" });
    await until(() => chosen.length > 0);
    // The extra turns leave time for a second delivery, so the one-element match below also proves
    // that other.png is not sent.
    await settle();
    expect(chosen).toEqual([{ filePath: picture, base64String: "iVBORw0KGgo=" }]);
  });

  it("calls no callback when the author cancels or chooses nothing", async () => {
    const { fileChooserApi, chosen } = chooser([
      { canceled: true, filePaths: [] },
      { canceled: false, filePaths: [] },
    ]);
    fileChooserApi.openFileChooser({});
    fileChooserApi.openFileChooser({});
    // Nothing is expected to arrive, so there is no condition to wait for; a bounded number of
    // turns has to do.
    await settle();
    expect(chosen).toEqual([]);
  });

  it("sends base64String false for a file that cannot be read, and logs it", async () => {
    const missing = join(folder, "gone.png");
    const { fileChooserApi, chosen, logs } = chooser([
      { canceled: false, filePaths: [missing] },
      { canceled: false, filePaths: [folder] },
    ]);
    fileChooserApi.openFileChooser({});
    fileChooserApi.openFileChooser({});
    await until(() => chosen.length === 2);
    expect(chosen).toEqual([
      { filePath: missing, base64String: false },
      { filePath: folder, base64String: false },
    ]);
    expect(logs).toContain("Err in reading file at location: " + missing);
    expect(logs).toContain("File does not exist. Location: " + missing);
  });

  it("reads a file whole", async () => {
    const big = join(folder, "big.bin");
    // 3 MiB + 1 is 3,145,729 bytes, one more than a multiple of three, so the correct base64 ends
    // in two padding characters and a lost tail would show.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 1, 7);
    writeFileSync(big, bytes);
    expect(await imgtobase64(big)).toBe(bytes.toString("base64"));
  });
});
