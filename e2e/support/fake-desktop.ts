// The real capture host of the main process on the scripted fake desktop, for interface tests in
// the Chromium shell: its window list and screenshots come from the fake window module, its
// pointer events from a scripted mouse-event helper on a free loopback port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CaptureHostFactory } from "@creator/main";
import { createCaptureHost, type CaptureHost } from "@creator/main-process-lib/main_process/main.js";
import { FakeMouseHelper, FakeNativeWindowModule, fakeDesktopParts } from "@platform/desktop";

export interface FakeDesktopHost {
  /** Hands the capture host to the main-process start-up (`startInterfaceInShell`'s `captureHost`). */
  factory: CaptureHostFactory;
  /** The scripted window module: window list, screenshots, injected errors. */
  native: FakeNativeWindowModule;
  /** The scripted mouse-event helper the capture host connects to. */
  mouse: FakeMouseHelper;
  /** The capture host, once the start-up has made it. */
  host(): CaptureHost;
  close(): Promise<void>;
}

export async function fakeDesktopHost(): Promise<FakeDesktopHost> {
  const mouse = await FakeMouseHelper.start(0);
  const parts = fakeDesktopParts({ mouseEventPort: mouse.port });
  const native = parts.windowInfo as FakeNativeWindowModule;
  const folder = mkdtempSync(path.join(tmpdir(), "creator-fake-desktop-"));
  let made: CaptureHost | undefined;
  return {
    factory: (context) => (made = createCaptureHost(context, { os: { windows: () => parts, standInDesktop: () => parts }, captureFolder: folder })),
    native,
    mouse,
    host: () => {
      if (!made) throw new Error("the capture host has not been made yet");
      return made;
    },
    async close() {
      await made?.os.deRegisterMouseEvents().catch(() => undefined);
      await made?.os.workers.terminateWorkerPool().catch(() => undefined);
      await mouse.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
