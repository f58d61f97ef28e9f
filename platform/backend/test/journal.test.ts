/*
 * Checks the request journal without a server: how it counts requests that overlap, and how bodies
 * and paths are shortened and stripped of secrets.
 */
import { describe, expect, it } from "vitest";
import { Journal, redactPath, summariseBody } from "../src/journal";

describe("journal", () => {
  it("counts the largest number of overlapping requests under a path", () => {
    const j = new Journal();
    const a = j.begin("POST", "/v3/x", "/v3/x", {});
    const b = j.begin("POST", "/v3/x", "/v3/x", {});
    const other = j.begin("GET", "/v3/y", "/v3/y", {});
    j.end(a, 200);
    const c = j.begin("POST", "/v3/x", "/v3/x", {});
    const d = j.begin("POST", "/v3/x", "/v3/x", {});
    j.end(b, 200);
    j.end(c, 200);
    j.end(d, 200);
    j.end(other, 200);
    expect(j.maxConcurrent("/v3/x")).toBe(3);
    expect(j.maxConcurrent("/v3/y")).toBe(1);
    // inFlight counts the open requests on both paths, the new one included: a is 1, b 2, other 3,
    // then c is again 3 because a has ended, and d 4. maxConcurrent looks at one path, where b, c
    // and d overlap, hence 3.
    expect(j.entries().map((e) => e.inFlight)).toEqual([1, 2, 3, 3, 4]);
    j.clear();
    expect(j.entries()).toEqual([]);
  });

  it.each([
    ['{"email_id":"a@b.c","password":"secret"}', "application/json", { email_id: "a@b.c", password: "[redacted]" }],
    [JSON.stringify(JSON.stringify({ token: "t", code: "123456" })), "application/json", { token: "[redacted]", code: "[redacted]" }],
    ["1", "application/json", 1],
    ["not json", "application/json", "<text 8 bytes>"],
    ["abc", "multipart/form-data; boundary=x", "<multipart/form-data 3 bytes>"],
  ])("summarises %s", (raw, type, expected) => {
    expect(summariseBody(Buffer.from(raw), type)).toEqual(expected);
  });

  it("redacts secret query values", () => {
    expect(redactPath("/admin/?handoff-token=abc&x=1")).toBe("/admin/?handoff-token=%5Bredacted%5D&x=1");
  });
});
