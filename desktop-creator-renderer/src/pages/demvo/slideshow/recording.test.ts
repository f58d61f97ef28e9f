/*
 * Checks the recording rules without a recorder, a browser or real waiting. Format choice and file
 * naming are compared through tables of inputs and results. The playthrough runs against a fake
 * host whose clock moves only when the code waits or plays audio, and the host's log of timed
 * events shows both the order of slides and the length of the pauses.
 */
import { describe, expect, it } from "vitest";
import { BEEP_AUDIO, chooseRecordingFormat, recordingFileName, runPlaythrough, type PlaythroughHost } from "./recording";

describe("recording format", () => {
  // The order of the format list decides, not the order of the supported types. With nothing
  // supported the last format is still returned, so a caller gets a format in that case too.
  it.each([
    [["video/mp4;codecs=h264,aac", "video/webm;codecs=vp9,opus", "video/webm"], "video/mp4;codecs=h264,aac", 8_000_000, "mp4"],
    [["video/webm;codecs=vp9,opus", "video/webm"], "video/webm;codecs=vp9,opus", 8_000_000, "webm"],
    [["video/webm"], "video/webm", 5_000_000, "webm"],
    [[], "video/webm", 5_000_000, "webm"],
  ])("with %j supported: %s at %d bit/s, .%s", (supported, mimeType, video, extension) => {
    const format = chooseRecordingFormat((type) => supported.includes(type));
    expect(format).toEqual({ mimeType, videoBitsPerSecond: video, audioBitsPerSecond: 128_000, extension });
  });

  it("counts a type test that throws as unsupported", () => {
    // The throw must count only against the type being tested, so the search goes on to the first
    // webm format.
    const format = chooseRecordingFormat((type) => {
      if (type.startsWith("video/mp4")) throw new Error("no");
      return true;
    });
    expect(format.extension).toBe("webm");
  });
});

describe("file name", () => {
  // Built in UTC because the name uses UTC, which keeps the result the same in any time zone. The
  // 678 ms are dropped from the name, not rounded.
  const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
  // Device names are matched on the part before the first dot, ignoring case, and as a whole:
  // "nul.draft" gets a "_" in front, "Console" does not.
  it.each([
    ["Onboarding", "mp4", "Onboarding-2026-01-02T03-04-05.mp4"],
    ["", "mp4", "guide-2026-01-02T03-04-05.mp4"],
    [undefined, "webm", "guide-2026-01-02T03-04-05.webm"],
    ["Reports/Q1: totals?", "webm", "Reports_Q1_ totals_-2026-01-02T03-04-05.webm"],
    ["..\\..\\evil", "webm", ".._.._evil-2026-01-02T03-04-05.webm"],
    ['a<b>c"d|e*f\u0001', "webm", "a_b_c_d_e_f_-2026-01-02T03-04-05.webm"],
    ["CON", "webm", "_CON-2026-01-02T03-04-05.webm"],
    ["nul.draft", "webm", "_nul.draft-2026-01-02T03-04-05.webm"],
    ["Console", "webm", "Console-2026-01-02T03-04-05.webm"],
  ])("%j in %s gives %j", (title, extension, name) => {
    expect(recordingFileName(title, at, extension)).toBe(name);
  });

  it("cuts a very long title so the name stays within file-system limits", () => {
    expect(recordingFileName("x".repeat(400), at, "webm").length).toBeLessThan(200);
    // lengths count in bytes: a title in a script of three-byte characters is cut between characters
    const name = recordingFileName("報告書".repeat(100), at, "webm");
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    // At three bytes each, 50 characters fill the 150 bytes: 16 whole groups and two characters
    // more. A character cut in half would break the pattern.
    expect(name).toMatch(/^(報告書)+報?告?-2026-01-02T03-04-05\.webm$/);
  });

  // The title keeps at most 150 bytes of UTF-8; a character that would cross the edge goes whole.
  it.each([
    ["150 one-byte characters", "a".repeat(150), "a".repeat(150)],
    ["151 one-byte characters", "a".repeat(151), "a".repeat(150)],
    ["a two-byte character ending at byte 150", "a".repeat(148) + "é", "a".repeat(148) + "é"],
    ["a two-byte character across the edge", "a".repeat(149) + "é", "a".repeat(149)],
    ["a four-byte character ending at byte 150", "a".repeat(146) + "😀", "a".repeat(146) + "😀"],
    ["a four-byte character across the edge", "a".repeat(147) + "😀", "a".repeat(147)],
  ])("%s: the title part of the name is cut between whole characters", (_, title, kept) => {
    // The emoji is two UTF-16 units but one character of four bytes: after 147 bytes it would end
    // at 151, so it is dropped whole.
    const name = recordingFileName(title, at, "webm");
    expect(name).toBe(`${kept}-2026-01-02T03-04-05.webm`);
  });
});

