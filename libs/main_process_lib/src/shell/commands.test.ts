import { describe, expect, it } from "vitest";
import { createMemoryShell } from "@platform/shell";
import { CommandRegistry } from "./commands";

function setUp() {
  const shell = createMemoryShell();
  const errors: string[] = [];
  const registry = new CommandRegistry(shell.ipcMain, { error: (...a: unknown[]) => errors.push(a.map(String).join(" ")) });
  const window = new shell.BrowserWindow({
    width: 1,
    height: 1,
    show: false,
    resizable: true,
    alwaysOnTop: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, backgroundThrottling: false, preload: "", devTools: false },
  });
  const port = () => {
    const { port1, port2 } = new MessageChannel();
    port1.close();
    return { postMessage: (v: unknown) => port2.postMessage(v), on() {}, close: () => port2.close() };
  };
  return { shell, registry, errors, sender: window.webContents, port };
}

describe("command registry", () => {
  it("accepts one handler per command name", () => {
    const { registry } = setUp();
    registry.register("GET_OS_DETAILS", () => {});
    expect(() => registry.register("GET_OS_DETAILS", () => {})).toThrow("GET_OS_DETAILS");
    registry.register("get_os_details", () => {});
    expect(registry.registered()).toEqual(["GET_OS_DETAILS", "get_os_details"]);
  });

  it("hands the handler the request with its payload, port and sender", () => {
    const { shell, registry, sender, port } = setUp();
    const seen: unknown[] = [];
    registry.register("OPEN_URL", (request, payload) => {
      seen.push(request.channel, request.payload, payload, request.sender);
    });
    const replyPort = port();
    shell.ipcMain.deliver("OPEN_URL", { sender, ports: [replyPort] }, [{ url: "https://a.test/" }]);
    expect(seen).toEqual(["OPEN_URL", { url: "https://a.test/" }, { url: "https://a.test/" }, sender]);
    replyPort.close();
  });

  it("ignores a command that comes without a reply port", () => {
    const { shell, registry, sender } = setUp();
    let called = false;
    registry.register("STOP_CAPTURE_WEB", () => {
      called = true;
    });
    shell.ipcMain.deliver("STOP_CAPTURE_WEB", { sender, ports: [] }, [undefined]);
    expect(called).toBe(false);
  });

  it("logs a handler that throws or rejects, and keeps serving", async () => {
    const { shell, registry, sender, port, errors } = setUp();
    let calls = 0;
    registry.register("GET_APPLICATION_LIST", () => {
      calls++;
      throw new Error("boom");
    });
    registry.register("GET_OS_DETAILS", async () => {
      throw new Error("later boom");
    });
    const p = port();
    shell.ipcMain.deliver("GET_APPLICATION_LIST", { sender, ports: [p] }, [undefined]);
    shell.ipcMain.deliver("GET_APPLICATION_LIST", { sender, ports: [p] }, [undefined]);
    shell.ipcMain.deliver("GET_OS_DETAILS", { sender, ports: [p] }, [undefined]);
    await new Promise((r) => setImmediate(r));
    expect(calls).toBe(2);
    expect(errors).toEqual([
      "Handler of GET_APPLICATION_LIST failed: Error: boom",
      "Handler of GET_APPLICATION_LIST failed: Error: boom",
      "Handler of GET_OS_DETAILS failed: Error: later boom",
    ]);
    p.close();
  });
});
