// The current locale code. Part of the configuration layer: stands on svelte/store only.
import { writable, type Writable } from "svelte/store";

/**
 * The current locale code of the player ("xx_YY"), "en_US" until a language is chosen. The
 * interface's label stores, the media addresses and the guide translations all read this one store.
 */
export const locale: Writable<string> = writable("en_US");
