import { createConnection as openSocket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualTimers, StandInExtension, type StandInOptions } from "@platform/extension";
import { MemoryIpcMain } from "@platform/shell";
import { CommandRegistry, type MainPort, type ShellWebContents } from "../shell";
import { splitScreen } from "./utils";
import {
  PAUSE_CAPTURE_WEB,
  START_CAPTURE_WEB,
  STOP_CAPTURE_WEB,
  WEB_CONNECTION_INIT,
  registerWebCaptureHandlers,
  type WebCaptureState,
} from "./webCapture";
import { WebExtensionConnection } from "./webExtensionConnection";

/** A stop waits five seconds for the extension's end of capture. */
const STOP_ACK_WAIT_MS = 5000;

/** The main process's end of a reply port; records what the handlers post. */
class RecordingPort implements MainPort {
  /**
   * Kept in posting order and not cleared, so tests can address values by index and wait on a
   * total count.
   */
  readonly posted: unknown[] = [];
  private waiters: Array<{ done: () => boolean; resolve: () => void }> = [];
  /**
   * The value is stored before the waiters are checked, so a condition can already see it. The
   * filter both resolves and drops a waiter whose condition holds; the others stay for the next
   * post.
   */
  postMessage(value: unknown): void {
    this.posted.push(value);
    this.waiters = this.waiters.filter((w) => (w.done() ? (w.resolve(), false) : true));
  }
  on(): void {}
  close(): void {}
  /** Resolves once something matching has been posted. */
  some(predicate: (value: unknown) => boolean): Promise<unknown[]> {
    return this.when(() => this.posted.some(predicate));
  }
  /**
   * Counts from the creation of the port: until(2) is met at once if two values are already there.
   */
  until(count: number): Promise<unknown[]> {
    return this.when(() => this.posted.length >= count);
  }
  /**
   * Conditions are checked here and again after a post, not on a timer. One that depends on
   * something other than posted values would therefore not wake up by itself. All waiters get the
   * live array, which may hold more than they asked for.
   */
  when(done: () => boolean): Promise<unknown[]> {
    if (done()) return Promise.resolve(this.posted);
    return new Promise((resolve) => this.waiters.push({ done, resolve: () => resolve(this.posted) }));
  }
}

/**
 * With scaling 1.25 the work area is 1708 by 910 device pixels (1366 * 1.25 = 1707.5, rounded up).
 * An 80 percent split on the right is then 1366 wide, as 1366.4 rounds down, and starts at x =
 * 1708 - 1366 = 342.
 */
