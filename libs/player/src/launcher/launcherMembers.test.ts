import { afterEach, describe, expect, it } from "vitest";
import { playerStore } from "../store/playerStore";
import { PZ } from "../utils/PZ";

afterEach(() => {
  playerStore.appData.set([]);
  playerStore.organization.set(undefined as never);
});

describe("launcher glue", () => {
  it.each([
    ["https://cdn.test/img/widget_icon.png", true],
    ["https://cdn.test/img/chat_bot_icon.png?v=2", true],
    ["https://cdn.test/default-launcher.svg", true],
    ["https://cdn.test/brand/tessery.png", true],
    ["https://cdn.test/brand/acme-launcher.png", false],
    ["", false],
  ])("isDefaultIcon(%j) is %s", (address, stock) => {
    expect(PZ.isDefaultIcon(address)).toBe(stock);
  });

  it("getPosition names the placement class", () => {
    expect([PZ.getPosition(true), PZ.getPosition(false)]).toEqual(["kwp-fixed-position", "kwp-absolute-position"]);
  });

  it.each([
    [[{ application_id: 1 }], { enable_chatbot: true }, true],
    [[], { enable_chatbot: true }, false],
    [[{ application_id: 1 }], { enable_chatbot: false }, false],
    [[{ application_id: 1 }], {}, false],
  ])("isChatEnable with apps %j and settings %j is %s", (apps, settings, enabled) => {
    playerStore.appData.set(apps);
    playerStore.organization.set({ settings: JSON.stringify(settings) } as never);
    expect(PZ.isChatEnable()).toBe(enabled);
  });
});
