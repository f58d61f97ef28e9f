// The background save of a how-to guide, as the service worker runs it: the annotated images,
// then the unannotated ones, in runs of ten parallel uploads, then every step that has an uploaded
// image, one after the other, with a report after every run of uploads and every saved step. Requests carry only the "AccessToken" header; a 401 starts one
// renewal shared by every request of every save, and the refused request is repeated once.
// Nothing here touches the worker's global scope: fetch and the log are handed in.

import { savedStepOrder, type PayloadStep, type SaveFailureReport, type SaveHowToPayload, type SaveReport } from "@creator/constants";

export const UPLOAD_BATCH_SIZE = 10;
const TOKEN_PATH = "/v3/user/token";

export {
  isSaveFailureReport,
  type PayloadStep,
  type ProgressReport,
  type SaveFailureReport,
  type SaveHowToPayload,
  type SaveReport,
} from "@creator/constants";

export type FetchLike = (input: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  status: number;
  ok: boolean;
  json(): Promise<unknown>;
}>;

export type WorkerLog = Pick<Console, "log" | "error">;

/** A request that did not succeed; its message names the request and the status, never a token. */
export class SaveStepError extends Error {
  constructor(
    readonly failed: SaveFailureReport["failed"],
    message: string,
    readonly stepIndex?: number,
  ) {
    super(message);
  }
}

/**
 * The tokens the worker holds for its life. The first save seeds them; a later save that brings
 * other tokens than the save before it (a new sign-in on the page) replaces them; otherwise the
 * held ones, renewed here, stay.
 */
export class WorkerTokens {
  access = "";
  refresh = "";
  private brought: { access: string; refresh: string } | undefined;
  private renewal: Promise<void> | undefined;

  seed(payload: Pick<SaveHowToPayload, "accessToken" | "refreshToken">): void {
    const brought = { access: payload.accessToken ?? "", refresh: payload.refreshToken ?? "" };
    const changed =
      this.brought !== undefined && (brought.access !== this.brought.access || brought.refresh !== this.brought.refresh);
    if (changed && brought.access !== "" && brought.refresh !== "") {
      this.access = brought.access;
      this.refresh = brought.refresh;
    } else {
      if (this.access === "") this.access = brought.access;
      if (this.refresh === "") this.refresh = brought.refresh;
    }
    this.brought = brought;
  }

  /** The renewal under way, if any. */
  get inFlight(): Promise<void> | undefined {
    return this.renewal;
  }

  /** Starts a renewal, or joins the one under way. */
  renew(baseURL: string, fetchFn: FetchLike): Promise<void> {
    if (this.renewal) return this.renewal;
    const run = (async () => {
      let reply: Awaited<ReturnType<FetchLike>>;
      try {
        reply = await fetchFn(`${baseURL}${TOKEN_PATH}`, { method: "GET", headers: { refreshToken: this.refresh } });
      } catch {
        throw new SaveStepError("token refresh", "token refresh failed (no reply)");
      }
      const body = (await reply.json().catch(() => undefined)) as
        | { error?: unknown; data?: { accesstoken?: unknown; refreshtoken?: unknown } }
        | undefined;
      const access = body?.data?.accesstoken;
      if (!reply.ok || body?.error === true || typeof access !== "string" || access === "") {
        throw new SaveStepError("token refresh", `token refresh failed (HTTP ${reply.status})`);
      }
      this.access = access;
      const refresh = body?.data?.refreshtoken;
      if (typeof refresh === "string" && refresh !== "") this.refresh = refresh;
    })();
    this.renewal = run.finally(() => {
      if (this.renewal === tracked) this.renewal = undefined;
    });
    const tracked = this.renewal;
    return tracked;
  }
}

interface SendOutcome {
  status: number;
  ok: boolean;
  body: unknown;
}

/**
 * Sends one JSON request with the held access token. On a 401 it repeats once: at once when a
 * renewal has already replaced the token it was sent with, else after the shared renewal.
 */
