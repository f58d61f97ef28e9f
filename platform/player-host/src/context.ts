// Installs a web or desktop runtime context with the stand-in services, and the storage facade
// in the player configuration, for one test; `remove` puts back what was there.
import { AppFunction, AppType } from "@creator/backend-service-lib";
import {
  playerConfig,
  type PlayerAnalytics,
  type PlayerHeader,
  type PlayerPlay,
  type PlayerRule,
  type PlayerRuntimeContext,
  type PlayerStorage,
} from "@creator/player";

export interface LogLine {
  message: unknown;
  data: unknown;
  feature: number | undefined;
}

/** The context's logger: keeps every line. */
export class RecordingLogger {
  readonly lines: LogLine[] = [];
  log(message: unknown, data?: unknown, feature?: number): void {
    // `data` is kept by reference, so an object changed after it was logged shows its later state
    // here.
    this.lines.push({ message, data, feature });
  }
  /** The messages, in order. */
  messages(): string[] {
    // Messages that are not text go through `String`, so a logged `new Error("x")` reads "Error:
    // x".
    return this.lines.map((line) => String(line.message));
  }
  /**
   * Matches a case-sensitive part of a single message; `data` is not searched.
   */
  has(message: string): boolean {
    return this.messages().some((text) => text.includes(message));
  }
}

export interface PlayerHostOptions {
  appType?: "web" | "desktop";
  appName?: string;
  storage?: PlayerStorage;
  play?: PlayerPlay;
  rule?: PlayerRule;
  header?: PlayerHeader;
  analytics?: PlayerAnalytics;
  /** What `getCurrentContext` answers; a function is asked at each call. */
  currentContext?: unknown | (() => unknown);
}

export interface InstalledPlayerHost {
  readonly context: PlayerRuntimeContext;
  readonly logger: RecordingLogger;
  /** Changes what `getCurrentContext` answers. */
  setCurrentContext(value: unknown | (() => unknown)): void;
  remove(): void;
}

export function installPlayerHost(options: PlayerHostOptions = {}): InstalledPlayerHost {
  const appName = options.appName ?? "Stand-in player host";
  const logger = new RecordingLogger();
  let current = options.currentContext;
  // Runs when a getter is called, not at install, so a test supplies just the services its path
  // reaches; null counts as absent too.
  const required = <T>(value: T | undefined): T => {
    if (value === undefined || value === null) throw new Error("Error object not initialized for " + appName);
    return value;
  };
  const context: PlayerRuntimeContext = {
    getAppType: () => (options.appType === "desktop" ? AppType.DESKTOP : AppType.WEB),
    getAppFunction: () => AppFunction.PLAYER,
    getLog: () => logger,
    // A function is always called, so a context value that is itself a function has to be wrapped
    // in another.
    getCurrentContext: () => (typeof current === "function" ? (current as () => unknown)() : current),
    getStorage: () => required(options.storage),
    getPlay: () => required(options.play),
    getRule: () => required(options.rule),
    getHeader: () => required(options.header),
    getAnalytics: () => required(options.analytics),
  };
  // Both globals are read before they are overwritten. Nested installs must be removed in reverse
  // order, or an earlier host comes back.
  const previousContext = globalThis.context;
  const previousStorage = playerConfig.storage;
  globalThis.context = context;
  // Without a storage option this clears the configured facade, while `getStorage` throws.
  playerConfig.storage = options.storage;
  return {
    context,
    logger,
    setCurrentContext(value) {
      // The getter reads this shared variable, so code already holding the context sees the new
      // value.
      current = value;
    },
    remove() {
      globalThis.context = previousContext;
      playerConfig.storage = previousStorage;
    },
  };
}
