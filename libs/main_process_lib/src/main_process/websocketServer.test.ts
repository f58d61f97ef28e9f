import { networkInterfaces } from "node:os";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { StandInExtension } from "@platform/extension";
import {
  QZWebSocketServer,
  REASON_OLD_CONNECTION_EXISTS,
  REASON_ORIGIN_NOT_ALLOWED,
  REASON_REFUSED_BY_OWNER,
  REASON_REPLACED,
  allowedOriginsFromSetting,
  isOriginAllowed,
  parsePort,
  type ClientMessage,
} from "./websocketServer";
import { Inbox } from "./test_support";

/**
 * Keeps expected log output off the console. It is shared and not reset, so a test that asserts on
 * logging makes its own logger.
 */
const quiet = { log: vi.fn(), error: vi.fn() };

const opened: Array<{ stop(): unknown }> = [];
const peers: StandInExtension[] = [];

/**
 * Port 0 asks the system for a free port, so tests do not collide; `whenListening` then yields the
 * real number for the address. `parsePort` rejects 0, yet the server must accept it here.
 */
async function startServer(oneActiveClient: boolean, keepLatest = true, allowedOrigins?: string[]) {
  const server = new QZWebSocketServer(0, oneActiveClient, keepLatest, { logger: quiet, allowedOrigins });
  expect(server.createServer()).toBe(true);
  opened.push({ stop: () => server.stopServer() });
  const port = await server.whenListening();
  const messages = new Inbox<ClientMessage>();
  const closes = new Inbox<{ clientId: string | undefined }>();
  // `push` is passed without its object, so `Inbox` has to keep it working when detached.
  server.registerClientMessageHandler(messages.push).registerClientDisconnectionHandler(closes.push);
  return { server, url: `ws://127.0.0.1:${port}`, messages, closes };
}

/**
 * The announcement on open is switched off so that the inbox holds just what a test sends. Passed
 * options are spread last and can override this.
 */
async function peer(url: string, options: Parameters<typeof StandInExtension.connect>[0] = {}) {
  const p = await StandInExtension.connect({ url, announceOnOpen: false, ...options });
  peers.push(p);
  return p;
}

afterEach(async () => {
  // Clients close before the servers they are connected to. `splice(0)` empties the list while
  // handing over its items, so the next test starts with none.
  await Promise.all(peers.splice(0).map((p) => p.closeTab()));
  await Promise.all(opened.splice(0).map((o) => o.stop()));
});

describe("QZWebSocketServer connections", () => {
  // The missing id is the part other code relies on: `WebExtensionConnection` ignores a
  // disconnection without one, so the late close of a replaced client does not end the current
  // client's capture.
  it("replaces the old client with the newer one and reports the old one's late close without an id", async () => {
    const { server, url, messages, closes } = await startServer(true);
    const first = await peer(url);
    // The test learns a client's id from a message, as the server attaches it to what it passes
    // on.
    first.send({ hello: 1 });
    const [m1] = await messages.until(1);
    const firstId = m1!.clientId;
    expect(firstId).toMatch(/^[0-9a-f]{32}$/);

    const second = await peer(url);
    expect(await first.closed).toEqual({ code: 1000, reason: REASON_REPLACED });
    const [late] = await closes.until(1);
    expect(late).toEqual({ clientId: undefined });

    // The second client claims the first one's id; the assertions below show that the server puts
    // its own id over the value in the message.
    second.send({ clientId: firstId, hello: 2 });
    const all = await messages.until(2);
    const secondId = all[1]!.clientId;
    expect(secondId).toMatch(/^[0-9a-f]{32}$/);
    expect(secondId).not.toBe(firstId);
    expect(server.clientIds()).toEqual([secondId]);

    await second.closeTab();
    expect((await closes.until(2))[1]).toEqual({ clientId: secondId });
    expect(server.clientIds()).toEqual([]);
  });

  it("turns away a new client that the owner refuses, and keeps the existing one", async () => {
    const { server, url, messages } = await startServer(true);
    const first = await peer(url);
    // Registered after the first client is in, so the refusal meets the second one alone.
    server.registerNewClientConnectionHandler(() => false);
    // Not awaited as an open connection, because this client is expected to be closed; the close
    // code and reason are what count.
    const refused = StandInExtension.connectRaw({ url });
    peers.push(refused);
    expect(await refused.closed).toEqual({ code: 1000, reason: REASON_REFUSED_BY_OWNER });
    first.send({ still: "here" });
    expect((await messages.until(1))[0]).toMatchObject({ still: "here" });
    expect(server.clientIds()).toHaveLength(1);
  });

  // Here the older client wins, the reverse of the keep-latest case, and no owner handler is
  // involved in the decision.
  it("without keep-latest turns away a second client while the first is connected", async () => {
    const { server, url } = await startServer(true, false);
    await peer(url);
    const second = StandInExtension.connectRaw({ url });
    peers.push(second);
    expect(await second.closed).toEqual({ code: 1000, reason: REASON_OLD_CONNECTION_EXISTS });
    expect(server.clientIds()).toHaveLength(1);
  });

  it("passes the connection's address to the new-client handler", async () => {
    const { server, url } = await startServer(true);
    const seen: unknown[] = [];
    // The comma expression records the argument and then returns true; the result of `push` alone
    // would be the new length.
    server.registerNewClientConnectionHandler((info) => (seen.push(info), true));
    await peer(`${url}/capture?x=1`);
    expect(seen).toEqual([{ url: "/capture?x=1" }]);
  });

  // This server never starts listening, so it is not added to the cleanup list.
  it("registrations chain and return the server", async () => {
    const server = new QZWebSocketServer(0, true, true, { logger: quiet });
    const chained = server
      .registerNewClientConnectionHandler(() => true)
      .registerClientDisconnectionHandler(() => undefined)
      .registerClientMessageHandler(() => undefined);
    expect(chained).toBe(server);
  });
});

