import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualTimers, StandInExtension, type StandInOptions } from "@platform/extension";
import {
  STATE_CAPTURE_CONNECTION_REQUEST_SENT,
  STATE_CAPTURE_MODE,
  STATE_CAPTURE_PAUSED,
  STATE_CAPTURE_PAUSE_REQUEST_SENT,
  STATE_INITIAL,
  STATE_OPEN,
  WebExtensionConnection,
  type ProtocolEvent,
  type SplitRecord,
  type WebConnectionEvent,
} from "./webExtensionConnection";
import {
  QZWebSocketServer,
  REASON_REFUSED_BY_OWNER,
  REASON_REPLACED,
  type ClientDisconnectionHandler,
} from "./websocketServer";
import { Inbox as CollectedValues } from "./test_support";

/** A stop waits five seconds for the extension's end of capture. */
const STOP_ACK_WAIT_MS = 5000;

/**
 * The manual clock starts here. Request and step ids are taken from that clock, so the tests can
 * compare them exactly.
 */
const START_TIME = 1_767_000_000_000;

/**
 * Consistent with an 80 percent split on the right: 1366 * 1.5 = 2049 device pixels, 80 percent of
 * which rounds to 1639, leaving x = 410. Divided by 1.5 again this gives 273 and 1093. The two
 * rectangles differ, so a test can tell which one was sent.
 */
const SPLIT: SplitRecord = {
  fullResolution: { width: 1366, height: 768, workArea: { x: 0, y: 0, width: 1366, height: 728 } },
  scaling: 1.5,
  splitDimensions: { x: 410, y: 0, width: 1639, height: 1092 },
  recommendedBounds: { x: 273, y: 0, width: 1093, height: 728 },
};

/** Collected values, with the statuses of the protocol events among them. */
class Inbox<T> extends CollectedValues<T> {
  /**
   * Meant for inboxes of protocol events; an interface event has no message to read a status from.
   */
  statuses(): string[] {
    return this.items.map((e) => (e as unknown as ProtocolEvent).message.status);
  }
}

/** A real server whose disconnection reports a test can also wait on. */
class ObservedServer extends QZWebSocketServer {
  readonly closes = new Inbox<{ clientId: string | undefined }>();
  override registerClientDisconnectionHandler(handler: ClientDisconnectionHandler): this {
    // The connection's own handler runs before the close is recorded. A test woken by the inbox
    // can therefore rely on the connection having dealt with the disconnection.
    return super.registerClientDisconnectionHandler((info) => {
      handler(info);
      this.closes.push(info);
    });
  }
}

/**
 * Gives settled promises a turn of the event loop before a test checks that something has not
 * happened.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const quiet = { log: vi.fn(), error: vi.fn() };
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // Runs in reverse order, so tabs close before the server they use, and empties the list for the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setup() {
  const timers = new ManualTimers(START_TIME);
  // Assigned by the factory while the connection is being constructed, which is why it can be used
  // right after that.
  let server!: ObservedServer;
  const connection = new WebExtensionConnection(0, {
    timers,
    now: timers.now,
    logger: quiet,
    createServer: (port) => (server = new ObservedServer(port, true, true, { logger: quiet })),
  });
  const sendTimes: Array<{ at: number; type: unknown }> = [];
  const send = server.sendMessage.bind(server);
  // Wraps sending on this one instance to note when and what was sent. It is in place before the
  // server starts, and times are counted in milliseconds from the start of the test's clock.
  server.sendMessage = (message: unknown, clientId?: string) => {
    sendTimes.push({ at: timers.now() - START_TIME, type: (message as { type?: unknown }).type });
    send(message, clientId);
  };
  const iface = new Inbox<WebConnectionEvent>();
  // Creating the connection does not open it; the state changes with startServer.
  expect(connection.getState()).toBe(STATE_INITIAL);
  connection.startServer(iface.push);
  cleanups.push(() => connection.stopServer());
  // The server was asked for port 0, so the address is complete only after it listens.
  const url = `ws://127.0.0.1:${await server.whenListening()}`;
  const connect = async (options: StandInOptions = {}) => {
    const peer = await StandInExtension.connect({ url, ...options });
    cleanups.push(() => peer.closeTab());
    return peer;
  };
  // Picks out the start commands, so that stops and toggles do not disturb the check of the retry
  // times.
  const startTimes = () => sendTimes.filter((s) => s.type === "createWebHowTo").map((s) => s.at);
  return { timers, connection, server, iface, url, connect, sendTimes, startTimes };
}

/** Starts a capture and waits until the extension has acknowledged it. */
async function capturing(options: StandInOptions = {}) {
  const ctx = await setup();
  const peer = await ctx.connect(options);
  // Waits for the report of the connected extension, so that the start has somebody to go to.
  await ctx.iface.until(1);
  const steps = new Inbox<ProtocolEvent>();
  // The promise is not awaited, because it stays pending when the start succeeds. Success shows as
  // ready on the callback.
  void ctx.connection.startCapture({ domains: ["app.example.test"], size: SPLIT }, steps.push);
  await steps.until(1);
  expect(steps.statuses()).toEqual(["ready"]);
  return { ...ctx, peer, steps };
}

