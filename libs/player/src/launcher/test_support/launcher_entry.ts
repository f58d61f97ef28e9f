// Page entry of the launcher buttons' browser tests: the utility object, the player store and
// the stand-in host's launcher members.
import { installLauncherHost } from "../../../../../platform/player-host/src/launcherHost";
import { playerStore } from "../../store/playerStore";
import { PZ } from "../../utils/PZ";

const logs: unknown[] = [];
(globalThis as { context?: unknown }).context = {
  getAppType: () => 0,
  getAppFunction: () => "player",
  getLog: () => ({ log: (message: unknown) => logs.push(message) }),
};
(window as unknown as { launcherKit: unknown }).launcherKit = { PZ, playerStore, installLauncherHost, logs };
