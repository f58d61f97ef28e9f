import type { ModelTable } from "./model_table";

/** Query of a folder list. */
export const categoryRequest: ModelTable = {
  application_id: {
    type: "string",
    default: "0",
  },
  limit: {
    type: "string",
    default: "50",
  },
  offset: {
    type: "number",
    default: 0,
  },
  parent_id: {
    type: "number",
    default: 0,
  },
};

export default categoryRequest;