describe("start handshake", () => {
  it("sends a start command of the agreed form", async () => {
    const { connection, connect } = await setup();
    const peer = await connect({ ackStartAfter: "never" });
    const received = peer.nextCommand("createWebHowTo");
    void connection.startCapture({ domains: ["a.test", "b.test"], size: SPLIT }, () => undefined);
    const command = await received;
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(command)).toEqual([
      "type", "isHybrid", "domains", "appType", "requestId", "isWebHowto", "language", "size",
    ]);
    expect(command).toEqual({
      type: "createWebHowTo",
      isHybrid: false,
      domains: ["a.test", "b.test"],
      appType: "guide",
      requestId: START_TIME,
      isWebHowto: true,
      language: { language: "en-US", name: "English (United States)", voice: "" },
      size: SPLIT.splitDimensions,
    });
  });

  // The gaps grow from 100 to 200 ms, so the sends fall at 0, 100 and 300. An acknowledgement ends
  // the series: one for send 2 means that nothing goes out at 300.
  it.each([
    [1, [0]],
    [2, [0, 100]],
    [3, [0, 100, 300]],
  ])("an extension that acknowledges send %i gets exactly those sends and gives ready", async (n, times) => {
    const { timers, connection, connect, startTimes } = await setup();
    const peer = await connect({ ackStartAfter: n });
    const events = new Inbox<ProtocolEvent>();
    let outcome: ProtocolEvent | undefined;
    void connection.startCapture({ domains: [], size: SPLIT }, events.push).then((e) => (outcome = e));
    for (let i = 1; i < n; i += 1) {
      const next = peer.nextCommand("createWebHowTo");
      // Round 1 advances 100 ms and round 2 another 200, which lands exactly on the next send.
      timers.advance(i * 100);
      await next;
    }
    await events.until(1);
    // After the third send the start already counts as failed, so with n = 3 the promise may have
    // settled although ready follows.
    if (n < 3) expect(outcome).toBeUndefined();
    // Runs far past the retry times to show that an acknowledged start is not sent again.
    timers.advance(10_000);
    await flush();
    expect(startTimes()).toEqual(times);
    // Resends repeat the request id of the first send instead of taking a new one from the clock.
    expect(new Set(peer.commands("createWebHowTo").map((c) => c.requestId))).toEqual(new Set([START_TIME]));
    expect(events.statuses()).toEqual(["ready"]);
    expect(connection.getState()).toBe(STATE_CAPTURE_MODE);
  });

  it("without an answer sends at 0, 100 and 300 ms, fails right after the third, and a late ack still gives ready", async () => {
    const { timers, connection, connect, startTimes } = await setup();
    const peer = await connect({ ackStartAfter: "never" });
    const events = new Inbox<ProtocolEvent>();
    let outcome: ProtocolEvent | undefined;
    void connection.startCapture({ domains: ["x.test"], size: SPLIT }, events.push).then((e) => (outcome = e));
    // The state changes within the call itself, before an answer can arrive.
    expect(connection.getState()).toBe(STATE_CAPTURE_CONNECTION_REQUEST_SENT);

    // Each pair holds the milliseconds to advance and the sends expected by then. The clock stops
    // at 99, 100 and 299, just around the second send and just before the third.
    const steps: Array<[number, number[]]> = [
      [99, [0]],
      [1, [0, 100]],
      [199, [0, 100]],
    ];
    for (const [ms, expected] of steps) {
      timers.advance(ms);
      await flush();
      expect(startTimes()).toEqual(expected);
      expect(outcome).toBeUndefined();
    }
    // At 300 ms the third send goes out and the start fails in the same step, with no further wait
    // for an answer.
    timers.advance(1);
    await flush();
    expect(startTimes()).toEqual([0, 100, 300]);
    expect(outcome).toEqual({
      error: true,
      message: { status: "error", text: "Unable to establis connection with web. Please try again later." },
    });
    expect(connection.getState()).toBe(STATE_OPEN);
    // No timer is left behind that could send again or end a later capture.
    expect(timers.size).toBe(0);

    timers.advance(50);
    // The start's callback stays in use after the failure, so an acknowledgement that comes too
    // late still turns the open state into a capture.
    peer.acknowledgeStart();
    await events.until(1);
    expect(events.statuses()).toEqual(["ready"]);
    expect(connection.getState()).toBe(STATE_CAPTURE_MODE);
  });

  it("refuses a second start while the handshake is under way and sends nothing for it", async () => {
    const { connection, connect, startTimes } = await setup();
    await connect({ ackStartAfter: "never" });
    void connection.startCapture({ domains: [], size: SPLIT }, () => undefined);
    // Awaiting works here because a refusal settles the promise at once, unlike an accepted start.
    const second = await connection.startCapture({ domains: [], size: SPLIT }, () => undefined);
    expect(second).toEqual({ error: true, message: { status: "error", text: "Previous capture in progress" } });
    expect(startTimes()).toEqual([0]);
  });
});

