// Starts the application on this machine: the stand-in guide platform on 127.0.0.1:4300 (its
// data in .data/platform, kept across restarts; a stand-in platform already answering on the port
// is used as it is, and anything else that keeps it from starting stops the start with a message),
// the interface's development server on
// 127.0.0.1:4200 (or, with CREATOR_PACKAGED=1, the built interface served from a loopback
// origin), the Chromium desktop shell, and the main process with the capture host on the
// stand-in desktop chosen by CREATOR_STANDIN_DESKTOP.
//
//   npx tsx scripts/start.ts
//
// Settings: BUILD_TARGET=serve (development mode: developer tools, development locations),
// CREATOR_PACKAGED=1 (load the built interface page instead of the development server),
// CREATOR_STANDIN_DESKTOP=x11|fake|auto (the desktop the OS layer drives off Windows),
// CHROMIUM_PATH (Chromium's executable), DISPLAY (unset: headless), CREATOR_SHELL_PROFILE_DIR
// (the shell's browser profile, kept between starts; .data/shell-profile by default), the
// PLATFORM_* settings of the stand-in platform (PLATFORM_PORT, PLATFORM_DATA_DIR, ...;
// CREATOR_PLATFORM=off starts none).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, createServer, type ViteDevServer } from "vite";
import { launchChromiumShell, ProfileBusyError, profileHolder } from "@platform/shell";
import { settingsFromEnv, startPlatform } from "@platform/backend";
import { standInDesktopFromEnv } from "@platform/desktop";
import { createCaptureHost } from "@creator/main-process-lib/main_process/main.js";
import { mainAppConstants, spawnDetached, startMainProcess } from "@creator/main";
import { quitOnSignals } from "./quit-signals";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rendererRoot = path.join(root, "desktop-creator-renderer");
const packaged = process.env.CREATOR_PACKAGED === "1";
const resourcesPath = path.join(root, "dist", "resources");
// The shell keeps its browser profile between starts, as a desktop shell keeps its user data: the
// sign-in, the cached business data and the service worker are there at the next start.
const profileFolder = path.resolve(process.env.CREATOR_SHELL_PROFILE_DIR || path.join(root, ".data", "shell-profile"));
/**
 * How long the shell's browser may take to close on a quit before the start ends without it: the
 * shell first lets a download being written finish (10 s at most).
 */
const CLOSE_LIMIT_MS = 15_000;

/** Stops the start when another start runs on the same profile. */
function stopForBusyProfile(error: ProfileBusyError): never {
  console.error(
    `${error.message}.\n` +
      "Only one start of the application may run on a profile: close the running one first, " +
      "or give this start another folder with CREATOR_SHELL_PROFILE_DIR.",
  );
  process.exit(1);
}

async function startInterface(): Promise<ViteDevServer | undefined> {
  const configFile = path.join(rendererRoot, "vite.config.ts");
  if (packaged) {
    // The packaged page lies in the resources folder under the interface's name.
    await build({
      configFile,
      root: rendererRoot,
      logLevel: "warn",
      build: { outDir: path.join(resourcesPath, mainAppConstants.rendererAppName), emptyOutDir: true },
    });
    return undefined;
  }
  const ownHandlers = new Set(process.listeners("SIGTERM"));
  const server = await createServer({
    configFile,
    root: rendererRoot,
    server: { host: "127.0.0.1", port: mainAppConstants.rendererAppPort, strictPort: true },
  });
  // The development server ends the process on SIGTERM as soon as it has closed itself, which
  // would leave the shell's browser to be killed before it has written what the page stored. This
  // start closes the shell first, and the server after it.
  for (const handler of process.listeners("SIGTERM")) if (!ownHandlers.has(handler)) process.off("SIGTERM", handler);
  try {
    await server.listen();
  } catch (error) {
    // Someone already serves the interface on the port: use that one.
    console.log(`Interface server not started (${(error as Error).message}); using the one on the port.`);
    await server.close();
    return undefined;
  }
  return server;
}

