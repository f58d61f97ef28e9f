// The recorder's rules without a recorder: which format to record in, what the file is named,
// and the automated playthrough's order of slides and waits.

export interface RecordingFormat {
  mimeType: string;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
  extension: "mp4" | "webm";
}

/** Tried in order; the last is used when neither of the others is supported. */
export const RECORDING_FORMATS: readonly RecordingFormat[] = [
  { mimeType: "video/mp4;codecs=h264,aac", videoBitsPerSecond: 8_000_000, audioBitsPerSecond: 128_000, extension: "mp4" },
  { mimeType: "video/webm;codecs=vp9,opus", videoBitsPerSecond: 8_000_000, audioBitsPerSecond: 128_000, extension: "webm" },
  { mimeType: "video/webm", videoBitsPerSecond: 5_000_000, audioBitsPerSecond: 128_000, extension: "webm" },
];

export const CAPTURE_FRAME_RATE = 60;
export const RECORDER_TIMESLICE_MS = 100;

export function chooseRecordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat {
  return RECORDING_FORMATS.find((f) => safeSupported(isTypeSupported, f.mimeType)) ?? RECORDING_FORMATS.at(-1)!;
}

function safeSupported(test: (type: string) => boolean, type: string): boolean {
  try {
    return test(type);
  } catch {
    return false;
  }
}

export function fileTypeOf(extension: string): string {
  return extension === "mp4" ? "video/mp4" : "video/webm";
}

// Characters no common file system takes in a name (and control characters).
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
// Names Windows keeps for devices, also when an extension follows.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
// File systems count a name's length in bytes (255 at most); the time and extension take about 30 more.
const MAX_TITLE_BYTES = 150;

/** The text cut to at most `max` bytes of UTF-8, between whole characters. */
function cutToBytes(text: string, max: number): string {
  const encoder = new TextEncoder();
  let bytes = 0;
  let out = "";
  for (const char of text) {
    bytes += encoder.encode(char).length;
    if (bytes > max) break;
    out += char;
  }
  return out;
}

/**
 * The downloaded file's name: the guide's title ("guide" when empty), "-", the UTC time as
 * YYYY-MM-DDTHH-MM-SS, "." and the extension. Characters and names that file systems refuse
 * become "_".
 */
export function recordingFileName(title: unknown, now: Date, extension: string): string {
  let name = typeof title === "string" && title !== "" ? title : "guide";
  name = name.replace(REFUSED, "_");
  name = cutToBytes(name, MAX_TITLE_BYTES);
  const stem = name.split(".")[0]!;
  if (DEVICE_NAME.test(stem.trim())) name = `_${name}`;
  const time = now.toISOString().slice(0, 19).replace(/:/g, "-");
  return `${name}-${time}.${extension}`;
}

