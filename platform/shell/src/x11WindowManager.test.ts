/*
 * Checks how the text printed by wmctrl and xprop becomes frame extents, a window id and a usable
 * ManagedWindow. The two parsers are fed fixed text in tables; the search and its follow-up calls
 * run against fake ToolRunners, so no display is needed. The last test shares one `calls` array
 * between both fakes.
 */
import { describe, expect, it } from "vitest";
import { ManagedWindow, parseFrameExtents, windowWithTitle, type ToolRunner } from "./x11WindowManager";

describe("the window manager's answers", () => {
  it.each([
    ["_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5\n", { left: 1, right: 1, top: 20, bottom: 5 }],
    ["_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n", { left: 0, right: 0, top: 0, bottom: 0 }],
    ["_NET_FRAME_EXTENTS:  not found.\n", undefined],
    [undefined, undefined],
  ])("reads the frame extents of %j", (text, extents) => {
    expect(parseFrameExtents(text)).toEqual(extents);
  });

  // Columns are id, desktop, machine and title, so the title starts at the fourth word. The final
  // empty entry gives the listing a trailing newline, and so an empty last line.
  const listing = [
    "0x00400002  0 token-host Notes - creator-shell-window-ab",
    "0x00600003  0 vm creator-shell-window-cd",
    "0x00800004  0 vm a title with creator-shell-window-ef in it",
    "",
  ].join("\n");
  it.each([
    ["creator-shell-window-cd", "0x00600003"],
    ["creator-shell-window-ef", "0x00800004"],
    ["creator-shell-window-ab", "0x00400002"],
    // a word of the machine's name column is no title
    ["token-host", undefined],
    ["creator-shell-window-zz", undefined],
  ])("finds the window titled with %s", (token, id) => {
    expect(windowWithTitle(listing, token)).toBe(id);
  });

  it("gives up at once when no window manager answers, and waits for a window it does not list yet", async () => {
    const calls: string[][] = [];
    const none: ToolRunner = async (file, args) => (calls.push([file, ...args]), undefined);
    const started = Date.now();
    expect(await ManagedWindow.find("creator-shell-window-x", { run: none, timeoutMs: 5_000 })).toBeUndefined();
    expect([calls, Date.now() - started < 1_000]).toEqual([[["wmctrl", "-l"]], true]);

    // Two empty listings, then the window: `asked` must end at 3, after two pauses of 15 ms.
    let asked = 0;
    const later: ToolRunner = async (file, args) => {
      if (file === "xprop") return `_NET_FRAME_EXTENTS(CARDINAL) = 2, 3, 24, 4\n`;
      if (file === "wmctrl" && args[0] === "-l") return ++asked < 3 ? "" : "0x00a00001  0 vm creator-shell-window-x\n";
      calls.push([file, ...args]);
      return "";
    };
    const found = await ManagedWindow.find("creator-shell-window-x", { run: later, timeoutMs: 5_000 });
    expect([found?.id, asked]).toEqual(["0x00a00001", 3]);
    expect(await found!.frame()).toEqual({ left: 2, right: 3, top: 24, bottom: 4 });
    // The first fake's `wmctrl -l` is still recorded here; without this reset it would precede the
    // two expected commands.
    calls.length = 0;
    expect([await found!.setAbove(true), await found!.setAbove(false)]).toEqual([true, true]);
    expect(calls).toEqual([
      ["wmctrl", "-i", "-r", "0x00a00001", "-b", "add,above"],
      ["wmctrl", "-i", "-r", "0x00a00001", "-b", "remove,above"],
    ]);
  });
});