const SCREEN = { resolution: { width: 1366, height: 768, workArea: { x: 0, y: 0, width: 1366, height: 728 } }, scaling: 1.25 };
/**
 * Lets one turn of the event loop pass so that settled promises can run their callbacks. Tests use
 * it before checking that nothing was posted, where there is no value to wait for.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // Emptying the list keeps one test's cleanups out of the next. The reverse order closes the tabs
  // before the server they are connected to, since the server's cleanup is added first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setup() {
  const ipcMain = new MemoryIpcMain();
  const registry = new CommandRegistry(ipcMain, { error: vi.fn() });
  const logger = { log: vi.fn(), error: vi.fn() };
  // The connection takes both its timers and its clock from this object, so the two cannot drift
  // apart.
  const timers = new ManualTimers(1_767_000_000_000);
  const layoutCalls: string[] = [];
  // Tests share this object with the handlers: they read it to check results and write the pause
  // flag to prepare a case.
  const state: WebCaptureState = {
    captureReplyPort: undefined,
    paused: false,
    webConnection: undefined,
    webConnectionReplyPort: undefined,
  };
  const createdOn: Array<number | undefined> = [];
  // Records the port the handler passed on, which is how the tests see the outcome of its parsing,
  // and registers the shutdown of the server that is about to start.
  const createConnection = vi.fn((port: number | undefined) => {
    createdOn.push(port);
    // Tests listen on a free port rather than the one asked for.
    const connection = new WebExtensionConnection(0, { timers, now: timers.now, logger });
    cleanups.push(() => connection.stopServer());
    return connection;
  });
  registerWebCaptureHandlers({
    registry,
    state,
    logger,
    createConnection,
    layout: {
      // The layout calls are logged by name, so a test can check their order as well as their
      // number.
      enterCaptureLayout: () => layoutCalls.push("capture"),
      enterEditorLayout: () => layoutCalls.push("editor"),
      calculateSplit: (percentage) => splitScreen(SCREEN, percentage),
    },
  });
  const sender = {} as ShellWebContents;
  // The payload travels as the single argument of the message, and each command gets its own port,
  // like a request from the interface. What a handler posts synchronously is already on the port
  // when this returns.
  const send = (command: string, payload?: unknown): RecordingPort => {
    const port = new RecordingPort();
    ipcMain.deliver(command, { sender, ports: [port] }, [payload]);
    return port;
  };
  // Needs an earlier WEB_CONNECTION_INIT, which fills state.webConnection. The real port is known
  // only once the server listens, because it was created on port 0.
  const url = async () => `ws://127.0.0.1:${await state.webConnection!.server.whenListening()}`;
  const connect = async (options: StandInOptions = {}) => {
    const peer = await StandInExtension.connect({ url: await url(), ...options });
    cleanups.push(() => peer.closeTab());
    return peer;
  };
  return { registry, state, logger, timers, layoutCalls, createConnection, createdOn, send, url, connect };
}

/** Opens the extension link, connects the stand-in and starts a web capture up to "ready". */
async function webCapture(options: StandInOptions = {}) {
  const ctx = setup();
  const link = ctx.send(WEB_CONNECTION_INIT, {});
  const peer = await ctx.connect(options);
  // The first post is the pause flag and the second is the event of the connected extension.
  // Waiting for both makes sure that the server has its client before the capture starts.
  await link.until(2);
  // The wait for the command is set up before the command is sent, so it cannot be missed.
  const start = peer.nextCommand("createWebHowTo");
  const stream = ctx.send(START_CAPTURE_WEB, { domains: ["app.example.test"] });
  await stream.until(1);
  return { ...ctx, link, peer, stream, startCommand: await start };
}

describe("registration", () => {
  it("registers the four web commands in order", () => {
    expect(setup().registry.registered()).toEqual([
      WEB_CONNECTION_INIT,
      START_CAPTURE_WEB,
      PAUSE_CAPTURE_WEB,
      STOP_CAPTURE_WEB,
    ]);
  });
});

