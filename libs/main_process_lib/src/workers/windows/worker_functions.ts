import workerpool from "workerpool";

interface JobArgument {
  data: unknown;
  workerId: number;
}

function parseJob(argument: string): JobArgument {
  const job = JSON.parse(argument) as JobArgument;
  if (typeof job !== "object" || job === null || typeof job.workerId !== "number") {
    throw new Error("Malformed job argument");
  }
  return job;
}

/**
 * The save job: walks the captured steps it was given, reports one progress event per step and
 * ends with a summary. Steps must be records.
 */
function saveHowtoVideoStep(argument: string): { workerId: number; saved: number } {
  const { data, workerId } = parseJob(argument);
  const steps = (data as { steps?: unknown } | null)?.steps;
  if (!Array.isArray(steps)) throw new Error("No steps to save");
  steps.forEach((step, index) => {
    if (typeof step !== "object" || step === null) throw new Error(`Step ${index + 1} is not a record`);
    workerpool.workerEmit({ workerId, progress: index + 1, total: steps.length });
  });
  return { workerId, saved: steps.length };
}

workerpool.worker({ saveHowtoVideoStep });
