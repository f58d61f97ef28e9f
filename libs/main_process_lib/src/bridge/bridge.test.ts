import { describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS } from "@creator/constants";
import { createMemoryShell } from "@platform/shell";
import { CommandRegistry, type MainPort } from "../shell/index";
import { ACKNOWLEDGEMENT, initBridgeFunctions, routeOf } from "./bridge";

const B = BRIDGE_CONSTANTS;

/** A page with the bridge installed, talking to an in-memory shell's main side. */
function setUp() {
  const shell = createMemoryShell();
  const window = new shell.BrowserWindow({
    width: 490,
    height: 830,
    show: false,
    resizable: true,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  const page = shell.attachPage(window.webContents);
  const logs: string[] = [];
  const { bridgeAPI, fileChooserApi } = initBridgeFunctions(page.global, page.renderer, {
    log: (...args: unknown[]) => logs.push(args.map(String).join(" ")),
  });
  const commands = new CommandRegistry(shell.ipcMain);
  return { shell, window, page, logs, bridgeAPI, fileChooserApi, commands };
}

/** Lets queued port messages be dispatched (a bounded number of event-loop turns). */
async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Collects what a port receives back from the page. */
function acknowledgements(port: MainPort): unknown[] {
  const received: unknown[] = [];
  port.on("message", (value) => received.push(value));
  return received;
}

describe("bridge routing", () => {
  const DATA = { name: "notepad.exe", title: "x" };
  // command, what reaches the main process when the caller gives DATA ("dropped": nothing).
  const rows: [string, "data" | "none" | "dropped"][] = [
    [B.GET_APPLICATION_LIST, "none"],
    [B.START_CAPTURE_DESKTOP, "data"],
    [B.SAVE_CAPTURED_HOWTO_STEPS, "data"],
    [B.WEB_CONNECTION_INIT, "data"],
    [B.START_CAPTURE_WEB, "data"],
    [B.STOP_CAPTURE_DESKTOP, "none"],
    [B.HOWTO_EDITOR_DESKTOP, "none"],
    [B.PAUSE_CAPTURE_DESKTOP, "none"],
    [B.STOP_CAPTURE_WEB, "none"],
    [B.PAUSE_CAPTURE_WEB, "none"],
    [B.START_CAPTURE_WINDOW, "dropped"],
    [B.TO_DEMVO_MODE, "none"],
    [B.TO_Main_MODE, "none"],
    [B.TO_HOWTO_MODE, "none"],
    [B.EXIT_HOWTO_EDITOR_MODE, "none"],
    [B.WEB_CONNECTION_SEND_MESSAGE, "dropped"],
    [B.WEB_CONNECTION_REGISTER_MSG_HANDLER, "dropped"],
    [B.GET_OS_DETAILS, "none"],
    [B.QUIT_APPLICATION, "none"],
    [B.MINIMIZE_APPLICATION, "none"],
    [B.TO_HOWTO_EDITOR_MODE, "none"],
    [B.OPEN_URL, "data"],
    ["to_main_mode", "dropped"],
    ["TO_MAIN_MODE", "dropped"],
    ["NO_SUCH_COMMAND", "dropped"],
  ];

  it.each(rows)("%s passes %s", async (command, expected) => {
    const { shell, bridgeAPI } = setUp();
    const received: { payload: unknown; ports: number }[] = [];
    shell.ipcMain.on(command, (event, payload) => received.push({ payload, ports: event.ports.length }));
    let called = false;
    expect(bridgeAPI.makeStreamingRequest(command, DATA, () => (called = true))).toBeUndefined();
    await settle();
    if (expected === "dropped") {
      expect(received).toEqual([]);
    } else {
      expect(received).toEqual([{ payload: expected === "data" ? DATA : undefined, ports: 1 }]);
      expect(received[0]!.payload).not.toBe(DATA); // copied, not shared
    }
    expect(called).toBe(false);
  });

  it("sends an empty record for WEB_CONNECTION_INIT without data", async () => {
    const { shell, bridgeAPI } = setUp();
    const payloads: unknown[] = [];
    shell.ipcMain.on(B.WEB_CONNECTION_INIT, (_event, payload) => payloads.push(payload));
    bridgeAPI.makeStreamingRequest(B.WEB_CONNECTION_INIT, undefined, () => {});
    bridgeAPI.makeStreamingRequest(B.WEB_CONNECTION_INIT, { port: 4000 }, () => {});
    await settle();
    expect(payloads).toEqual([{}, { port: 4000 }]);
  });

  it("routes streaming and one-shot commands by the table", () => {
    expect(routeOf(B.START_CAPTURE_DESKTOP)).toEqual({ path: "streaming", payload: "data" });
    expect(routeOf(B.WEB_CONNECTION_INIT)).toEqual({ path: "streaming", payload: "data-or-empty" });
    expect(routeOf(B.OPEN_URL)).toEqual({ path: "one-shot", payload: "data" });
    expect(routeOf(B.STOP_CAPTURE_WEB)).toEqual({ path: "one-shot", payload: "none" });
  });
});

describe("bridge replies", () => {
  it("delivers only the first reply of a one-shot command and acknowledges it", async () => {
    const { commands, bridgeAPI, logs } = setUp();
    let acks: unknown[] = [];
    commands.register(B.GET_OS_DETAILS, ({ replyPort }) => {
      acks = acknowledgements(replyPort);
      replyPort.postMessage({ string: "win32" });
      replyPort.postMessage({ string: "second" });
    });
    const replies: unknown[] = [];
    bridgeAPI.makeStreamingRequest(B.GET_OS_DETAILS, {}, (value) => replies.push(value));
    await settle();
    expect(replies).toEqual([{ string: "win32" }]);
    expect(acks).toEqual([ACKNOWLEDGEMENT]);
    expect(logs).toContain("stream ended");
  });

  it("delivers a stream in order up to and including -1, and nothing after it", async () => {
    const { commands, bridgeAPI } = setUp();
    let acks: unknown[] = [];
    commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort }) => {
      acks = acknowledgements(replyPort);
      for (const value of ["ready", { id: 1 }, { id: 2 }, -1, "after the end", { id: 3 }]) replyPort.postMessage(value);
    });
    const replies: unknown[] = [];
    bridgeAPI.makeStreamingRequest(B.START_CAPTURE_DESKTOP, { name: "a" }, (value) => replies.push(value));
    await settle();
    expect(replies).toEqual(["ready", { id: 1 }, { id: 2 }, -1]);
    expect(acks).toEqual([ACKNOWLEDGEMENT, ACKNOWLEDGEMENT, ACKNOWLEDGEMENT]);
  });

  it("does not end a stream on the text \"-1\"", async () => {
    const { commands, bridgeAPI } = setUp();
    commands.register(B.START_CAPTURE_WEB, ({ replyPort }) => {
      replyPort.postMessage("-1");
      replyPort.postMessage(-1);
    });
    const replies: unknown[] = [];
    bridgeAPI.makeStreamingRequest(B.START_CAPTURE_WEB, { domains: [] }, (value) => replies.push(value));
    await settle();
    expect(replies).toEqual(["-1", -1]);
  });

  it("keeps the replies of concurrent requests apart", async () => {
    const { commands, bridgeAPI } = setUp();
    const ports: MainPort[] = [];
    commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort, payload }) => {
      ports.push(replyPort);
      replyPort.postMessage((payload as { name: string }).name);
    });
    const first: unknown[] = [];
    const second: unknown[] = [];
    bridgeAPI.makeStreamingRequest(B.START_CAPTURE_DESKTOP, { name: "one" }, (v) => first.push(v));
    bridgeAPI.makeStreamingRequest(B.START_CAPTURE_DESKTOP, { name: "two" }, (v) => second.push(v));
    await settle();
    ports[1]!.postMessage(-1);
    ports[0]!.postMessage("more");
    await settle();
    expect(first).toEqual(["one", "more"]);
    expect(second).toEqual(["two", -1]);
    ports[0]!.postMessage(-1);
    await settle();
  });

  it("hands byte buffers to the page as byte arrays", async () => {
    const { commands, bridgeAPI } = setUp();
    commands.register(B.START_CAPTURE_DESKTOP, ({ replyPort }) => {
      replyPort.postMessage({ screenBuffer: Buffer.from([137, 80, 78, 71]) });
      replyPort.postMessage(-1);
    });
    const replies: unknown[] = [];
    bridgeAPI.makeStreamingRequest(B.START_CAPTURE_DESKTOP, {}, (value) => replies.push(value));
    await settle();
    const record = replies[0] as { screenBuffer: Uint8Array };
    expect(record.screenBuffer).toBeInstanceOf(Uint8Array);
    expect([...record.screenBuffer]).toEqual([137, 80, 78, 71]);
  });

  it("fails at once on a payload that cannot be copied, sending nothing", async () => {
    const { shell, bridgeAPI } = setUp();
    const received: unknown[] = [];
    shell.ipcMain.on(B.START_CAPTURE_DESKTOP, (_event, payload) => received.push(payload));
    let called = false;
    expect(() =>
      bridgeAPI.makeStreamingRequest(B.START_CAPTURE_DESKTOP, { name: "a", onClick: () => 1 }, () => (called = true)),
    ).toThrow();
    await settle();
    expect(received).toEqual([]);
    expect(called).toBe(false);
  });

  it("logs the command name when sending, never the payload", async () => {
    const { bridgeAPI, logs, commands } = setUp();
    commands.register(B.OPEN_URL, () => {});
    bridgeAPI.makeStreamingRequest(B.OPEN_URL, { url: "https://example.test/?token=secret-token-123" }, () => {});
    bridgeAPI.makeStreamingRequest(B.SAVE_CAPTURED_HOWTO_STEPS, { accessToken: "secret-token-456" }, () => {});
    await settle();
    expect(logs.some((l) => l.includes(B.OPEN_URL))).toBe(true);
    expect(logs.some((l) => l.includes(B.SAVE_CAPTURED_HOWTO_STEPS))).toBe(true);
    expect(logs.join("\n")).not.toMatch(/secret-token/);
  });

  it("leaves a command without handler unanswered", async () => {
    const { bridgeAPI } = setUp();
    let called = false;
    bridgeAPI.makeStreamingRequest(B.QUIT_APPLICATION, {}, () => (called = true));
    await settle();
    expect(called).toBe(false);
  });
});

describe("bridge page objects", () => {
  it("puts bridgeAPI and fileChooserApi on the page's global object, not replaceable", () => {
    const { page } = setUp();
    expect(Object.keys(page.global).sort()).toEqual(["bridgeAPI", "fileChooserApi"]);
    expect(() => {
      (page.global as Record<string, unknown>).bridgeAPI = {};
    }).toThrow();
  });

  it("sends the chooser's options and calls every callback, in order, once per registration", async () => {
    const { shell, fileChooserApi, window } = setUp();
    const options: unknown[] = [];
    shell.ipcMain.on("fileChooser", (_event, value) => options.push(value));
    fileChooserApi.openFileChooser({ name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] });
    await settle();
    expect(options).toEqual([{ name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] }]);

    const calls: string[] = [];
    const first = (file: { filePath: string }) => calls.push(`first ${file.filePath}`);
    fileChooserApi.onFileChosen(first);
    fileChooserApi.onFileChosen((file) => calls.push(`second ${file.filePath}`));
    fileChooserApi.onFileChosen(first);
    window.webContents.send("fileChosen", { filePath: "/a.png", base64String: "AA==" });
    expect(calls).toEqual(["first /a.png", "second /a.png", "first /a.png"]);
  });
});
