// The native window module on an X11 desktop: window list per process, screenshot of the screen
// and of the window under the cursor (read over one X connection and encoded in a worker thread,
// `screenshots.ts`), and placing a process's window on the primary monitor.
import type { CursorCapture, NativeWindowInfo } from "@creator/main-process-lib/os_layer/types.ts";
import { PNG } from "pngjs";
import { X11Screenshots } from "./screenshots";
import { listWindows, listWindowsSync, parseCardinals, processNameOf, run, type XRect } from "./tools";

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
  readonly screenshots: X11Screenshots;

  constructor(options: X11NativeOptions = {}) {
    this.env = options.env;
    this.screenshots = new X11Screenshots((options.env ?? process.env).DISPLAY);
    // The worker and its X connection start now, so the first pointer stop does not wait for them.
    this.screenshots.warm();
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

  /** The screen and the window under the cursor, read over the X connection and encoded off the event loop. */
  captureAtCursor(): Promise<CursorCapture> {
    return this.screenshots.capture();
  }

  /** Ends the screenshot worker (a later screenshot starts it again). */
  close(): Promise<void> {
    return this.screenshots.close();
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

  private async workArea(): Promise<XRect> {
    const area = parseCardinals(await run("xprop", ["-root", "_NET_WORKAREA"], this.env).catch(() => ""));
    if (area.length >= 4) return { x: area[0]!, y: area[1]!, width: area[2]!, height: area[3]! };
    const [width, height] = (await run("xdotool", ["getdisplaygeometry"], this.env)).trim().split(/\s+/).map(Number);
    return { x: 0, y: 0, width: width!, height: height! };
  }
}
