import { categoryResponse } from "./categoryResponse";
import type { ModelTable } from "./model_table";

/** A folder record. */
export const category: ModelTable = categoryResponse;

export default category;
