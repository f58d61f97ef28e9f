import type { CursorCapture, NativeWindowInfo, OpenApplicationList } from "@creator/main-process-lib/os_layer/types.ts";
import { makePng } from "../png";

/** The default screen, and the window under the pointer with its place on that screen. */
export const FAKE_SCREEN = { width: 1280, height: 720 };
export const FAKE_WINDOW = { x: 280, y: 190, width: 640, height: 400 };

let defaultPictures: { screen: Buffer; window: Buffer } | undefined;

function defaultCapture(): CursorCapture {
  defaultPictures ??= {
    screen: makePng(FAKE_SCREEN.width, FAKE_SCREEN.height, [10, 10, 10]),
    window: makePng(FAKE_WINDOW.width, FAKE_WINDOW.height, [200, 10, 10]),
  };
  const window = { x: 20, y: 10 };
  return {
    processName: "notepad",
    cursorScreenX: FAKE_WINDOW.x + window.x,
    cursorScreenY: FAKE_WINDOW.y + window.y,
    cursorWindowX: window.x,
    cursorWindowY: window.y,
    // each fake gets its own bytes (a test may change them)
    screenBuffer: Buffer.from(defaultPictures.screen),
    windowBuffer: Buffer.from(defaultPictures.window),
  };
}

export interface MoveCall {
  pid: number;
  position: string;
  percentage: number;
}

/**
 * Scripted native window module: a fixed window list, a capture built from the current cursor
 * state with generated PNGs, recorded window moves, and errors to inject.
 */
export class FakeNativeWindowModule implements NativeWindowInfo {
  windows: OpenApplicationList = {};
  /**
   * The capture that the next screenshots return; a function is called for each one. By default a
   * screen and a window of real sizes, with the pointer inside the window, so that what a capture
   * gives (the click marker, the fit, the export) is what an author meets.
   */
  capture: CursorCapture | (() => CursorCapture) = defaultCapture();
  getAllWindowsError: Error | undefined;
  captureError: Error | undefined;
  moveError: Error | undefined;
  readonly moves: MoveCall[] = [];
  captureCalls = 0;
  /** Screenshots that have been delivered (or have failed). */
  capturesDone = 0;
  /** While held, screenshots wait for `releaseCaptures`. */
  private held: Array<() => void> | undefined;

  getAllWindows(): string {
    if (this.getAllWindowsError) throw this.getAllWindowsError;
    return JSON.stringify(this.windows);
  }

  async captureAtCursor(): Promise<CursorCapture> {
    this.captureCalls += 1;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    try {
      if (this.captureError) throw this.captureError;
      return typeof this.capture === "function" ? this.capture() : { ...this.capture };
    } finally {
      this.capturesDone += 1;
    }
  }

  async moveWindowToPrimaryMonitorAndResize(pid: number, position: string, percentage: number): Promise<boolean> {
    this.moves.push({ pid, position, percentage });
    if (this.moveError) throw this.moveError;
    return true;
  }

  holdCaptures(): void {
    this.held ??= [];
  }

  /** Lets the held screenshots finish, oldest first; later ones run at once again. */
  releaseCaptures(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resolve of waiting) resolve();
  }
}
