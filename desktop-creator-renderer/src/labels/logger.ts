/*
 * Prints debug lines for selected features and tells the surrounding windows, frames and extension
 * which features are selected. A mode such as "5:6" comes from the debug call or from storage, is
 * kept on the logger and is broadcast at each change. Every log call is then checked against that
 * mode before a coloured, time-stamped line is printed. The environment is reached through
 * replaceable dependencies that are looked up at each use, with the real globals and player
 * objects as fallbacks.
 */
import { get } from "svelte/store";
import { PZ, playerStore, type PlayerStore, type PlayerUtils } from "@creator/player";

/** The player's logger interface. */
export abstract class Logger {
  /**
   * Throws instead of doing nothing, so a subclass that forgets to override it fails at the first
   * log call.
   */
  log(_message: unknown, _data?: unknown, _feature?: number): void {
    throw new Error("Method not implemented.");
  }
}

/** Debug features by number, with their names. */
const DEBUG_OPTIONS: Readonly<Record<number, string>> = Object.freeze({
  1: "Global",
  2: "Page tracking",
  3: "Messages",
  5: "Rules engine",
  6: "Rules engine (Detailed)",
  8: "Tessery widget",
  10: "Notification",
  12: "Matching algorithm",
  15: "API",
  16: "Features tags",
  17: "Features tags matching",
  21: "Initialisation",
  24: "LXP",
  27: "Workflow Insights",
  28: "Workflow Insights (Detailed)",
  30: "Current Page",
  33: "Workflow guide player",
  36: "Test automation",
  37: "Test automation (Detailed)",
  38: "QA Automator",
  39: "Onboarding guide",
  42: "Tooltips",
  43: "Tooltips (Detailed)",
  45: "Analytics",
  48: "Beacons",
  49: "Beacons (Detailed)",
  51: "Export tasks",
  54: "Step create/edit",
  57: "Click tracking",
  58: "Quizza",
  61: "Creator background sync",
  63: "Precedence",
  67: "Variables",
  68: "Segment Validation",
  70: "Player Background Sync",
  74: "Desktop Creator",
});

/** Console colour of each feature's log lines; feature 1 has none of its own. */
const DEBUG_COLORS: Readonly<Record<number, string>> = Object.freeze({
  1: "",
  2: "#fd5e53",
  3: "#ff0066",
  5: "#21bf73",
  6: "#192965",
  8: "#faafff",
  10: "#d15a7c",
  12: "#af460f",
  15: "#ffb677",
  21: "#40bfc1",
  24: "#0f4c75",
  27: "#3029f2",
  30: "#52de97",
  33: "#07b513",
  36: "#8cba51",
  39: "#fe8761",
  42: "#1c819e",
  45: "#d89cf6",
  48: "#eb8242",
  51: "#9dab86",
  54: "#5f6caf",
  57: "#4681ec",
  58: "#0097a7",
  61: "#ff0066",
  63: "#ff1a8c",
  67: "#e3564f",
  70: "#ff0066",
});

/**
 * Used when neither the feature nor the number before it has a colour, as with 74.
 */
const DEFAULT_COLOR = "#010038";
const DEBUG_MODE_KEY = "debugMode";
const UPDATE_DEBUG_MODE = "PZ:action:update_debug_mode";
const PRINT_DEBUG_LOG = "PZ:action:print_debug_log";

/**
 * Callers fill "data"; the payload is moved to "qzdata" before the message leaves.
 */
type ExtensionMessage = { action: string; data?: unknown; qzdata?: unknown };
type Callback = (result: unknown) => void;

/**
 * Every level is optional because a page may have none of these globals; calls go through optional
 * chaining and do nothing where an API is absent.
 */
interface ExtensionApis {
  chrome?: { runtime?: { sendMessage?: (message: unknown, callback?: Callback) => void } };
  safari?: { extension?: { dispatchMessage?: (name: string, data: unknown) => void } };
  browser?: { runtime?: { sendMessage?: (message: unknown, callback?: Callback) => void } };
}

/** What the debug logger reaches outside itself; each part can be replaced (tests, other hosts). */
export interface DebugLoggerDeps {
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  console?: Pick<Console, "log" | "info">;
  now?: () => number;
  pz?: PlayerUtils;
  store?: Pick<PlayerStore, "isSidePanelApp">;
  extension?: ExtensionApis;
}

/**
 * The player's feature-wise debug logger. Nothing is printed until a debug mode (up to three
 * feature numbers joined by ":") is set through `debug` or read back by `initDebugMode`.
 */
export class DebugLogger extends Logger {
  /**
   * Undefined and the empty string both mean that logs are off. Otherwise it holds feature numbers
   * joined by ":", as in "33:27:54".
   */
  debugMode: string | undefined;
  private readonly deps: DebugLoggerDeps;

