// Requests per second of the stand-in platform on loopback: a folder list and a 1 MB base64 image
// upload, each beside a plain node:http echo server measured in the same run (the ceiling).
//   npx tsx bench/backend-throughput.ts [--concurrency 10] [--lists 2000] [--uploads 100]
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import { newPng, writePng } from "../platform/backend/src/png";
import { startPlatform } from "@platform/backend";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const concurrency = arg("concurrency", 10);
const listCount = arg("lists", 2000);
const uploadCount = arg("uploads", 100);

/** A noise PNG whose base64 data address is about 1 MB. */
function noisePngDataAddress(): string {
  const side = 436;
  const png = newPng(side, side);
  png.data = randomBytes(side * side * 4);
  return `data:image/png;base64,${writePng(png).toString("base64")}`;
}

async function run(label: string, count: number, send: () => Promise<Response>): Promise<void> {
  let next = 0;
  let failures = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        const res = await send();
        await res.arrayBuffer();
        if (!res.ok) failures += 1;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const rate = count / seconds;
  console.log(`${label.padEnd(44)} ${rate.toFixed(0).padStart(7)} req/s  (${count} requests, ${seconds.toFixed(2)} s${failures ? `, ${failures} failed` : ""})`);
}

function echoServer(): Promise<Server> {
  const server = createServer((req, res) => {
    let size = 0;
    req.on("data", (c: Buffer) => (size += c.length));
    req.on("end", () => {
      const body = JSON.stringify({ error: false, code: 1000, message: ["SUCCESS"], data: { size } });
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) });
      res.end(body);
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function main(): Promise<void> {
  const image = noisePngDataAddress();
  const platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  const echo = await echoServer();
  const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
  try {
    const signin = await fetch(`${platform.url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: platform.seed.users.author.email, password: platform.seed.password }),
    }).then((r) => r.json() as Promise<any>);
    const token = signin.data.user.accesstoken as string;
    const uploadBody = JSON.stringify({ tour_id: platform.seed.guide.tour_id, image_data: image, crop_scroll: "false", crop_area: null });
    console.log(`node ${process.version}, concurrency ${concurrency}, image body ${(uploadBody.length / 1e6).toFixed(2)} MB`);

    const listPath = `/v3/category/list?application_id=${platform.seed.applications.electron}&parent_id=0&offset=0&limit=50`;
    await run("echo server, GET", listCount, () => fetch(`${echoUrl}${listPath}`));
    await run("platform, GET /v3/category/list", listCount, () => fetch(`${platform.url}${listPath}`, { headers: { accesstoken: token } }));
    await run("echo server, POST 1 MB", uploadCount, () =>
      fetch(`${echoUrl}/v3/file/upload/base64image`, { method: "POST", headers: { "content-type": "application/json" }, body: uploadBody }),
    );
    await run("platform, POST /v3/file/upload/base64image 1 MB", uploadCount, () =>
      fetch(`${platform.url}/v3/file/upload/base64image`, {
        method: "POST",
        headers: { "content-type": "application/json", AccessToken: token },
        body: uploadBody,
      }),
    );
  } finally {
    await new Promise((resolve) => echo.close(resolve));
    echo.closeAllConnections();
    await platform.close();
  }
}

void main();
