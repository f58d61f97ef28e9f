/**
 * Records the analytics tracker sends to the insight service.
 * Analytics layer; types only, it stands on nothing.
 */

/** One event as the insight service receives it. */
export interface InsightEvent {
  app_code: string;
  client_code: string;
  entity_code: string;
  event_time: string;
  event_type: string;
  miscellaneous?: Record<string, unknown>;
  user_id: unknown;
  org_id: unknown;
  role_id: string;
  screen_size: { width: number | ""; height: number | "" } | Record<string, unknown>;
  url: string;
  user_agent: string;
}

/** A signed batch of events. */
export interface InsightBatch {
  app_client_id: string;
  payload: InsightEvent[];
  signature: string;
  entity_code?: string;
  event_chain_id: string;
}

/** What the host's analytics sink receives: it posts `payload` to `url` + `endPoint` with `headers`. */
export interface InsightStreamRequest {
  type: "insights";
  payload: InsightBatch | InsightEvent;
  headers: Record<string, string>;
  endPoint: string;
  url: string;
}
