/*
 * Plain data: each envelope field is paired with a type name and a default.
 */
import type { ModelTable } from "./model_table";

/** The backend's reply envelope. */
export const api: ModelTable = {
  error: { type: "bool", default: false },
  code: { type: "number", default: 1000 },
  message: { type: "array", default: [] },
  data: { type: "object", default: {} },
};

/**
 * The same object as the named export, not a copy.
 */
export default api;