describe("steps and end of capture", () => {
  // The spaces between prefix and text are trimmed and one space is put in their place. That space
  // stays when one part is empty, hence "Type in " with a blank at the end and " Menu" with one in
  // front.
  it.each([
    ["Click on", "the button", "Click on the button"],
    ["Click on   ", "   Save", "Click on Save"],
    ["Type in", "", "Type in "],
    ["", "Menu", " Menu"],
  ])("title of %j and %j is %j", async (prefix, text, title) => {
    const { peer, steps, timers } = await capturing();
    // Moves the clock on from the start's request id, so that the step's id can be seen to be the
    // time of the step.
    timers.advance(7);
    // The extra fields bring their own id and title. Both are replaced, while an unknown field
    // such as the note is kept.
    peer.sendStep({ prefix, text, xpath: "/html/body/div", extra: { id: 99, step_title: "old", note: "kept" } });
    const [, step] = await steps.until(2);
    expect(step!.message).toEqual({ status: "step", text: "Step data" });
    expect(step!.data).toMatchObject({
      element: { xpath: "/html/body/div" },
      note: "kept",
      step_title: title,
      id: timers.now(),
    });
    expect(Object.keys(step!.data!).slice(-2)).toEqual(["step_title", "id"]);
  });

  it("drops a step without a title suggestion, and the end of capture gives done and open", async () => {
    const { peer, steps, connection } = await capturing();
    // Without a title suggestion no title can be built, so the step is left out and the next one
    // directly follows ready.
    peer.sendStep({ withoutTitleSuggestion: true });
    peer.sendStep({ xpath: "/a" });
    peer.sendDone();
    await steps.until(3);
    expect(steps.statuses()).toEqual(["ready", "step", "done"]);
    expect(connection.getState()).toBe(STATE_OPEN);
  });

  it("drops steps and the end of capture that come before any start", async () => {
    const { connection, connect, iface } = await setup();
    const peer = await connect();
    peer.sendStep();
    peer.sendDone();
    // Serves as a marker: it travels on the same socket after the step and the done, so once it is
    // reported those two have been handled.
    peer.announce(5);
    await iface.until(2);
    expect(iface.items[1]).toMatchObject({ requestType: "webSocketConnectionEstablished", requestId: 5 });
    expect(connection.getState()).toBe(STATE_OPEN);
  });
});

