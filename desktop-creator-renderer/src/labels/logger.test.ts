/*
 * Drives the debug logger through its dependencies and checks the stored mode, the printed lines
 * and the messages it sends out. Most cases call setup, which replaces the senders, console, clock
 * and extension APIs with recorders but leaves storage out, so modes go to the real localStorage.
 * Setting a mode both enables printing and broadcasts it, which is why the same recorders serve
 * the print cases and the message cases.
 */
import { writable } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PZ, type PlayerUtils } from "@creator/player";
import { DebugLogger, Logger } from "./logger";

/**
 * One recorded call; "to" names the sender that was used, so a single array shows both the targets
 * and their order.
 */
interface Sent {
  to: string;
  action: string;
  data: unknown;
}

/** A logger wired to the real local storage, a recording console and a utility object of its own. */
function setup(options: { sidePanel?: boolean; browserApp?: string; id?: string; optionalSenders?: boolean } = {}) {
  const sent: Sent[] = [];
  const lines: unknown[][] = [];
  // Spreading PZ into a new object keeps the replaced senders, browserApp and id away from the
  // shared PZ.
  const pz = {
    ...PZ,
    browserApp: options.browserApp,
    id: options.id,
    sendMessageToApp: (action: string, data: unknown) => sent.push({ to: "app", action, data }),
    sendToParentWindow: (message: { action: string; data?: unknown }) =>
      sent.push({ to: "parent", action: message.action, data: message.data }),
    ...(options.optionalSenders
      ? {
          sendMessageToAllWindows: (action: string, data: unknown) => sent.push({ to: "all", action, data }),
          sendMessageToStepFrame: (action: string, data: unknown) => sent.push({ to: "step", action, data }),
        }
      : {}),
  } as PlayerUtils;
  const chromeCalls: unknown[] = [];
  const logger = new DebugLogger({
    pz,
    console: { log: (...args: unknown[]) => lines.push(args), info: () => {} },
    // The logger drops the first seven characters of the clock value, so 1735689600123 prints as
    // 600123 in the expected lines.
    now: () => 1735689600123,
    store: { isSidePanelApp: writable(options.sidePanel ?? false) },
    extension: {
      chrome: { runtime: { sendMessage: (message: unknown) => chromeCalls.push(message) } },
    },
  });
  return { logger, sent, lines, chromeCalls };
}

// Stored modes would otherwise carry over between cases, and the rows that expect null would find
// an earlier setting.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("debug", () => {
  // Rows with a rejected argument expect null in storage even when another argument is valid:
  // debug(5, 4) stores nothing, not "5". The comma in ",4" comes from the argument's second
  // position. A zero is skipped, so debug(0, 74) equals debug(74).
  it.each([
    [[5, 6], "Logs enabled: Rules engine, Rules engine (Detailed)", "5:6"],
    [[33, 27, 54], "Logs enabled: Workflow guide player, Workflow Insights, Step create/edit", "33:27:54"],
    [[1], "Logs enabled: Global", "1"],
    [["58"], "Logs enabled: Quizza", "58"],
    [[0, 74], "Logs enabled: Desktop Creator", "74"],
    [[5, 4], "Invalid debug mode: ,4", null],
    [[4], "Invalid debug mode: 4", null],
    [[5, 4, 7], "Invalid debug mode: ,4,7", null],
    [[], "Please provide debug mode", null],
  ] as const)("debug(%j) answers %j and stores %j", (args, answer, stored) => {
    const { logger } = setup();
    expect(logger.debug(...(args as unknown as [number?, number?, number?]))).toBe(answer);
    expect(localStorage.getItem("debugMode")).toBe(stored);
    // A rejected call leaves the field at its initial undefined, while storage reports null for a
    // missing key, hence the conversion.
    expect(logger.debugMode).toBe(stored ?? undefined);
  });

  it("debugStop removes the setting and turns the logs off", () => {
    const { logger } = setup();
    logger.debug(33);
    expect(logger.debugStop()).toBe("Logs disabled");
    expect(localStorage.getItem("debugMode")).toBeNull();
    expect(logger.showLogs(33)).toBe(false);
  });

  it("initDebugMode reads the stored setting without its quotes", () => {
    const { logger } = setup();
    // The value is stored with literal double quotes, as a JSON-encoded string would be.
    localStorage.setItem("debugMode", '"5:6"');
    logger.initDebugMode();
    expect(logger.debugMode).toBe("5:6");
  });
});

describe("showLogs", () => {
  // Mode "33" also shows feature 32, because a feature is shown when the number after it is
  // enabled. It does not show 34, which would need 34 or 35. Feature 1 is shown under any
  // non-empty mode.
  it.each([
    [undefined, 1, false],
    ["", 1, false],
    ["33", 1, true],
    ["33", 32, true],
    ["33", 33, true],
    ["33", 34, false],
    ["6", 5, true],
    ["5:6", 4, true],
    ["5:6", 7, false],
  ] as const)("mode %j, feature %d: %s", (mode, feature, shown) => {
    const { logger } = setup();
    logger.debugMode = mode;
    expect(logger.showLogs(feature)).toBe(shown);
  });
});

