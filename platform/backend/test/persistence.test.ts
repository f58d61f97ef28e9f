/*
 * Starts platforms on temporary data directories, in this process and as child processes, and
 * checks what survives a stop, a kill or a reset, and that a directory is served by one platform
 * at a time. start and tempDir note what they create, and the hook after each test closes the
 * platforms before it deletes the directories. runCli runs the command line or the start script
 * and collects its output, either until a pattern appears or until the process ends.
 */
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { resetPlatformData, startPlatform, type RunningPlatform } from "../src/index";
import { call, signIn, TINY_PNG_DATA } from "./helpers";

const CLI = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "cli.ts");
const START = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "scripts", "start.ts");
const dirs: string[] = [];
const running: RunningPlatform[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "platform-test-"));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none. A
  // platform that the test has already closed is closed here again, so close has to bear a second
  // call.
  for (const p of running.splice(0)) await p.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dataDir: string) {
  const p = await startPlatform({ port: 0, host: "127.0.0.1", dataDir });
  running.push(p);
  return p;
}

/**
 * The guide comes first because the image and the step refer to its id. The token is returned too,
 * so a caller can try the same session after a restart or a reset.
 */
async function saveGuide(p: RunningPlatform) {
  const { accesstoken } = await signIn(p);
  const tour = await call(p, "POST", "/v3/tour", { token: accesstoken, body: { category_id: 3, tour_title: "Kept", tour_url: "App" } });
  const image = await call(p, "POST", "/v3/file/upload/base64image", {
    token: accesstoken,
    body: { tour_id: tour.body.data.tour.tour_id, image_data: TINY_PNG_DATA, crop_scroll: "false", crop_area: null },
  });
  await call(p, "POST", "/v3/step", {
    token: accesstoken,
    body: { tour_id: tour.body.data.tour.tour_id, step_title: "Kept step", step_image: image.body.data.image_id, step_screen: image.body.data.image_id },
  });
  return { tourId: tour.body.data.tour.tour_id as string, accesstoken };
}

describe("storage", () => {
  it("refuses a reset, and a second server process, while the data directory is served", async () => {
    const dir = tempDir();
    const p = await start(dir);
    expect(() => resetPlatformData(dir)).toThrow(/stop it before a reset/);
    // Without a pattern runCli waits until the process ends, so this would hang until the test
    // times out if the second server did start serving.
    const other = await runCli(["--port", "0", "--data-dir", dir]);
    expect(await other.stop()).toBe(1);
    expect(other.output).toContain("Another platform");
    expect((await call(p, "GET", "/v3/tour?tour_id=1", { token: (await signIn(p)).accesstoken })).status).toBe(200);
  });

  it("refuses a busy port and leaves nothing open", async () => {
    const first = await start(tempDir());
    await expect(startPlatform({ port: first.port, host: "127.0.0.1" })).rejects.toThrow(/EADDRINUSE/);
  });

  it("keeps what was saved, and the sessions, across a restart on another port", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const { tourId, accesstoken } = await saveGuide(first);
    await first.close();

    const second = await start(dir);
    const tour = await call(second, "GET", `/v3/tour?tour_id=${tourId}`, { token: accesstoken });
    expect(tour.body.data.tour.steps.map((s: any) => s.step_title)).toEqual(["Kept step"]);
    // Both starts ask for port 0, so the port can change between them, and an image address that
    // kept the old one would lead nowhere. It has to begin with the running platform's cdnUrl.
    const address = tour.body.data.tour.steps[0].screen_url as string;
    expect(address.startsWith(second.cdnUrl)).toBe(true);
    const signature = (await signIn(second)).user.cdn_signature;
    expect((await fetch(address + signature)).status).toBe(200);
  });

  it("reset brings back exactly the demo seed and drops sessions and uploads", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const { tourId, accesstoken } = await saveGuide(first);
    await first.close();
    resetPlatformData(dir);
    const second = await start(dir);
    // The fresh sign-in matters: with the old token the reply would be 401 and would say nothing
    // about the guide.
    expect((await call(second, "GET", `/v3/tour?tour_id=${tourId}`, { token: (await signIn(second)).accesstoken })).status).toBe(404);
    expect((await call(second, "GET", "/v3/organization", { token: accesstoken })).status).toBe(401);
    const seeded = await call(second, "GET", "/v3/tour?tour_id=1", { token: (await signIn(second)).accesstoken });
    expect(seeded.body.data.tour.steps).toHaveLength(3);
    // The two demo guides and the four of "Home".
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM tours").get()).toEqual({ n: 6 });
  });
});