async function startStandInPlatform(): Promise<{ close(): Promise<void> } | undefined> {
  if (process.env.CREATOR_PLATFORM === "off") return undefined;
  const settings = settingsFromEnv(process.env);
  const dataDir = settings.dataDir ?? path.join(root, ".data", "platform");
  const port = settings.port ?? 4300;
  const host = settings.host ?? "127.0.0.1";
  try {
    const platform = await startPlatform({ ...settings, port, dataDir });
    console.log(`Stand-in platform on ${platform.url} (data in ${dataDir}); demo author ${platform.seed.users.author.email}`);
    return platform;
  } catch (error) {
    const reason = (error as Error).message;
    if (await standInPlatformAnswers(host, port)) {
      console.log(`Stand-in platform not started here (${reason}); using the one answering on ${host}:${port}.`);
      return undefined;
    }
    console.error(
      `The stand-in platform could not start: ${reason}.\n` +
        `Nothing usable answers on ${host}:${port} either. Stop what holds the port or the data directory, ` +
        "or choose others with PLATFORM_PORT and PLATFORM_DATA_DIR (CREATOR_PLATFORM=off starts none).",
    );
    process.exit(1);
  }
}

/** Whether a stand-in platform answers on the address (its root names it). */
async function standInPlatformAnswers(host: string, port: number): Promise<boolean> {
  try {
    const reply = await fetch(`http://${host.includes(":") ? `[${host}]` : host}:${port}/`, { signal: AbortSignal.timeout(2000) });
    const body = (await reply.json()) as { name?: unknown };
    return reply.ok && body.name === "stand-in guide platform";
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // Before anything is started: a second start would otherwise first report the platform and the
  // interface server it finds running, and only then stop at the shell.
  const holder = profileHolder(profileFolder);
  if (holder) stopForBusyProfile(new ProfileBusyError(profileFolder, holder));
  const platform = await startStandInPlatform();
  const vite = await startInterface();
  let stopping: Promise<void> | undefined;
  const stop = (code: number) =>
    (stopping ??= (async () => {
      await vite?.close().catch(() => {});
      await platform?.close().catch(() => {});
      process.exit(code);
    })());
  const shell = await launchChromiumShell({
    isPackaged: packaged,
    appPath: root,
    resourcesPath,
    profileFolder,
    argv: [process.execPath, ...process.argv.slice(2)],
    exitProcess: (code) => void stop(code),
    handleSignals: false,
  }).catch(async (error: unknown) => {
    await vite?.close().catch(() => {});
    await platform?.close().catch(() => {});
    if (error instanceof ProfileBusyError) stopForBusyProfile(error);
    throw error;
  });
  // Ctrl+C reaches every process of the command's group: npm, tsx's runner and this process each
  // get it once, and so does a SIGTERM to the group (measured: it arrives here once). npm passes
  // a signal on to its script, and tsx passes one on to this process unless this process has told
  // it within 30 ms that the signal came (tsx's own hook tells it), so a late report brings this
  // process a copy a few tens of milliseconds after the first: a signal within a second of the
  // first is taken as that one, a later one as the author's second Ctrl+C. Every signal of the run
  // finds this handler: one without a handler ends the process at once, and the browser library
  // then kills the browser before it has written the page's latest local storage (a sign-in's
  // tokens) to the profile; the browser closed in order writes it.
  const quit = quitOnSignals({
    closeShell: () => shell.close(),
    stop: (code) => void stop(code),
    // The browser library kills the shell's browser as the process exits; the interface server,
    // the platform and the main process run in this process.
    end: (code) => process.exit(code),
    log: (line) => console.log(line),
    closeLimitMs: CLOSE_LIMIT_MS,
    sameSignalMs: 1000,
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => quit.signal(signal));
  const standInDesktop = standInDesktopFromEnv(process.env);
  try {
    startMainProcess({
      shell,
      platform: process.platform,
      env: process.env,
      spawn: spawnDetached,
      createCaptureHost: (context) => createCaptureHost(context, { os: { standInDesktop } }),
    });
  } catch (error) {
    // An unsupported platform (or another start-up failure) ends the run before any window.
    console.error((error as Error).message);
    quit.close(1);
  }
}

void main();
