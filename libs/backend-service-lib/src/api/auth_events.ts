import { writable } from "svelte/store";

/** An authentication event; the HTTP client raises "logout" when the refresh token is refused. */
export interface AuthEvent {
  type: "logout";
}

/** Nothing at start; every set notifies, also when the same record is set again. */
export const authEvents = writable<AuthEvent | undefined>(undefined);
