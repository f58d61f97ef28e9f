import path from "node:path";
import { fileURLToPath } from "node:url";
import workerpool from "workerpool";

type Pool = ReturnType<typeof workerpool.pool>;

export interface WorkerLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface WorkerClassOptions {
  /** Full path of the worker script; by default chosen by `workerScriptPath`. */
  scriptPath?: string;
  logger?: WorkerLogger;
}

export interface WorkerLocation {
  /** Development mode: the build target "serve". */
  devMode: boolean;
  /** The unpacked resources folder of the installed application. */
  resourcesPath?: string;
}

const SCRIPT_FILE = "worker_functions.mjs";
const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * In development the worker script lies beside this module; in an installed application it lies at
 * the same place below the unpacked resources folder (the library folder, then workers/windows).
 */
export function workerScriptPath(location: WorkerLocation): string {
  if (location.devMode || !location.resourcesPath) return path.join(HERE, SCRIPT_FILE);
  return path.join(location.resourcesPath, "libs", "main_process_lib", "src", "workers", "windows", SCRIPT_FILE);
}

/** Runs the long jobs of the main process on a pool of worker threads. */
export class WorkerClass {
  workerId = 0;
  private pool: Pool | undefined;
  private readonly scriptPath: string;
  private readonly logger: WorkerLogger;

  constructor(options: WorkerClassOptions = {}) {
    this.logger = options.logger ?? console;
    this.scriptPath = options.scriptPath ?? workerScriptPath({ devMode: true });
    this.getWorkerPool();
  }

  getWorkerPool(): Pool {
    if (!this.pool) {
      this.logger.log("Looking for worker functions in - ", this.scriptPath);
      this.pool = workerpool.pool(this.scriptPath, { workerType: "thread" });
    }
    return this.pool;
  }

  private jobArgument(data: unknown): string {
    return JSON.stringify({ data, workerId: this.workerId });
  }

  /** Runs the save job; every progress event, then the result or the error, goes to the callback. */
  async saveHowtoVideoStep(data: unknown, callback: (value: unknown) => void): Promise<unknown> {
    this.workerId += 1;
    const argument = this.jobArgument(data);
    try {
      const result = await this.getWorkerPool().exec("saveHowtoVideoStep", [argument], {
        on: (event: unknown) => callback(event),
      });
      callback(result);
      return result;
    } catch (error) {
      this.logger.error(error);
      callback(error);
      throw error;
    }
  }

  async startWorker(worker: string | undefined, data: unknown): Promise<unknown> {
    if (!worker) throw new Error("Invalid worker requested. Check inoput.");
    this.workerId += 1;
    return this.getWorkerPool().exec(worker, [this.jobArgument(data)]);
  }

  async terminateWorkerPool(_force?: boolean): Promise<void> {
    if (!this.pool) throw new Error("Worker pool terminate called without creating it.");
    const pool = this.pool;
    this.pool = undefined;
    await pool.terminate();
  }
}
