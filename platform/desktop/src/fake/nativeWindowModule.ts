import type { CursorCapture, NativeWindowInfo, OpenApplicationList } from "@creator/main-process-lib/os_layer/types.ts";
import { makePng } from "../png";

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
  /** The capture that the next screenshots return; a function is called for each one. */
  capture: CursorCapture | (() => CursorCapture) = {
    processName: "notepad",
    cursorScreenX: 300,
    cursorScreenY: 200,
    cursorWindowX: 20,
    cursorWindowY: 10,
    screenBuffer: makePng(8, 6, [10, 10, 10]),
    windowBuffer: makePng(4, 3, [200, 10, 10]),
  };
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
