import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { WebSocket, WebSocketServer, type RawData } from "ws";

/** Port of the extension server when none is given. */
export const DEFAULT_SERVER_PORT = "11511";

/** The only interface the server listens on: programs on other machines cannot connect. */
export const LOOPBACK_HOST = "127.0.0.1";

export const CLOSE_NORMAL = 1000;
export const CLOSE_POLICY_VIOLATION = 1008;

export const REASON_REPLACED = "Server is establishing a new primary connection";
export const REASON_REFUSED_BY_OWNER = "Server is cannot handle new connection now. closing connection.";
export const REASON_OLD_CONNECTION_EXISTS =
  "Server is cannot handle one connection. old connection exists. Closing this request";
export const REASON_ORIGIN_NOT_ALLOWED = "Origin not allowed: only the browser extension may connect to this server";

/**
 * Origins accepted by default: those of browser extensions. A web page's origin is an http(s)
 * origin and is never among them, so a page cannot take over the extension connection.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "chrome-extension://*",
  "moz-extension://*",
  "safari-web-extension://*",
];

/** Name of the setting (environment variable) that lists the allowed origins, comma separated. */
export const ALLOWED_ORIGINS_SETTING = "EXTENSION_ALLOWED_ORIGINS";

export interface ServerLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface NewClientInfo {
  url: string | undefined;
}

export interface ClientDisconnection {
  clientId: string | undefined;
}

export type ClientMessage = Record<string, unknown> & { clientId: string | undefined };

export type NewClientHandler = (info: NewClientInfo) => boolean;
export type ClientDisconnectionHandler = (info: ClientDisconnection) => void;
export type ClientMessageHandler = (message: ClientMessage) => void;

export interface QZWebSocketServerOptions {
  /** Origin entries: an exact origin ("chrome-extension://abc") or a scheme wildcard ("moz-extension://*"). */
  allowedOrigins?: readonly string[];
  logger?: ServerLogger;
}

/** Reads the allowed-origins setting; an unset or blank setting gives the default list. */
export function allowedOriginsFromSetting(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  return entries.length > 0 ? entries : [...DEFAULT_ALLOWED_ORIGINS];
}

/** True when the Origin header matches one of the entries. A missing origin never matches. */
export function isOriginAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  if (typeof origin !== "string" || origin.length === 0) return false;
  const candidate = origin.toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.endsWith("://*")) {
      const scheme = rule.slice(0, -1); // keeps "scheme://"
      return candidate.startsWith(scheme) && candidate.length > scheme.length && !candidate.includes("/", scheme.length);
    }
    return candidate === rule;
  });
}

/** A port is a whole number between 1024 and 65535, given as a number or as decimal digits. */
export function parsePort(value: unknown): number | undefined {
  let port: number;
  if (typeof value === "number") port = value;
  else if (typeof value === "string" && /^\s*\d{1,5}\s*$/.test(value)) port = Number(value.trim());
  else return undefined;
  return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : undefined;
}

/** Makes a client id: 16 strong random bytes as 32 lowercase hexadecimal characters. */
export function newClientId(): string {
  return randomBytes(16).toString("hex");
}

interface TrackedSocket extends WebSocket {
  clientId?: string;
}

/**
 * WebSocket server for the browser extension, on the loopback interface. Keeps a table of its
 * clients, each with a random id, optionally at most one at a time, and reports new, closing and
 * talking clients to the registered handlers.
 */
export class QZWebSocketServer {
  readonly port: string | number;
  private readonly oneActiveClient: boolean;
  private readonly keepLatest: boolean;
  private readonly allowedOrigins: readonly string[];
  private readonly logger: ServerLogger;
  private server: WebSocketServer | undefined;
  private listening: Promise<number> | undefined;
  private failed = false;
  private newClientHandler: NewClientHandler | undefined;
  private disconnectionHandler: ClientDisconnectionHandler | undefined;
  private messageHandler: ClientMessageHandler | undefined;
  private readonly connections = new Map<string, TrackedSocket>();

  constructor(
    port: string | number = DEFAULT_SERVER_PORT,
    oneActiveClient = false,
    keepLatest = true,
    options: QZWebSocketServerOptions = {},
  ) {
    this.port = port;
    this.oneActiveClient = oneActiveClient;
    this.keepLatest = keepLatest;
    this.allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
    this.logger = options.logger ?? console;
  }