  constructor(deps: DebugLoggerDeps = {}) {
    super();
    this.deps = deps;
  }

  /**
   * Can be undefined where the host has no localStorage, so callers use optional calls and the
   * mode then lasts only as long as this logger.
   */
  private get storage(): DebugLoggerDeps["storage"] {
    return this.deps.storage ?? (globalThis as { localStorage?: Storage }).localStorage;
  }
  private get out(): Pick<Console, "log" | "info"> {
    return this.deps.console ?? console;
  }
  private get pz(): PlayerUtils {
    return this.deps.pz ?? PZ;
  }
  private get extension(): ExtensionApis {
    return this.deps.extension ?? (globalThis as ExtensionApis);
  }

  debugHelp(): void {
    this.out.log(
      "Debug logs are feature wise. You can enable logs for upto 3 features at a time. Every feature logs come in different colors. E.g. Workflow guide logs are colored in blue, while Rules engine logs are colored in yellow. ",
    );
    this.out.log(
      "Call 'PZ.getLog().debug(op1, op2, op3)' to enable. Where op1, op2, op3 are debug options. E.g. Call 'PZ.getLog().debug(1)' for global logs. 'PZ.getLog().debug(33, 27, 54)' for Workflow guide and Rules engine and Matching algo.",
    );
    this.out.log("Call 'PZ.getLog().debugStop()' to disable.");
    this.out.log("Debug features list", this.getDebugOptions());
    this.out.log("ALWAYS remember to disable after use.");
  }

