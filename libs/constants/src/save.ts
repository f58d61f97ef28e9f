// The background save of a how-to guide: what the page hands its service worker, and what the
// worker reports back on the command's port.

/** A step as the page sends it: an editable step with its guide id, number and data addresses. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PayloadStep = Record<string, any>;

/** The save command's data. */
export interface SaveHowToPayload {
  data: PayloadStep[];
  accessToken: string | null;
  refreshToken: string | null;
  baseURL: string;
  isExisting: boolean;
  SaveStepURL: string;
  uploadBase64Image: string;
  organization_id?: unknown;
  tour_id?: unknown;
}

export interface ProgressReport {
  progress: number;
}

/**
 * What failed, sent once on the command's port when a save ends early. "save running": the worker
 * refused the command, since a save of the same guide still runs in it (that save goes on).
 */
export interface SaveFailureReport {
  error: true;
  failed: "image upload" | "step save" | "token refresh" | "save running";
  /** Position of the step in the save's list, from 0, when a step's request failed. */
  stepIndex?: number;
  message: string;
}

export type SaveReport = ProgressReport | SaveFailureReport;

/** The data of the question whether a save of a guide still runs in the worker. */
export interface SaveRunningQuestion {
  tour_id: unknown;
}

/** The worker's answer to that question, on the question's port. */
export interface SaveRunningAnswer {
  running: boolean;
}

export function isSaveFailureReport(value: unknown): value is SaveFailureReport {
  return typeof value === "object" && value !== null && (value as { error?: unknown }).error === true;
}

/**
 * The order a step is saved with: its number plus one, else (no number, or 0) its place in the
 * save's list plus one. The worker's upload and the plan of a second save both read it from here,
 * so a second save finds the steps an earlier attempt saved.
 */
export function savedStepOrder(step: { stepNumber?: unknown }, index: number): number {
  const reading = Number.parseInt(String(step.stepNumber), 10);
  return Number.isNaN(reading) || reading === 0 ? index + 1 : reading + 1;
}
