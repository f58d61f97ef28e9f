// Shared pieces of the Demvo tests and benchmark: guides with screenshots and step audio put on
// the stand-in platform through its REST interface, the way the guide openers open the Demvo page,
// and the video checks with Debian's ffprobe and ffmpeg.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type Plugin } from "vite";
import type { RunningPlatform } from "@platform/backend";
import { CHROMIUM, CHROMIUM_ARGS } from "./browser";
import { rendererRoot, repoRoot } from "./shell";

const run = promisify(execFile);

/**
 * Vite plugin for tests: each router history the interface creates is also kept on
 * `globalThis.__creatorHistories`, so a test can navigate as a page's opener does.
 */
export function exposeRouterHistory(): Plugin {
  return {
    name: "test-expose-router-history",
    transform(code, id) {
      if (!id.replace(/\\/g, "/").endsWith("/src/router/history.ts")) return undefined;
      return (
        code.replace("export function createMemoryHistory(", "function createMemoryHistoryOnly(") +
        `\nexport function createMemoryHistory(...args) {\n  const history = createMemoryHistoryOnly(...args);\n  (globalThis.__creatorHistories ??= []).push(history);\n  return history;\n}\n`
      );
    },
  };
}

/** A screenshot-like slide: a window with a title bar, a menu row and a highlighted target. */
export async function slideImage(options: { width: number; height: number; title: string; colour: string; target: { x: number; y: number } }): Promise<Buffer> {
  const { width, height, title, colour, target } = options;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#f3f5f9"/>
    <rect x="0" y="0" width="${width}" height="${Math.round(height * 0.06)}" fill="${colour}"/>
    <text x="20" y="${Math.round(height * 0.042)}" font-family="Arial" font-size="${Math.round(height * 0.026)}" fill="#fff">${title}</text>
    <rect x="0" y="${Math.round(height * 0.06)}" width="${width}" height="${Math.round(height * 0.05)}" fill="#e3e7ee"/>
    ${["File", "Edit", "View", "Tools", "Help"].map((m, i) => `<text x="${24 + i * 80}" y="${Math.round(height * 0.095)}" font-family="Arial" font-size="${Math.round(height * 0.022)}" fill="#334">${m}</text>`).join("")}
    <rect x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.16)}" width="${Math.round(width * 0.88)}" height="${Math.round(height * 0.76)}" rx="6" fill="#fff" stroke="#d5dae3"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="${Math.round(width * 0.1)}" y="${Math.round(height * (0.22 + i * 0.1))}" width="${Math.round(width * (0.5 - i * 0.05))}" height="${Math.round(height * 0.025)}" rx="4" fill="#e8ebf1"/>`).join("")}
    <rect x="${target.x - 70}" y="${target.y - 18}" width="140" height="36" rx="6" fill="${colour}"/>
    <text x="${target.x}" y="${target.y + 6}" font-family="Arial" font-size="16" fill="#fff" text-anchor="middle">Button</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A tone of the given length as an mp3 file (ffmpeg). */
export async function toneMp3(seconds: number, frequency = 660): Promise<Buffer> {
  const dir = mkdtempSync(path.join(tmpdir(), "demvo-tone-"));
  const file = path.join(dir, "tone.mp3");
  await run("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", `sine=frequency=${frequency}:duration=${seconds}`, "-ac", "1", "-b:a", "64k", file]);
  return readFileSync(file);
}

interface Session {
  base: string;
  headers: Record<string, string>;
}