describe("WEB_CONNECTION_INIT", () => {
  it("opens the stream with the pause flag and then relays the link's events", async () => {
    const { send, connect } = setup();
    const link = send(WEB_CONNECTION_INIT, {});
    // No waiting is needed here: the handler posts the flag synchronously, before an extension has
    // connected.
    expect(link.posted).toEqual([false]);
    const peer = await connect({ tabId: 7, currentUrl: "app.example.test/page" });
    await link.until(2);
    expect(link.posted[1]).toMatchObject({
      requestType: "webSocketConnectionEstablished",
      tabId: 7,
      currentUrl: "app.example.test/page",
      clientId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    await peer.closeTab();
    await link.until(3);
    // A closed tab is reported to the interface as an empty object.
    expect(link.posted[2]).toEqual({});
  });

  it("a second request reuses the running server and reports on the newer stream", async () => {
    const { send, connect, createConnection } = setup();
    const first = send(WEB_CONNECTION_INIT, {});
    // The handler stores the newest reply port and looks it up when an event arrives, so the
    // running server's events move to the second stream without a restart.
    const second = send(WEB_CONNECTION_INIT, {});
    expect(createConnection).toHaveBeenCalledTimes(1);
    expect(second.posted).toEqual([false]);
    await connect();
    // Once the second stream has the event, the first can be checked for not having received it.
    await second.until(2);
    expect(first.posted).toEqual([false]);
  });

  // The right column lists the ports passed to the factory. A missing or null port, or a payload
  // that is no record, gives one call with undefined; a numeric string is converted; an empty list
  // means that the port was refused and no connection was created.
  it.each([
    [{}, [undefined]],
    [{ port: null }, [undefined]],
    [{ port: 12000 }, [12000]],
    [{ port: "12001" }, [12001]],
    [{ port: 80 }, []],
    [{ port: 0 }, []],
    [{ port: 70000 }, []],
    [{ port: 1.5 }, []],
    [{ port: "abc" }, []],
    [{ port: { evil: true } }, []],
    ["not a record", [undefined]],
  ])("payload %j creates the server on %j", (payload, created) => {
    const { send, createdOn, logger } = setup();
    const link = send(WEB_CONNECTION_INIT, payload);
    expect(createdOn).toEqual(created);
    // The flag is posted even when the port was refused, so the interface gets its answer in both
    // cases.
    expect(link.posted).toEqual([false]);
    if (created.length === 0) {
      expect(logger.error).toHaveBeenCalledWith(
        "Extension server port must be a whole number between 1024 and 65535 - ",
        (payload as { port: unknown }).port,
      );
    }
  });
});

describe("START_CAPTURE_WEB", () => {
  it("without a link logs, posts nothing and still takes the capture layout", async () => {
    const { send, logger, layoutCalls, state } = setup();
    // Set by hand so that the last check shows the start clearing the flag even though it then
    // fails for lack of a connection.
    state.paused = true;
    const stream = send(START_CAPTURE_WEB, { domains: [] });
    await flush();
    expect(stream.posted).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith("Error from web extension registration");
    expect(layoutCalls).toEqual(["capture"]);
    expect(state.paused).toBe(false);
  });

  it("sends the domains and the device-pixel split, posts ready, each new element path once, and -1 at done", async () => {
    const { peer, stream, startCommand, layoutCalls, state } = await webCapture();
    expect(layoutCalls).toEqual(["capture"]);
    expect(state.captureReplyPort).toBe(stream);
    // The handler passes the whole split record on, but the command to the extension carries just
    // its device-pixel rectangle, here x 342, y 0, 1366 by 910.
    expect(startCommand).toMatchObject({
      domains: ["app.example.test"],
      size: splitScreen(SCREEN, 80).splitDimensions,
    });
    expect(stream.posted).toEqual(["ready"]);

    // A step is compared with the one directly before it, and a null path counts as no path. The
    // first null equals the initial memory and is dropped, the second /a and the last null are
    // repeats, and the final /a passes again because a step without a path came in between.
    for (const xpath of [null, "/a", "/a", "/b", null, null, "/a"]) peer.sendStep({ xpath, text: String(xpath) });
    // Has a title but no element, so the handler logs and drops it without touching the remembered
    // path.
    peer.send({ step: { titleSuggestion: { prefix: "no", text: "element" } } });
    peer.sendStep({ extra: { element: { tagName: "DIV" } }, text: "no xpath" });
    peer.sendDone();
    // Seven posts are ready, five steps and the closing -1.
    await stream.until(7);
    const titles = stream.posted.slice(1, -1).map((s) => (s as { step_title: string }).step_title);
    expect(titles).toEqual(["Click on /a", "Click on /b", "Click on null", "Click on /a", "Click on no xpath"]);
    expect(stream.posted.at(-1)).toBe(-1);

    // Sent after the end of the capture: the step must not follow the -1, and the announcement
    // belongs to the link's stream, not to this one.
    peer.sendStep({ xpath: "/late" });
    peer.announce();
    await flush();
    await flush();
    expect(stream.posted.at(-1)).toBe(-1);
  });

  it("a step without an element path at the start of a capture counts as already seen", async () => {
    const { peer, stream } = await webCapture();
    // The remembered path starts as undefined, which is also what a missing path gives, so this
    // step looks like a repeat. The next one, with /x, is the first to reach the stream.
    peer.sendStep({ extra: { element: { tagName: "A" } } });
    peer.sendStep({ xpath: "/x" });
    await stream.until(2);
    expect((stream.posted[1] as { element: { xpath: string } }).element.xpath).toBe("/x");
  });

  it("the tab closing during a capture ends the stream and tells the interface", async () => {
    const { peer, stream, link } = await webCapture();
    // Compared as a difference, so the check does not depend on how many events the link had
    // already reported.
    const before = link.posted.length;
    await peer.closeTab();
    await stream.until(2);
    await link.until(before + 1);
    expect(stream.posted).toEqual(["ready", -1]);
    expect(link.posted.at(-1)).toEqual({});
  });

  it("a refused second start posts nothing on its stream", async () => {
    const ctx = setup();
    ctx.send(WEB_CONNECTION_INIT, {});
    // Without an acknowledgement the first start stays in its handshake, which is the state in
    // which a second one is refused.
    await ctx.connect({ ackStartAfter: "never" });
    const first = ctx.send(START_CAPTURE_WEB, { domains: [] });
    const second = ctx.send(START_CAPTURE_WEB, { domains: [] });
    await flush();
    expect(ctx.logger.error).toHaveBeenCalledWith("Web capture start failed - ", "Previous capture in progress");
    expect(first.posted).toEqual([]);
    // A refusal reaches the log but not the interface: the second stream gets neither ready nor
    // -1.
    expect(second.posted).toEqual([]);
  });
});

describe("PAUSE_CAPTURE_WEB", () => {
  it("answers true when paused and false when resumed; a refused toggle gets the current flag", async () => {
    const { send, state, link, peer } = await webCapture({ pauseReply: "never" });
    const pause = send(PAUSE_CAPTURE_WEB, { ignored: 1 });
    const refused = send(PAUSE_CAPTURE_WEB);
    await refused.until(1);
    // The flag changes with the extension's confirmation and not with the request, so the refused
    // toggle still reports false while the first one has no answer yet.
    expect(refused.posted).toEqual([false]);
    expect(pause.posted).toEqual([]);
    peer.notifyPaused();
    await pause.until(1);
    expect(pause.posted).toEqual([true]);
    expect(state.paused).toBe(true);
    await link.until(3);
    expect(link.posted[2]).toMatchObject({ requestType: "webSocketPauseDone" });

    const resume = send(PAUSE_CAPTURE_WEB);
    await resume.until(1);
    expect(resume.posted).toEqual([false]);
    expect(state.paused).toBe(false);
  });

  it.each([
    ["without a link", false],
    ["outside a capture", true],
  ])("%s posts the current flag", async (_label, withLink) => {
    const { send, state, logger } = setup();
    if (withLink) send(WEB_CONNECTION_INIT, {});
    // Set to true by hand, so that the answer can be told from the initial false. With a link the
    // toggle is refused because no capture runs; without one the handler logs an error. Both paths
    // post the flag unchanged.
    state.paused = true;
    const reply = send(PAUSE_CAPTURE_WEB);
    await reply.until(1);
    expect(reply.posted).toEqual([true]);
    if (!withLink) expect(logger.error).toHaveBeenCalledWith("Error from web extension toggle request:", expect.any(Error));
  });
});

describe("STOP_CAPTURE_WEB", () => {
  it("sends the stop, takes the editor layout, answers true, and the stream ends with the extension's done", async () => {
    const { send, stream, layoutCalls, peer } = await webCapture();
    const stopCommand = peer.nextCommand("stopWebHowTo");
    const reply = send(STOP_CAPTURE_WEB, { ignored: 1 });
    // The answer and the layout change come at once, without waiting for the extension. The end of
    // the capture arrives separately, as -1 on the capture's own stream.
    expect(reply.posted).toEqual([true]);
    expect(layoutCalls).toEqual(["capture", "editor"]);
    await stopCommand;
    await stream.until(2);
    expect(stream.posted).toEqual(["ready", -1]);
  });

  it("a stop the extension never confirms ends the stream after the bounded wait", async () => {
    const { send, stream, timers, state } = await webCapture({ stopReply: "never" });
    send(STOP_CAPTURE_WEB);
    // One millisecond short of the limit the stream must still be open; the next millisecond ends
    // it.
    timers.advance(STOP_ACK_WAIT_MS - 1);
    await flush();
    expect(stream.posted).toEqual(["ready"]);
    timers.advance(1);
    // Checked without a flush, because the -1 is posted from within the timer callback.
    expect(stream.posted).toEqual(["ready", -1]);
    // Giving up on the answer ends the capture but not the link, which stays ready for another
    // start.
    expect(state.webConnection!.getState()).toBe("open");
  });

  it("a stop after a failed handshake still ends the stream", async () => {
    const ctx = setup();
    ctx.send(WEB_CONNECTION_INIT, {});
    await ctx.connect({ ackStartAfter: "never", stopReply: "never" });
    const stream = ctx.send(START_CAPTURE_WEB, { domains: [] });
    // Runs through the resends at 100 and 300 ms, after which the start gives up.
    ctx.timers.advance(300);
    await flush();
    expect(ctx.logger.error).toHaveBeenCalledWith(
      "Web capture start failed - ",
      "Unable to establis connection with web. Please try again later.",
    );
    ctx.send(STOP_CAPTURE_WEB);
    ctx.timers.advance(STOP_ACK_WAIT_MS);
    // The stream never got a ready, yet the stop closes it with -1, so an interface waiting on it
    // is released.
    expect(stream.posted).toEqual([-1]);
  });

  it("without a link only changes the layout and answers true", () => {
    const { send, layoutCalls } = setup();
    expect(send(STOP_CAPTURE_WEB).posted).toEqual([true]);
    expect(layoutCalls).toEqual(["editor"]);
  });
});

/** Small seeded generator so that a failing run can be repeated. */
function mulberry32(seed: number) {
  return () => {
    // The state is kept as a 32-bit integer in the closure, so the sequence depends on the seed
    // alone.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2 to the power of 32 give a value from 0 up to but
    // not including 1, so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("peer input of any shape", () => {
  it("thousands of random, odd and truncated frames leave the capture host serving", async () => {
    const { peer, stream, link, logger, send, url } = await webCapture({
      pauseReply: "never",
      resumeReply: "never",
      stopReply: "never",
    });
    // The seed is fixed and all choices draw from the same sequence. Adding or moving one draw
    // changes the frames that follow it.
    const random = mulberry32(0x5eed);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const scalars = [null, true, false, 0, -1, 1e308, Number.MAX_SAFE_INTEGER, "", " ", "/a", "start", "success", "__proto__"];
    const keys = [
      "step", "titleSuggestion", "prefix", "text", "element", "xpath", "stepCreation", "ack", "requestType",
      "clientId", "__proto__", "constructor", "toString", "id", "step_title", "type",
    ];
    const known = [
      "start", "success", "createWebHowTo", "resumeWebHowTo", "closeWebHowToStepCreation",
      "webSocketConnectionEstablished", "webSocketPauseDone", "webSocketResumeDone",
    ];
    // Below depth 4 about a third of the results are single values, 15 percent are lists of up to
    // two entries and the rest are records of up to three keys. From depth 4 on only single values
    // come back, which bounds the recursion.
    const value = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.35) return pick([...scalars, ...known]);
      if (r < 0.5) return Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1));
      const record: Record<string, unknown> = {};
      // Assigning the key __proto__ sets the record's prototype instead of adding a property, so
      // JSON.stringify leaves it out. One of the fixed frames further down carries that key as
      // text.
      for (let i = Math.floor(random() * 4); i > 0; i -= 1) record[pick(keys)] = value(depth + 1);
      return record;
    };
    // Messages of the forms the host acts on, with odd values in their places.
    const templated = (): unknown =>
      pick([
        () => ({ step: { titleSuggestion: { prefix: value(2), text: value(2) }, element: { xpath: value(3) }, id: value(3) } }),
        () => ({ step: { titleSuggestion: value(1), element: value(1), step_title: value(2) } }),
        () => ({ step: { titleSuggestion: { prefix: "p", text: "t" }, element: { xpath: pick(["/a", "/b", "/a"]) } } }),
        () => ({ stepCreation: pick(["start", "success", value(2)]), ack: pick([...known, value(2)]) }),
        () => ({ requestType: pick(known), clientId: value(2), ...(value(1) as object) }),
      ])();
    const frames: Array<string | Buffer> = [];
    for (let i = 0; i < 3000; i += 1) {
      // One draw picks the sort of frame: 15 percent raw bytes, 15 percent cut-off JSON, 30
      // percent templated messages, 5 percent fixed awkward texts and 35 percent random values.
      const kind = random();
      if (kind < 0.15) {
        frames.push(Buffer.from(Array.from({ length: Math.floor(random() * 48) }, () => Math.floor(random() * 256))));
      } else if (kind < 0.3) {
        const text = JSON.stringify(random() < 0.5 ? value(0) : templated());
        // The cut position is below the text's length, so at least the last character is missing.
        frames.push(text.slice(0, Math.floor(random() * text.length)));
      } else if (kind < 0.6) {
        frames.push(JSON.stringify(templated()));
      } else if (kind < 0.65) {
        frames.push(pick(["[".repeat(20000), "{\"a\":".repeat(5000), "\"\\u", "1e99999", "{\"step\":{\"__proto__\":{\"titleSuggestion\":{}}}}"]));
      } else {
        frames.push(JSON.stringify(value(0)));
      }
    }
    for (const frame of frames) peer.sendRaw(frame);
    // The frames are handled in order: once the marker notice arrives, all have been read.
    peer.announce(424242);
    await link.some((m) => (m as { requestId?: unknown } | null)?.requestId === 424242);

    // Dropped or unusable frames may be logged as errors; what must not occur is a message
    // containing "failed:".
    const failures = logger.error.mock.calls.filter((call) => /failed:/.test(String(call[0])));
    expect(failures).toEqual([]);
    // Whatever came in, the stream may hold just the forms the handler posts: ready, -1 or a step
    // object.
    for (const posted of stream.posted) {
      expect(posted === "ready" || posted === -1 || typeof posted === "object").toBe(true);
    }

    // Garbage below the WebSocket layer: bytes and cut-off upgrade requests on raw sockets.
    const port = Number(new URL(await url()).port);
    // A complete upgrade request, from which the even-numbered sockets send a beginning that lacks
    // at least the last byte.
    const upgrade = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: chrome-extension://x\r\n\r\n`;
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        new Promise<void>((resolve) => {
          const socket = openSocket({ host: "127.0.0.1", port }, () => {
            const bytes =
              i % 2 === 0
                ? Buffer.from(upgrade.slice(0, Math.floor(random() * upgrade.length)))
                : Buffer.from(Array.from({ length: 1 + Math.floor(random() * 200) }, () => Math.floor(random() * 256)));
            socket.end(bytes, () => socket.destroy());
          });
          // The server may cut such a connection off. Without a listener the error event would be
          // thrown and fail the run; close still follows it and settles the promise.
          socket.on("error", () => undefined);
          socket.on("close", () => resolve());
        }),
      ),
    );

    // Still serving: a fresh, well-behaved extension can record a step.
    const closings = link.posted.filter((m) => JSON.stringify(m) === "{}").length;
    // The old tab has to be gone first, since a second extension is turned away while a capture
    // runs. The count of empty objects must grow, which shows that the host has noticed the
    // closing.
    await peer.closeTab();
    await link.when(() => link.posted.filter((m) => JSON.stringify(m) === "{}").length > closings);
    const fresh = await StandInExtension.connect({ url: await url() });
    cleanups.push(() => fresh.closeTab());
    const next = send(START_CAPTURE_WEB, { domains: [] });
    await next.until(1);
    fresh.sendStep({ xpath: "/after/fuzz", text: "still here" });
    await next.until(2);
    // A new start begins with a fresh memory of paths and a fresh stream, so exactly ready and
    // this one step are expected.
    expect(next.posted).toEqual(["ready", expect.objectContaining({ step_title: "Click on still here" })]);
  });
});
