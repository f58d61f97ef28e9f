// The handle through which the player's modules reach the utility object and the guide list loader
// without importing the assembly (`utils/PZ`), which imports them. Stands on nothing at run time: its
// types come from the assembly and the loader as type-only imports, and the assembly fills it when
// it loads.
import type { PlayerUtils } from "../utils/PZ";
import type { getAppByContext } from "../loader/guideListLoader";

/**
 * The utility object: empty until the assembly puts the members in, then the very object the
 * assembly exports and publishes as the global `PZ`. Members are looked up at call time.
 */
export const PZ = {} as PlayerUtils;

/** What the store's effects reach above the store; the assembly sets it. */
export const loaderLink: { getAppByContext?: typeof getAppByContext } = {};
