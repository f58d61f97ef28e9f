// The mouse-event helper on an X11 desktop. Serves the pointer's events as JSON over a WebSocket
// on the loopback interface, port CREATOR_MOUSE_EVENT_PORT (8765 by default):
//   {"type":"Moved","x","y"}                 once the pointer has rested CREATOR_POINTER_REST_MS (120)
//                                            after moving (the position is sampled every 20 ms)
//   {"type":"Clicked","x","y","button"}     at every press of the left, middle or right button
//   {"type":"Double clicked",...}           also, for a second press within 400 ms at the same place
//   {"type":"Scroll up"|"Scroll down","x","y","dx","dy"}  for wheel steps
// The helper ends when the program that started it has gone.
// Button presses come from `xinput test-xi2 --root` (raw events of the master pointer, which reach
// the root whatever window lies under the pointer); positions from the X server's pointer query.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import x11 from "x11";
import { WebSocketServer } from "ws";
import { buttonName, XInputParser } from "./pointerEvents";

const port = Number(process.env.CREATOR_MOUSE_EVENT_PORT ?? 8765);
const restMs = Number(process.env.CREATOR_POINTER_REST_MS ?? 120);
const DOUBLE_CLICK_MS = 400;
const SAMPLE_MS = 20;

function masterPointer(): number {
  try {
    return Number(execFileSync("xinput", ["list", "--id-only", "Virtual core pointer"], { encoding: "utf8" }).trim()) || 2;
  } catch {
    return 2;
  }
}

const server = new WebSocketServer({ host: "127.0.0.1", port });
server.on("error", (error) => {
  console.error(`mouse event helper: ${error.message}`);
  shutdown(1);
});
server.on("listening", () => console.log(`mouse event helper listening on ${port}`));
server.on("connection", (ws) => ws.on("error", () => undefined));

function broadcast(event: Record<string, unknown>): void {
  const text = JSON.stringify(event);
  for (const client of server.clients) if (client.readyState === client.OPEN) client.send(text);
}

/** Asks the X server where the pointer is; answers arrive in the order asked. */
let queryPointer: (callback: (x: number, y: number) => void) => void = () => undefined;
x11.createClient((error, display) => {
  if (error) {
    console.error(`mouse event helper: no X display: ${error.message}`);
    shutdown(1);
    return;
  }
  const X = display.client as unknown as {
    QueryPointer(window: number, cb: (e: Error | null, r: { rootX: number; rootY: number }) => void): void;
    on(event: "error", listener: (e: Error) => void): void;
  };
  X.on("error", (e) => console.error(`mouse event helper: X error: ${e.message}`));
  const root = display.screen[0]!.root;
  queryPointer = (callback) => X.QueryPointer(root, (e, r) => (e ? console.error(e.message) : callback(r.rootX, r.rootY)));
  startSampling();
}).on("error", (error) => {
  console.error(`mouse event helper: X connection: ${error.message}`);
  shutdown(1);
});

let restTimer: NodeJS.Timeout | undefined;
let sampler: NodeJS.Timeout | undefined;
let last: { x: number; y: number } | undefined;

/** Follows the pointer: every change of position restarts the rest timer. */
function startSampling(): void {
  sampler = setInterval(
    () =>
      queryPointer((x, y) => {
        if (last && last.x === x && last.y === y) return;
        const first = !last;
        last = { x, y };
        if (first) return;
        clearTimeout(restTimer);
        restTimer = setTimeout(() => broadcast({ type: "Moved", x, y }), restMs);
      }),
    SAMPLE_MS,
  );
}
let lastPress: { x: number; y: number; button: number; at: number } | undefined;

const xinput: ChildProcess = spawn("stdbuf", ["-oL", "xinput", "test-xi2", "--root"], { stdio: ["ignore", "pipe", "pipe"] });
xinput.on("error", (error) => {
  console.error(`mouse event helper: cannot read pointer events: ${error.message}`);
  shutdown(1);
});
xinput.on("exit", (code) => {
  console.error(`mouse event helper: pointer events ended (${code})`);
  shutdown(1);
});
xinput.stderr?.on("data", (chunk: Buffer) => process.stderr.write(chunk));
const parser = new XInputParser(masterPointer());
xinput.stdout?.setEncoding("utf8");
xinput.stdout?.on("data", (chunk: string) => {
  for (const event of parser.feed(chunk)) {
    if (event.kind === "motion") continue;
    const { button } = event;
    queryPointer((x, y) => pressed(x, y, button));
  }
});

function pressed(x: number, y: number, button: number): void {
    if (button >= 4 && button <= 7) {
      // 4 and 5: wheel up and down; 6 and 7: left and right
      const dy = button === 4 ? 1 : button === 5 ? -1 : 0;
      const dx = button === 7 ? 1 : button === 6 ? -1 : 0;
      broadcast({ type: dy > 0 || dx > 0 ? "Scroll up" : "Scroll down", x, y, dx, dy });
      return;
    }
    const now = Date.now();
    broadcast({ type: "Clicked", x, y, button: buttonName(button) });
    const previous = lastPress;
    lastPress = { x, y, button, at: now };
    if (previous && previous.button === button && previous.x === x && previous.y === y && now - previous.at <= DOUBLE_CLICK_MS) {
      broadcast({ type: "Double clicked", x, y, button: buttonName(button) });
      lastPress = undefined;
    }
}

let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  clearTimeout(restTimer);
  clearInterval(sampler);
  for (const client of server.clients) client.terminate();
  const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
  const xinputEnded =
    xinput.exitCode === null && xinput.signalCode === null
      ? new Promise<void>((resolve) => {
          xinput.once("exit", () => resolve());
          xinput.kill();
        })
      : Promise.resolve();
  void Promise.all([serverClosed, xinputEnded]).then(() => process.exit(code));
  setTimeout(() => process.exit(code), 1000).unref();
}
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, () => shutdown(0));

// A stand-in must not outlive the program that started it: once that program is gone (this
// process then has another parent), the helper ends too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown(0);
}, 1000).unref();
