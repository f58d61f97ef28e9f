import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/**
 * Scripted mouse-event helper: a WebSocket server on the loopback interface that sends the
 * events a test asks for, in the helper's JSON format, to every connected client.
 */
export class FakeMouseHelper {
  private readonly server: WebSocketServer;
  private readonly waiters: Array<(ws: WebSocket) => void> = [];
  connections = 0;

  private constructor(server: WebSocketServer) {
    this.server = server;
    server.on("connection", (ws) => {
      this.connections += 1;
      ws.on("error", () => undefined);
      for (const resolve of this.waiters.splice(0)) resolve(ws);
    });
  }

  /** Starts on the port (0: a free one). */
  static start(port = 0): Promise<FakeMouseHelper> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host: "127.0.0.1", port });
      server.once("error", reject);
      server.once("listening", () => resolve(new FakeMouseHelper(server)));
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get clientCount(): number {
    return [...this.server.clients].filter((c) => c.readyState === c.OPEN).length;
  }

  /** Resolves when the next client connects. */
  nextClient(): Promise<WebSocket> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  sendRaw(text: string): void {
    for (const client of this.server.clients) if (client.readyState === client.OPEN) client.send(text);
  }

  send(event: Record<string, unknown>): void {
    this.sendRaw(JSON.stringify(event));
  }

  moved(x: number, y: number): void {
    this.send({ type: "Moved", x, y });
  }

  clicked(x: number, y: number, button = "left"): void {
    this.send({ type: "Clicked", x, y, button });
  }

  close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
