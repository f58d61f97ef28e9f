// The native window module on an X11 desktop: window list per process, screenshot of the screen
// and of the window under the cursor, and placing a process's window on the primary monitor.
import type { CursorCapture, NativeWindowInfo } from "@creator/main-process-lib/os_layer/types.ts";
import { PNG } from "pngjs";
import {
  listWindows,
  listWindowsSync,
  parseCardinals,
  parseShellValues,
  parseWindowIds,
  parseWindowInfo,
  processNameOf,
  run,
  runBytes,
  type XRect,
} from "./tools";

export interface X11NativeOptions {
  /** Environment of the X tools (DISPLAY); the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

/** Cuts a rectangle out of a PNG; the rectangle is clamped to the image. */
export function cropPng(source: PNG, rect: XRect): Buffer {
  const x = Math.max(0, Math.min(rect.x, source.width - 1));
  const y = Math.max(0, Math.min(rect.y, source.height - 1));
  const width = Math.max(1, Math.min(rect.x + rect.width, source.width) - x);
  const height = Math.max(1, Math.min(rect.y + rect.height, source.height) - y);
  const out = new PNG({ width, height });
  PNG.bitblt(source, out, x, y, width, height, 0, 0);
  return PNG.sync.write(out);
}

export class X11NativeWindowModule implements NativeWindowInfo {
  private readonly env: NodeJS.ProcessEnv | undefined;

  constructor(options: X11NativeOptions = {}) {
    this.env = options.env;
  }

  getAllWindows(): string {
    const list: Record<string, string[]> = {};
    for (const w of listWindowsSync(this.env)) {
      if (!w.pid) continue;
      const name = processNameOf(w.pid);
      if (!name) continue;
      (list[name] ??= []).push(w.title);
    }
    return JSON.stringify(list);
  }

  async captureAtCursor(): Promise<CursorCapture> {
    const pointer = parseShellValues(await run("xdotool", ["getmouselocation", "--shell"], this.env));
    const x = Number(pointer.X);
    const y = Number(pointer.Y);
    const [screenBytes, under] = await Promise.all([
      runBytes("import", ["-window", "root", "png:-"], this.env),
      this.clientAt(x, y),
    ]);
    const screen = PNG.sync.read(screenBytes);
    const rect = under?.rect ?? { x: 0, y: 0, width: screen.width, height: screen.height };
    return {
      processName: under ? processNameOf(under.pid) : "",
      cursorScreenX: x,
      cursorScreenY: y,
      cursorWindowX: x - rect.x,
      cursorWindowY: y - rect.y,
      screenBuffer: screenBytes,
      windowBuffer: cropPng(screen, rect),
    };
  }

  async moveWindowToPrimaryMonitorAndResize(pid: number, position: string, percentage: number): Promise<boolean> {
    const window = (await listWindows(this.env)).find((w) => w.pid === pid);
    if (!window) throw new Error(`No window belongs to process ${pid}`);
    const area = await this.workArea();
    const width = Math.floor((area.width * percentage) / 100);
    const x = String(position).toLowerCase() === "left" ? area.x : area.x + area.width - width;
    await run("wmctrl", ["-i", "-r", window.id, "-b", "remove,maximized_vert,maximized_horz,fullscreen"], this.env);
    await run("wmctrl", ["-i", "-r", window.id, "-e", `0,${x},${area.y},${width},${area.height}`], this.env);
    await run("wmctrl", ["-i", "-a", window.id], this.env);
    return true;
  }

  /** The topmost viewable client window that holds the point, with its owner. */
  private async clientAt(x: number, y: number): Promise<{ rect: XRect; pid: number } | undefined> {
    const stacking = parseWindowIds(await run("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"], this.env).catch(() => ""));
    for (const id of stacking.reverse()) {
      let info;
      try {
        info = parseWindowInfo(await run("xwininfo", ["-id", id], this.env));
      } catch {
        continue; // the window has gone
      }
      if (!info.viewable || !(x >= info.x && x < info.x + info.width && y >= info.y && y < info.y + info.height)) continue;
      const pid = parseCardinals(await run("xprop", ["-id", id, "_NET_WM_PID"], this.env).catch(() => ""))[0] ?? 0;
      return { rect: info, pid };
    }
    return undefined;
  }

  private async workArea(): Promise<XRect> {
    const area = parseCardinals(await run("xprop", ["-root", "_NET_WORKAREA"], this.env).catch(() => ""));
    if (area.length >= 4) return { x: area[0]!, y: area[1]!, width: area[2]!, height: area[3]! };
    const [width, height] = (await run("xdotool", ["getdisplaygeometry"], this.env)).trim().split(/\s+/).map(Number);
    return { x: 0, y: 0, width: width!, height: height! };
  }
}
