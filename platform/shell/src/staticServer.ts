// Serves a packaged interface folder on a loopback origin: a page loaded from a file: address
// gets no service worker, one loaded from http://127.0.0.1 does.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  /** The origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the files below root (and nothing outside it) on 127.0.0.1 at the given port (0: any). */
export async function serveFolder(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // Leading slashes go because path.resolve would take "/index.html" as absolute and drop
      // base. Decoding comes after URL parsing, so "..%2f" turns into "../" only here, which is
      // why the check below works on the resolved path. A malformed escape such as "%zz" throws
      // and ends as 400.
      const relative = decodeURIComponent(url.pathname).replace(/^\/+/, "");
      let file = path.resolve(base, relative === "" ? "index.html" : relative);
      // The separator matters: with base /tmp/site, /tmp/site-other.txt starts with base but not
      // with "/tmp/site/".
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = path.join(file, "index.html");
        info = await stat(file).catch(() => undefined);
      }
      // A missing file gives 404 whatever the method, so a POST to /index.html gets 405 but one to
      // /missing.js gets 404.
      if (!info?.isFile() || (req.method !== "GET" && req.method !== "HEAD")) {
        res.writeHead(info ? 405 : 404).end();
        return;
      }
      res.writeHead(200, {
        "content-type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
        "content-length": info.size,
        "cache-control": "no-cache",
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    // Registered before listen so that a port already in use rejects the promise instead of
    // raising an unhandled error event.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  // Read only once listening, when port 0 has been replaced by the port the system picked.
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for active connections, so a running download would hold the promise
        // back; cutting them lets it settle.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
