// A small X11 protocol client over the display's local socket: just the requests the stand-in's
// screenshot needs (pointer position, the client window under it, and the screen's pixels). The
// pixels of GetImage arrive as one buffer, so a full screen is read in a few milliseconds.
import net from "node:net";

export interface XScreen {
  root: number;
  width: number;
  height: number;
  rootDepth: number;
}

export interface XImage {
  depth: number;
  /** ZPixmap rows of 4 bytes per pixel (blue, green, red, unused) for depth 24 and 32. */
  data: Buffer;
  width: number;
  height: number;
}

/** The local socket of a display name such as ":101" or ":101.0"; only local displays are served. */
export function displaySocketPath(display: string | undefined): string {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec((display ?? "").trim());
  if (!m) throw new Error(`Only a local X display is supported, not "${display ?? ""}"`);
  return `/tmp/.X11-unix/X${m[1]}`;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

interface Waiting {
  resolve(reply: Buffer): void;
  reject(error: Error): void;
}

export class XConnection {
  readonly screen: XScreen;
  /** Bits per pixel of the root depth's pixmap format. */
  readonly bitsPerPixel: number;
  private readonly socket: net.Socket;
  private sequence = 0;
  private readonly waiting = new Map<number, Waiting>();
  private chunks: Buffer[] = [];
  private buffered = 0;
  private closedError: Error | undefined;
  private readonly atoms = new Map<string, number>();

  private constructor(socket: net.Socket, screen: XScreen, bitsPerPixel: number, rest: Buffer) {
    this.socket = socket;
    this.screen = screen;
    this.bitsPerPixel = bitsPerPixel;
    socket.on("data", (chunk: Buffer) => this.receive(chunk));
    socket.on("error", (error) => this.fail(error));
    socket.on("close", () => this.fail(new Error("The X connection closed")));
    if (rest.length) this.receive(rest);
  }

  /** Connects to the display (DISPLAY by default) and reads its first screen. */
  static connect(display = process.env.DISPLAY): Promise<XConnection> {
    const socketPath = displaySocketPath(display);
    return new Promise((resolve, reject) => {
      const socket = net.createConnection(socketPath);
      let received = Buffer.alloc(0);
      const onError = (error: Error) => reject(error);
      socket.once("error", onError);
      socket.on("connect", () => {
        // Little-endian, protocol 11.0, no authorisation (local socket).
        const setup = Buffer.alloc(12);
        setup.write("l", 0, "latin1");
        setup.writeUInt16LE(11, 2);
        setup.writeUInt16LE(0, 4);
        socket.write(setup);
      });
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (received.length < 8) return;
        const total = 8 + received.readUInt16LE(6) * 4;
        if (received.length < total) return;
        socket.off("data", onData);
        socket.off("error", onError);
        const reply = received.subarray(0, total);
        if (reply[0] !== 1) {
          const reason = reply.subarray(8, 8 + reply[1]!).toString("latin1");
          socket.destroy();
          reject(new Error(`The X server refused the connection: ${reason || "no reason given"}`));
          return;
        }
        try {
          const { screen, bitsPerPixel } = parseSetup(reply);
          resolve(new XConnection(socket, screen, bitsPerPixel, received.subarray(total)));
        } catch (error) {
          socket.destroy();
          reject(error);
        }
      };
      socket.on("data", onData);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  /** Sends a request with a reply; the reply's whole bytes (32-byte header and body). */
  private request(opcode: number, detail: number, body: Buffer): Promise<Buffer> {
    if (this.closedError) return Promise.reject(this.closedError);
    const header = Buffer.alloc(4);
    header[0] = opcode;
    header[1] = detail;
    header.writeUInt16LE((4 + body.length) / 4, 2);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    return new Promise((resolve, reject) => {
      this.waiting.set(sequence, { resolve, reject });
      this.socket.write(Buffer.concat([header, body]));
    });
  }

  private receive(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    for (;;) {
      if (this.buffered < 32) return;
      let head = this.chunks[0]!;
      if (head.length < 32) {
        head = Buffer.concat(this.chunks);
        this.chunks = [head];
      }
      const kind = head[0]!;
      const length = kind === 1 ? 32 + head.readUInt32LE(4) * 4 : 32;
      if (this.buffered < length) return;
      const all = this.chunks.length === 1 ? head : Buffer.concat(this.chunks);
      const message = all.subarray(0, length);
      const rest = all.subarray(length);
      this.chunks = rest.length ? [rest] : [];
      this.buffered = rest.length;
      this.dispatch(kind, message);
    }
  }

  private dispatch(kind: number, message: Buffer): void {
    if (kind !== 0 && kind !== 1) return; // events: none are selected
    const sequence = message.readUInt16LE(2);
    const waiting = this.waiting.get(sequence);
    if (!waiting) return;
    this.waiting.delete(sequence);
    if (kind === 1) waiting.resolve(message);
    else waiting.reject(new Error(`X error ${message[1]} for request ${message[10]}`));
  }

  private fail(error: Error): void {
    this.closedError ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  async internAtom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const text = Buffer.from(name, "latin1");
    const body = Buffer.alloc(4 + text.length + pad4(text.length));
    body.writeUInt16LE(text.length, 0);
    text.copy(body, 4);
    const atom = (await this.request(16, 0, body)).readUInt32LE(8);
    this.atoms.set(name, atom);
    return atom;
  }

  /** A property's 32-bit values (CARDINAL, WINDOW lists); none when it is missing. */
  async getCardinals(window: number, name: string): Promise<number[]> {
    const property = await this.internAtom(name);
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(1 << 20, 16);
    const reply = await this.request(20, 0, body);
    const format = reply[1]!;
    const count = reply.readUInt32LE(16);
    if (format !== 32) return [];
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(reply.readUInt32LE(32 + i * 4));
    return values;
  }

  async queryPointer(): Promise<{ x: number; y: number }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(this.screen.root, 0);
    const reply = await this.request(38, 0, body);
    return { x: reply.readInt16LE(16), y: reply.readInt16LE(18) };
  }

  /** True when the window is viewable (mapped, with its ancestors). */
  async isViewable(window: number): Promise<boolean> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = await this.request(3, 0, body);
    return reply[26] === 2;
  }

  /** The window's rectangle in root coordinates (inside its border). */
  async rootGeometry(window: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const [geometry, translated] = await Promise.all([
      this.request(14, 0, body),
      this.request(40, 0, (() => {
        const b = Buffer.alloc(12);
        b.writeUInt32LE(window, 0);
        b.writeUInt32LE(this.screen.root, 4);
        return b;
      })()),
    ]);
    return {
      x: translated.readInt16LE(12),
      y: translated.readInt16LE(14),
      width: geometry.readUInt16LE(16),
      height: geometry.readUInt16LE(18),
    };
  }

  /** The root window's pixels in ZPixmap form. */
  async getRootImage(): Promise<XImage> {
    const { root, width, height } = this.screen;
    const body = Buffer.alloc(16);
    body.writeUInt32LE(root, 0);
    body.writeInt16LE(0, 4);
    body.writeInt16LE(0, 6);
    body.writeUInt16LE(width, 8);
    body.writeUInt16LE(height, 10);
    body.writeUInt32LE(0xffffffff, 12);
    const reply = await this.request(73, 2, body);
    return { depth: reply[1]!, data: reply.subarray(32), width, height };
  }
}

/** The first screen and the bits per pixel of its root depth, from the connection setup reply. */
function parseSetup(reply: Buffer): { screen: XScreen; bitsPerPixel: number } {
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28]!;
  const formats = reply[29]!;
  if (screens < 1) throw new Error("The X server has no screen");
  let offset = 40 + vendorLength + pad4(vendorLength);
  const bitsPerDepth = new Map<number, number>();
  for (let i = 0; i < formats; i++, offset += 8) bitsPerDepth.set(reply[offset]!, reply[offset + 1]!);
  const screen: XScreen = {
    root: reply.readUInt32LE(offset),
    width: reply.readUInt16LE(offset + 20),
    height: reply.readUInt16LE(offset + 22),
    rootDepth: reply[offset + 38]!,
  };
  return { screen, bitsPerPixel: bitsPerDepth.get(screen.rootDepth) ?? 32 };
}