describe("getDebugColor", () => {
  // Feature 28 has no colour of its own and takes that of 27. Feature 44 finds none at 44 or 43
  // and gets the default, as does 1, whose entry is empty.
  it.each([
    [1, "#010038"],
    [2, "#fd5e53"],
    [4, "#ff0066"],
    [28, "#3029f2"],
    [43, "#1c819e"],
    [44, "#010038"],
    [70, "#ff0066"],
    [74, "#010038"],
  ])("feature %d prints in %s", (feature, colour) => {
    expect(setup().logger.getDebugColor(feature)).toBe(colour);
  });
});

describe("log lines", () => {
  it("print only the enabled features, with colour, id and time", () => {
    const { logger, lines } = setup({ id: "tab-7" });
    // With no mode set even the global feature is silent.
    logger.log("before any mode", { a: 1 }, 1);
    expect(lines).toEqual([]);
    logger.debug(33);
    logger.log("step", { a: 1 }, 33);
    logger.log("hidden", { a: 1 }, 34);
    // Data of exactly 1 is a flag for bold type and is not printed, so this line has no third
    // argument.
    logger.log("global", 1, 1);
    // Feature 32 is visible through mode 33, and its empty object is left out of the printed
    // arguments.
    logger.log("empty", {}, 32);
    expect(lines).toEqual([
      ["%cstep [tab-7][600123]", "color:#07b513;", { a: 1 }],
      ["%cglobal [tab-7][600123]", "color:#010038;font-weight: bold;"],
      ["%cempty [tab-7][600123]", "color:#010038;"],
    ]);
  });

  it("print a deep copy of the data", () => {
    const { logger, lines } = setup();
    logger.debug(1);
    const data = { nested: { list: [1, 2] } };
    logger.log("copy", data, 1);
    const printed = lines[0]![2] as typeof data;
    expect(printed).toEqual(data);
    // A different nested object shows that the copy goes below the top level.
    expect(printed.nested).not.toBe(data.nested);
  });

  it("the abstract logger does not log", () => {
    // An empty subclass is enough to reach the base method, since an abstract class cannot be
    // instantiated itself.
    class Plain extends Logger {}
    expect(() => new Plain().log("x")).toThrow(new Error("Method not implemented."));
  });
});

describe("debug-mode messages", () => {
  it("go to every window, the app frame, the background service and the step frame", () => {
    const { logger, sent, chromeCalls } = setup({ browserApp: "chrome", optionalSenders: true });
    logger.debug(5);
    const message = { action: "PZ:action:update_debug_mode", data: { debugMode: "5" } };
    expect(sent).toEqual([
      { to: "all", ...message },
      { to: "app", ...message },
      { to: "step", ...message },
    ]);
    // The background service gets the payload under "qzdata" instead of "data", and the logger
    // removes the original property.
    expect(chromeCalls).toEqual([{ action: "PZ:action:update_debug_mode", qzdata: { debugMode: "5" } }]);
  });

  it("skip the app frame in the side panel and the optional senders when absent", () => {
    // The side-panel flag suppresses the app message, and no browserApp sends the background
    // message to the default branch, where no browser API is supplied. Nothing is recorded as a
    // result.
    const { logger, sent } = setup({ sidePanel: true });
    logger.debug(5);
    expect(sent).toEqual([]);
  });

  it("reach a Safari extension by action and answer at once", () => {
    const dispatched: unknown[] = [];
    const { logger } = setup({ browserApp: "Safari" });
    // Built directly, because setup supplies only a chrome extension API.
    const safariLogger = new DebugLogger({
      pz: { ...PZ, browserApp: "Safari" } as PlayerUtils,
      extension: { safari: { extension: { dispatchMessage: (name, data) => dispatched.push([name, data]) } } },
    });
    const callback = vi.fn();
    safariLogger.sendMessageToBackgroundService({ action: "a", data: { x: 1 } }, callback);
    expect(dispatched).toEqual([["a", { x: 1 }]]);
    expect(callback).toHaveBeenCalledWith(1);
    const none = vi.fn();
    // A missing message is answered with 1 before the browser is looked at, so no extension API is
    // needed.
    logger.sendMessageToBackgroundService(undefined, none);
    expect(none).toHaveBeenCalledWith(1);
  });

  it("a print request goes to the parent window", () => {
    const { logger, sent } = setup();
    logger.sendMessageToPrintLog("5", "text", { o: 1 });
    // The three arguments are renamed to mode, str and opt inside the data. No mode is set in this
    // case, so sending does not depend on one.
    expect(sent).toEqual([
      { to: "parent", action: "PZ:action:print_debug_log", data: { mode: "5", str: "text", opt: { o: 1 } } },
    ]);
  });
});

describe("debugHelp", () => {
  it("writes the five help lines with the feature list", () => {
    const { logger, lines } = setup();
    logger.debugHelp();
    expect(lines).toHaveLength(5);
    expect(lines[2]).toEqual(["Call 'PZ.getLog().debugStop()' to disable."]);
    // The logger returns a fresh copy of the list on each call, so equality is by content.
    expect(lines[3]).toEqual(["Debug features list", logger.getDebugOptions()]);
    expect(Object.keys(logger.getDebugOptions())).toHaveLength(36);
    expect(lines[4]).toEqual(["ALWAYS remember to disable after use."]);
  });
});
