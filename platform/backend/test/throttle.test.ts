import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type RunningPlatform } from "../src/index";
import { waitMessage } from "../src/throttle";

let platform: RunningPlatform;
const WAIT_SECONDS = 1;

beforeAll(async () => {
  platform = await startPlatform({
    port: 0,
    host: "127.0.0.1",
    signInMaxFailures: 3,
    signInMaxFailuresPerAddress: 6,
    signInWindowSeconds: 30,
    signInWaitSeconds: WAIT_SECONDS,
  });
});
afterAll(() => platform.close());

/** POST from a chosen loopback address (every 127.x.y.z reaches the server on 127.0.0.1). */
function post(from: string, path: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      `${platform.url}${path}`,
      { method: "POST", localAddress: from, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(text) } },
      (res) => {
        let data = "";
        res.on("data", (c: Buffer) => (data += c.toString()));
        res.on("end", () => resolve({ status: res.statusCode, ...JSON.parse(data) }));
      },
    );
    req.once("error", reject);
    req.end(text);
  });
}

const signIn = (from: string, email: string, password: string, org_id: unknown = "") =>
  post(from, "/v3/user/signin", { email_id: email, keep_login: 1, password, token: "", org_id });
const wrong = (from: string, email: string) => signIn(from, email, "wrong-password");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("sign-in throttle", () => {
  it("lets failures below the bound pass, then refuses even the right password until the wait is over", async () => {
    const { author, other } = platform.seed.users;
    const right = platform.seed.password;
    const from = "127.0.0.2";
    await wrong(from, author.email);
    await wrong(from, author.email);
    expect((await signIn(from, author.email, right)).data.user).toBeDefined();
    // a success clears the account's count
    for (let i = 0; i < 3; i++) expect((await wrong(from, author.email)).code).toBe(2001);

    const refused = await signIn(from, author.email, right);
    expect(refused).toMatchObject({ status: 200, error: true, code: 4029, data: { retry_after: WAIT_SECONDS } });
    expect(refused.message).toEqual([waitMessage(WAIT_SECONDS)]);
    // the account is refused from any address, in any letter case; another account is not
    expect((await signIn("127.0.0.3", author.email.toUpperCase(), right)).code).toBe(4029);
    expect((await signIn(from, other.email, right)).data.user).toBeDefined();

    await sleep(WAIT_SECONDS * 1000 + 200);
    expect((await signIn(from, author.email, right)).data.user).toBeDefined();
  });

  it("refuses an address after its failures over many accounts, and no other address", async () => {
    const from = "127.0.0.4";
    for (let i = 0; i < 6; i++) expect((await wrong(from, `nobody${i}@demo.example`)).code).toBe(2001);
    const { other } = platform.seed.users;
    expect((await signIn(from, other.email, platform.seed.password)).code).toBe(4029);
    expect((await signIn("127.0.0.5", other.email, platform.seed.password)).data.user).toBeDefined();
  });

  it("throttles the one-time code and the organisation sign-in alike", async () => {
    const { otp, multi } = platform.seed.users;
    const from = "127.0.0.6";
    const challenge = (await signIn(from, otp.email, platform.seed.password)).data.token as string;
    for (let i = 0; i < 3; i++) expect((await post(from, "/v3/user/verify", { code: `99999${i}`, token: challenge })).code).toBe(2002);
    expect((await post(from, "/v3/user/verify", { code: platform.seed.otpCode, token: challenge })).code).toBe(4029);

    const chooser = "127.0.0.7";
    for (let i = 0; i < 3; i++) await wrong(chooser, multi.email);
    expect((await signIn(chooser, multi.email, platform.seed.password, 1)).code).toBe(4029);
    await sleep(WAIT_SECONDS * 1000 + 200);
    expect((await signIn(chooser, multi.email, platform.seed.password, 1)).data.user).toBeDefined();
    expect((await post(from, "/v3/user/verify", { code: platform.seed.otpCode, token: challenge })).data.user).toBeDefined();
  });

  it.each([
    [1, "Too many failed sign-in attempts. Try again in 1 second."],
    [45, "Too many failed sign-in attempts. Try again in 45 seconds."],
    [300, "Too many failed sign-in attempts. Try again in 5 minutes."],
  ])("tells a wait of %i s as %s", (seconds, text) => {
    expect(waitMessage(seconds)).toBe(text);
  });
});