/** The built-in beep played for a step without mp3 audio: mono WAV, 8-bit PCM, 8000 samples per second. */
export const BEEP_AUDIO =
  "data:audio/wav;base64," +
  "UklGRvQHAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YdAHAACAudjOoWQ0JkJ6tNfRpmk3Jj50sNXTq286Jjpv" +
  "q9PVsHQ+JjdpptHXtHpCJjRkoc7YuX9GJzFem8vZvYVLKC5ZlsjZwYtPKixUkMXaxZBULCpPi8HZyJZZLihLhb3Zy5teMSdG" +
  "gLnYzqFkNCZCerTX0aZpNyY+dLDV06tvOiY6b6vT1bB0PiY3aabR17R6QiY0ZKHO2LmARicxXpvL2b2FSyguWZbI2cGLTyos" +
  "VJDF2sWQVCwqT4vB2ciWWS4oS4W92cubXjEnRoC52M6hZDQmQnq019GmaTcmPnSw1dOrbzomOm+r09WwdD4mN2mm0de0ekIm" +
  "NGShzti5f0YnMV6by9m9hUsoLlmWyNnBi08qLFSQxdrFkFQsKk+LwdnIllkuKEuFvdnLm14xJ0Z/udjOoWQ0JkJ6tNfRpmk3" +
  "Jj50sNXTq286Jjpvq9PVsHQ+JjdpptHXtHpCJjRkoc7YuX9GJzFem8vZvYVLKC5ZlsjZwYtPKixUkMXaxZBULCpPi8HZyJZZ" +
  "LihLhb3Zy5teMSdGgLnYzqFkNCZCerTX0aZpNyY+dLDV06tvOiY6b6vT1bB0PiY3aabR17R6QiY0ZKHO2Ll/RicxXpvL2b2F" +
  "SyguWZbI2cGLTyosVJDF2sWQVCwqT4vB2ciWWS4oS4W92cubXjEnRoC52M6hZDQmQnq019GmaTcmPnSw1dOrbzomOm+r09Ww" +
  "dD4mN2mm0de0ekImNGShzti5f0YnMV6by9m9hUsoLlmWyNnBi08qLFSQxdrFkFQsKk+LwdnIllkuKEuFvdnLm14xJ0Z/udjO" +
  "oWQ0JkJ6tNfRpmk3Jj50sNXTq286Jjpvq9PVsHQ+JjdpptHXtHpCJjRkoc7YuYBGJzFem8vZvYVLKC5ZlsjZwYtPKixUkMXa" +
  "xZBULCpPi8HZyJZZLihLhb3Zy5teMSdGgLnYzqFkNCZCerTX0aZpNyY+dLDV06tvOiY6b6vT1bB0PiY3aabR17R6QiY0ZKHO" +
  "2Ll/RicxXpvL2b2FSyguWZbI2cGLTyosVJDF2sWQVCwqT4vB2ciWWS4oS4W92cubXjEnRoC52M6hZDQmQnq019GmaTcmPnSw" +
  "1dOrbzomOm+r09WwdD4mN2mm0de0ekImNGShzti5f0YnMV6by9m9hUsoLlmWyNnBi08qLFSQxdrFkFQsKk+LwdnIllkuKEuF" +
  "vdnLm14xJ0aAudjOoWQ0JkJ6tNfRpmk3Jj50sNXTq286Jjpvq9PVsHQ+JjdpptHXtHpCJjRkoc7YuX9GJzFem8vZvYVLKC5Z" +
  "lsjZwYtPKixUkMXaxZBULCpPi8HZyJZZLihLhb3Zy5teMSdGgLnYzqFkNCZCerTX0aZpNyY+dLDV06tvOiY6b6vT1bB0PiY3" +
  "aabR17R6QiY0ZKHO2Ll/RicxXpvL2b2FSyguWZbI2cGLTyosVJDF2sWQVCwqT4vB2ciWWS4oS4W92cubXjEnRoC52M6hZDQm" +
  "Qnq019GmaTcmPnSw1dOrbzomOm+r09WwdD4mN2mm0de0ekImNGShzti5f0YnMV6by9m9hUsoLlmWyNnBi08qLFSQxdrFkFQs" +
  "Kk+LwdnIllkuKEuFvdnLm14xJ0Z/udjOoWQ0JkJ6tNfRpmk3Jj50sNXTq286Jjpvq9PVsHQ+JjdpptHXtHpCJjRkoc7YuX9G" +
  "JzFem8vZvYVLKC5ZlsjZwYtPKixUkMXaxZBULCpPi8HZyJZZLihLhb3Zy5teMSdGf7nYzqFkNCZCerTX0aZpNyY+dLDV06tv" +
  "OiY6b6vT1bB0PiY3aabR17R6QiY0ZKHO2LmARicxXpvL2b2FSyguWZbI2cGLTyosVJDF2sWQVCwqT4vB2ciWWS4oS4W92cub" +
  "XjEnRoC52M6hZDQmQnq019GmaTcmPnSw1dOrbzomOm+r09WwdD4mN2mm0de0ekImNGShzti5gEYnMV6by9m9hUsoLlmWyNnB" +
  "i08qLFSQxdrFkFQsKk+LwdnIllkuKEuFvdnLm14xJ0aAudjOoWQ0JkJ6tNfRpmk3Jj50sNXTq286Jjpvq9PVsHQ+JjdpptHX" +
  "tHpCJjRkoc7YuX9GJzFem8vZvYVLKC5ZlsjZwYtPKixUkMXaxZBULCpPi8HZyJZZLihLhb3Zy5teMSdGgLnXzqBkNShDerPU" +
  "zqVqOSlBda3Rz6hwPis/cKjNz6x1Qy09a6LJzq96SDA8Z53FzbJ/TTM7Y5fBzLSEUzY7X5K8y7aJWDk7XI24ybiNXTw7WYiz" +
  "xrmRYkA8V4SvxLqVZkQ9VICqwbqYa0g+U3umvrqbb0xAUXihu7qedFBCUHSduLmgeFRET3GZtbiifFhGT26VsbejgFxJT2uR" +
  "rralg2BLT2mNqrSmhmROUGeJp7KmiWdRUGWGo7Cni2tUUmSCoK6njm9XU2OAnKumkHJbVGJ9mammkXVeVmF6laalk3hhWGF4" +
  "kqOklHtkWmF2j6CjlX1nXGJ1jJ6hlX9qX2NzipuflYFtYWNyh5ielYNwZGVyhZWclYVyZmZxg5OalIZ1aWdxgZCXlId3a2lx" +
  "gI6Vk4d5bmtxfouTkYh7cG1yfYmRkIh8cm9zfIeOjoh+dXF0fIaMjYd/d3N1fISKi4d/eHV2fIOIiYaAend4fIKGh4WAfHl5" +
  "fIGEhYSAfXt7fYCCg4KAfn19foCBgYGAf39/fw==";

