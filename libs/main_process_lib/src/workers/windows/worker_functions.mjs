// Boot file of the worker threads: registers the TypeScript loader in this thread, then loads the
// worker's methods.
import { register } from "tsx/esm/api";

register();
await import("./worker_functions.ts");
