/*
 * Pins the values and text forms that callers of the constants build on: how addresses join with
 * paths, how keys are shaped, and what a copy shares with the class. The cases read module state
 * built once at import, so the random shape positions stay the same throughout the run. Two cases
 * write to shared state, one to an environment variable and one to a line's points, and each puts
 * it back before the next case reads it.
 */
import { describe, expect, it } from "vitest";
import { BACKEND_APP_KEY } from "./environment";
import { readSetting } from "./settings";
import { AppFunction, AppType, Constants, type ConstantsRecord, copyConstants, ENV_CONSTANTS, PlayEvent } from "./net_constants";

describe("environment record", () => {
  it("has the forms callers rely on when they join texts", () => {
    // Paths such as "/v3/user/signin" bring their own leading slash and are joined by plain
    // concatenation, so a slash at the end here would be doubled.
    expect(ENV_CONSTANTS.BASE_URL).not.toMatch(/\/$/);
    expect(ENV_CONSTANTS.SURVEY_INSIGHT_URL).not.toMatch(/\/$/);
    expect(ENV_CONSTANTS.INSIGHT_URL).not.toMatch(/\/$/);
    expect(ENV_CONSTANTS.ADMIN_URL).toMatch(/\/$/);
    expect(ENV_CONSTANTS.CUSTOMIZATION_URL).toMatch(/\/$/);
    // Compares the whole path, so a base address with a path of its own fails too: a base ending
    // in "/api" would give "/api/v3/user/signin".
    expect(new URL(ENV_CONSTANTS.BASE_URL + Constants.USER_SIGNIN_PATH).pathname).toBe("/v3/user/signin");
    expect(Constants.CONTENT_PATH).toMatch(/\/$/);
    expect(Constants.BASE_URL).toMatch(/\/v3\/$/);
    expect(Constants.CV_LOCAL_URL).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):9081\/$/);
    expect([ENV_CONSTANTS.env, ENV_CONSTANTS.ContentType, ENV_CONSTANTS.applicationVersion]).toEqual([
      "Prod",
      "application/json",
      "2025.4.1",
    ]);
  });

  it("holds the application keys in their forms", () => {
    expect(BACKEND_APP_KEY).toMatch(/^[A-Z]{11}$/);
    expect(ENV_CONSTANTS.envId).toHaveLength(48);
    // 48 Base64 characters carry 48 / 4 * 3 = 36 bytes, exactly the length of the hyphenated form
    // matched next, so no padding is involved.
    const decoded = atob(ENV_CONSTANTS.envId);
    expect(decoded).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
    expect(Constants.config.headers.AppKey).toHaveLength(36);
    expect(Constants.saltForEncrytion).toMatch(/^[0-9a-f]{32}$/i);
    expect(Constants.iv).toHaveLength(16);
  });
});

describe("settings", () => {
  it("take the process environment where no build replaced them, then the default", () => {
    // An empty text counts as not set and gives the default, just as a missing variable does.
    const cases: Array<[string | undefined, string]> = [
      ["http://10.0.0.5:9000", "http://10.0.0.5:9000"],
      ["", "fallback"],
      [undefined, "fallback"],
    ];
    for (const [value, expected] of cases) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a missing
      // value has to be made by deleting the entry.
      if (value === undefined) delete process.env.VITE_SETTINGS_CHECK;
      else process.env.VITE_SETTINGS_CHECK = value;
      expect(readSetting("VITE_SETTINGS_CHECK", "fallback")).toBe(expected);
    }
    delete process.env.VITE_SETTINGS_CHECK;
  });
});