describe("pause and resume", () => {
  it("pauses, refuses a second pause, resumes, and carries the start's context without language", async () => {
    const { peer, connection, iface, timers } = await capturing({ pauseReply: "never", resumeReply: "never" });
    const toggles = new Inbox<ProtocolEvent>();
    const pauseCmd = peer.nextCommand("pauseWebHowTo");
    // Separates the pause's request id from the start's, which was taken at the start time.
    timers.advance(1000);
    let refused: ProtocolEvent | undefined;
    void connection.pauseCapture({ ignored: true }, toggles.push);
    expect(connection.getState()).toBe(STATE_CAPTURE_PAUSE_REQUEST_SENT);
    // The first request is still unanswered, so this state allows neither a pause nor a resume.
    // The refusal comes through the promise and leaves the toggle inbox empty.
    void connection.pauseCapture(undefined, toggles.push).then((e) => (refused = e));
    await flush();
    expect(refused).toEqual({ error: true, message: { status: "error", text: "No active capture to pause/resume" } });

    const pause = await pauseCmd;
    expect(Object.keys(pause)).toEqual(["type", "requestId", "isWebHowto", "domains", "size"]);
    // The domains and the size come from the start and not from the payload given here. The size
    // is the whole split record, where the start command carries just the device-pixel rectangle.
    expect(pause).toEqual({
      type: "pauseWebHowTo",
      requestId: START_TIME + 1000,
      isWebHowto: true,
      domains: ["app.example.test"],
      size: SPLIT,
    });
    peer.notifyPaused();
    await toggles.until(1);
    expect(toggles.statuses()).toEqual(["paused"]);
    expect(connection.getState()).toBe(STATE_CAPTURE_PAUSED);
    // A confirmed pause is reported twice: to the toggle's callback and, with the client's id, to
    // the interface.
    expect(iface.items.at(-1)).toMatchObject({ requestType: "webSocketPauseDone", clientId: expect.stringMatching(/^[0-9a-f]{32}$/) });

    const resumeCmd = peer.nextCommand("resumeWebHowTo");
    void connection.pauseCapture(undefined, toggles.push);
    // A resume enters capture mode as soon as it is requested, while a pause first waits in a
    // state of its own for the extension's answer.
    expect(connection.getState()).toBe(STATE_CAPTURE_MODE);
    expect(await resumeCmd).toMatchObject({ type: "resumeWebHowTo", domains: ["app.example.test"], size: SPLIT });
    expect(await resumeCmd).not.toHaveProperty("language");
    peer.notifyResumed();
    await toggles.until(2);
    expect(toggles.statuses()).toEqual(["paused", "resumed"]);
  });

  it("refuses a toggle outside a capture", async () => {
    // The server is open but no capture was started, which is enough for the refusal.
    const { connection } = await setup();
    expect(await connection.pauseCapture(undefined, () => undefined)).toMatchObject({
      error: true,
      message: { text: "No active capture to pause/resume" },
    });
  });

  it("a resume answered with a start acknowledgement gives ready on the capture stream", async () => {
    const { connection, steps } = await capturing({ resumeReply: "startAck" });
    const toggles = new Inbox<ProtocolEvent>();
    void connection.pauseCapture(undefined, toggles.push);
    // The pause has to be confirmed before the next toggle counts as a resume; earlier it would be
    // refused.
    await toggles.until(1);
    void connection.pauseCapture(undefined, toggles.push);
    // The second ready goes to the callback of the start, not to that of the toggle.
    await steps.until(2);
    expect(steps.statuses()).toEqual(["ready", "ready"]);
  });
});

