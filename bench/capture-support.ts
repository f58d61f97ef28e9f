// Shared pieces of the capture benchmarks: the capture host on the in-memory shell with a page
// callback that counts records, and small timing helpers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { BRIDGE_CONSTANTS as C } from "@creator/constants";
import { WindowsOS, type WindowsOSOptions } from "../libs/main_process_lib/src/os_layer/windowsOsMainImpl";
import { WorkerClass } from "../libs/main_process_lib/src/workers/windows/worker_pool";
import { createCaptureHost } from "../libs/main_process_lib/src/main_process/main";
import { memoryMainWindow } from "../libs/main_process_lib/src/main_process/test_support";

export const quiet = { log() {}, error() {}, warn() {} };
export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls the condition with a pause of at least 1 ms between checks and reports a timeout as false
 * instead of throwing, so a caller that ignores the result simply carries on. The condition is
 * tested before the clock, so one that already holds returns true without waiting.
 */
export async function until(condition: () => boolean, timeoutMs = 20000): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) return false;
    await wait(1);
  }
  return true;
}

export function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  // Nearest-rank pick from the sorted copy: 40 samples give index 38 for p95, while 10 samples
  // give index 9, the maximum. At least one sample is required.
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return `n=${s.length} median=${q(0.5).toFixed(2)} ms p95=${q(0.95).toFixed(2)} ms max=${s[s.length - 1]!.toFixed(2)} ms`;
}

/** The capture host on the in-memory shell, its page callback counting records. */
export async function host(parts: WindowsOSOptions, screen: { width: number; height: number }) {
  const { shell, commands, mainWindow, bridge } = memoryMainWindow(quiet, { display: { bounds: { x: 0, y: 0, ...screen } }, height: 700, center: false });
  const workers = new WorkerClass({ logger: quiet });
  // The spread comes first, so the pool created here and the quiet logger win over the same keys
  // in parts; close can then end that pool itself.
  const os = new WindowsOS({ ...parts, workers, logger: quiet });
  const folder = mkdtempSync(path.join(tmpdir(), "bench-capture-"));
  const captureHost = createCaptureHost(
    { shell, commands, platform: "win32", developmentMode: true, logger: quiet, clock: { setTimeout } },
    { os, captureFolder: folder },
  );
  captureHost.initMainFunctions(mainWindow);
  let records = 0;
  const arrivals: number[] = [];
  const values: unknown[] = [];
  const start = async (payload: unknown) => {
    bridge.makeStreamingRequest(C.START_CAPTURE_DESKTOP, payload, (v) => {
      values.push(v);
      // Status strings such as "ready" arrive on the same stream, so only objects count as
      // records, while values keeps both.
      if (typeof v === "object" && v !== null) {
        records += 1;
        arrivals.push(performance.now());
      }
    });
    await until(() => values.includes("ready") && os.mouseEventWs?.readyState === 1);
    await wait(60); // past the ready delay
  };
  const close = async () => {
    await new Promise((r) => bridge.makeStreamingRequest(C.STOP_CAPTURE_DESKTOP, undefined, r));
    captureHost.quitMainFunction();
    const helper = os.mouseEventProcess;
    // Both codes are null only while the child is running. An exit event that has already fired
    // would not fire again, so waiting for it would cost the full 2 s.
    if (helper && helper.exitCode === null && helper.signalCode === null && helper.pid) {
      await Promise.race([new Promise((r) => helper.once("exit", r)), wait(2000)]);
    }
    await workers.terminateWorkerPool();
    rmSync(folder, { recursive: true, force: true });
  };
  // count is a function because records is a number and would be frozen at 0 here; the arrays are
  // shared and keep filling.
  return { start, close, os, count: () => records, arrivals, values };
}
