import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getGlobalModel, initializeGlobalModels } from "../models/global_models";
import { modelNames } from "../models/model_loader";
import { TestObject } from "../models/test_object";
import { ValidationUtils } from "./validation_utils";

const { validateApiJSON } = ValidationUtils;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("validateApiJSON", () => {
  it("knows the nineteen model names and loads every one", async () => {
    expect([...modelNames].sort()).toEqual(
      [
        "api", "application", "applicationRequest", "applicationResponse", "category",
        "categoryRequest", "categoryResponse", "global_models", "guide", "guideRequest",
        "guideResponse", "loginRequest", "loginResponse", "organization", "organizationResponse",
        "step", "stepResponse", "test_object", "user",
      ].sort(),
    );
    for (const name of modelNames) {
      await expect(validateApiJSON({ a: 1 }, name)).resolves.toEqual({ a: 1 });
    }
  });

  const passing: Array<[string, unknown, unknown]> = [
    ["null", null, null],
    ["a text", "text", "text"],
    ["a number", 12, 12],
    ["false", false, false],
    ["a member whose value is absent is dropped", { a: 1, b: undefined }, { a: 1 }],
    ["a function member is dropped", { a: 1, f: () => 1 }, { a: 1 }],
    ["a list keeps its length", [1, undefined, 3], [1, null, 3]],
    ["a field of the wrong type passes", { category_title: 42 }, { category_title: 42 }],
    ["a missing field is not filled in", { category_id: 3 }, { category_id: 3 }],
    ["a date becomes its text", { d: new Date(0) }, { d: "1970-01-01T00:00:00.000Z" }],
  ];
  it.each(passing)("copies %s", async (_case, data, expected) => {
    const copy = await validateApiJSON(data, "categoryResponse");
    expect(copy).toEqual(expected);
    if (copy !== null && typeof copy === "object") expect(copy).not.toBe(data);
  });

  it("gives equal, separate copies under two known model names", async () => {
    const data = { tour_id: "5", steps: [{ step_id: 1 }] };
    const first = await validateApiJSON(data, "guideResponse");
    const second = await validateApiJSON(data, "guide");
    expect(first).toEqual(second);
    first.steps.push({ step_id: 2 });
    expect(second.steps).toHaveLength(1);
    expect(data.steps).toHaveLength(1);
  });

  it("logs the model name and the model", async () => {
    await validateApiJSON({}, "loginRequest");
    expect(console.log).toHaveBeenCalledWith("modelFile", "loginRequest");
    expect(console.log).toHaveBeenCalledWith("schema", expect.objectContaining({ keep_login: 1 }));
  });

  const failing: Array<[string, unknown, string, RegExp]> = [
    ["an unknown model name", {}, "notAModel", /^Validation failed: .*notAModel/],
    ["absent data", undefined, "loginResponse", /^Validation failed: /],
    ["a record that contains itself", (() => { const r: Record<string, unknown> = {}; r.self = r; return r; })(), "api", /^Validation failed: /],
  ];
  it.each(failing)("rejects %s", async (_case, data, model, message) => {
    await expect(validateApiJSON(data, model)).rejects.toThrow(message);
  });

  it("rejects a name inherited from the object prototype", async () => {
    await expect(validateApiJSON({}, "toString")).rejects.toThrow(/^Validation failed: /);
  });
});

describe("sample model", () => {
  it("fills fields from a reply and fails on a missing required one", () => {
    const model = new TestObject();
    model.updateFromResponse({ id: 4, value: 9 });
    expect([model.id.value, model.name.value, model.value.value]).toEqual([4, "Default Name", 9]);
    expect(() => new TestObject().updateFromResponse({ value: 1 })).toThrow("Missing required property: id");
  });

  it("is registered only after initialisation and ignores writes to unknown members", () => {
    expect(getGlobalModel("test_object")).toBeUndefined();
    initializeGlobalModels();
    const model = getGlobalModel("test_object") as TestObject & { extra?: number };
    expect(model).toBeInstanceOf(TestObject);
    model.extra = 1;
    expect(model.extra).toBeUndefined();
    model.name = { value: "n", required: false };
    expect(model.name.value).toBe("n");
  });
});
