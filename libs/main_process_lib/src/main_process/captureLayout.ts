/*
 * Places the main window for a capture, for the editor that follows it, and back where it stood
 * before. The factory closes over one screen and one logger and keeps no placement of its own:
 * `_getWindowDetails` hands a snapshot to the caller, who must take it before `_initCaptureMode`
 * changes the bounds and pass it back to `_restoreWindowPosition`. Capture and editor layouts are
 * both a percentage of the primary display's work area, while a restore goes to the display the
 * snapshot names. Snapshots hold offsets and sizes divided by the scale factor, so they can be
 * multiplied by whatever scale that display has at restore time.
 */
import type { Display, Rectangle, ShellScreen, ShellWindow } from "../shell/types";

export const RESIZE_CAPTURE_WINDOW_WIDTH_PERCENTAGE = 20;
export const RESIZE_TARGET_WINDOW_WIDTH_PERCENTAGE = 100 - RESIZE_CAPTURE_WINDOW_WIDTH_PERCENTAGE;
export const RESIZE_CAPTURE_EDIT_WINDOW_WIDTH_PERCENTAGE = 100;

/** The main window's placement, taken before the first capture. */
export interface WindowSnapshot {
  window: {
    x: number;
    y: number;
    width: number;
    height: number;
    scaledWidth: number;
    scaledHeight: number;
    isMaximized: boolean;
    isFullScreen: boolean;
  };
  monitor: {
    id: number;
    bounds: Rectangle;
    workArea: Rectangle;
    scaleFactor: number;
    relativePosition: { x: number; y: number };
  };
}

export interface LayoutLogger {
  error(...args: unknown[]): void;
}

/** The window placements of a capture, on the shell's displays. */
export interface CaptureLayout {
  _resizeWindow(window: ShellWindow, widthPercentage: number): void;
  _initCaptureMode(window: ShellWindow): void;
  makeMainWindowFullScreen(window: ShellWindow): void;
  _stopCaptureMode(window: ShellWindow): void;
  _getWindowDetails(window: ShellWindow): WindowSnapshot;
  _restoreWindowPosition(window: ShellWindow, snapshot: WindowSnapshot | null | undefined): boolean;
  _ensureWindowVisible(position: Rectangle, monitorBounds: Rectangle, scaleFactor: number): Rectangle;
}

/** Keeps at least 100 × scale-factor pixels of the position inside the display's bounds. */
export function _ensureWindowVisible(position: Rectangle, monitorBounds: Rectangle, scaleFactor: number): Rectangle {
  // Only the top-left corner is clamped, and the size stays as it is. On a display at x 0, 1920
  // wide, with scale 1.5, the margin is 150, so x ends between 0 and 1770.
  const m = 100 * scaleFactor;
  return {
    ...position,
    x: Math.min(Math.max(position.x, monitorBounds.x), monitorBounds.x + monitorBounds.width - m),
    y: Math.min(Math.max(position.y, monitorBounds.y), monitorBounds.y + monitorBounds.height - m),
  };
}

/**
 * NaN and infinite values are refused as well, since they would pass through the clamping and
 * rounding into the window's bounds.
 */
function isRect(value: unknown): value is Rectangle {
  const r = value as Rectangle;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === "number" && Number.isFinite(n));
}

/**
 * Checks just the four numbers the restore calculates with. The display id needs no check because
 * an unknown one falls back to the primary display.
 */
function checkSnapshot(snapshot: WindowSnapshot | null | undefined): asserts snapshot is WindowSnapshot {
  if (!snapshot) throw new Error("No window snapshot to restore");
  const { window: w, monitor: m } = snapshot;
  const numbers = [w?.scaledWidth, w?.scaledHeight, m?.relativePosition?.x, m?.relativePosition?.y];
  if (!w || !m || !numbers.every((n) => typeof n === "number" && Number.isFinite(n))) {
    throw new Error("The window snapshot is incomplete");
  }
}

