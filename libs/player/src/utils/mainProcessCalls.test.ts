// The player's calls into the desktop shell, over the in-memory shell's message channels.
import { makeReplyStreamCallToMainProcess, streamMainProcessEvents } from "@creator/backend-service-lib";
import { createShellBridge, NO_ANSWER, type ShellBridge } from "@platform/player-host";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promises as fs } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureGuideFolder, getOrgKeyFromToken } from "./desktopUtils";
import { PZ } from "./PZ";

let shell: ShellBridge;
let removeBridge: () => void;

beforeEach(() => {
  shell = createShellBridge();
  removeBridge = shell.install().remove;
});
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

describe("main-process calls", () => {
  it("the one-reply call resolves with the first reply, nothing for an empty one, and stays pending without one", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    shell.answer("GET_THING", (payload: unknown) => ({ echo: payload }));
    shell.answer("EMPTY", "");
    shell.answer("SILENT", NO_ANSWER);
    await expect(PZ.makeCallToMainProcessReturnPromise("GET_THING", { a: 1 })).resolves.toEqual({ echo: { a: 1 } });
    await expect(PZ.makeCallToMainProcessReturnPromise("EMPTY")).resolves.toBeUndefined();
    const settled = vi.fn();
    PZ.makeCallToMainProcessReturnPromise("SILENT").then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("Returning GET_THING from makeCallToMainProcessReturnPromise");
  });

  it("the one-reply call rejects when the bridge throws or is missing", async () => {
    removeBridge();
    await expect(PZ.makeCallToMainProcessReturnPromise("X")).rejects.toThrow("bridgeAPI is not available");
    (globalThis as { bridgeAPI?: unknown }).bridgeAPI = {
      makeStreamingRequest() {
        throw new Error("port closed");
      },
    };
    await expect(PZ.makeCallToMainProcessReturnPromise("X")).rejects.toThrow("port closed");
  });

  it("the reply-stream call needs a command, sends an empty record by default and logs each reply", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(() => makeReplyStreamCallToMainProcess("")).toThrow("No message in reply stream");
    makeReplyStreamCallToMainProcess("PING");
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("Returning PING from makeReplyStreamCallToMainProcess"));
    expect(shell.received).toEqual([{ command: "PING", payload: {} }]);
  });

  it("the event stream rejects while the bridge offers no event stream, and hands every reply on otherwise", async () => {
    await expect(streamMainProcessEvents("EVENTS", {}, () => undefined)).rejects.toThrow("bridgeAPI offers no event stream");
    const replies: unknown[] = [];
    (globalThis as { bridgeAPI?: unknown }).bridgeAPI = {
      makeStreamingRequest() {},
      makeStreamingEventRequest(_command: string, _data: unknown, callback: (reply: unknown) => void) {
        callback(1);
        callback(2);
      },
    };
    const settled = vi.fn();
    streamMainProcessEvents("EVENTS", {}, (reply) => replies.push(reply)).then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(replies).toEqual([1, 2]);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("desktop functions", () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), "guides-"));
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it("makes sure a guide folder exists under the save path and resolves with its path", async () => {
    const path = await ensureGuideFolder("tour-12", fs, base);
    expect(path).toBe(join(base, "tour-12"));
    expect((await stat(path)).isDirectory()).toBe(true);
    await expect(ensureGuideFolder("tour-12", fs, base)).resolves.toBe(path);
  });

  it.each(["", ".", "..", "../outside", "a/b", "a\\b", "x\0"])("refuses the folder name %j", async (name) => {
    const mkdir = vi.fn();
    await expect(ensureGuideFolder(name, { mkdir }, base)).rejects.toThrow("Invalid guide folder name");
    expect(mkdir).not.toHaveBeenCalled();
  });

  it("passes a creation failure on", async () => {
    await expect(ensureGuideFolder("g", { mkdir: () => Promise.reject(new Error("EACCES")) }, base)).rejects.toThrow("EACCES");
  });

  it.each([
    [`x.${Buffer.from(JSON.stringify({ org_key: "k-1" })).toString("base64url")}.sig`, "k-1"],
    [`x.${Buffer.from(JSON.stringify({ org_key: "ü" })).toString("base64")}.sig`, "ü"],
    ["no-dots", {}],
    ["x.!!!.y", {}],
    [`x.${Buffer.from("{}").toString("base64")}.y`, {}],
  ])("reads org_key of the token %j", (token, expected) => {
    expect(getOrgKeyFromToken(token)).toEqual(expected);
  });
});
