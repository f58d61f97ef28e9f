import { fileURLToPath } from "node:url";

/** Path of the bridge script that the main window runs in its page. */
export const BRIDGE_SCRIPT_PATH: string = fileURLToPath(new URL("../bridge/preload.ts", import.meta.url));
