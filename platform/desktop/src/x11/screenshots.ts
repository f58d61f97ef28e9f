// The main process's side of the X11 stand-in's screenshots: one worker thread does the X reads
// and the PNG encoding; each screenshot is one message each way.
import { Worker } from "node:worker_threads";
import type { CursorCapture } from "@creator/main-process-lib/os_layer/types.ts";
import type { ScreenshotReply, ScreenshotResult } from "./screenshot.worker";

export class X11Screenshots {
  private worker: Worker | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { resolve(result: ScreenshotResult): void; reject(error: Error): void }>();

  constructor(private readonly display: string | undefined) {}

  /** The screenshot at the cursor, with the reading and encoding times of the worker. */
  take(): Promise<ScreenshotResult> {
    const worker = this.start();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id });
    });
  }

  async capture(): Promise<CursorCapture> {
    const { timings: _timings, ...capture } = await this.take();
    return capture;
  }

  /** Starts the worker (and with it the X connection) ahead of the first screenshot. */
  warm(): void {
    this.start();
  }

  /** Ends the worker; a later screenshot starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./worker_boot.mjs", import.meta.url), {
      workerData: { entry: new URL("./screenshot.worker.ts", import.meta.url).href, display: this.display },
    });
    // The worker never keeps the program alive by itself.
    worker.unref();
    worker.on("message", (reply: ScreenshotReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.message));
    });
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on("error", failAll);
    worker.on("exit", (code) => failAll(new Error(`The screenshot worker ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
