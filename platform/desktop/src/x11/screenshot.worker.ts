// The X11 stand-in's screenshot at the cursor, in a worker thread: it holds one X connection,
// reads the pointer, the topmost client window under it and the whole screen (one GetImage),
// cuts the window out of the same pixels and encodes both PNGs, so that the main process's event
// loop only receives the finished bytes.
import { readFileSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { clampRect, encodeBgrxPng } from "./pngEncode";
import type { XRect } from "./tools";
import { XConnection } from "./xclient";

export interface ScreenshotRequest {
  id: number;
}

export interface ScreenshotResult {
  processName: string;
  cursorScreenX: number;
  cursorScreenY: number;
  cursorWindowX: number;
  cursorWindowY: number;
  screenBuffer: Uint8Array;
  windowBuffer: Uint8Array;
  /** Milliseconds spent reading the screen and encoding, for the benchmark. */
  timings: { grabMs: number; encodeMs: number };
}

export type ScreenshotReply = { id: number; ok: true; result: ScreenshotResult } | { id: number; ok: false; message: string };

const display = (workerData as { display?: string } | undefined)?.display;
let connection: Promise<XConnection> | undefined;

function connect(): Promise<XConnection> {
  connection ??= XConnection.connect(display).catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

function processNameOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "";
  }
}

/** The topmost viewable client window holding the point, with its owner's process id. */
async function clientAt(x: number, y: number, conn: XConnection): Promise<{ rect: XRect; pid: number } | undefined> {
  const stacking = await conn.getCardinals(conn.screen.root, "_NET_CLIENT_LIST_STACKING").catch(() => []);
  for (const id of stacking.reverse()) {
    try {
      const [viewable, rect] = await Promise.all([conn.isViewable(id), conn.rootGeometry(id)]);
      if (!viewable || !(x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height)) continue;
      const pid = (await conn.getCardinals(id, "_NET_WM_PID").catch(() => []))[0] ?? 0;
      return { rect, pid };
    } catch {
      continue; // the window has gone
    }
  }
  return undefined;
}

/** A copy in its own memory, so that it can be handed to the main thread without copying again. */
function own(bytes: Buffer): Uint8Array {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

async function screenshot(): Promise<ScreenshotResult> {
  const conn = await connect();
  const started = performance.now();
  const { x, y } = await conn.queryPointer();
  const [image, under] = await Promise.all([conn.getRootImage(), clientAt(x, y, conn)]);
  const grabbed = performance.now();
  if (conn.bitsPerPixel !== 32) throw new Error(`Screens of ${conn.bitsPerPixel} bits per pixel are not supported`);
  const { width, height } = image;
  const window = clampRect(under?.rect ?? { x: 0, y: 0, width, height }, width, height);
  const screenBuffer = own(encodeBgrxPng(image.data, width, { x: 0, y: 0, width, height }));
  const windowBuffer = own(encodeBgrxPng(image.data, width, window));
  return {
    processName: under ? processNameOf(under.pid) : "",
    cursorScreenX: x,
    cursorScreenY: y,
    cursorWindowX: x - window.x,
    cursorWindowY: y - window.y,
    screenBuffer,
    windowBuffer,
    timings: { grabMs: grabbed - started, encodeMs: performance.now() - grabbed },
  };
}

// The connection is made as soon as the worker starts, so the first screenshot does not wait for it.
void connect().catch(() => undefined);

// Requests are served one at a time, in order: each reads the screen as it is when its turn comes.
let queue = Promise.resolve();
parentPort?.on("message", (request: ScreenshotRequest) => {
  queue = queue.then(async () => {
    try {
      const result = await screenshot();
      const reply: ScreenshotReply = { id: request.id, ok: true, result };
      parentPort!.postMessage(reply, [result.screenBuffer.buffer as ArrayBuffer, result.windowBuffer.buffer as ArrayBuffer]);
    } catch (error) {
      const reply: ScreenshotReply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
      parentPort!.postMessage(reply);
    }
  });
});