async function api<T = any>(session: Session, method: string, route: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${session.base}${route}`, {
    method,
    headers: { ...session.headers, ...(body === undefined || body instanceof FormData ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  const json = (await reply.json()) as { error: boolean; data: T; message: string[] };
  if (!reply.ok || json.error) throw new Error(`${method} ${route}: ${reply.status} ${json.message?.join(" ")}`);
  return json.data;
}

/** Signs the demo author in through the REST interface. */
export async function restSession(platform: RunningPlatform): Promise<Session> {
  const base = platform.url.replace(/\/$/, "");
  const headers = { appkey: "CREATORDESK" };
  const data = await api<{ user: { accesstoken: string } }>({ base, headers }, "POST", "/v3/user/signin", {
    email: platform.seed.users.author.email,
    password: platform.seed.password,
  });
  return { base, headers: { ...headers, accesstoken: data.user.accesstoken } };
}

export interface SeedStep {
  title: string;
  description?: string;
  type?: string;
  image?: Buffer;
  audio?: Buffer;
  settings?: Record<string, unknown>;
}

/** Puts a guide with its steps, images and audio into a folder; resolves with the guide as GET /v3/tour gives it. */
export async function seedGuide(
  session: Session,
  folderId: number,
  title: string,
  steps: SeedStep[],
  playStructure?: (ids: number[]) => unknown[],
): Promise<Record<string, any>> {
  const { tour } = await api<{ tour: { tour_id: number } }>(session, "POST", "/v3/tour", {
    tour_id: 0,
    category_id: folderId,
    tour_title: title,
    tour_url: "Demo Desktop App",
    tour_type: "desktop",
    tour_settings: { internal_tour_type: "how-to-desktop", tour_type: "desktop", play_structure: [] },
  });
  const ids: number[] = [];
  for (const [index, step] of steps.entries()) {
    let imageId: number | undefined;
    if (step.image) {
      const image = await api<{ image_id: number }>(session, "POST", "/v3/file/upload/base64image", {
        tour_id: tour.tour_id,
        image_data: `data:image/png;base64,${step.image.toString("base64")}`,
      });
      imageId = image.image_id;
    }
    let audioUrl = "0";
    if (step.audio) {
      const form = new FormData();
      form.append("Content-Type", "audio/mpeg");
      form.append("audio", new Blob([new Uint8Array(step.audio)], { type: "audio/mpeg" }), "step.mp3");
      audioUrl = (await api<{ audio_url: string }>(session, "POST", "/v3/file/audio", form)).audio_url;
    }
    const saved = await api<{ step: { step_id: number } }>(session, "POST", "/v3/step", {
      tour_id: tour.tour_id,
      step_order: index + 1,
      step_title: step.title,
      step_description: step.description ?? "",
      step_type: step.type ?? "image",
      ...(imageId ? { step_image: imageId, step_screen: imageId } : {}),
      step_audio: audioUrl,
      step_settings: step.settings ?? {},
    });
    ids.push(saved.step.step_id);
  }
  if (playStructure) {
    await api(session, "PUT", "/v3/tour", { tour_id: tour.tour_id, tour_settings: { internal_tour_type: "how-to-desktop", play_structure: playStructure(ids) } });
  }
  const got = await api<{ tour: Record<string, any> }>(session, "GET", `/v3/tour?tour_id=${tour.tour_id}`);
  return got.tour;
}

/**
 * Opens the Demvo page the way a guide row or a step card does: `currentTour` set, `activeStep`
 * set (step card), the routes remembered, the router on "/demvoPlay" (replacing the entry), and
 * TO_DEMVO_MODE sent last.
 */
export async function openDemvo(page: Page, guide: Record<string, any>, activeStep = 0): Promise<void> {
  const lib = `/@fs${path.join(repoRoot, "libs/backend-service-lib/src/index.ts")}`;
  // A text script: the test runner would rewrite a dynamic import written as code.
  await page.evaluate(`(async () => {
    const m = await import(${JSON.stringify(lib)});
    const store = m.appStore;
    let route = "";
    store.route.subscribe((v) => (route = v))();
    store.currentTour.set(${JSON.stringify(guide)});
    store.activeStep.set(${JSON.stringify(activeStep)});
    store.previousRoute.set(route);
    store.route.set("demvoPlay");
    globalThis.__creatorHistories.at(-1).navigate("/demvoPlay", { replace: true });
    void m.mainProcessAdapter.toDemvoMode();
  })()`);
}

export interface VideoFacts {
  duration: number;
  videoFrames: number;
  width: number;
  height: number;
  hasAudio: boolean;
  /** Mean volume of the audio track in dB (-91 is silence). */
  meanVolume: number | undefined;
  formatName: string;
}

/** What ffprobe and ffmpeg tell of a video file: the container's duration, frames, size and audio loudness. */
export async function probeVideo(file: string): Promise<VideoFacts> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-count_frames", "-show_format", "-show_streams", "-of", "json", file]);
  const info = JSON.parse(stdout) as { format: { duration?: string; format_name: string }; streams: Array<Record<string, string | number>> };
  const video = info.streams.find((s) => s.codec_type === "video");
  const audio = info.streams.find((s) => s.codec_type === "audio");
  let meanVolume: number | undefined;
  if (audio) {
    const { stderr } = await run("ffmpeg", ["-v", "info", "-i", file, "-map", "0:a:0", "-af", "volumedetect", "-f", "null", "-"]);
    const match = /mean_volume:\s*(-?[\d.]+) dB/.exec(stderr);
    meanVolume = match ? Number(match[1]) : undefined;
  }
  return {
    duration: Number(info.format.duration ?? Number.NaN),
    videoFrames: Number(video?.nb_read_frames ?? 0),
    width: Number(video?.width ?? 0),
    height: Number(video?.height ?? 0),
    hasAudio: !!audio,
    meanVolume,
    formatName: info.format.format_name,
  };
}

export interface SlideshowHarness {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The slideshow canvas alone in headless Chromium: a slide area of the given size, the
 * controller over a small page state (`state`, `controller`, `slide(i, n)` and `toasts` on the
 * window), and the given screenshots served at "/__slideshow/slide-<i>.png" ("?delay=<ms>" holds
 * one back, "failFirst" refuses its first request).
 */
export async function startSlideshowHarness(options: { width: number; height: number; slides: Buffer[] }): Promise<SlideshowHarness> {
  const { width, height, slides } = options;
  const cacheDir = mkdtempSync(path.join(tmpdir(), "slideshow-vite-"));
  const asked = new Set<string>();
  const vite = await createServer({
    configFile: path.join(rendererRoot, "vite.config.ts"),
    root: rendererRoot,
    cacheDir,
    logLevel: "silent",
    server: { port: 0, host: "127.0.0.1", strictPort: false },
    plugins: [
      {
        name: "test-slideshow-harness",
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            const slide = /^\/__slideshow\/slide-(\d+)\.png/.exec(req.url ?? "");
            if (slide && slides[Number(slide[1])]) {
              // "?delay=<ms>" holds the picture back, for overlapping loads; "failFirst" refuses the
              // first request of its address, so that only a second attempt gets the picture.
              const query = new URL(req.url ?? "", "http://x").searchParams;
              const delay = Number(query.get("delay") ?? 0);
              const refused = query.has("failFirst") && !asked.has(req.url ?? "");
              asked.add(req.url ?? "");
              setTimeout(() => {
                if (refused) {
                  res.writeHead(503, { "Content-Type": "text/plain", "Cache-Control": "no-store" });
                  res.end("busy");
                  return;
                }
                res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" });
                res.end(slides[Number(slide[1])]);
              }, delay);
              return;
            }
            if (req.url === "/__slideshow") {
              res.writeHead(200, { "Content-Type": "text/html" });
              res.end(`<!doctype html><html><body style="margin:0">
                <div id="image_scroll" style="width:${width}px;height:${height}px;position:relative;overflow:hidden">
                  <div id="canvas-container"></div></div></body></html>`);
              return;
            }
            next();
          });
        },
      },
    ],
  });
  await vite.listen();
  const origin = `http://127.0.0.1:${(vite.httpServer!.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"] });
  const close = async () => {
    await browser.close().catch(() => {});
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(`${origin}/__slideshow`);
    const src = (file: string) => JSON.stringify(`/@fs${path.join(repoRoot, file)}`);
    // A text script: the test runner would rewrite a dynamic import written as code.
    await page.evaluate(`(async () => {
      const { SlideshowCanvasController } = await import(${src("desktop-creator-renderer/src/pages/demvo/slideshow/SlideshowCanvasController.ts")});
      const { buildSlideshowDesign, markerSource } = await import(${src("desktop-creator-renderer/src/pages/demvo/slides.ts")});
      const slide = (i, n = 0) => ({ step_id: i + 1, image_url: "/__slideshow/slide-" + i + ".png?n=" + n, step_title: "Step " + (i + 1) + ": open the menu",
        step_description: "Click the highlighted button.", step_settings: { coordinates: { x: 400 + i * 40, y: 200 + i * 20 } } });
      const toasts = [];
      const state = {
        slides: [slide(0), slide(1)], activeIndex: 0, design: buildSlideshowDesign({}, undefined), cdnSignature: "",
        audioOn: false, recording: false, tourTitle: "Harness", calls: [],
        setActive(i) { this.activeIndex = i; }, setRecording(on) { this.recording = on; },
        getCoordinates(i = this.activeIndex) { return markerSource(this.slides[i]); },
        getStepText(i) { const s = this.slides[i]; return { title: s?.step_title ?? "", description: s?.step_description ?? "" }; },
        previousStep() { this.calls.push("previous"); }, nextStep() { this.calls.push("next"); },
        showZoomBanner() { this.calls.push("banner"); }, showErrorToast(m) { toasts.push(m); }, autoPlayChanged() {},
      };
      const logged = [];
      const keep = (...args) => logged.push(args.map(String).join(" "));
      const quiet = { log: keep, warn: keep, error: keep };
      const controller = new SlideshowCanvasController(state, { area: document.getElementById("image_scroll"), container: document.getElementById("canvas-container") }, { log: quiet });
      await controller.ready;
      Object.assign(globalThis, { controller, state, slide, toasts, logged });
    })()`);
    return { browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Whether a browser page can play the file from a point within it: its duration is known and a seek there lands. */
export async function seeksInBrowser(page: Page, file: string, at: number): Promise<{ duration: number; landed: number }> {
  const data = readFileSync(file).toString("base64");
  return (await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(data)}), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: "video/webm" }));
    const video = document.createElement("video");
    video.muted = true;
    video.src = url;
    await new Promise((resolve, reject) => { video.onloadedmetadata = resolve; video.onerror = () => reject(new Error("no metadata")); });
    const duration = video.duration;
    video.currentTime = ${at};
    await new Promise((resolve) => { video.onseeked = resolve; setTimeout(resolve, 5000); });
    const landed = video.currentTime;
    URL.revokeObjectURL(url);
    return { duration, landed };
  })()`)) as { duration: number; landed: number };
}
