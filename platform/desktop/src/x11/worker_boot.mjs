// Starts a TypeScript worker of the stand-in desktop: registers the tsx loader in the worker,
// then loads the entry named in the worker data.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
