/*
 * Sends a running platform JSON nested far too deep and small PNGs that declare huge pixel sizes,
 * and checks that they are refused and that a snapshot taken before still matches afterwards.
 * Input exactly at a bound must still be accepted. One platform serves the first two groups, so a
 * test that alters stored rows has to put them back; the edge of the pixel bound is tested on a
 * second platform with a much smaller limit. Deep bodies are put together as text, since
 * serialising a real value would mean walking 100,000 levels.
 */
import sharp from "sharp";
import { deflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { deeperThan } from "../src/http";
import { call, signIn, snapshot, type Tokens } from "./helpers";

let platform: RunningPlatform;
let author: Tokens;
const BOUND = 64;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, host: "127.0.0.1", maxJsonDepth: BOUND, maxBodyBytes: 64 * 1024 * 1024 });
  author = await signIn(platform);
});
afterAll(() => platform.close());

/** JSON text of a list nested `depth` levels deep. */
const nestedText = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/** A body member nesting `depth` levels below the body record (which is one level itself). */
const nestedMember = (depth: number) => ({ __raw: nestedText(depth) });

/** JSON text of a record; members given as nestedMember go in as raw JSON. */
function bodyText(record: Record<string, unknown>): string {
  const parts = Object.entries(record).map(([key, value]) => {
    // The check for a truthy value comes first because null is also of type object and the in
    // operator would throw on it. A string goes through JSON.stringify and arrives quoted, which
    // is what makes the JSON text form. A member set to undefined would put the bare word
    // undefined into the body.
    const raw = value && typeof value === "object" && "__raw" in value ? (value as { __raw: string }).__raw : JSON.stringify(value);
    return `${JSON.stringify(key)}:${raw}`;
  });
  return `{${parts.join(",")}}`;
}

