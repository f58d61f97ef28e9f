import type { ModelTable } from "./model_table";
import { organization } from "./organization";

/** The organisation reply's data. */
export const organizationResponse: ModelTable = {
  organization: { type: "object", default: {}, _obj: organization },
};

export default organizationResponse;