export async function sendWithRenewal(
  tokens: WorkerTokens,
  fetchFn: FetchLike,
  baseURL: string,
  method: string,
  url: string,
  body: unknown,
  describe: () => SaveStepError,
): Promise<SendOutcome> {
  const attempt = async (): Promise<{ sentWith: string; reply: SendOutcome }> => {
    if (tokens.inFlight) await tokens.inFlight;
    const sentWith = tokens.access;
    let reply: Awaited<ReturnType<FetchLike>>;
    try {
      reply = await fetchFn(url, {
        method,
        headers: { "Content-Type": "application/json", AccessToken: sentWith },
        body: JSON.stringify(body),
      });
    } catch {
      const failure = describe();
      throw new SaveStepError(failure.failed, `${failure.message} (no reply)`, failure.stepIndex);
    }
    const parsed = await reply.json().catch(() => undefined);
    return { sentWith, reply: { status: reply.status, ok: reply.ok, body: parsed } };
  };
  const first = await attempt();
  if (first.reply.status !== 401) return first.reply;
  if (tokens.access === first.sentWith) await tokens.renew(baseURL, fetchFn);
  return (await attempt()).reply;
}

function refused(reply: SendOutcome): string | undefined {
  const body = reply.body as { error?: unknown; message?: unknown } | undefined;
  if (reply.ok && body?.error !== true) return undefined;
  const first = Array.isArray(body?.message) && typeof body.message[0] === "string" ? `: ${body.message[0]}` : "";
  return `HTTP ${reply.status}${first}`;
}

