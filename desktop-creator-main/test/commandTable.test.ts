// The command table as its three consumers use it: the interface's adapters send a command,
// the bridge routes it, and the main process serves it under the same name.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS, SERVICE_WORKER_CONSTANTS } from "@creator/constants";
import { createBridgeAPI, routeOf } from "@creator/main-process-lib/bridge/index.js";
import * as ui from "@creator/backend-service-lib/utils/main_process_adapter.js";
import * as services from "@creator/backend-service-lib/utils/main_process_service_adapter.js";
import { settle, start } from "./helpers";

/**
 * Checks one table of commands against three sides: the bridge's routing, the main process's
 * command registry and the interface's adapter calls. A single main process is started as the
 * module loads and shared by the tests, with a page attached to its first window. The bridge API
 * is placed on globalThis so that adapter calls go out through that page, and listeners on ipcMain
 * record what arrives in one shared array, which a row empties before it sends.
 */
type Route = "one-shot" | "streaming" | "dropped";
type Passed = "data" | "data-or-empty" | "none";
/**
 * Only "application" expects a registered command; "capture host" and "nobody" rows both expect
 * that the registry of this started process lacks it.
 */
type Server = "application" | "capture host" | "nobody";

// command, route, payload passed on, served by, interface call that sends it (if any)
const TABLE: [string, Route, Passed, Server, (() => unknown) | undefined][] = [
  ["GET_APPLICATION_LIST", "one-shot", "none", "capture host", () => services.requestApplicationList()],
  ["START_CAPTURE_DESKTOP", "streaming", "data", "capture host", () => ui.startCaptureDesktop("notepad.exe", undefined, () => {})],
  ["SAVE_CAPTURED_HOWTO_STEPS", "streaming", "data", "capture host", undefined],
  ["WEB_CONNECTION_INIT", "streaming", "data-or-empty", "capture host", () => ui.initWebConnection(() => {}, 11511)],
  ["START_CAPTURE_WEB", "streaming", "data", "capture host", () => ui.startCaptureWeb(["example.test"], () => {})],
  ["STOP_CAPTURE_DESKTOP", "one-shot", "none", "capture host", () => ui.stopCaptureDesktop()],
  ["HOWTO_EDITOR_DESKTOP", "one-shot", "none", "capture host", () => ui.openHowToEditorDesktop()],
  ["PAUSE_CAPTURE_DESKTOP", "one-shot", "none", "capture host", () => ui.pauseCaptureDesktop()],
  ["STOP_CAPTURE_WEB", "one-shot", "none", "capture host", () => ui.stopCaptureWeb()],
  ["PAUSE_CAPTURE_WEB", "one-shot", "none", "capture host", () => ui.pauseCaptureWeb()],
  ["START_CAPTURE_WINDOW", "dropped", "none", "nobody", undefined],
  ["TO_DEMVO_MODE", "one-shot", "none", "application", () => ui.toDemvoMode()],
  ["TO_Main_MODE", "one-shot", "none", "application", () => ui.toMainMode()],
  ["TO_HOWTO_MODE", "one-shot", "none", "application", () => services.requestHowToMode()],
  ["EXIT_HOWTO_EDITOR_MODE", "one-shot", "none", "capture host", undefined],
  ["WEB_CONNECTION_SEND_MESSAGE", "dropped", "none", "nobody", undefined],
  ["WEB_CONNECTION_REGISTER_MSG_HANDLER", "dropped", "none", "nobody", undefined],
  ["GET_OS_DETAILS", "one-shot", "none", "capture host", () => ui.requestOsDetails()],
  ["QUIT_APPLICATION", "one-shot", "none", "nobody", () => services.requestQuitApplication()],
  ["MINIMIZE_APPLICATION", "one-shot", "none", "application", () => services.requestMinimizeApplication()],
  ["TO_HOWTO_EDITOR_MODE", "one-shot", "none", "nobody", () => services.requestHowToEditorMode()],
  ["OPEN_URL", "one-shot", "data", "application", () => ui.openExternalUrl("https://example.test/")],
];

/**
 * Order matters here: the window is created in the ready handler, so ready must be emitted before
 * the first window is read and a page attached to it.
 */
const started = start();
started.shell.app.emitReady();
const window = started.shell.windows[0]!;
const page = started.shell.attachPage(window.webContents);
const received: { channel: string; payload: unknown }[] = [];

beforeAll(() => {
  // Configurable, because the delete in afterAll would throw on a non-configurable property.
  Object.defineProperty(globalThis, "bridgeAPI", {
    value: createBridgeAPI(page.renderer, { log: () => {} }),
    configurable: true,
  });
  // Listening on ipcMain directly, not through the command registry, also records commands that
  // nobody serves, such as QUIT_APPLICATION, and leaves the isRegistered results unchanged.
  for (const [command] of TABLE) {
    started.shell.ipcMain.on(command, (_event, payload) => received.push({ channel: command, payload }));
  }
});
afterAll(() => {
  delete (globalThis as { bridgeAPI?: unknown }).bridgeAPI;
});

describe("command table", () => {
  it("holds the port and the 22 commands in order, each equal to its name", () => {
    // Comparing entries as an array makes order count: the port comes first, then the 22 rows, 23
    // entries in all. A new command therefore needs a row at the same position as its constant.
    expect(Object.entries(BRIDGE_CONSTANTS)).toEqual([
      ["MOUSE_EVENT_SERVER_PORT", 8765],
      ...TABLE.map(([command]) => [command, command]),
    ]);
    expect(SERVICE_WORKER_CONSTANTS).toEqual({
      SERVICE_WORKER_SAVE_HOWTO_VIDEO: "SERVICE_WORKER_SAVE_HOWTO_VIDEO",
      SERVICE_WORKER_PING: "PING",
      SERVICE_WORKER_PONG: "PONG",
      SERVICE_WORKER_HEARTBEAT: "HEARTBEAT",
      SERVICE_WORKER_SAVE_RUNNING: "SERVICE_WORKER_SAVE_RUNNING",
    });
    expect(Object.isFrozen(BRIDGE_CONSTANTS)).toBe(true);
  });

  it.each(TABLE)("%s: %s, payload %s, served by %s", async (command, route, passed, server, send) => {
    // The bridge's route.
    const bridgeRoute = routeOf(command);
    expect(bridgeRoute.path).toBe(route);
    // A dropped command passes nothing on, so the "none" in its row is not compared.
    if (bridgeRoute.path !== "dropped") expect(bridgeRoute.payload).toBe(passed);

    // The main side: the application object serves its commands under the same name.
    expect(started.process.commands.isRegistered(command)).toBe(server === "application");

    // The interface: its call reaches the main process on the command's channel, by the route.
    if (send) {
      // Emptied in place, since the listeners push into this same array; messages from an earlier
      // row would otherwise be counted here.
      received.length = 0;
      // The call's own promise is not awaited, only the message it sends; a rejection is swallowed
      // so that it cannot surface as an unhandled one.
      void (send() as Promise<unknown>).catch(() => {});
      await settle();
      const expected = route === "dropped" ? [] : [command];
      // Matching the whole list shows that the command arrived exactly once and that no other
      // command of the table was sent. For OPEN_URL the list must be just ["OPEN_URL"], and its
      // "data" entry then requires an object as payload.
      expect(received.map((r) => r.channel)).toEqual(expected);
      // The first entry exists here because no dropped row has a send call, so the list just
      // checked held one command.
      if (passed === "none") expect(received[0]!.payload).toBeUndefined();
      else expect(received[0]!.payload).toBeTypeOf("object");
    }
  });
});