it("the beep is a mono 8-bit WAV at 8000 samples per second", () => {
  // The bytes follow the comma of the data URL. In a standard WAV header the channel count is at
  // offset 22, the sample rate at 24 and the bits per sample at 34, all little-endian.
  const bytes = Buffer.from(BEEP_AUDIO.split(",")[1]!, "base64");
  expect(bytes.toString("latin1", 0, 4)).toBe("RIFF");
  expect(bytes.readUInt16LE(22)).toBe(1);
  expect(bytes.readUInt32LE(24)).toBe(8000);
  expect(bytes.readUInt16LE(34)).toBe(8);
});

describe("playthrough on a fake clock", () => {
  // `audio` maps a slide index to its length in ms; leaving it out turns audio off altogether.
  // `off` and `empty` change the state the host reads, so a test can end a run midway.
  function rig(options: { slides: number; audio?: Record<number, number>; recording?: boolean; first?: number }) {
    let now = 0;
    let autoPlay = false;
    let recording = options.recording ?? false;
    let count = options.slides;
    const events: string[] = [];
    const host: PlaythroughHost = {
      slideCount: () => count,
      currentSlideIndex: 0,
      isAutoPlay: () => autoPlay,
      setAutoPlay: (on) => (autoPlay = on),
      isAudioOn: () => options.audio !== undefined,
      isRecording: () => recording,
      setActive: (i) => events.push(`${now} active ${i}`),
      draw: async (i) => void events.push(`${now} draw ${i}`),
      // The index stands in for the audio address, so `playStepAudio` can look up the slide's
      // length with it.
      stepAudio: (i) => i,
      playStepAudio: async (i) => {
        now += options.audio?.[i as number] ?? 0;
        return true;
      },
      stopRecording: () => {
        recording = false;
        events.push(`${now} stop`);
      },
      delay: async (ms) => void (now += ms),
      log() {},
    };
    return { host, events, time: () => now, off: () => (autoPlay = false), empty: () => (count = 0) };
  }

  it("one slide without audio: 3000 + 1000 ms, then 2000 ms before the recording stops; slide 0 is not drawn again", async () => {
    const r = rig({ slides: 1, recording: true });
    await runPlaythrough(r.host);
    // Slide 0 is set active twice, once before the loop and once in it.
    expect(r.events).toEqual(["0 active 0", "0 active 0", "6000 stop"]);
  });

  it("with audio, each slide lasts its audio plus 2500 ms and the last its audio plus 1000 ms", async () => {
    const r = rig({ slides: 3, audio: { 0: 1200, 1: 800, 2: 500 }, recording: true });
    await runPlaythrough(r.host);
    // Slide 0 takes 1200 + 1000 + 1500 = 3700 ms. The last ends at 7000 + 500 + 1000 = 8500, and
    // the stop follows 2000 ms later.
    expect(r.events).toEqual(["0 active 0", "0 active 0", "3700 active 1", "3700 draw 1", "7000 active 2", "7000 draw 2", "10500 stop"]);
  });

  it("autoplay from a later slide draws that slide and stops nothing", async () => {
    const r = rig({ slides: 3 });
    await runPlaythrough(r.host, 1);
    expect(r.events).toEqual(["0 active 0", "0 active 1", "0 draw 1", "5500 active 2", "5500 draw 2"]);
    expect(r.time()).toBe(9500);
  });

  it("ends after the current slide's waits when autoplay goes off or the slide list empties", async () => {
    for (const end of ["off", "empty"] as const) {
      const r = rig({ slides: 4, recording: true });
      const draw = r.host.draw;
      // Ends the run while slide 1 is being drawn. Both loop conditions are read only before a
      // slide, and the slide count was taken before the draw, so slide 1 keeps its full 5500 ms:
      // 5500 + 5500 + 2000 = 13000.
      r.host.draw = async (i) => {
        await draw(i);
        if (i === 1) (end === "off" ? r.off : r.empty)();
      };
      await runPlaythrough(r.host);
      expect(r.events.at(-1)).toBe("13000 stop");
      expect(r.events.filter((e) => e.includes("draw"))).toEqual(["5500 draw 1"]);
    }
  });
});
