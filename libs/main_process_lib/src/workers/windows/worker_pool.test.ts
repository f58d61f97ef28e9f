import { afterEach, describe, expect, it } from "vitest";
import { WorkerClass, workerScriptPath } from "./worker_pool";

const quiet = { log() {}, error() {} };
let pools: WorkerClass[] = [];
function makePool(): WorkerClass {
  const pool = new WorkerClass({ logger: quiet });
  pools.push(pool);
  return pool;
}

afterEach(async () => {
  await Promise.all(pools.map((p) => p.terminateWorkerPool().catch(() => undefined)));
  pools = [];
});

describe("WorkerClass", () => {
  it("gives each job a rising worker id and hands over events, then the result", async () => {
    const pool = makePool();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const r1 = await pool.saveHowtoVideoStep({ steps: [{}, {}, {}] }, (v) => first.push(v));
    const r2 = await pool.saveHowtoVideoStep({ steps: [{}] }, (v) => second.push(v));
    expect(first).toEqual([
      { workerId: 1, progress: 1, total: 3 },
      { workerId: 1, progress: 2, total: 3 },
      { workerId: 1, progress: 3, total: 3 },
      { workerId: 1, saved: 3 },
    ]);
    expect(r1).toEqual({ workerId: 1, saved: 3 });
    expect(second).toEqual([{ workerId: 2, progress: 1, total: 1 }, { workerId: 2, saved: 1 }]);
    expect(r2).toEqual({ workerId: 2, saved: 1 });
  });

  it("keeps each job's events to its own callback when jobs run side by side", async () => {
    const pool = makePool();
    const a: unknown[] = [];
    const b: unknown[] = [];
    await Promise.all([
      pool.saveHowtoVideoStep({ steps: [{}, {}] }, (v) => a.push(v)),
      pool.saveHowtoVideoStep({ steps: [{}, {}, {}] }, (v) => b.push(v)),
    ]);
    expect(a.map((v) => (v as { workerId: number }).workerId)).toEqual([1, 1, 1]);
    expect(b.map((v) => (v as { workerId: number }).workerId)).toEqual([2, 2, 2, 2]);
  });

  it("hands a failed job's error to the callback last and fails with the same error", async () => {
    const pool = makePool();
    const seen: unknown[] = [];
    const job = pool.saveHowtoVideoStep({ steps: [{}, "not a record"] }, (v) => seen.push(v));
    const error = await job.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("Step 2 is not a record");
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({ workerId: 1, progress: 1, total: 2 });
    expect(seen[1]).toBe(error);
  });

  it("refuses a worker without a method name and a terminate without a pool", async () => {
    const pool = makePool();
    await expect(pool.startWorker(undefined, {})).rejects.toThrow("Invalid worker requested. Check inoput.");
    await pool.terminateWorkerPool();
    await expect(pool.terminateWorkerPool()).rejects.toThrow("Worker pool terminate called without creating it.");
    // Asked again, it makes one new pool that runs jobs.
    const fresh = pool.getWorkerPool();
    expect(pool.getWorkerPool()).toBe(fresh);
    expect(await pool.saveHowtoVideoStep({ steps: [{}] }, () => {})).toMatchObject({ saved: 1 });
  });

  it("places the worker script beside the module in development and below resources when installed", () => {
    expect(workerScriptPath({ devMode: true, resourcesPath: "/r" })).toMatch(/workers[\\/]windows[\\/]worker_functions\.mjs$/);
    expect(workerScriptPath({ devMode: false, resourcesPath: "/r" })).toBe(
      "/r/libs/main_process_lib/src/workers/windows/worker_functions.mjs",
    );
  });
});
