/*
 * Plain data for three query fields; the limit and organisation id default to text, the offset to
 * a number.
 */
import type { ModelTable } from "./model_table";

/** Query of the application list. */
export const applicationRequest: ModelTable = {
  limit: {
    type: "string",
    default: "50",
  },
  offset: {
    type: "number",
    default: 0,
  },
  organization_id: {
    type: "string",
    default: "0",
  },
};

export default applicationRequest;