describe("deeply nested JSON", () => {
  // [method, path, the rest of the record, the member]
  const members: Array<[string, string, Record<string, unknown>, string]> = [
    ["POST", "/v3/step", { tour_id: 1 }, "step_settings"],
    ["POST", "/v3/step", { tour_id: 1 }, "element_path_of_a_future_field"],
    ["PUT", "/v3/step", { step_id: 1 }, "step_settings"],
    ["PUT", "/v3/step", { step_id: 1 }, "language_data"],
    ["PUT", "/v3/tour", { tour_id: 1 }, "tour_settings"],
    ["PUT", "/v3/category", { category_id: 1 }, "language_data"],
    ["POST", "/v3/category", { application_id: 1, category_title: "Deep" }, "language_data"],
    ["PUT", "/v3/organization", {}, "settings"],
    ["PUT", "/v3/organization", {}, "admin_settings"],
    ["PUT", "/v3/application", { application_id: 1 }, "settings"],
  ];
  // Ten members give 38 cases: two body-value depths for each, and two text depths for the nine
  // that are not the unknown field. The smaller depths are one step past the bound: 64 levels as a
  // value make 65 with the body around them, while text is measured on its own and so needs 65.
  const cases = members.flatMap(([method, path, rest, member]) => [
    // As a value inside the body: the body is one level, so the member may nest BOUND - 1.
    [method, path, rest, member, "body value", 100_000] as const,
    [method, path, rest, member, "body value", BOUND] as const,
    // As JSON text (the form the interface sends settings in); an unknown field's text is only text.
    ...(member.startsWith("element_path")
      ? []
      : ([
          [method, path, rest, member, "JSON text", 100_000],
          [method, path, rest, member, "JSON text", BOUND + 1],
        ] as const)),
  ]);

  it.each(cases)("%s %s: %s as a %s %i levels deep → 400, nothing written", async (method, path, rest, member, form, depth) => {
    const before = snapshot(platform);
    const value = form === "body value" ? nestedMember(depth) : nestedText(depth);
    const reply = await call(platform, method, path, { token: author.accesstoken, body: bodyText({ ...rest, [member]: value }) });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: true, code: 4000 });
    expect(reply.body.message[0]).toContain(member);
    expect(reply.body.message[0]).toContain(`deeper than ${BOUND} levels`);
    expect(snapshot(platform)).toEqual(before);
    // The server answers the next request at once.
    expect((await call(platform, "GET", "/v3/tour?tour_id=1", { token: author.accesstoken })).status).toBe(200);
  });

  it("accepts nesting up to the bound, in either form", async () => {
    // Both forms sit exactly on the bound: the text nests 64 levels by itself, and the raw member
    // nests 63 inside the body's one. The text must also come back character for character.
    const reply = await call(platform, "PUT", "/v3/step", {
      token: author.accesstoken,
      body: bodyText({ step_id: 1, step_settings: nestedText(BOUND), further: nestedMember(BOUND - 1) }),
    });
    expect(reply.body).toMatchObject({ error: false, code: 1000 });
    expect(reply.body.data.step.step_settings).toBe(nestedText(BOUND));
  });

  it("refuses a body nested beyond the bound as a whole, and one wrapped in JSON text", async () => {
    // The first body is a bare list, so there is no member to name and only the depth is matched.
    // The second is a whole record encoded as one JSON string, whose brackets lie inside quotes;
    // its 101 levels show only once that text is unwrapped and scanned again.
    for (const body of [nestedText(100_000), JSON.stringify(bodyText({ tour_id: 1, step_settings: nestedMember(100) }))]) {
      const reply = await call(platform, "POST", "/v3/step", { token: author.accesstoken, body });
      expect(reply.status).toBe(400);
      expect(reply.body.message[0]).toMatch(/deeper than 64 levels/);
    }
  });

  it("reads a guide stored before the bound, answering its bad members as absent and logging them", async () => {
    const deep = nestedText(100_000);
    const db = platform.db;
    // The original columns are read first because the finally block writes them back for the tests
    // that share this platform. The deep values go in by SQL, since the routes refuse such nesting
    // and could not produce this state.
    const tour = db.prepare("SELECT * FROM tours WHERE tour_id = 1").get() as Record<string, unknown>;
    const step = db.prepare("SELECT step_id, step_settings, extra FROM steps WHERE tour_id = 1 ORDER BY step_order LIMIT 1").get() as Record<string, unknown>;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      db.prepare("UPDATE tours SET tour_settings = ?, language_data = ? WHERE tour_id = 1").run(deep, deep);
      db.prepare("UPDATE steps SET step_settings = ?, extra = ? WHERE step_id = ?").run(deep, `{"kept":${deep}}`, step.step_id);
      const reply = await call(platform, "GET", "/v3/tour?tour_id=1", { token: author.accesstoken });
      expect(reply.status).toBe(200);
      const read = reply.body.data.tour;
      expect(read).not.toHaveProperty("tour_settings");
      expect(read).not.toHaveProperty("language_data");
      const first = read.steps.find((s: { step_id: number }) => s.step_id === step.step_id);
      expect(first).not.toHaveProperty("step_settings");
      expect(first).not.toHaveProperty("kept");
      expect(first.step_title).toEqual(expect.any(String));
      const list = await call(platform, "GET", "/v3/tour/list?category_id=1", { token: author.accesstoken });
      expect(list.status).toBe(200);
      expect(warn.mock.calls.map((c) => String(c[0])).join("\n")).toMatch(/guide 1's tour_settings nests deeper than 64 levels/);
    } finally {
      warn.mockRestore();
      db.prepare("UPDATE tours SET tour_settings = ?, language_data = ? WHERE tour_id = 1").run(tour.tour_settings, tour.language_data);
      db.prepare("UPDATE steps SET step_settings = ?, extra = ? WHERE step_id = ?").run(step.step_settings, step.extra, step.step_id);
    }
  });

  // A bound crossed inside a top-level member gives that member's name; crossed by the outermost
  // value itself, or in a list, it gives no name. In the first text the record is level 1 and the
  // two lists are 2 and 3, so bound 3 passes and bound 2 stops in a. Brackets within strings, even
  // after an escaped quote in a key, do not count.
  it.each([
    ['{"a":[[1]],"b":2}', 3, undefined],
    ['{"a":[[1]],"b":2}', 2, { member: "a" }],
    ['{"a":1,"b":{"c":{}}}', 2, { member: "b" }],
    ['{"a\\"[[[":1,"b":"[[[[[["}', 1, undefined],
    ["[[[]]]", 2, { member: undefined }],
    ["{}", 0, { member: undefined }],
    ['"[[[["', 0, undefined],
  ])("depth scan of %s with bound %i", (text, bound, expected) => {
    expect(deeperThan(text, bound)).toEqual(expected);
  });
});

/** A PNG that declares the given size; its pixel data is a few bytes, never decodable in full. */
function declaredPng(width: number, height: number): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The length counts
  // the data alone, while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    // crc32 ends in an XOR, which JavaScript returns as a signed 32-bit number, and writeUInt32BE
    // throws on a negative one. The unsigned shift by 0 keeps the bits and makes the number
    // non-negative.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // The 1024 bytes in the data chunk are far from enough: a 16000 × 16000 RGB picture needs 16000
  // × 48001 bytes, about 768 MB. The refusal must therefore rest on the declared size.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.alloc(1024))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Each byte is mixed into the low end of the register, then eight shifts push it through, applying
 * the polynomial whenever a 1 bit falls out. The register starts as all ones and is inverted at
 * the end, as PNG checksums require.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return crc ^ 0xffffffff;
}

