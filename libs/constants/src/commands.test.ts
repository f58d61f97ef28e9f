import { describe, expect, it } from "vitest";
import * as constants from "./index";
import { BRIDGE_CONSTANTS, SERVICE_WORKER_CONSTANTS } from "./commands";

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
});
