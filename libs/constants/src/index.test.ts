import { describe, expect, it } from "vitest";
import * as constants from "./index";

describe("constants package", () => {
  it("loads without side effects", () => {
    expect(typeof constants).toBe("object");
  });
});
