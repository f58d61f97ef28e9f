import { loginResponse } from "./loginResponse";
import type { ModelTable } from "./model_table";

/** A user record. */
export const user: ModelTable = loginResponse;

export default user;
