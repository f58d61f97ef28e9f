// Page entry of the finder's browser tests: the finder and its utility-object members, and a
// runtime context whose logger keeps what the finder logs.
import { dom } from "../dom";
import { finderMembers } from "../pzFinderMembers";
import { escapeIdentifier } from "../selectorValues";

const logs: { message: unknown; data: unknown; feature: unknown }[] = [];
(globalThis as { context?: unknown }).context = {
  getAppType: () => 0,
  getAppFunction: () => "player",
  getLog: () => ({ log: (message: unknown, data: unknown, feature: unknown) => logs.push({ message, data, feature }) }),
};
(window as unknown as { finderKit: unknown }).finderKit = { dom, PZ: finderMembers, logs, escapeIdentifier };
