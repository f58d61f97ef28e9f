// The window manager's side of a shell window on an X11 display, through the command-line tools
// of the stand-in desktop (wmctrl, xprop): which client window the browser made for a page, the
// frame the window manager draws around it, and its "above" state (the window manager keeps such a
// window over the normal ones, as a desktop shell's always-on-top window).
import { execFile } from "node:child_process";

/** The window manager's frame around a client window, in pixels on each side. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 });

/** Runs a tool and resolves with its output; undefined when the tool is missing or fails. */
export type ToolRunner = (file: string, args: string[]) => Promise<string | undefined>;

export const runTool: ToolRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, args, { encoding: "utf8", timeout: 5_000 }, (error, stdout) => resolve(error ? undefined : stdout));
  });

/** Reads `_NET_FRAME_EXTENTS` as xprop prints it ("left, right, top, bottom"); undefined when absent. */
export function parseFrameExtents(text: string | undefined): FrameExtents | undefined {
  const match = /_NET_FRAME_EXTENTS\(CARDINAL\)\s*=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text ?? "");
  if (!match) return undefined;
  const [left, right, top, bottom] = match.slice(1).map(Number) as [number, number, number, number];
  return { left, right, top, bottom };
}

/** The id of the listed window whose title holds `token`, from `wmctrl -l` lines. */
export function windowWithTitle(listing: string, token: string): string | undefined {
  const line = listing.split("\n").find((l) => l.split(/\s+/).slice(3).join(" ").includes(token));
  return line?.split(/\s+/)[0] || undefined;
}

export interface ManagedWindowOptions {
  run?: ToolRunner;
  /** How long to wait for the window manager to list the window. */
  timeoutMs?: number;
}

/** A client window the window manager lists: its frame and its stacking state. */
export class ManagedWindow {
  private constructor(
    /** The client window's id ("0x..."), as wmctrl lists it. */
    readonly id: string,
    private readonly run: ToolRunner,
  ) {}

  /**
   * The window the manager lists under a title holding `token` (the page shows it for the moment
   * of the search); undefined when there is no window manager, its tools are missing, or no such
   * window is listed in time.
   */
  static async find(token: string, options: ManagedWindowOptions = {}): Promise<ManagedWindow | undefined> {
    const run = options.run ?? runTool;
    const ends = Date.now() + (options.timeoutMs ?? 5_000);
    for (;;) {
      const listing = await run("wmctrl", ["-l"]);
      // No window manager answers (or wmctrl is not there): nothing will be listed.
      if (listing === undefined) return undefined;
      const id = windowWithTitle(listing, token);
      if (id) return new ManagedWindow(id, run);
      if (Date.now() >= ends) return undefined;
      await new Promise((r) => setTimeout(r, 15));
    }
  }

  /** The frame the window manager draws now; none when it reports none. */
  async frame(): Promise<FrameExtents> {
    return parseFrameExtents(await this.run("xprop", ["-id", this.id, "_NET_FRAME_EXTENTS"])) ?? NO_FRAME;
  }

  /** Puts the window in the window manager's "above" layer, or back among the normal windows. */
  async setAbove(flag: boolean): Promise<boolean> {
    return (await this.run("wmctrl", ["-i", "-r", this.id, "-b", `${flag ? "add" : "remove"},above`])) !== undefined;
  }
}
