// Record ids as the platform and the stores give them: a number in one place, the same number as
// a string in another.

/** True when both ids are given and name the same record, whether as number or as string. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** True for an id the platform gave: not missing, not empty, not 0 (a record not made yet). */
export const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== "" && id !== 0 && id !== "0";
