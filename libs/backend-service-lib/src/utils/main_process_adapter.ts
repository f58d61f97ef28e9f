// The interface's adapter to the main process: capture, window modes, system details, links
// and the browser-extension link, as promises over the bridge.
import { BRIDGE_CONSTANTS, type BridgeReply, type OsDetails } from "@creator/constants";
import {
  makeCallToMainProcessReturnPromise,
  makeStreamingCallToMainProcess,
  type StreamEventHandler,
} from "./main_process_calls";

const COMMANDS = { ...BRIDGE_CONSTANTS };

/** Window-title pattern of the Android emulator's window. */
export const QEMU_WINDOW_TITLE = "qemu-system-*";

export type { OsDetails };

export { makeCallToMainProcessReturnPromise, makeStreamingCallToMainProcess };

export function startCaptureDesktop(
  name: string,
  title: string | undefined,
  onEvent: StreamEventHandler<BridgeReply<"START_CAPTURE_DESKTOP">>,
): Promise<true> {
  return makeStreamingCallToMainProcess(COMMANDS.START_CAPTURE_DESKTOP, { name, title }, onEvent);
}

/** Captures the Android emulator's window; the title argument is not used. */
export function startCaptureQemuWindow(
  name: string,
  _title: string | undefined,
  onEvent: StreamEventHandler<BridgeReply<"START_CAPTURE_DESKTOP">>,
): Promise<true> {
  return makeStreamingCallToMainProcess(
    COMMANDS.START_CAPTURE_DESKTOP,
    { name, title: QEMU_WINDOW_TITLE },
    onEvent,
  );
}

export function startCaptureWeb(domains: unknown[], onEvent: StreamEventHandler<BridgeReply<"START_CAPTURE_WEB">>): Promise<true> {
  return makeStreamingCallToMainProcess(COMMANDS.START_CAPTURE_WEB, { domains }, onEvent);
}

export function stopCaptureDesktop(): Promise<unknown> {
  return makeCallToMainProcessReturnPromise(COMMANDS.STOP_CAPTURE_DESKTOP, {});
}

export function stopCaptureWeb(): Promise<unknown> {
  return makeCallToMainProcessReturnPromise(COMMANDS.STOP_CAPTURE_WEB, {});
}

/** Resolves with the host's new pause state: true when capture is now paused, false when it runs again. */
export function pauseCaptureDesktop(): Promise<boolean | undefined> {
  return makeCallToMainProcessReturnPromise(COMMANDS.PAUSE_CAPTURE_DESKTOP, {});
}

/** Resolves with true (paused), false (resumed) or the unchanged state; never while the extension has no active capture. */
export function pauseCaptureWeb(): Promise<boolean | undefined> {
  return makeCallToMainProcessReturnPromise(COMMANDS.PAUSE_CAPTURE_WEB, {});
}

export function openHowToEditorDesktop(): Promise<unknown> {
  return makeCallToMainProcessReturnPromise(COMMANDS.HOWTO_EDITOR_DESKTOP, {});
}

export function openExternalUrl(url: string): Promise<unknown> {
  return makeCallToMainProcessReturnPromise(COMMANDS.OPEN_URL, { url });
}

export async function toDemvoMode(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.TO_DEMVO_MODE, {});
}

export async function toMainMode(): Promise<void> {
  await makeCallToMainProcessReturnPromise(COMMANDS.TO_Main_MODE, {});
}

export function requestOsDetails(): Promise<OsDetails | undefined> {
  return makeCallToMainProcessReturnPromise(COMMANDS.GET_OS_DETAILS, {});
}

/** Follows the browser-extension link; the stream is never ended, so this never completes. */
export async function initWebConnection(
  onEvent: StreamEventHandler<BridgeReply<"WEB_CONNECTION_INIT">>,
  port: number | undefined = undefined,
): Promise<void> {
  await makeStreamingCallToMainProcess(COMMANDS.WEB_CONNECTION_INIT, { port }, onEvent);
}
