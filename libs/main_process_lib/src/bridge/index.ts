import { fileURLToPath } from "node:url";

export * from "./bridge";

/** Path of the bridge script that the main window runs in its page. */
export const BRIDGE_SCRIPT_PATH: string = fileURLToPath(new URL("./preload.ts", import.meta.url));
