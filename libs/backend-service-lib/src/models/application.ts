/*
 * Gives the `application` group of the larger table its own name, sharing the object.
 */
import { applicationResponse } from "./applicationResponse";
import type { ModelTable } from "./model_table";

/** An application record. */
export const application: ModelTable = applicationResponse.application!;

export default application;
