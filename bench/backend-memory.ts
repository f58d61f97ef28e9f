// Memory of the stand-in platform across how-to saves: RSS and heap after 0, 1, 3 and 10 saves of
// fifty steps each (two uploaded images per step and step bodies that carry both data addresses,
// as the service worker sends them), each figure after a forced collection. The saves are sent
// from a separate process, so the figures are the platform's own.
//   npx tsx bench/backend-memory.ts [--steps 50] [--image-kib 840]
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import sharp from "sharp";
import { startPlatform } from "@platform/backend";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** The client: one how-to save of `steps` steps per "save" message. */
async function client(url: string, token: string, steps: number, imageKib: number): Promise<void> {
  // Noise compresses to nothing; a square of it whose base64 text is about imageKib KiB.
  const side = Math.round(Math.sqrt((imageKib * 1024 * 3) / 4 / 4));
  const png = await sharp({ create: { width: side, height: side, channels: 4, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const image = `data:image/png;base64,${png.toString("base64")}`;
  const post = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${url}${path}`, { method, headers: { "content-type": "application/json", accesstoken: token }, body: JSON.stringify(body) });
    const reply = (await res.json()) as { code: number; data: any };
    if (reply.code !== 1000) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  let saves = 0;
  process.on("message", async () => {
    saves += 1;
    const tour = await post("POST", "/v3/tour", {
      category_id: 1,
      tour_title: `Memory save ${saves}`,
      tour_settings: JSON.stringify({ internal_tour_type: "how-to-desktop" }),
    });
    const tourId = tour.tour.tour_id;
    for (let i = 0; i < steps; i++) {
      const annotated = await post("POST", "/v3/file/upload/base64image", { tour_id: tourId, image_data: image, crop_scroll: "false", crop_area: null });
      const plain = await post("POST", "/v3/file/upload/base64image", { tour_id: tourId, image_data: image, crop_scroll: "false", crop_area: null });
      await post("POST", "/v3/step", {
        tour_id: tourId,
        step_title: `left Click ${i}`,
        editedBase64Data: image,
        origBase64Data: image,
        step_image: annotated.image_id,
        step_screen: annotated.image_id,
        step_settings: JSON.stringify({ origImageURL: plain.image_path, keepNext: true }),
        step_order: i + 1,
      });
    }
    process.send!("saved");
  });
  process.send!("ready");
}

async function main(): Promise<void> {
  if (process.argv[2] === "--client") {
    const [url, token, steps, imageKib] = process.argv.slice(3);
    await client(url!, token!, Number(steps), Number(imageKib));
    return;
  }
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const steps = arg("steps", 50);
  const imageKib = arg("image-kib", 840);
  const platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  try {
    const signin = (await fetch(`${platform.url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: platform.seed.users.author.email, password: platform.seed.password }),
    }).then((r) => r.json())) as { data: { user: { accesstoken: string } } };
    const child = fork(fileURLToPath(import.meta.url), ["--client", platform.url, signin.data.user.accesstoken, String(steps), String(imageKib)], {
      execArgv: ["--import", "tsx"],
    });
    const next = () => new Promise<void>((resolve) => child.once("message", () => resolve()));
    await next();
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1).padStart(7)} MiB`;
    const report = (saves: number) => {
      gc();
      gc();
      const m = process.memoryUsage();
      console.log(`after ${String(saves).padStart(2)} saves: rss ${mib(m.rss)}, heap used ${mib(m.heapUsed)}, buffers ${mib(m.arrayBuffers)}`);
    };
    console.log(`node ${process.version}; saves of ${steps} steps, images of about ${imageKib} KiB as data addresses`);
    report(0);
    let saves = 0;
    for (const target of [1, 3, 10]) {
      while (saves < target) {
        child.send("save");
        await next();
        saves += 1;
      }
      report(saves);
    }
    child.kill();
  } finally {
    await platform.close();
  }
}

void main();