export function createCaptureLayout(screen: ShellScreen, logger: LayoutLogger = console): CaptureLayout {
  const _resizeWindow = (window: ShellWindow, widthPercentage: number) => {
    const area = screen.getPrimaryDisplay().workArea;
    // Rounding down keeps the window within its share: 20 % of a 1366 pixel work area is 273.2,
    // which becomes 273.
    window.setBounds({
      x: area.x,
      y: area.y,
      width: Math.floor((area.width * widthPercentage) / 100),
      height: area.height,
    });
  };

  const makeMainWindowFullScreen = (window: ShellWindow) => {
    _resizeWindow(window, RESIZE_CAPTURE_EDIT_WINDOW_WIDTH_PERCENTAGE);
    window.setAlwaysOnTop(false);
  };

  return {
    _resizeWindow,
    _initCaptureMode(window) {
      _resizeWindow(window, RESIZE_CAPTURE_WINDOW_WIDTH_PERCENTAGE);
      window.setAlwaysOnTop(true, "normal");
    },
    makeMainWindowFullScreen,
    // The editor opens as the capture ends, also when it ends by itself (the step limit reached)
    // while the target window has the focus: the main window comes in front of it.
    _stopCaptureMode(window) {
      makeMainWindowFullScreen(window);
      window.focus();
    },
    _getWindowDetails(window) {
      const bounds = window.getBounds();
      // The window's top-left corner decides which display it belongs to, even when most of its
      // area lies on another one.
      const display = screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
      // Dividing by the scale makes the values independent of it: a window 1200 wide, 300 right of
      // the display's edge at scale 1.5, is kept as 800 and 200.
      const s = display.scaleFactor;
      return {
        window: {
          x: bounds.x,
          y: bounds.y,
          width: bounds.width,
          height: bounds.height,
          scaledWidth: bounds.width / s,
          scaledHeight: bounds.height / s,
          isMaximized: window.isMaximized(),
          isFullScreen: window.isFullScreen(),
        },
        monitor: {
          id: display.id,
          bounds: { ...display.bounds },
          workArea: { ...display.workArea },
          scaleFactor: s,
          relativePosition: { x: (bounds.x - display.bounds.x) / s, y: (bounds.y - display.bounds.y) / s },
        },
      };
    },
    // Every failure in here, a missing snapshot included, ends in the log and a false result, so
    // callers need no try block of their own.
    _restoreWindowPosition(window, snapshot) {
      try {
        checkSnapshot(snapshot);
        const target: Display =
          screen.getAllDisplays().find((d) => d.id === snapshot.monitor.id) ?? screen.getPrimaryDisplay();
        if (!isRect(target?.bounds) || !isRect(target?.workArea)) throw new Error("The display has no geometry");
        const c = target.scaleFactor;
        const position = _ensureWindowVisible(
          {
            x: target.bounds.x + snapshot.monitor.relativePosition.x * c,
            y: target.bounds.y + snapshot.monitor.relativePosition.y * c,
            width: snapshot.window.scaledWidth * c,
            height: snapshot.window.scaledHeight * c,
          },
          target.bounds,
          c,
        );
        // The size is capped to the work area only after the position was clamped, and the whole
        // is rounded last because scaling can leave fractions.
        const bounds: Rectangle = {
          x: Math.round(position.x),
          y: Math.round(position.y),
          width: Math.round(Math.min(position.width, target.workArea.width)),
          height: Math.round(Math.min(position.height, target.workArea.height)),
        };
        window.setBounds(bounds);
        // The maximized flag is looked at first, so a snapshot with both flags set is maximized
        // and not made full screen.
        if (snapshot.window.isMaximized) window.maximize();
        else if (snapshot.window.isFullScreen) window.setFullScreen(true);
        return true;
      } catch (error) {
        logger.error("Failed to restore window position:", error);
        return false;
      }
    },
    _ensureWindowVisible,
  };
}