const imageForm = (png: Buffer) => {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(png)], { type: "image/png" }), "big.png");
  return form;
};

describe("image size bounds", () => {
  it.each([
    [16000, 16000],
    [20000, 20000],
  ])("refuses a small PNG declaring %i × %i pixels with 413 / 4013, storing nothing", async (width, height) => {
    const png = declaredPng(width, height);
    // Keeping the file under 2000 bytes shows that the 413 is about the pixels declared and not
    // the size of the upload.
    expect(png.length).toBeLessThan(2000);
    const before = snapshot(platform);
    const base64 = await call(platform, "POST", "/v3/file/upload/base64image", {
      token: author.accesstoken,
      body: { tour_id: 1, image_data: `data:image/png;base64,${png.toString("base64")}`, crop_scroll: "false", crop_area: null },
    });
    const multipart = await call(platform, "POST", "/v3/file/image", { token: author.accesstoken, body: imageForm(png) });
    for (const reply of [base64, multipart]) {
      expect(reply.status).toBe(413);
      expect(reply.body).toMatchObject({ error: true, code: 4013 });
      expect(reply.body.message[0]).toContain(`${width} × ${height} pixels`);
    }
    expect(snapshot(platform)).toEqual(before);
  });

  it("serves a folder list while a 3840 × 2160 thumbnail is being made", async () => {
    const big = await sharp({
      create: { width: 3840, height: 2160, channels: 3, background: "#336699", noise: { type: "gaussian", mean: 128, sigma: 40 } },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const uploaded = await call(platform, "POST", "/v3/file/image", { token: author.accesstoken, body: imageForm(big) });
    expect(uploaded.status).toBe(200);
    const thumbUrl = (uploaded.body.data.image_path as string).replace(/\.png$/, "_thumb.png") + author.user.cdn_signature;

    platform.journal.clear();
    const order: string[] = [];
    // Not awaited yet: the order entry is added when the reply's headers arrive, and the list is
    // requested in the meantime. If making the thumbnail blocked the event loop, the list reply
    // would have to wait and the two entries could swap.
    const thumb = fetch(thumbUrl).then(async (r) => {
      order.push("thumbnail");
      return Buffer.from(await r.arrayBuffer());
    });
    // The thumbnail request has arrived before the list is asked for.
    await vi.waitFor(() => expect(platform.journal.entries("/cdn/files/")).toHaveLength(1), { interval: 2 });
    const list = await call(platform, "GET", "/v3/category/list?application_id=1&parent_id=0&offset=0&limit=50", { token: author.accesstoken });
    order.push("folder list");
    expect(list.body.data.categories.length).toBeGreaterThan(0);
    const data = await thumb;
    expect(order).toEqual(["folder list", "thumbnail"]);
    const meta = await sharp(data).metadata();
    expect([meta.width, meta.height]).toEqual([320, 180]);
  });
});

describe("the image pixel bound at its edge", () => {
  const MAX_PIXELS = 10_000;
  let small: RunningPlatform;
  let user: Tokens;
  beforeAll(async () => {
    // The limit is set at start, so this needs a platform of its own. The low value lets real,
    // decodable pictures sit on both sides of the edge.
    small = await startPlatform({ port: 0, host: "127.0.0.1", maxImagePixels: MAX_PIXELS });
    user = await signIn(small);
  });
  afterAll(() => small.close());

  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: "#336699" } })
      .png()
      .toBuffer();

  // 100 × 100 is the bound itself; 73 × 137 is one pixel more.
  it.each([
    [100, 100, 200],
    [73, 137, 413],
  ])("a %i × %i image, by both upload routes, is answered %i", async (width, height, status) => {
    const png = await picture(width, height);
    const base64 = await call(small, "POST", "/v3/file/upload/base64image", {
      token: user.accesstoken,
      body: { tour_id: 0, image_data: `data:image/png;base64,${png.toString("base64")}`, crop_scroll: "false", crop_area: null },
    });
    const multipart = await call(small, "POST", "/v3/file/image", { token: user.accesstoken, body: imageForm(png) });
    for (const reply of [base64, multipart]) {
      expect(reply.status).toBe(status);
      if (status === 413) {
        expect(reply.body).toMatchObject({ error: true, code: 4013 });
        expect(reply.body.message[0]).toContain(`at most ${MAX_PIXELS} pixels`);
        continue;
      }
      // an image at the bound is one the content network makes a thumbnail of, too
      const thumb = await fetch((reply.body.data.image_path as string).replace(/\.png$/, "_thumb.png") + user.user.cdn_signature);
      expect(thumb.status).toBe(200);
    }
  });
});