  initDebugMode(): void {
    // A missing setting becomes the empty string, which turns logs off. Double quotes are stripped
    // because '"5:6"' would otherwise split into '"5' and '6"' and match no feature.
    const stored = (this.storage?.getItem(DEBUG_MODE_KEY) ?? "").replace(/"/g, "");
    // Runs before the update, so this line prints only if a mode was already active on this
    // logger.
    this.log("debugMode", stored, 1);
    this.updateDebugMode(stored);
  }

  /**
   * A feature that is missing or not numeric becomes NaN and matches no valid mode, so its lines
   * stay hidden while logs are on.
   */
  showLogs(feature: number | string | undefined): boolean {
    if (!this.debugMode) return false;
    const number = Number(feature);
    if (number === 1) return true;
    const enabled = this.debugMode.split(":");
    // Enabling a number also shows the feature just below it, so a detailed feature brings its
    // basic one along: mode "6" shows 5 as well as 6. The reverse does not hold, since mode "5"
    // checks 6 against "6" and "7".
    return enabled.includes(String(number)) || enabled.includes(String(number + 1));
  }

  /**
   * Sends whatever it is given without consulting the current mode.
   */
  sendMessageToPrintLog(mode: unknown, str: unknown, opt: unknown): void {
    this.pz.sendToParentWindow({ action: PRINT_DEBUG_LOG, data: { mode, str, opt } });
  }

  /**
   * Prints unconditionally; the check against the mode is made by log, so a direct call bypasses
   * it.
   */
  printLog(feature: number | string | undefined, message: unknown, data?: unknown): void {
    let style = "color:" + this.getDebugColor(feature) + ";";
    // Data equal to 1 is a request for bold type, not a value to show, and the next step removes
    // it from the output.
    if (Number(feature) === 1 || data === 1) style += "font-weight: bold;";
    const shown = data === 1 ? undefined : data;
    let text = String(message);
    // With the id "tab-7" the text becomes "step [tab-7][600123]"; without an id the time follows
    // the message directly, as in "copy[600123]".
    if (this.pz.id) text += " [" + this.pz.id + "]";
    text += "[" + this.logtime() + "]";
    // The "%c" directive consumes the style argument. Data is copied first because consoles may
    // show an object's later state when it is expanded, and the line should show it as it was when
    // logged.
    if (this.isDefined(shown) && !this.isEmpty(shown)) this.out.log("%c" + text, style, this.createDeepCopy(shown));
    else this.out.log("%c" + text, style);
  }

  /**
   * Sets the local mode first and then passes it on, also when it is empty, so that stopping
   * reaches the same targets as starting.
   */
  updateDebugMode(mode: string): void {
    this.debugMode = mode;
    const pz = this.pz;
    pz.sendMessageToAllWindows?.(UPDATE_DEBUG_MODE, { debugMode: mode });
    const store = this.deps.store ?? playerStore;
    // The flag is read at each update, so a change of the side-panel state takes effect with the
    // next one.
    if (!get(store.isSidePanelApp)) pz.sendMessageToApp(UPDATE_DEBUG_MODE, { debugMode: mode });
    this.sendMessageToBackgroundService({ action: UPDATE_DEBUG_MODE, data: { debugMode: mode } }, () => {});
    pz.sendMessageToStepFrame?.(UPDATE_DEBUG_MODE, { debugMode: mode });
  }

  isDefined(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  /**
   * Changes the message object it receives, so pass one that is not needed afterwards.
   */
  sendMessageToBackgroundService(message: ExtensionMessage | undefined, callback: Callback): void {
    if (!message) {
      callback(1);
      return;
    }
    message.qzdata = message.data;
    // The payload travels under one name only; leaving "data" in place would send it twice.
    delete message.data;
    const apis = this.extension;
    // The comparison is case-sensitive: "chrome" is lower case and "Safari" is capitalised. Any
    // other value, undefined included, takes the default branch.
    switch (this.pz.browserApp) {
      case "chrome":
        apis.chrome?.runtime?.sendMessage?.(message, callback);
        break;
      case "Safari":
        apis.safari?.extension?.dispatchMessage?.(message.action, message.qzdata);
        // This dispatch call takes no callback, so the answer is given at once. In the other
        // branches the callback is handed to the API and is not called here.
        callback(1);
        break;
      default:
        apis.browser?.runtime?.sendMessage?.(message, callback);
    }
  }

  createDeepCopy<T>(value: T): T {
    // Needs a value that JSON can represent: functions and undefined members are dropped, dates
    // become strings and a circular structure throws.
    return JSON.parse(JSON.stringify(value)) as T;
  }

  isEmpty(value: unknown): boolean {
    if (typeof value === "string") return value.trim() === "";
    if (Array.isArray(value)) return value.length === 0;
    if (value !== null && typeof value === "object") return Object.keys(value).length === 0;
    // Numbers, booleans, null and undefined end up here as not empty, so a logged 0 or false is
    // still printed.
    return false;
  }

  getDebugColor(feature: number | string | undefined): string {
    const number = Number(feature);
    // Uses || because feature 1's empty string must fall through to the default, which ?? would
    // not allow. The lookup one below gives a detailed feature its basic feature's colour: 28 has
    // no entry and takes that of 27.
    return DEBUG_COLORS[number] || DEBUG_COLORS[number - 1] || DEFAULT_COLOR;
  }

  debugStop(): string {
    this.storage?.removeItem(DEBUG_MODE_KEY);
    // The empty mode is falsy, which makes showLogs refuse every feature, and the broadcast
    // switches off the other receivers of the mode too.
    this.updateDebugMode("");
    return "Logs disabled";
  }

  /**
   * Enables the logs of up to three features. Each given argument (non-zero, non-empty) must be a
   * feature number. Accepted ones are joined with ":" (mode) and ", " (names); a rejected second or
   * third argument is written after ",".
   */
  debug(op1?: number | string, op2?: number | string, op3?: number | string): string {
    let mode = "";
    let names = "";
    let invalid = "";
    let anyInvalid = false;
    // Position matters only for the rejected text: debug(5, 4, 7) accepts 5 and collects ",4,7",
    // while debug(4) gives "4" with no comma.
    [op1, op2, op3].forEach((option, position) => {
      // Skipped arguments leave no gap, so debug(0, 74) yields the mode "74".
      if (option === undefined || option === null || option === 0 || option === "" || option === "0") return;
      const name = DEBUG_OPTIONS[Number(option)];
      if (name === undefined) {
        anyInvalid = true;
        invalid += (position === 0 ? "" : ",") + String(option);
      } else {
        // Keeps the argument's own text, so "58" and 58 give the same mode.
        mode += (mode === "" ? "" : ":") + String(option);
        names += (names === "" ? "" : ", ") + name;
      }
    });
    // Comes before anything is stored or sent, so one rejected argument discards the accepted ones
    // too and leaves the previous mode in force.
    if (anyInvalid) return "Invalid debug mode: " + invalid;
    if (mode !== "") {
      this.storage?.setItem(DEBUG_MODE_KEY, mode);
      this.updateDebugMode(mode);
      return "Logs enabled: " + names;
    }
    return "Please provide debug mode";
  }

  getDebugOptions(): Record<number, string> {
    // A copy lets callers change the result without touching the frozen table that debug validates
    // against.
    return { ...DEBUG_OPTIONS };
  }

  override log(message: unknown, data?: unknown, feature?: number): void {
    // The feature comes last here but first in printLog, so the order of arguments changes between
    // the two.
    if (this.showLogs(feature)) this.printLog(feature, message, data);
  }

  logtime(): string {
    // A 13-digit millisecond time loses its first seven digits: 1735689600123 becomes "600123",
    // which is 600 seconds and 123 ms. The value wraps around every 1000 seconds, so it suits
    // comparing nearby lines.
    return String((this.deps.now ?? Date.now)()).substring(7);
  }
}
