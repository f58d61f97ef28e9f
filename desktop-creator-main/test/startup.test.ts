/*
 * Checks the life of the main process from start to exit: the order of registration, installer
 * flags on the command line, the version and quit channels, and what is stopped on the way out.
 * The steps are driven by hand through start, emitReady and emitted channel messages, then read
 * back from the shell's lifecycle list, the recorded host events and the logs. MainApp and
 * SquirrelEvents hold static state that outlives a single start, so their fields are read after
 * the start they belong to.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { getOSObject } from "@creator/main-process-lib/os_layer/osfunctionsMain.js";
import type { MemoryShell } from "@platform/shell";
import { MainApp } from "../src/app";
import { SquirrelEvents } from "../src/events/squirrel.events";
import { RecordingCaptureHost, settle, start } from "./helpers";

describe("start-up order", () => {
  it("registers channels and handlers in order, and everything before the page's first command", async () => {
    const seen: Record<string, unknown> = {};
    // The callback uses shell, which is declared further down. That works because it first runs on
    // emitReady, after the declaration has been evaluated; a call during start would throw.
    const host = new RecordingCaptureHost((window) => {
      seen.loadStarted = shell.callsOf("webContents.loadURL").length;
      seen.fileChooser = shell.ipcMain.listenerCount("fileChooser");
      seen.window = window;
    });
    const { shell, process } = start({}, {
      createCaptureHost: (ctx) => {
        const ipc = (ctx.shell as MemoryShell).ipcMain;
        seen.atCaptureHost = {
          channels: [...ipc.handledChannels(), ...ipc.channels()],
          appQuit: ipc.listenerCount("app-quit"),
        };
        // This callback replaces the default one from the helper, so it has to hand over the
        // recording host itself, or the event list would stay empty.
        return host;
      },
    }, host);
    // The version and quit channels exist when the capture host is created; app-quit does not yet.
    expect(seen.atCaptureHost).toEqual({ channels: ["get-app-version", "quit"], appQuit: 0 });
    expect(shell.ipcMain.listenerCount("app-quit")).toBe(1);
    expect(process.commands.registered()).toEqual([
      B.TO_DEMVO_MODE,
      B.TO_Main_MODE,
      B.TO_HOWTO_MODE,
      B.OPEN_URL,
      B.MINIMIZE_APPLICATION,
    ]);
    expect(shell.windows).toHaveLength(0);
    expect(shell.ipcMain.listenerCount("fileChooser")).toBe(0);

    shell.app.emitReady();
    // onReady: window created, its load started, file chooser registered, then the capture host.
    expect(shell.windows).toHaveLength(1);
    expect(seen.loadStarted).toBe(1);
    expect(seen.fileChooser).toBe(1);
    expect(seen.window).toBe(shell.windows[0]);
    expect(host.events).toEqual(["initMainFunctions"]);
    expect(MainApp.mainWindow).toBe(shell.windows[0]);
    // The window exists and its load has started, but it is shown only once the event loop has had
    // turns, hence the settle between the two visibility checks.
    expect(shell.windows[0]!.isVisible()).toBe(false);
    await settle();
    expect(shell.windows[0]!.isVisible()).toBe(true);
  });

  it("stops with the OS layer's error on an unsupported platform, before any window", () => {
    for (const platform of ["linux", "darwin"]) {
      const host = new RecordingCaptureHost();
      // start throws and returns nothing here, so the shell is picked up from the context to
      // inspect it afterwards.
      let shellRef: MemoryShell | undefined;
      expect(() =>
        start({}, {
          platform,
          createCaptureHost: (ctx) => {
            shellRef = ctx.shell as MemoryShell;
            getOSObject({ platform: ctx.platform });
            return host;
          },
        }),
      ).toThrow(`Unsupported platform -${platform}`);
      // The later steps did not run: no last-window handler, no app-quit, no window on ready.
      expect(shellRef!.ipcMain.listenerCount("app-quit")).toBe(0);
      // Emitting ready after the failure proves that no ready handler was left behind that would
      // still open a window.
      shellRef!.app.emitReady();
      expect(shellRef!.windows).toHaveLength(0);
    }
  });
});


describe("installer flags", () => {
  const ROOT = "C:\\Users\\a\\AppData\\Local\\Creator";
  const EXE = `${ROOT}\\app-2025.4.1\\Creator.exe`;
  // The same path as EXE in these rows, because the running folder carries the same version as the
  // environment; the separate shortcut test below uses two different versions.
  const SHORTCUT = `${ROOT}\\app-2025.4.1\\Creator.exe`;
  // quits: how many quit requests the start makes at once (obsolete asks once itself, then
  // the handled flag makes the start ask again).
  const rows: { argv: string[]; handled: boolean; update?: string[]; quits: number }[] = [
    { argv: [EXE], handled: false, quits: 0 },
    { argv: [EXE, "--squirrel-install"], handled: true, update: ["--createShortcut", SHORTCUT], quits: 1 },
    { argv: [EXE, "--squirrel-updated"], handled: true, update: ["--createShortcut", SHORTCUT], quits: 1 },
    { argv: [EXE, "--squirrel-uninstall"], handled: true, update: ["--removeShortcut", SHORTCUT], quits: 1 },
    { argv: [EXE, "--squirrel-obsolete"], handled: true, quits: 2 },
    { argv: [EXE, "--squirrel-firstrun"], handled: false, quits: 0 },
    { argv: [EXE, "--other"], handled: false, quits: 0 },
    { argv: [EXE, "--other", "--squirrel-install"], handled: false, quits: 0 },
  ];

  // The flag counts only as the first argument after the program path: "--other" followed by
  // "--squirrel-install" is a normal start. First run is also a normal start and opens the window.
  it.each(rows)("$argv.1", ({ argv, handled, update, quits }) => {
    const { shell, spawned, clock } = start({ argv, exePath: EXE });
    expect(MainApp.installerRun).toBe(handled);
    // Update.exe is expected one level above the app-2025.4.1 folder. Rows without an update, such
    // as the obsolete flag, must start no program at all.
    expect(spawned.map((s) => [s.file, ...s.args])).toEqual(update ? [[`${ROOT}\\Update.exe`, ...update]] : []);
    expect(shell.app.lifecycle).toEqual(Array(quits).fill("quit"));
    shell.app.emitReady();
    // A handled flag ends the run without a window; any other start opens the main window.
    expect(shell.windows).toHaveLength(handled ? 0 : 1);
    if (update) {
      // The update program closing makes the program quit again 1000 ms later.
      spawned[0]!.child.emitClose(0);
      // 999 ms and then 1 ms pin the delay exactly: a shorter one would show a second quit too
      // early, a longer one would leave it out after the last step.
      clock.advance(999);
      expect(shell.app.lifecycle).toEqual(["quit"]);
      clock.advance(1);
      expect(shell.app.lifecycle).toEqual(["quit", "quit"]);
    }
  });

  it("names the shortcut target after the environment's version, not the running folder", () => {
    // The folder says 2025.5.0 while the environment's version stays 2025.4.1. Folder, root and
    // Update.exe follow the running path, and the shortcut target alone takes the environment's
    // version.
    start({ argv: [`${ROOT}\\app-2025.5.0\\Creator.exe`, "--squirrel-install"], exePath: `${ROOT}\\app-2025.5.0\\Creator.exe` });
    expect(SquirrelEvents.appFolder).toBe(`${ROOT}\\app-2025.5.0`);
    expect(SquirrelEvents.appRootFolder).toBe(ROOT);
    expect(SquirrelEvents.updateExe).toBe(`${ROOT}\\Update.exe`);
    expect(SquirrelEvents.exeName).toBe(`${ROOT}\\app-2025.4.1\\Creator.exe`);
  });

  it("quits 1000 ms after the update program fails to start", () => {
    // Throws from the call itself, whereas the next test reports the failure through the child's
    // error event; both have to end in the same delayed quit.
    const spawn = () => {
      throw new Error("ENOENT");
    };
    const { shell, clock, logs } = start({ argv: [EXE, "--squirrel-uninstall"], exePath: EXE }, { spawn });
    // The first quit comes from the handled flag during start; the second belongs to the delay
    // after the failed update program.
    expect(shell.app.lifecycle).toEqual(["quit"]);
    clock.advance(999);
    expect(shell.app.lifecycle).toEqual(["quit"]);
    clock.advance(1);
    expect(shell.app.lifecycle).toEqual(["quit", "quit"]);
    expect(logs.some((l) => l.includes("ENOENT"))).toBe(true);
  });

  it("quits 1000 ms after the update program reports an error", () => {
    const { shell, clock, spawned } = start({ argv: [EXE, "--squirrel-install"], exePath: EXE });
    spawned[0]!.child.emitError(new Error("spawn failed"));
    clock.advance(1000);
    expect(shell.app.lifecycle).toEqual(["quit", "quit"]);
  });
});

describe("channels and the end of the run", () => {
  it("answers get-app-version with the version and logs it", async () => {
    const { shell, logs } = start();
    shell.app.emitReady();
    await expect(shell.ipcMain.invoke("get-app-version", shell.windows[0]!.webContents)).resolves.toBe("2025.4.1");
    expect(logs).toContain("Fetching application version... [v2025.4.1]");
  });

  it("exits at once with the code given on quit, without stopping the helper", () => {
    const { shell, host } = start();
    shell.app.emitReady();
    shell.ipcMain.emit("quit", shell.windows[0]!.webContents, 3);
    expect(shell.app.lifecycle).toEqual(["exit 3"]);
    // Neither quitMainFunction nor closeServers appears, because this channel exits directly with
    // the given code and skips the orderly shutdown.
    expect(host.events).toEqual(["initMainFunctions"]);
  });

  it("quits on app-quit without the last-window handler", () => {
    const { shell, host } = start();
    shell.app.emitReady();
    shell.ipcMain.emit("app-quit", shell.windows[0]!.webContents);
    expect(shell.app.lifecycle).toEqual(["quit"]);
    // the servers close; the mouse-event helper program is left running
    expect(host.events).toEqual(["initMainFunctions", "closeServers"]);
    expect(MainApp.mainWindow).toBeUndefined();
  });

  // One case returns a rejected promise, the other throws before any promise exists. A handler
  // that dealt with rejections alone would fail the second, and the program would not quit.
  it.each([
    ["fails", () => Promise.reject(new Error("port busy"))],
    ["throws", () => { throw new Error("port busy"); }],
  ])("quits on app-quit and logs it when closing the servers %s", async (_, close) => {
    const host = new RecordingCaptureHost();
    host.closeServers = close as () => Promise<void>;
    const { shell, logs } = start({}, {}, host);
    shell.app.emitReady();
    shell.ipcMain.emit("app-quit", shell.windows[0]!.webContents);
    // A real zero-delay timer lets pending promise callbacks finish, so the log line is written
    // before the checks. The fake clock would not do this.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.app.lifecycle).toEqual(["quit"]);
    expect(logs.filter((line) => line.includes("Closing the servers failed:"))).toHaveLength(1);
    expect(logs.join("\n")).toContain("port busy");
  });

  it("stops the mouse-event helper before quitting when the main window closes", () => {
    const order: string[] = [];
    const host = new RecordingCaptureHost();
    const { shell } = start({}, {}, host);
    shell.app.emitReady();
    // The original is bound before it is replaced: the wrapper needs it to record the quit, and
    // calling shell.app.quit from inside the wrapper would recurse.
    const quit = shell.app.quit.bind(shell.app);
    shell.app.quit = () => {
      // Copies the host's events at the moment of quitting, so the comparison shows what had
      // happened by then and not what followed.
      order.push(...host.events, "quit");
      quit();
    };
    shell.windows[0]!.close();
    expect(MainApp.mainWindow).toBeUndefined();
    expect(order).toEqual(["initMainFunctions", "quitMainFunction", "quit"]);
  });

  // The setting must match "serve" exactly: a capital letter, a trailing space or an absent value
  // leaves development mode off.
  it("hands the capture host the development mode of the build-target setting", () => {
    const cases: [Record<string, string | undefined>, boolean][] = [
      [{}, false],
      [{ BUILD_TARGET: "serve" }, true],
      [{ BUILD_TARGET: "Serve" }, false],
      [{ BUILD_TARGET: "serve " }, false],
      [{ BUILD_TARGET: "production" }, false],
    ];
    for (const [env, development] of cases) {
      const { context } = start({}, { env });
      expect(context!.developmentMode).toBe(development);
    }
  });
});