function runCli(
  args: string[],
  until?: RegExp,
  script = CLI,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ output: string; stop: (signal?: NodeJS.Signals) => Promise<number | null> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { stdio: ["ignore", "pipe", "pipe"], env });
    let output = "";
    const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The pattern is tested against everything gathered so far, since one line may arrive in two
      // chunks. The output handed over is the text at that moment, so later lines are not in it.
      // stop sends the signal and then waits for the exit code.
      if (until && until.test(output)) resolve({ output, stop: async (signal = "SIGTERM") => (child.kill(signal), exited) });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("error", reject);
    // Without a pattern the result comes at exit, and stop merely returns the code. With one, an
    // exit before the pattern appears rejects with the output so far, so the caller sees the
    // reason rather than a timeout.
    void exited.then((code) => {
      if (!until) resolve({ output, stop: async () => code });
      else if (!until.test(output)) reject(new Error(`cli exited with ${code}: ${output}`));
    });
  });
}

describe("data-directory lock", () => {
  it("starts over a lock left by a crash whose pid now belongs to an unrelated live process", async () => {
    const unrelated = spawn("sleep", ["30"]);
    try {
      // Two forms of note are tried: a JSON record beside a lock directory, and a bare pid without
      // one. The pid named is alive in both, so a start that asked only whether that process
      // exists would refuse.
      for (const leftOver of [
        { note: JSON.stringify({ pid: unrelated.pid, started: "1" }), lockDir: true },
        { note: String(unrelated.pid), lockDir: false },
      ]) {
        const dir = tempDir();
        writeFileSync(join(dir, "platform.pid"), leftOver.note);
        if (leftOver.lockDir) mkdirSync(join(dir, "platform.lock"));
        const p = await start(dir);
        expect((await signIn(p)).accesstoken).toBeTruthy();
        await p.close();
      }
    } finally {
      unrelated.kill("SIGKILL");
    }
  });

  it("refuses a second platform on the same data directory in the same process, and frees it on close", async () => {
    const dir = tempDir();
    const first = await start(dir);
    await expect(startPlatform({ port: 0, host: "127.0.0.1", dataDir: dir })).rejects.toThrow(/Another platform \(pid \d+\) is serving/);
    await first.close();
    await start(dir);
  });

  it("starts at once after the platform was killed with SIGKILL, keeping its data", async () => {
    const dir = tempDir();
    const served = await runCli(["--port", "0", "--data-dir", dir], /listening on http/);
    // A process ended by a signal has no exit code, hence null. SIGKILL cannot be caught, so no
    // clean-up of the lock ran, and the start below must cope with what is left.
    expect(await served.stop("SIGKILL")).toBe(null);
    const p = await start(dir);
    expect((await call(p, "GET", "/v3/tour?tour_id=1", { token: (await signIn(p)).accesstoken })).status).toBe(200);
  });
});

describe("start command", () => {
  it("stops with a message when the platform cannot start and nothing usable holds the port", async () => {
    const squatter = createServer((_, res) => res.writeHead(404).end("not a platform"));
    await new Promise<void>((r) => squatter.listen(0, "127.0.0.1", r));
    try {
      const port = (squatter.address() as AddressInfo).port;
      const env = { ...process.env, PLATFORM_PORT: String(port), PLATFORM_DATA_DIR: tempDir(), DISPLAY: "" };
      const run = await runCli([], undefined, START, env);
      expect(await run.stop()).toBe(1);
      expect(run.output).toMatch(new RegExp(`The stand-in platform could not start: .*EADDRINUSE`));
      expect(run.output).toContain(`Nothing usable answers on 127.0.0.1:${port}`);
    } finally {
      // close waits for open connections, and one kept alive could hold it up, so they are cut
      // first.
      squatter.closeAllConnections();
      await new Promise((r) => squatter.close(r));
    }
  });
});

describe("command line", () => {
  it("serves on the given port and data dir, stops on SIGTERM, and reset re-seeds", async () => {
    const dir = tempDir();
    const served = await runCli(["--port", "0", "--data-dir", dir], /listening on (http:\/\/127\.0\.0\.1:\d+)/);
    // Port 0 lets the system choose, so the address is taken from the output. The match cannot be
    // null, as runCli resolves only after the same pattern was found.
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(served.output)![1]!;
    const reply = await fetch(`${url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: "author@demo.example", password: "demo-author-2025" }),
    }).then((r) => r.json());
    expect(reply.code).toBe(1000);
    expect(await served.stop()).toBe(0);

    const reset = await runCli(["reset", "--data-dir", dir]);
    expect(await reset.stop()).toBe(0);
    expect(reset.output).toContain("reset to the demo seed");
  });

  it("refuses an unknown argument", async () => {
    const bad = await runCli(["--nonsense"]);
    expect(await bad.stop()).toBe(1);
    expect(bad.output).toContain("Unknown argument");
  });
});