describe("QZWebSocketServer messages", () => {
  it("sends to all clients, to one by id, and to nobody for an unknown id", async () => {
    const { server, url, messages } = await startServer(false);
    const a = await peer(url);
    const b = await peer(url);
    a.send({ who: "a" });
    b.send({ who: "b" });
    const got = await messages.until(2);
    const idOf = (who: string) => got.find((m) => m.who === who)!.clientId!;

    const aNext = a.nextCommand("only");
    // An id of the right length that belongs to neither client; the message must vanish rather
    // than fall back to everyone.
    server.sendMessage({ type: "nobody" }, "f".repeat(32));
    server.sendMessage({ type: "only", n: 1 }, idOf("a"));
    const bAll = b.nextCommand("all");
    const aAll = a.nextCommand("all");
    server.sendMessage({ type: "all" });
    expect(await aNext).toEqual({ type: "only", n: 1 });
    await Promise.all([aAll, bAll]);
    // Frames on one connection keep their order. Once "all" has arrived, anything sent earlier
    // would already be in the list, so these exact lists prove that no stray message came through.
    expect(a.received.map((c) => c.type)).toEqual(["only", "all"]);
    expect(b.received.map((c) => c.type)).toEqual(["all"]);
  });

  it("drops frames that are not JSON objects and keeps the connection open", async () => {
    const { url, messages } = await startServer(true);
    const p = await peer(url);
    // The samples include broken JSON, an empty frame, and valid JSON that is not an object, such
    // as null, 42 and an array. The binary frame after them must be dropped as well.
    for (const bad of ["not json", "{\"cut\":", "null", "42", "\"text\"", "[1,2]", ""]) p.sendRaw(bad);
    p.sendRaw(Buffer.from([0xff, 0x00, 0x7b]));
    p.send({ fine: true });
    // The good message was sent last on the same connection, so its arrival as the first item
    // shows that the earlier frames were dropped, not merely delayed.
    const [only] = await messages.until(1);
    expect(only).toMatchObject({ fine: true });
    expect(messages.items).toHaveLength(1);
    expect(p.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("keeps serving when a handler throws", async () => {
    const { server, url } = await startServer(true);
    const after = new Inbox<ClientMessage>();
    let calls = 0;
    // Replaces the inbox handler from `startServer`. The first message makes it throw, and the
    // second shows that both connection and handler survive.
    server.registerClientMessageHandler((m) => {
      calls += 1;
      if (calls === 1) throw new Error("handler fault");
      after.push(m);
    });
    const p = await peer(url);
    p.send({ n: 1 });
    p.send({ n: 2 });
    expect((await after.until(1))[0]).toMatchObject({ n: 2 });
  });
});

describe("QZWebSocketServer origin check", () => {
  // The default list goes by extension scheme, ignoring case, and needs a non-empty id with
  // nothing after it. The string "null" and a missing origin are both refused.
  it.each([
    ["chrome-extension://abcdefghijklmnop", true],
    ["moz-extension://4a2c1d0e-0000-4000-8000-000000000000", true],
    ["safari-web-extension://ABC-123", true],
    ["CHROME-EXTENSION://Upper", true],
    ["chrome-extension://", false],
    ["chrome-extension://id/extra", false],
    ["http://127.0.0.1:4200", false],
    ["https://evil.example", false],
    ["null", false],
    [undefined, false],
    ["", false],
  ])("default list: %s -> %s", (origin, allowed) => {
    expect(isOriginAllowed(origin, allowedOriginsFromSetting(undefined))).toBe(allowed);
  });

  // Entries are split at commas and trimmed, and empty ones are dropped. A setting with nothing
  // left counts as unset and gives the default list, not an empty one.
  it("an exact origin in the setting admits only that origin", () => {
    const list = allowedOriginsFromSetting(" chrome-extension://one , ");
    expect(list).toEqual(["chrome-extension://one"]);
    expect(allowedOriginsFromSetting("  ,  ")).toEqual(allowedOriginsFromSetting(undefined));
  });

  // The whole origin must match: "on" is too short, "onex" too long, and a trailing slash or a
  // leading character also fails.
  it.each([
    ["chrome-extension://one", true],
    ["chrome-extension://two", false],
    ["chrome-extension://one-evil", false],
    ["chrome-extension://onex", false],
    ["chrome-extension://on", false],
    ["moz-extension://one", false],
    ["chrome-extension://one/", false],
    ["chrome-extension://one/path", false],
    ["xchrome-extension://one", false],
  ])("an exact origin entry: %s -> %s", (origin, allowed) => {
    expect(isOriginAllowed(origin, allowedOriginsFromSetting("chrome-extension://one"))).toBe(allowed);
  });

  it.each([
    ["a web page origin", "http://127.0.0.1:4200"],
    ["no origin at all", null],
  ])("refuses %s with a clear close reason before the owner hears of it", async (_label, origin) => {
    const { server, url, messages } = await startServer(true);
    const owner = vi.fn(() => true);
    server.registerNewClientConnectionHandler(owner);
    const page = StandInExtension.connectRaw({ url, origin });
    peers.push(page);
    // 1008 is the WebSocket close code for a policy violation, unlike the 1000 used when a client
    // is replaced or refused by the owner.
    expect(await page.closed).toEqual({ code: 1008, reason: REASON_ORIGIN_NOT_ALLOWED });
    expect(owner).not.toHaveBeenCalled();
    expect(server.clientIds()).toEqual([]);
    expect(messages.items).toEqual([]);
  });
});

describe("QZWebSocketServer listening", () => {
  // Accepts whole numbers from 1024 to 65535, as numbers or as text with surrounding spaces. The
  // rows sit on both sides of each limit: 1023 and 65536 fail.
  it.each([
    [11511, 11511],
    ["11511", 11511],
    [" 2000 ", 2000],
    [1024, 1024],
    [65535, 65535],
    [1023, undefined],
    [65536, undefined],
    [0, undefined],
    [-1, undefined],
    [3000.5, undefined],
    ["3000.5", undefined],
    ["12ab", undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{}, undefined],
    [true, undefined],
  ])("parsePort(%j) is %j", (value, expected) => {
    expect(parsePort(value)).toBe(expected);
  });

  it("answers false for a port that is not a port", () => {
    for (const port of ["abc", 70000, -5, 1.5]) {
      expect(new QZWebSocketServer(port, true, true, { logger: quiet }).createServer()).toBe(false);
    }
  });

  // `createServer` returns true because a taken port shows up only later, while binding; callers
  // need `whenListening` or `isRunning` to learn the outcome.
  it("answers true when the port is taken, then logs the failure and serves nobody", async () => {
    const { server } = await startServer(true);
    const port = await server.whenListening();
    const logger = { log: vi.fn(), error: vi.fn() };
    const second = new QZWebSocketServer(port, true, true, { logger });
    expect(second.createServer()).toBe(true);
    await expect(second.whenListening()).rejects.toThrow();
    expect(second.isRunning()).toBe(false);
    expect(logger.error).toHaveBeenCalled();
    // Stopped by hand, as this server was made outside `startServer`; it also shows that stopping
    // after a failed listen completes.
    await second.stopServer();
  });

  it("listens on the loopback interface only", async () => {
    const { server } = await startServer(true);
    const port = await server.whenListening();
    const external = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === "IPv4" && !a.internal)?.address;
    if (!external) return; // no non-loopback interface on this machine: nothing to reach from outside
    // Uses an extension origin, so the origin rule cannot be what keeps this connection out. The
    // expected refusal comes from the network layer, before any WebSocket handshake.
    const socket = new WebSocket(`ws://${external}:${port}`, { origin: "chrome-extension://x" });
    const outcome = await new Promise<string>((resolve) => {
      socket.once("open", () => resolve("open"));
      socket.once("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? "error"));
    });
    socket.terminate();
    expect(outcome).toBe("ECONNREFUSED");
  });
});