describe("clients coming and going", () => {
  // Two separate setups are used. While capturing, the closed tab ends the capture and the state
  // returns to open; while paused the capture is kept, so another extension can take it up.
  it("a tab closing during a capture gives done and {}; while paused only {}", async () => {
    const first = await capturing();
    await first.peer.closeTab();
    await first.steps.until(2);
    await first.iface.until(2);
    expect(first.steps.statuses()).toEqual(["ready", "done"]);
    expect(first.iface.items.at(-1)).toEqual({});
    expect(first.connection.getState()).toBe(STATE_OPEN);

    const second = await capturing();
    const toggles = new Inbox<ProtocolEvent>();
    void second.connection.pauseCapture(undefined, toggles.push);
    await toggles.until(1);
    await second.peer.closeTab();
    // The capture inbox gets nothing in this case, so the test waits for the server's report of
    // the close. By then the interface event has been delivered.
    await second.server.closes.until(1);
    expect(second.iface.items.at(-1)).toEqual({});
    expect(second.steps.statuses()).toEqual(["ready"]);
    expect(second.connection.getState()).toBe(STATE_CAPTURE_PAUSED);
  });

  it("turns away a second extension during a capture; during a pause it replaces the first", async () => {
    const { connect, connection, peer, steps } = await capturing();
    const intruder = StandInExtension.connectRaw({ url: `ws://127.0.0.1:${await connection.server.whenListening()}` });
    cleanups.push(() => intruder.closeTab());
    // The newcomer is closed and the running capture keeps its client. The close code is 1000 here
    // and in the replacement below, so the reason is what tells them apart.
    expect(await intruder.closed).toEqual({ code: 1000, reason: REASON_REFUSED_BY_OWNER });

    const toggles = new Inbox<ProtocolEvent>();
    void connection.pauseCapture(undefined, toggles.push);
    await toggles.until(1);
    // During the pause the newcomer is accepted, and it is the first extension whose connection
    // gets closed.
    await connect();
    expect(await peer.closed).toEqual({ code: 1000, reason: REASON_REPLACED });
    expect(steps.statuses()).toEqual(["ready"]);
  });

  it("a replaced client's late close neither reports disconnected nor ends the new client's capture", async () => {
    const { connect, connection, peer, server, iface, steps } = await capturing();
    const toggles = new Inbox<ProtocolEvent>();
    void connection.pauseCapture(undefined, toggles.push);
    await toggles.until(1);
    // Remembers the length, so that the later check covers just what was reported from the
    // replacement on.
    const before = iface.items.length;
    const newcomer = await connect({ announceOnOpen: true });
    await iface.until(before + 1);
    await peer.closed;
    // The old socket's close must have been processed before its lack of effect can be checked.
    await server.closes.until(1);
    // The close of a replaced client carries no client id, and it brings no empty object to the
    // interface.
    expect(server.closes.items).toEqual([{ clientId: undefined }]);
    expect(iface.items.slice(before)).toEqual([
      expect.objectContaining({ requestType: "webSocketConnectionEstablished", clientId: expect.any(String) }),
    ]);

    // The newcomer resumes the capture and carries on.
    void connection.pauseCapture(undefined, toggles.push);
    await toggles.until(2);
    newcomer.sendStep({ xpath: "/b" });
    await steps.until(2);
    expect(steps.statuses()).toEqual(["ready", "step"]);
    expect(connection.getState()).toBe(STATE_CAPTURE_MODE);
  });
});