  /**
   * Starts listening on the loopback interface. Answers false when the server object could not be
   * made (for instance an invalid port); a port already in use fails later, asynchronously, and is
   * logged.
   */
  createServer(): boolean {
    if (this.server) return true;
    const port = typeof this.port === "number" ? this.port : Number(this.port);
    // Port 0 (any free port) is allowed here for tests; the command layer admits only 1024-65535.
    if (!Number.isInteger(port) || port < 0 || port > 65535 || (typeof this.port === "string" && !/^\d+$/.test(this.port))) {
      this.logger.error("server not established");
      return false;
    }
    let server: WebSocketServer;
    try {
      server = new WebSocketServer({ host: LOOPBACK_HOST, port });
    } catch (error) {
      this.logger.error("server not established", error);
      return false;
    }
    this.server = server;
    this.failed = false;
    this.listening = new Promise<number>((resolve, reject) => {
      server.once("listening", () => {
        const address = server.address();
        resolve(typeof address === "object" && address ? address.port : port);
      });
      server.once("error", reject);
    });
    // The promise is for callers who wait on it; an unobserved failure must not surface as unhandled.
    this.listening.catch(() => undefined);
    server.on("error", (error) => {
      this.failed = true;
      this.logger.error("Extension server failed:", error);
    });
    server.on("connection", (socket: TrackedSocket, request: IncomingMessage) => this.onConnection(socket, request));
    return true;
  }

  /** Resolves with the bound port once listening; rejects when listening failed. */
  whenListening(): Promise<number> {
    return this.listening ?? Promise.reject(new Error("server not created"));
  }

  /** True while the server exists and listening has not failed. */
  isRunning(): boolean {
    return this.server !== undefined && !this.failed;
  }

  registerNewClientConnectionHandler(handler: NewClientHandler): this {
    this.newClientHandler = handler;
    return this;
  }

  registerClientDisconnectionHandler(handler: ClientDisconnectionHandler): this {
    this.disconnectionHandler = handler;
    return this;
  }

  registerClientMessageHandler(handler: ClientMessageHandler): this {
    this.messageHandler = handler;
    return this;
  }

  /** Sends the message as JSON text to every open client, or only to the one carrying clientId. */
  sendMessage(message: unknown, clientId?: string): void {
    if (!this.server) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      this.logger.error("Message could not be serialised:", error);
      return;
    }
    for (const client of this.server.clients as Set<TrackedSocket>) {
      if (clientId !== undefined && client.clientId !== clientId) continue;
      if (client.readyState !== WebSocket.OPEN) continue;
      try {
        client.send(text);
      } catch (error) {
        this.logger.error("Message could not be sent:", error);
      }
    }
  }

  /** Ids of the clients currently in the connection table. */
  clientIds(): string[] {
    return [...this.connections.keys()];
  }

  /** Closes every client and shuts the server down. */
  stopServer(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    this.server = undefined;
    this.listening = undefined;
    for (const client of server.clients) client.terminate();
    this.connections.clear();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private onConnection(socket: TrackedSocket, request: IncomingMessage): void {
    // Errors on a socket must never go unhandled, refused sockets included.
    socket.on("error", (error) => this.logger.error("Extension client error:", error));

    if (!isOriginAllowed(request.headers.origin, this.allowedOrigins)) {
      this.logger.log("Refused a client from origin - ", request.headers.origin ?? "(none)");
      socket.close(CLOSE_POLICY_VIOLATION, REASON_ORIGIN_NOT_ALLOWED);
      return;
    }

    if (this.newClientHandler) {
      let accepted = false;
      try {
        accepted = this.newClientHandler({ url: request.url }) === true;
      } catch (error) {
        this.logger.error("New-client handler failed:", error);
      }
      if (!accepted) {
        socket.close(CLOSE_NORMAL, REASON_REFUSED_BY_OWNER);
        return;
      }
    }

    const clientId = newClientId();
    if (this.oneActiveClient) {
      if (this.keepLatest) {
        for (const [id, old] of this.connections) {
          old.clientId = undefined;
          this.connections.delete(id);
          old.close(CLOSE_NORMAL, REASON_REPLACED);
        }
      } else if (this.connections.size > 0) {
        socket.close(CLOSE_NORMAL, REASON_OLD_CONNECTION_EXISTS);
        return;
      }
    }
    this.connections.set(clientId, socket);
    socket.clientId = clientId;

    socket.on("close", () => this.onClose(socket));
    socket.on("message", (data: RawData, isBinary: boolean) => this.onMessage(socket, data, isBinary));
  }

  private onClose(socket: TrackedSocket): void {
    const clientId = socket.clientId;
    if (clientId !== undefined) {
      if (this.connections.get(clientId) === socket) this.connections.delete(clientId);
      socket.clientId = undefined;
    }
    if (!this.disconnectionHandler) return;
    try {
      this.disconnectionHandler({ clientId });
    } catch (error) {
      this.logger.error("Disconnection handler failed:", error);
    }
  }

  private onMessage(socket: TrackedSocket, data: RawData, _isBinary: boolean): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawDataToText(data));
    } catch {
      this.logger.error("Dropped a client message that is not JSON");
      return;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      this.logger.error("Dropped a client message that is not a JSON object");
      return;
    }
    if (!this.messageHandler) return;
    const message: ClientMessage = { ...(parsed as Record<string, unknown>), clientId: socket.clientId };
    try {
      this.messageHandler(message);
    } catch (error) {
      this.logger.error("Client-message handler failed:", error);
    }
  }
}

function rawDataToText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}
