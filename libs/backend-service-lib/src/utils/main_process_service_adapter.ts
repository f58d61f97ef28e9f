// The business service's adapter to the main process: the list of running applications and
// the window commands.
import { BRIDGE_CONSTANTS, type OpenApplicationList } from "@creator/constants";
import { makeCallToMainProcessReturnPromise } from "./main_process_calls";

const COMMANDS = { ...BRIDGE_CONSTANTS };

export type { OpenApplicationList };

export { makeCallToMainProcessReturnPromise };

/** The running applications; stays pending when the main process cannot list them. */
export function requestApplicationList(): Promise<OpenApplicationList | undefined> {
  return makeCallToMainProcessReturnPromise(COMMANDS.GET_APPLICATION_LIST, {});
}

export async function toMainMode(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.TO_Main_MODE, {});
}

export async function requestHowToMode(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.TO_HOWTO_MODE, {});
}

export async function requestQuitApplication(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.QUIT_APPLICATION, {});
}

export async function requestMinimizeApplication(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.MINIMIZE_APPLICATION, {});
}

export async function requestHowToEditorMode(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.TO_HOWTO_EDITOR_MODE, {});
}
