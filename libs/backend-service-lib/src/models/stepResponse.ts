import type { ModelTable } from "./model_table";
import { step } from "./step";

/** The step reply's data. */
export const stepResponse: ModelTable = {
  step: { type: "object", default: {}, _obj: step },
};

export default stepResponse;
