/*
 * Checks that both copies of the codec bring the listed values through JSON text unchanged. The
 * page's copy is evaluated from its source in a separate context and handed this realm's
 * built-ins, so its instanceof tests recognise values made here. Each case then goes from main to
 * main, from page to main and from main to page. The remaining tests cover byte views, a large
 * buffer and the refused types.
 */
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { PAGE_CODEC_SOURCE, decodeValue, encodeValue } from "./codec";

// The page's codec, run on this realm's built-ins (as the page runs on its own).
const page = vm.runInNewContext(`${PAGE_CODEC_SOURCE}; ({ encodeValue, decodeValue })`, {
  btoa,
  atob,
  Date,
  Uint8Array,
  ArrayBuffer,
  Number,
  String,
  BigInt,
  TypeError,
}) as {
  encodeValue(v: unknown): unknown;
  decodeValue(v: unknown): unknown;
};

/** Through JSON text, as the values cross. */
const wire = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

const CASES: [string, unknown][] = [
  ["text", "ready"],
  ["end mark", -1],
  ["flags", { paused: false, ok: true }],
  ["nested record", { coordinates: { x: 3, y: 4 }, list: [1, "a", null] }],
  ["absent fields", { boundary: undefined, title: undefined, desc: undefined }],
  ["odd numbers", [NaN, Infinity, -Infinity]],
  ["date", new Date(1_700_000_000_000)],
  ["bytes", { screenBuffer: new Uint8Array([0, 137, 80, 255]) }],
  ["empty bytes", new Uint8Array([])],
  ["a record that looks tagged", { "\u0000shellx": "bytes", v: "AA==" }],
];

describe("values between the main process and the page", () => {
  it.each(CASES)("%s crosses both ways unchanged", (_name, value) => {
    expect(decodeValue(wire(encodeValue(value)))).toEqual(value);
    const fromPage = decodeValue(wire(page.encodeValue(value))) as unknown;
    expect(fromPage).toEqual(value);
    // The page's decoding of the main process's encoding.
    expect(JSON.stringify(page.decodeValue(wire(encodeValue(value))), (_k, v) => (v instanceof Uint8Array ? [...v] : v))).toBe(
      JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? [...v] : v)),
    );
  });

  it("turns Node buffers and array buffers into byte arrays", () => {
    const fromBuffer = decodeValue(wire(encodeValue(Buffer.from([1, 2, 3]))));
    expect(fromBuffer).toBeInstanceOf(Uint8Array);
    expect([...(fromBuffer as Uint8Array)]).toEqual([1, 2, 3]);
    // The view covers two bytes at offset 1 of a four-byte buffer, so encoding must honour offset
    // and length: 8 and 7 arrive, without 9 and 6.
    const slice = new Uint8Array([9, 8, 7, 6]).subarray(1, 3);
    expect([...(decodeValue(wire(encodeValue(slice))) as Uint8Array)]).toEqual([8, 7]);
    expect([...(decodeValue(wire(encodeValue(new Uint8Array([5]).buffer))) as Uint8Array)]).toEqual([5]);
  });

  it("carries large images", () => {
    // The page builds its text in chunks of 0x8000 bytes, so this length takes ten chunks, the
    // last one short. The final byte is 299,999 % 251 = 54.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    const out = decodeValue(wire(page.encodeValue(big))) as Uint8Array;
    expect(out.length).toBe(big.length);
    expect(out[299_999]).toBe(big[299_999]);
  });

  it("refuses functions and symbols", () => {
    // The function sits in a field, so the error has to come up through the recursion into the
    // record.
    expect(() => encodeValue({ f: () => 1 })).toThrow(TypeError);
    expect(() => encodeValue(Symbol("x"))).toThrow(TypeError);
  });
});