export const PLAYTHROUGH_WAITS = {
  /** A slide's time without audio. */
  NO_AUDIO_MS: 3000,
  /** After every slide's audio (or its silent time). */
  AFTER_SLIDE_MS: 1000,
  /** Before the next slide, except after the last. */
  BEFORE_NEXT_MS: 1500,
  /** After the last slide, before a recording stops. */
  BEFORE_STOP_MS: 2000,
} as const;

/** What the playthrough drives: the page's state and the canvas. */
export interface PlaythroughHost {
  /** The page's slide count, read before each slide (the page empties its list when it goes). */
  slideCount(): number;
  /** The slide index the canvas already shows when the playthrough starts (it is not drawn again). */
  readonly currentSlideIndex: number;
  isAutoPlay(): boolean;
  setAutoPlay(on: boolean): void;
  isAudioOn(): boolean;
  isRecording(): boolean;
  setActive(index: number): void;
  draw(index: number): Promise<void>;
  stepAudio(index: number): unknown;
  playStepAudio(address: unknown): Promise<boolean>;
  stopRecording(): void;
  delay(ms: number): Promise<void>;
  log(...args: unknown[]): void;
}

/**
 * Plays the slides from `first` on while autoplay stays on: each slide for its audio (or 3000 ms),
 * then 1000 ms, then 1500 ms more unless it is the last; a recording stops 2000 ms after the end.
 */
export async function runPlaythrough(host: PlaythroughHost, first = 0): Promise<void> {
  host.log("Starting automated playthrough...");
  host.setAutoPlay(true);
  host.setActive(0);
  for (let i = first; i < host.slideCount() && host.isAutoPlay(); i++) {
    const count = host.slideCount();
    host.log("Playing slide " + (i + 1) + " of " + count);
    host.setActive(i);
    if (i !== host.currentSlideIndex) await host.draw(i);
    if (host.isAudioOn()) await host.playStepAudio(host.stepAudio(i));
    else await host.delay(PLAYTHROUGH_WAITS.NO_AUDIO_MS);
    await host.delay(PLAYTHROUGH_WAITS.AFTER_SLIDE_MS);
    if (i < count - 1) await host.delay(PLAYTHROUGH_WAITS.BEFORE_NEXT_MS);
  }
  host.setAutoPlay(false);
  if (host.isRecording()) {
    await host.delay(PLAYTHROUGH_WAITS.BEFORE_STOP_MS);
    host.stopRecording();
  }
}
