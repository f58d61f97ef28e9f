// The analytics sink: posts each stream request's payload to its address over real HTTP.
import type { InsightStreamRequest, PlayerAnalytics } from "@creator/player";

export interface AnalyticsSink extends PlayerAnalytics {
  /** The requests handed to the sink, in order. */
  readonly requests: InsightStreamRequest[];
  /** The HTTP status and parsed body of each delivery, in order. */
  readonly deliveries: Array<{ status: number; body: unknown }>;
}

export function createAnalyticsSink(): AnalyticsSink {
  const sink: AnalyticsSink = {
    requests: [],
    deliveries: [],
    async sendDataToStream(request) {
      sink.requests.push(request);
      const response = await fetch(request.url + request.endPoint, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...request.headers },
        body: JSON.stringify(request.payload),
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: the text itself
      }
      sink.deliveries.push({ status: response.status, body });
      return body;
    },
  };
  return sink;
}
