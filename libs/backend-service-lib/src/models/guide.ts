import { guideResponse } from "./guideResponse";
import type { ModelTable } from "./model_table";

/** A guide record. */
export const guide: ModelTable = guideResponse;

export default guide;
