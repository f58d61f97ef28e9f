// Requests per second of the stand-in platform on loopback: a folder list and a 1 MB base64 image
// upload, each beside a plain node:http echo server measured in the same run (the ceiling); then
// the folder list again while thumbnails of 3840 × 2160 screenshots are being made.
//   npx tsx bench/backend-throughput.ts [--concurrency 10] [--lists 2000] [--uploads 100] [--thumbs 8]
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { startPlatform } from "@platform/backend";

/**
 * The value is the argument right after the flag, so `--lists 500` gives 500; without the flag the
 * fallback holds.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * The number of request loops `run` keeps going at once, for echo server and platform alike, so
 * that their rates can be compared.
 */
const concurrency = arg("concurrency", 10);
const listCount = arg("lists", 2000);
const uploadCount = arg("uploads", 100);
const thumbCount = arg("thumbs", 8);

/** A PNG of gaussian noise (incompressible, like a busy screen at its worst). */
function noisePng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * Starts `concurrency` loops that draw on one shared counter, each sending its next request once
 * its last reply is read. Replies with an error status still count towards the rate and are only
 * reported beside it; a rejected `send` ends the run with that error.
 */
async function run(label: string, count: number, send: () => Promise<Response>): Promise<number> {
  let next = 0;
  let failures = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        // Counted before the await: no other loop can run between the check and this line, so
        // exactly `count` requests go out.
        next += 1;
        const res = await send();
        // Reading the body to its end puts the whole transfer inside the timing and lets fetch use
        // the connection again.
        await res.arrayBuffer();
        if (!res.ok) failures += 1;
      }
    }),
  );
  // Nanoseconds are subtracted as bigints, then converted: 2000 requests in 4e9 ns are 4 s, or 500
  // req/s.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const rate = count / seconds;
  console.log(`${label.padEnd(56)} ${rate.toFixed(0).padStart(7)} req/s  (${count} requests, ${seconds.toFixed(2)} s${failures ? `, ${failures} failed` : ""})`);
  return rate;
}

/**
 * The ceiling: it takes in the whole body but only adds up its length, and answers after the last
 * chunk, so an upload costs it the transfer without any parsing.
 */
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
  // 436 × 436 RGBA noise: a base64 data address of about 1 MB.
  const image = `data:image/png;base64,${(await noisePng(436, 436)).toString("base64")}`;
  const platform = await startPlatform({ port: 0, host: "127.0.0.1", maxBodyBytes: 64 * 1024 * 1024 });
  const echo = await echoServer();
  const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
  try {
    const signin = await fetch(`${platform.url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: platform.seed.users.author.email, password: platform.seed.password }),
    }).then((r) => r.json() as Promise<any>);
    const token = signin.data.user.accesstoken as string;
    // Serialised once, outside the timed runs, so both upload figures send the same ready string.
    const uploadBody = JSON.stringify({ tour_id: platform.seed.guide.tour_id, image_data: image, crop_scroll: "false", crop_area: null });
    // The body is plain ASCII, so its length in characters is its size in bytes: 436 × 436 × 4 =
    // 760,384 bytes of pixels come to about 1.01 million base64 characters.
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

    // Folder lists beside thumbnails being made: each thumbnail is made on its first request.
    const screenshot = await noisePng(3840, 2160);
    const thumbs: string[] = [];
    // Uploaded one after another and before any timing; each upload's own path gives one thumbnail
    // address to request later.
    for (let i = 0; i < thumbCount; i++) {
      const form = new FormData();
      form.append("image", new Blob([new Uint8Array(screenshot)], { type: "image/png" }), "screen.png");
      const reply = (await fetch(`${platform.url}/v3/file/image`, { method: "POST", headers: { accesstoken: token }, body: form }).then((r) =>
        r.json(),
      )) as any;
      // A path ending in `shot.png` becomes `shot_thumb.png`, with the signature from sign-in
      // appended as it stands.
      thumbs.push(`${(reply.data.image_path as string).replace(/\.png$/, "_thumb.png")}${signin.data.user.cdn_signature}`);
    }
    console.log(`${thumbCount} uploaded 3840 × 2160 PNGs of ${(screenshot.length / 1e6).toFixed(1)} MB each`);
    const list = () => fetch(`${platform.url}${listPath}`, { headers: { accesstoken: token } });
    // The baseline has to finish before `maker` starts, or thumbnail work would slow it too.
    const alone = await run("platform, GET /v3/category/list, nothing else", listCount, list);
    let thumbsMade = 0;
    let making = true;
    const thumbStarted = process.hrtime.bigint();
    // Runs at once up to its first fetch and is not awaited here, so the thumbnail requests, one
    // at a time, overlap the list rounds below.
    const maker = (async () => {
      for (const url of thumbs) {
        const res = await fetch(url);
        await res.arrayBuffer();
        if (res.ok) thumbsMade += 1;
      }
      making = false;
    })();
    let during = 0;
    let rounds = 0;
    // Keep listing until every thumbnail has been made (at least one round).
    while (making || rounds === 0) {
      // `making` is looked at only between rounds, so short rounds follow its end more closely:
      // 2000 lists give rounds of 500, and 400 lists give 200, the minimum.
      during += await run(`platform, GET /v3/category/list, thumbnails being made`, Math.max(200, listCount / 4), list);
      rounds += 1;
    }
    await maker;
    const thumbSeconds = Number(process.hrtime.bigint() - thumbStarted) / 1e9;
    // Rounds are of equal size and weigh the same: 300 and 500 req/s give 400. At least one round
    // has run, so the divisor is not zero.
    const mean = during / rounds;
    console.log(
      `folder list while thumbnails are made: ${mean.toFixed(0)} req/s against ${alone.toFixed(0)} req/s alone ` +
        `(ratio ${(mean / alone).toFixed(2)}); ${thumbsMade} thumbnails in ${thumbSeconds.toFixed(2)} s`,
    );
  } finally {
    await new Promise((resolve) => echo.close(resolve));
    echo.closeAllConnections();
    await platform.close();
  }
}

void main();
