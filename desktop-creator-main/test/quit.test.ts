// The end of the run with the real capture host: whichever way the program quits in order, the
// extension server it opened stops listening and its connection to the mouse-event helper closes.
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as C } from "@creator/constants";
import { createCaptureHost, type CaptureHost } from "@creator/main-process-lib/main_process/main.js";
import { FakeMouseHelper, fakeDesktopParts } from "@platform/desktop";
import type { MemoryShell } from "@platform/shell";
import { bridgeOn, start, until } from "./helpers";

const quiet = { log() {}, error() {}, warn() {} };
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Cleanups run one at a time, newest first, so the servers close before the worker pool ends,
  // the folder is deleted and the helper stops. splice(0) empties the list, so the next test does
  // not repeat them.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the operating system pick an unused port. The promise resolves after the probe
    // has closed, so the caller's own server can bind that number.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      // The probe connection is dropped at once so that it does not stay open on the server being
      // tested.
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** The main process on the in-memory shell with the real capture host, its extension server and a desktop capture running. */
async function running() {
  const helper = await FakeMouseHelper.start(0);
  cleanups.push(() => helper.close());
  const parts = fakeDesktopParts({ mouseEventPort: helper.port });
  const folder = mkdtempSync(path.join(tmpdir(), "quit-capture-"));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  let host: CaptureHost | undefined;
  // The host is created while start runs, by the callback that assigns it; the cleanups use host?.
  // because they would also run if start-up failed before that.
  const { shell } = start(
    {},
    { createCaptureHost: (context) => (host = createCaptureHost({ ...context, logger: quiet }, { os: { windows: () => parts }, captureFolder: folder })) },
  );
  cleanups.push(() => host?.os.workers.terminateWorkerPool().catch(() => undefined));
  shell.app.emitReady();
  cleanups.push(() => host?.closeServers());
  const { bridgeAPI } = bridgeOn(shell, shell.windows[0]!);

  const extensionPort = await freePort();
  bridgeAPI.makeStreamingRequest(C.WEB_CONNECTION_INIT, { port: extensionPort }, () => {});
  // The assertions rely on the request having been handled by the time makeStreamingRequest
  // returns; the wait then covers the server's own asynchronous listen.
  await host!.state.webConnection!.server.whenListening();
  // The next client is asked for before the capture starts, so its connection cannot slip by
  // unnoticed.
  const connected = helper.nextClient();
  const values: unknown[] = [];
  bridgeAPI.makeStreamingRequest(C.START_CAPTURE_DESKTOP, { name: "node" }, (v) => values.push(v));
  await connected;
  // The "ready" value marks the capture as running, so quitting is tested against a live capture
  // and not one that is still starting.
  await until(() => values.includes("ready"));
  return { shell, helper, extensionPort };
}

describe("quitting the program", () => {
  const ways: Array<[string, (shell: MemoryShell) => void]> = [
    ["the last window closes", (shell) => shell.windows[0]!.close()],
    ["the app-quit channel", (shell) => shell.ipcMain.emit("app-quit", shell.windows[0]!.webContents)],
  ];
  it.each(ways)("when %s, nothing it opened still listens or stays connected", async (_, quit) => {
    const { shell, helper, extensionPort } = await running();
    // Both are confirmed open first; otherwise the checks after quitting would also pass if
    // nothing had ever started.
    expect([await listening(extensionPort), helper.clientCount]).toEqual([true, 1]);
    quit(shell);
    expect(shell.app.lifecycle).toEqual(["quit"]);
    // The quit request is recorded synchronously, but the helper sees its connection end only some
    // event loop turns later.
    await until(() => helper.clientCount === 0);
    expect(await listening(extensionPort)).toBe(false);
  });
});
