import type { ModelTable } from "./model_table";

/** Query of a guide list. */
export const guideRequest: ModelTable = {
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
  category_id: {
    type: "string",
    default: "0",
  },
};

export default guideRequest;
