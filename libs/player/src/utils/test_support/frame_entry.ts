// Page entry of the panel-frame calls' browser test: the two calls and a runtime context whose
// logger keeps what they log.
import { makeCallToApp, makeCallToAppReturnPromise } from "../commonUtils";

const logs: Array<{ message: unknown; data: unknown }> = [];
(globalThis as { context?: unknown }).context = {
  getAppType: () => 0,
  getAppFunction: () => "player",
  getLog: () => ({ log: (message: unknown, data: unknown) => logs.push({ message, data }) }),
};
(window as unknown as { frameKit: unknown }).frameKit = { makeCallToApp, makeCallToAppReturnPromise, logs };
