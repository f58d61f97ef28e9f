import { createRequire } from "node:module";
import path from "node:path";
import { WorkerClass, workerScriptPath } from "../workers/windows/worker_pool";
import { WindowsOS, windowsHelperPaths, type HelperLocation, type NativeWindowInfo, type WindowsOSOptions } from "./windowsOsMainImpl";

export { WindowsOS } from "./windowsOsMainImpl";

export interface OSObjectOptions {
  /** The platform's name; the running one by default. */
  platform?: string;
  /** Builds the Windows layer's parts on Windows; by default the shipped native module and helpers. */
  windows?: () => WindowsOSOptions;
  /**
   * Parts of a stand-in desktop for development off Windows. Only the program's entry hands these
   * in, when its development setting asks for the stand-in.
   */
  standInDesktop?: () => WindowsOSOptions;
  location?: HelperLocation;
}

/** The shipped native window module and helper programs of an installed or development run. */
export function shippedWindowsParts(location: HelperLocation): WindowsOSOptions {
  const base = location.devMode ? location.appPath : location.resourcesPath;
  const load = createRequire(import.meta.url);
  const module = load(path.win32.join(base, "external", "windows", "GetAllWindowInfo.node")) as { windowInfo: NativeWindowInfo };
  return {
    windowInfo: module.windowInfo,
    ...windowsHelperPaths(location),
    workers: () => new WorkerClass({ scriptPath: workerScriptPath({ devMode: location.devMode, resourcesPath: location.resourcesPath }) }),
  };
}

/** The OS layer: Windows only (or the stand-in desktop the entry hands in). */
export function getOSObject(options: OSObjectOptions = {}): WindowsOS {
  const platform = options.platform ?? process.platform;
  if (platform === "win32") {
    const location = options.location ?? { devMode: false, appPath: process.cwd(), resourcesPath: process.cwd() };
    return new WindowsOS((options.windows ?? (() => shippedWindowsParts(location)))());
  }
  if (options.standInDesktop) return new WindowsOS(options.standInDesktop());
  console.log("Unsupported platform - ", platform);
  throw new Error(`Unsupported platform -${platform}`);
}
