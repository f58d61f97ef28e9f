// Command line of the stand-in platform:
//   tsx platform/backend/src/cli.ts [--port 4300] [--data-dir DIR]
//   tsx platform/backend/src/cli.ts reset [--data-dir DIR]
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { resetPlatformData, settingsFromEnv, startPlatform } from "./index";

/**
 * Three levels above this source folder, so the default data folder does not depend on where the
 * command is started.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
export const DEFAULT_DATA_DIR = join(REPO_ROOT, ".data", "platform");

/**
 * Reads left to right and lets a repeated option override the earlier one; without "reset" the
 * command is to serve.
 */
function parseArgs(argv: string[]): { command: "serve" | "reset"; port?: number; dataDir?: string } {
  const out: { command: "serve" | "reset"; port?: number; dataDir?: string } = { command: "serve" };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "reset") out.command = "reset";
    else if (arg === "--port") {
      // The increment consumes the option's value. A missing value becomes NaN and fails the
      // integer test.
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error("--port needs a port number");
      out.port = n;
    } else if (arg === "--data-dir") {
      const dir = argv[++i];
      if (!dir) throw new Error("--data-dir needs a folder");
      out.dataDir = resolve(dir);
    } else throw new Error(`Unknown argument: ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const env = settingsFromEnv();
  // The command line wins over the environment, and the environment over the default.
  const dataDir = args.dataDir ?? env.dataDir ?? DEFAULT_DATA_DIR;
  if (args.command === "reset") {
    resetPlatformData(dataDir, env);
    console.log(`platform: data in ${dataDir} reset to the demo seed`);
    return;
  }
  // port and dataDir stand after the spread so that they replace the values from env.
  const platform = await startPlatform({ ...env, port: args.port ?? env.port ?? 4300, dataDir });
  console.log(`platform: listening on ${platform.url} (data in ${dataDir})`);
  // The process exits once close has finished, not at the signal itself.
  const stop = () => {
    void platform.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(`platform: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