describe("Constants", () => {
  it("has 233 static members, one of them a copy of the environment record", () => {
    // Static fields are enumerable while a class's name, length and prototype are not, so this
    // counts the declared fields. Adding or removing one means changing the number.
    expect(Object.keys(Constants)).toHaveLength(233);
    expect(Constants.ENV_CONSTANTS).toEqual(ENV_CONSTANTS);
    expect(Constants.ENV_CONSTANTS).not.toBe(ENV_CONSTANTS);
  });

  it("keeps paths that share a value as members in their own right", () => {
    const pairs: Array<[string, string]> = [
      ["USER_TOKENE", "GET_TOKEN"],
      ["BASE64_IMAGE", "uploadBase64Image"],
      ["STEP", "postStep"],
      ["STEP", "putStep"],
      ["CATEGORY_LISTE", "GET_CATEGORY"],
    ];
    const record = Constants as unknown as Record<string, string>;
    for (const [a, b] of pairs) {
      // Without these two checks, a pair of misspelled or removed members would pass, since
      // undefined equals undefined.
      expect(Object.keys(Constants)).toContain(a);
      expect(Object.keys(Constants)).toContain(b);
      expect(record[a]).toBe(record[b]);
    }
  });

  it("sends the page size as a text and the offset as a number in one query", () => {
    // URLSearchParams is typed for texts, so the numeric offset is converted while the limit goes
    // in as it is.
    const query = new URLSearchParams({ limit: Constants.MAX_LIMIT, offset: String(Constants.OFFSET) });
    expect([typeof Constants.MAX_LIMIT, typeof Constants.OFFSET]).toEqual(["string", "number"]);
    expect(query.toString()).toBe("limit=50&offset=0");
  });

  it("draws each shape position once, as a whole number from 50 to 200", () => {
    const positioned = [
      Constants.defaultRectConfig, Constants.defaultCircleConfig, Constants.defaultTextConfig,
      Constants.defaultHighlighterConfig, Constants.defaultHexagoanConfig, Constants.defaultFillRectConfig,
      Constants.defaultStampStarConfig, Constants.defaultStampPentagonConfig, Constants.defaultStampHexagonConfig,
    ];
    for (const shape of positioned) {
      for (const axis of ["x", "y"] as const) {
        const value = shape[axis] as number;
        expect(Number.isInteger(value) && value >= 50 && value <= 200).toBe(true);
      }
    }
    expect(Object.keys(Constants.defaultLineConfig)).not.toContain("x");
    expect(Constants.defaultFillArrowConfig).toEqual({});
  });

  it("shares records with a member-by-member copy, so a pen stroke shows through both", () => {
    const copy = copyConstants();
    // Services are built over the class itself as well as over a copy.
    const fromClass: ConstantsRecord = Constants;
    expect(fromClass.defaultLineConfig).toBe(copy.defaultLineConfig);
    expect(copy.defaultLineConfig).toBe(Constants.defaultLineConfig);
    expect(copy.defaultLineConfig.points).toEqual([10, 10, 10, 50]);
    // Keeps the array itself, not a copy, so the restore below brings back the very same object.
    const before = Constants.defaultLineConfig.points;
    try {
      copy.defaultLineConfig.points = [120, 80];
      expect(Constants.defaultLineConfig.points).toEqual([120, 80]);
    } finally {
      // Runs even when the expectation fails; otherwise the replaced points would stay in the
      // class for later cases.
      Constants.defaultLineConfig.points = before;
    }
  });

  it("writes the guide-settings templates as JSON texts that differ only in tour_type", () => {
    const desktop = JSON.parse(Constants.desktopTourSettings);
    const mobile = JSON.parse(Constants.mobileTourSettings);
    expect([desktop.tour_type, mobile.tour_type]).toEqual(["desktop", "mobile"]);
    // Blanking tour_type on both sides makes any other difference between the two templates fail.
    expect({ ...desktop, tour_type: "" }).toEqual({ ...mobile, tour_type: "" });
    // JSON.parse keeps the order of such keys, so this fixes which key the template text starts
    // with.
    expect(Object.keys(desktop)[0]).toBe("process_ppt");
    expect(desktop.language_settings).toEqual({ language: "en-US", voice: "AriaNeural" });
  });
});

describe("enumerations", () => {
  it("map numbers back to their names", () => {
    // Only numeric enums get this reverse lookup; PlayEvent has text values and is checked by
    // value alone.
    expect([AppType.WEB, AppType.DESKTOP, AppType[0], AppType[1]]).toEqual([0, 1, "WEB", "DESKTOP"]);
    expect([AppFunction.PLAYER, AppFunction.CREATOR, AppFunction[1]]).toEqual([0, 1, "CREATOR"]);
    expect([PlayEvent.PLAY_STEP_NOT_FOUND, PlayEvent.BRANCH_DATA, PlayEvent.CLOSE_AFTER_DELAY]).toEqual([
      "not found",
      "Branch Data",
      "delay",
    ]);
  });
});