describe("stop", () => {
  it("sends the stop command and leaves the state to the extension's answer", async () => {
    const { peer, connection, steps, timers } = await capturing();
    const stop = peer.nextCommand("stopWebHowTo");
    timers.advance(5);
    await connection.stopCapture({ ignored: true });
    // Still capturing after the call has finished: the state waits for the extension's done or for
    // the time limit.
    expect(connection.getState()).toBe(STATE_CAPTURE_MODE);
    expect(await stop).toEqual({ type: "stopWebHowTo", requestId: timers.now() });
    await steps.until(2);
    expect(steps.statuses()).toEqual(["ready", "done"]);
    // Goes past the time limit to show that an answered stop does not bring a second done.
    timers.advance(STOP_ACK_WAIT_MS * 2);
    await flush();
    expect(steps.statuses()).toEqual(["ready", "done"]);
  });

  it.each([
    ["capturing", {}],
    ["paused", { pause: true }],
  ])("a stop that is never answered ends the capture after the bounded wait (%s)", async (_label, how) => {
    const { connection, steps, timers } = await capturing({ stopReply: "never" });
    // The second case pauses first, since a stop must also end a capture that is paused.
    if ("pause" in how) {
      const toggles = new Inbox<ProtocolEvent>();
      void connection.pauseCapture(undefined, toggles.push);
      await toggles.until(1);
    }
    await connection.stopCapture();
    // One millisecond before the limit nothing has ended; the next one gives done and the open
    // state.
    timers.advance(STOP_ACK_WAIT_MS - 1);
    await flush();
    expect(steps.statuses()).toEqual(["ready"]);
    timers.advance(1);
    expect(steps.statuses()).toEqual(["ready", "done"]);
    expect(connection.getState()).toBe(STATE_OPEN);
    timers.advance(STOP_ACK_WAIT_MS);
    expect(steps.statuses()).toEqual(["ready", "done"]);
  });

  it("a stop during the handshake ends the start retries", async () => {
    const { timers, connection, connect, startTimes } = await setup();
    await connect({ ackStartAfter: "never", stopReply: "never" });
    const events = new Inbox<ProtocolEvent>();
    let outcome: ProtocolEvent | undefined;
    void connection.startCapture({ domains: [], size: SPLIT }, events.push).then((e) => (outcome = e));
    // Falls between the first send at 0 and the resend due at 100 ms.
    timers.advance(50);
    await connection.stopCapture();
    // During a handshake the stop opens the state at once, unlike in a running capture, where it
    // waits for the answer.
    expect(connection.getState()).toBe(STATE_OPEN);
    // Brings the clock to 450 ms, past both resends at 100 and 300, and neither may go out.
    timers.advance(400);
    await flush();
    expect(startTimes()).toEqual([0]);
    // The promise of the stopped start stays pending, so the end is learned from the callback,
    // which gets done after the wait.
    expect(outcome).toBeUndefined();
    timers.advance(STOP_ACK_WAIT_MS);
    expect(events.statuses()).toEqual(["done"]);
    expect(connection.getState()).toBe(STATE_OPEN);
  });

  it("a start right after a stop during the handshake is not refused", async () => {
    const { timers, connection, connect, startTimes } = await setup();
    await connect({ ackStartAfter: 2, stopReply: "never" });
    void connection.startCapture({ domains: [], size: SPLIT }, () => undefined);
    await connection.stopCapture();
    const events = new Inbox<ProtocolEvent>();
    let outcome: ProtocolEvent | undefined;
    timers.advance(10);
    void connection.startCapture({ domains: [], size: SPLIT }, events.push).then((e) => (outcome = e));
    await flush();
    expect(outcome).toBeUndefined();
    // The send at 10 ms belongs to the second start, which was accepted because the stop had
    // already reopened the state.
    expect(startTimes()).toEqual([0, 10]);
    timers.advance(100);
    await events.until(1);
    expect(events.statuses()).toEqual(["ready"]);
    // Passes the time at which the wait of the earlier stop would run out. The new capture must
    // not be ended by it.
    timers.advance(STOP_ACK_WAIT_MS);
    expect(events.statuses()).toEqual(["ready"]);
  });

  it("a stop answered by closing the tab gives one done and {}", async () => {
    const { connection, steps, iface, timers } = await capturing({ stopReply: "closeTab" });
    await connection.stopCapture();
    await steps.until(2);
    await iface.until(2);
    // The closed tab has already ended the capture, so the time limit of the stop must not add
    // another done.
    timers.advance(STOP_ACK_WAIT_MS);
    expect(steps.statuses()).toEqual(["ready", "done"]);
    expect(iface.items.at(-1)).toEqual({});
  });
});

describe("server start", () => {
  it("logs and stays initial when the server cannot be created", () => {
    const logger = { log: vi.fn(), error: vi.fn() };
    // Uses the built-in server factory, whose rejection of this port shows up as a log entry on
    // startServer and not as an exception in the test.
    const connection = new WebExtensionConnection("not-a-port", { logger });
    const iface = vi.fn();
    connection.startServer(iface);
    expect(logger.error).toHaveBeenCalledWith("Error creating server, cannot connect to web socket server.");
    expect(connection.getState()).toBe(STATE_INITIAL);
    expect(connection.isServing()).toBe(false);
    // The interface hears nothing of the failure; a caller has to ask isServing.
    expect(iface).not.toHaveBeenCalled();
  });

  it("logs every state change", async () => {
    const { connection } = await setup();
    // The state is open as soon as the server has started, although no extension has connected in
    // this test.
    expect(connection.getState()).toBe(STATE_OPEN);
    expect(quiet.log).toHaveBeenCalledWith("State changed to - ", "open");
  });
});