function filled(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The step's settings as a record: a copy of the record, or of the parsed JSON text. */
function settingsRecord(value: unknown): Record<string, unknown> {
  if (typeof value === "string") {
    try {
      const parsed: unknown = JSON.parse(value);
      return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? { ...(parsed as Record<string, unknown>) } : {};
    } catch {
      return {};
    }
  }
  return value && typeof value === "object" ? { ...(value as Record<string, unknown>) } : {};
}

/** The step record that is saved, from the payload's step and what its uploads gave. */
export function buildSavedStep(step: PayloadStep, index: number, annotatedId: unknown, unannotatedPath: unknown): PayloadStep {
  const hadAnnotated = annotatedId !== undefined;
  const image = hadAnnotated ? annotatedId : unannotatedPath;
  const settings = settingsRecord(step.step_settings);
  settings.origImageURL = unannotatedPath === undefined ? null : unannotatedPath;
  const title = step.step_title ?? "";
  const description = step.step_description;
  const saved: PayloadStep = {
    ...step,
    step_image: image,
    step_screen: image,
    step_settings: JSON.stringify(settings),
    step_description: step.step_description ?? "",
    step_type: step.step_type ?? "image",
    step_url: step.step_url ?? "string",
    step_audio: 0,
    step_audio_text: filled(description) ? `${String(title)} ${description}` : String(title),
    step_video_id: "0",
    step_order: savedStepOrder(step, index),
    platform: step.platform ?? "desktop",
  };
  if (saved.element !== undefined && saved.element !== null && typeof saved.element !== "string") {
    saved.element = JSON.stringify(saved.element);
  }
  return saved;
}

/**
 * The save's report function. Called with a value, it lets only rising values through and never
 * posts a 0. Its `working` posts a value even when the bar would not rise (the last one again,
 * never lower, never a 0): the sign the page waits for that the save still works.
 */
export function risingReporter(report: (record: SaveReport) => void): ((value: number) => void) & { working(value: number): void } {
  let last = 0;
  const post = (value: number, working: boolean) => {
    const t = Math.min(100, Math.max(last, value));
    if (t === 0 || (t === last && !working)) return;
    last = t;
    report({ progress: t });
  };
  return Object.assign((value: number) => post(value, false), { working: (value: number) => post(value, true) });
}

async function batchPass<T>(
  items: T[],
  work: (item: T) => Promise<void>,
  base: number,
  span: number,
  rising: ReturnType<typeof risingReporter>,
): Promise<void> {
  let done = 0;
  for (let start = 0; start < items.length; start += UPLOAD_BATCH_SIZE) {
    const run = items.slice(start, start + UPLOAD_BATCH_SIZE);
    await Promise.all(run.map(work));
    done += run.length;
    // done / n x span, in whole numbers so that a full pass gives exactly base + span; a batch
    // that does not raise the bar (more than 490 steps) is still reported.
    rising.working(base + Math.floor((done * span) / items.length));
  }
}

export interface SaveDependencies {
  tokens: WorkerTokens;
  fetch: FetchLike;
  log?: WorkerLog;
}

/**
 * Uploads the images and saves the steps of one guide. Reports progress that never falls after
 * every batch of uploads and after every saved step, 100 at the end, or one failure report when a
 * request fails; no progress follows a failure.
 */
export async function saveHowTo(payload: SaveHowToPayload, report: (record: SaveReport) => void, deps: SaveDependencies): Promise<void> {
  const { tokens, fetch: fetchFn } = deps;
  const log = deps.log ?? console;
  tokens.seed(payload);
  const steps: PayloadStep[] = Array.isArray(payload.data) ? payload.data : [];
  const rising = risingReporter(report);
  const annotated = new Map<number, unknown>();
  const unannotated = new Map<number, unknown>();
  const base = payload.baseURL;

  const upload = async (index: number, image: string, cropArea: unknown, keep: "image_id" | "image_path") => {
    const step = steps[index]!;
    const what = () => new SaveStepError("image upload", `image upload of step ${index + 1} failed`, index);
    const reply = await sendWithRenewal(
      tokens,
      fetchFn,
      base,
      "POST",
      `${base}${payload.uploadBase64Image}`,
      { tour_id: step.tour_id, image_data: image, crop_scroll: "false", crop_area: cropArea },
      what,
    );
    const refusal = refused(reply);
    const value = (reply.body as { data?: Record<string, unknown> } | undefined)?.data?.[keep];
    if (refusal !== undefined) throw new SaveStepError("image upload", `${what().message} (${refusal})`, index);
    if (value === undefined || value === null || value === "") {
      throw new SaveStepError("image upload", `${what().message} (no ${keep} in the reply)`, index);
    }
    return value;
  };

  try {
    const indexes = steps.map((_, i) => i);
    // Pass 1: the annotated images.
    const withAnnotated = indexes.filter((i) => filled(steps[i]!.editedBase64Data));
    await batchPass(
      withAnnotated,
      async (i) => {
        const step = steps[i]!;
        annotated.set(i, await upload(i, step.editedBase64Data, step.area_of_interest ?? null, "image_id"));
      },
      0,
      49,
      rising,
    );
    // Pass 2: the unannotated images (the annotated one when a step has no other).
    await batchPass(
      indexes,
      async (i) => {
        const step = steps[i]!;
        const image = step.origBase64Data ?? step.editedBase64Data;
        if (!filled(image)) return;
        unannotated.set(i, await upload(i, image, null, "image_path"));
      },
      50,
      49,
      rising,
    );
    // The steps, one after the other.
    for (const i of indexes) {
      if (!annotated.has(i) && !unannotated.has(i)) {
        rising(99);
        continue;
      }
      const saved = buildSavedStep(steps[i]!, i, annotated.get(i), unannotated.get(i));
      const what = () => new SaveStepError("step save", `saving step ${i + 1} failed`, i);
      const reply = await sendWithRenewal(
        tokens,
        fetchFn,
        base,
        payload.isExisting ? "PUT" : "POST",
        `${base}${payload.SaveStepURL}`,
        saved,
        what,
      );
      const refusal = refused(reply);
      if (refusal !== undefined) throw new SaveStepError("step save", `${what().message} (${refusal})`, i);
      // The images already ended at 99: each saved step reports 99 again, so that the page hears
      // from the save after every request of this phase, however long it is.
      rising.working(99);
    }
    rising(100);
  } catch (err) {
    const failure =
      err instanceof SaveStepError ? err : new SaveStepError("step save", `the save stopped: ${err instanceof Error ? err.message : "failure"}`);
    log.error("How-to save failed:", failure.message);
    const record: SaveFailureReport = { error: true, failed: failure.failed, message: failure.message };
    if (failure.stepIndex !== undefined) record.stepIndex = failure.stepIndex;
    report(record);
  }
}
