// Shared pieces of the desktop-capture tests and benchmarks.
import { createServer } from "node:net";
import type { NativeWindowInfo } from "../../libs/main_process_lib/src/os_layer/windowsOsMainImpl";

/** A loopback port that was free a moment ago (the extension server's port must be 1024-65535). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The window module as given, with `onCapture` told of each screenshot at the pointer once it has ended, taken or failed. */
export function countingCaptures(native: NativeWindowInfo, onCapture: () => void): NativeWindowInfo {
  const capture = native.captureAtCursor.bind(native);
  return {
    getAllWindows: () => native.getAllWindows(),
    moveWindowToPrimaryMonitorAndResize: (pid, pos, pct) => native.moveWindowToPrimaryMonitorAndResize(pid, pos, pct),
    captureAtCursor: async () => {
      try {
        return await capture();
      } finally {
        onCapture();
      }
    },
  };
}
