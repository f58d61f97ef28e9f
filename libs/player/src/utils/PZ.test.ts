// @vitest-environment jsdom
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFunction, AppType } from "@creator/backend-service-lib";
import { playerConfig } from "../config/playerConfig";
import { playerStore } from "../store/playerStore";
import { filterUrlScheme, parseJSON } from "./commonUtils";
import { PZ } from "./PZ";

function runAs(appType: AppType): void {
  globalThis.context = { getAppType: () => appType, getAppFunction: () => AppFunction.PLAYER };
}

beforeEach(() => runAs(AppType.WEB));
afterEach(() => {
  globalThis.context = undefined;
  PZ.user = undefined;
  playerStore.isSidePanelApp.set(false);
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("page address helpers", () => {
  it.each([
    ["https://app.example.com/#", "app.example.com"],
    ["https://app.example.com/", "app.example.com"],
    ["http://host:8080/path", "host:8080/path"],
    ["https://a.test/x/https://b.test", "a.test/x/"],
    ["app.example.com", "app.example.com"],
  ])("filterUrlScheme(%j) is %j", (address, expected) => {
    expect(filterUrlScheme(address)).toBe(expected);
  });

  it("getUrl gives the page's address without its scheme when no page frames it", () => {
    // The test page is http://localhost:3000/.
    expect(PZ.getUrl()).toEqual({ url: "localhost:3000" });
  });

  it.each([
    ["na", {}],
    ["AS", {}],
    ["", {}],
    ["undefined", {}],
    ["[object Object]", {}],
    [undefined, {}],
    ["{bad json", {}],
    ["[1]", [1]],
    ['{"a":1}', { a: 1 }],
  ])("parseJSON(%j) gives %j", (value, parsed) => {
    expect(parseJSON(value)).toEqual(parsed);
  });
});

describe("messages to the app frame", () => {
  it("post the JSON text of {action, data} to the first .kwp-app frame", async () => {
    document.body.innerHTML = '<iframe class="kwp-app"></iframe><iframe class="kwp-app"></iframe>';
    const [first, second] = [...document.querySelectorAll("iframe")];
    const received: unknown[] = [];
    first!.contentWindow!.addEventListener("message", (event) => received.push(["first", event.data]));
    second!.contentWindow!.addEventListener("message", (event) => received.push(["second", event.data]));
    PZ.sendMessageToApp("PZ:action:update_debug_mode", { debugMode: "5" });
    PZ.sendMessageToApp("PZ:action:ping");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([
      ["first", JSON.stringify({ action: "PZ:action:update_debug_mode", data: { debugMode: "5" } })],
      ["first", JSON.stringify({ action: "PZ:action:ping", data: {} })],
    ]);
  });

  it("do nothing without a frame", () => {
    expect(() => PZ.sendMessageToApp("PZ:action:x", {})).not.toThrow();
  });
});

describe("messages to the parent window", () => {
  function captureParentPosts() {
    const posts: Array<{ text: string; origin: string; ports: MessagePort[] }> = [];
    vi.spyOn(window.parent, "postMessage").mockImplementation(((text: string, origin: string, ports: MessagePort[]) => {
      posts.push({ text, origin, ports });
    }) as typeof window.postMessage);
    return posts;
  }

  it("carry the payload under qzdata with the side-panel flag and the user, and a reply port", () => {
    const posts = captureParentPosts();
    PZ.user = { id: 7 };
    playerStore.isSidePanelApp.set(true);
    const message = { action: "PZ:action:print_debug_log", data: { mode: "5" } as Record<string, unknown> };
    PZ.sendToParentWindow(message);
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]!.text)).toEqual({
      action: "PZ:action:print_debug_log",
      qzdata: { mode: "5", fromSidePanel: true, user: { id: 7 } },
    });
    expect(posts[0]!.origin).toBe("*");
    expect(posts[0]!.ports).toHaveLength(1);
    expect(message).not.toHaveProperty("data");
    expect(message).toHaveProperty("qzdata");
  });

  it.each([
    ["PZ:action:show_widget", undefined, { action: "PZ:action:show_widget" }],
    ["PZ:action:update_labels", { a: 1 }, { action: "PZ:action:update_labels", qzdata: { a: 1, fromSidePanel: false } }],
    ["PZ:action:store_subscribe", { a: 1 }, { action: "PZ:action:store_subscribe", qzdata: { a: 1, user: "u" } }],
    ["PZ:action:play_event_call", { a: 1 }, { action: "PZ:action:play_event_call", qzdata: { a: 1 } }],
    ["pzAuto_action:run", { a: 1 }, { action: "pzAuto_action:run", qzdata: { a: 1, user: "u" } }],
  ])("%s with payload %j arrives as %j", (action, data, expected) => {
    const posts = captureParentPosts();
    PZ.user = "u";
    PZ.sendToParentWindow({ action, data: data === undefined ? undefined : { ...data } });
    expect(JSON.parse(posts[0]!.text)).toEqual(expected);
  });

  it("hand the answers on the port to the payload's callback", async () => {
    const posts = captureParentPosts();
    const answers: unknown[] = [];
    PZ.sendToParentWindow({ action: "PZ:action:get_variables", data: { cb: (value: unknown) => answers.push(value) } });
    const port = posts[0]!.ports[0]!;
    port.postMessage(JSON.stringify({ action: "PZ:action:update_variables", data: { v: 1 } }));
    port.postMessage(JSON.stringify({ action: "PZ:action:other", data: 2 }));
    port.postMessage("na");
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toEqual([{ v: 1 }, { action: "PZ:action:other", data: 2 }]);
    (posts[0]!.ports[0] as MessagePort).close();
  });

  it("are not sent by a desktop player", () => {
    const posts = captureParentPosts();
    runAs(AppType.DESKTOP);
    PZ.sendToParentWindow({ action: "PZ:action:show_widget" });
    expect(posts).toEqual([]);
  });

  it("fail while no runtime context is published", () => {
    globalThis.context = undefined;
    expect(() => playerConfig.getAppType()).toThrow("Error object not initialized for");
    expect(get(playerStore.isSidePanelApp)).toBe(false);
  });
});

describe("getStepFromSteps", () => {
  const steps = () => [
    { step_id: 11, step_settings: { a: 1 } },
    { step_id: "12", step_settings: '{"branch":[{"branchName":"x"}]}' },
    { step_id: 13, step_settings: "not json" },
  ];

  it.each([
    ["12", 1],
    [12, 1],
    ["11", 0],
    [" 13", 2],
  ])("finds the step whose id is %j as a whole number", (id, index) => {
    const list = steps();
    expect(PZ.getStepFromSteps(id, list)).toBe(list[index]);
  });

  it("parses the found step's text settings in place, and only those", () => {
    const list = steps();
    const found = PZ.getStepFromSteps("12", list);
    expect(found && found.step_settings).toEqual({ branch: [{ branchName: "x" }] });
    expect(list[1]!.step_settings).toEqual({ branch: [{ branchName: "x" }] });
    expect(list[2]!.step_settings).toBe("not json");
    PZ.getStepFromSteps(13, list);
    expect(list[2]!.step_settings).toEqual({});
  });

  it.each([[""], [undefined], [null], ["abc"], [99]])("answers false for the id %j", (id) => {
    expect(PZ.getStepFromSteps(id, steps())).toBe(false);
  });

  it("answers false without steps", () => {
    expect(PZ.getStepFromSteps(1, undefined)).toBe(false);
  });
});
