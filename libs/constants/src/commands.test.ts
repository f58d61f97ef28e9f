import { describe, expect, it } from "vitest";
import * as constants from "./index";
import { BRIDGE_CONSTANTS, SERVICE_WORKER_CONSTANTS } from "./commands";
import { BRIDGE_COMMAND_TABLE, bridgeRouteOf } from "./bridgeTable";

describe("shared command table", () => {
  it("has 23 members: the mouse-event port and 22 commands whose values equal their names", () => {
    const entries = Object.entries(BRIDGE_CONSTANTS);
    expect(entries).toHaveLength(23);
    expect(entries[0]).toEqual(["MOUSE_EVENT_SERVER_PORT", 8765]);
    for (const [name, value] of entries.slice(1)) expect(value).toBe(name);
    expect(BRIDGE_CONSTANTS.TO_Main_MODE).toBe("TO_Main_MODE");
  });

  it("cannot be changed, and the package entry gives the same tables", () => {
    expect(() => {
      (BRIDGE_CONSTANTS as Record<string, unknown>).OPEN_URL = "x";
    }).toThrow();
    expect(constants.BRIDGE_CONSTANTS).toBe(BRIDGE_CONSTANTS);
    expect(constants.SERVICE_WORKER_CONSTANTS).toBe(SERVICE_WORKER_CONSTANTS);
  });

  it("routes every command once, in the table's order; other texts, other letter cases included, are dropped", () => {
    expect(Object.keys(BRIDGE_COMMAND_TABLE)).toEqual(Object.keys(BRIDGE_CONSTANTS).slice(1));
    expect(bridgeRouteOf("OPEN_URL")).toEqual({ route: "one-shot", payload: "data" });
    for (const text of ["open_url", "TO_MAIN_MODE", "toString", "__proto__", ""]) {
      expect(bridgeRouteOf(text)).toEqual({ route: "dropped", payload: "none" });
    }
  });
});
