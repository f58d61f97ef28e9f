import type { ModelTable } from "./model_table";

/** An organisation record. */
export const organization: ModelTable = {
  organization_id: { type: "string", default: "" },
  name: { type: "string", default: "" },
  settings: { type: "string", default: "" },
  admin_settings: { type: "string", default: "" },
  image_url: { type: "string", default: "" },
};

export default organization;
