/*
 * Checks the sign-in rules as plain functions over tables of cases, then the mounted form against
 * a fake business service. In the form tests the page calls the fake, the fake records the call
 * and writes the next prepared status into appStore.login, and the test reads back what the page
 * drew from it. That store is shared by the whole module, so it is put back to its initial value
 * before each test; otherwise a refusal from one test would already be there when the next page
 * mounts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushSync, tick } from "svelte";
import { writable } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { getCreatorEnglishLabels } from "../../labels";
import { show, click } from "../../router/test/mount";
import SignInHost from "./test/SignInHost.svelte";
import { isValidEmail, isValidPassword, signInOutcome, throttledText, waitText } from "./sign-in";

describe("sign-in rules", () => {
  it("accepts an e-mail address only as a whole of name, at sign, domain, full stop and two characters", () => {
    const cases: [string, boolean][] = [
      ["author@demo.example", true],
      ["a@b.cd", true],
      ["a@b.c", false],
      ["a@bcd", false],
      ["a@b.c.de", true],
      ["a@b.cd.e", true],
      ["a@b.c.d", true],
      ["@demo.example", false],
      ["author@.ex", false],
      ["author@@demo.example", false],
      ["au thor@demo.example", false],
      [" author@demo.example", false],
      ["author@demo.example ", false],
      ["", false],
      ["   ", false],
    ];
    expect(cases.map(([email]) => isValidEmail(email))).toEqual(cases.map((c) => c[1]));
  });

  it("accepts passwords of 6 to 20 characters", () => {
    const cases: [number, boolean][] = [[0, false], [5, false], [6, true], [20, true], [21, false]];
    expect(cases.map(([n]) => isValidPassword("x".repeat(n)))).toEqual(cases.map((c) => c[1]));
  });

  it("reads the sign-in status into what the page shows", () => {
    const orgs = [{ organization_id: "1", name: "Demo" }];
    // The third status carries a token without the two-factor flag, so otpToken comes out null; a
    // missing status is read as an empty record; 299.2 seconds round up to 300, so the wait shown
    // is not shorter than the one asked for.
    expect([
      signInOutcome({ isError: true }),
      signInOutcome({ isTwofactorAuth: true, otpToken: "t1" }),
      signInOutcome({ isTwofactorAuth: false, otpToken: "t1", isUserQZOrPartnerAdmin: true, orgs }),
      signInOutcome(undefined),
      signInOutcome({ isError: true, retryAfter: 299.2 }),
    ]).toEqual([
      { invalidCredentials: true, twoFactor: false, otpToken: null, chooseOrganisation: false, organisations: undefined, retryAfter: undefined },
      { invalidCredentials: false, twoFactor: true, otpToken: "t1", chooseOrganisation: false, organisations: undefined, retryAfter: undefined },
      { invalidCredentials: false, twoFactor: false, otpToken: null, chooseOrganisation: true, organisations: orgs, retryAfter: undefined },
      { invalidCredentials: false, twoFactor: false, otpToken: null, chooseOrganisation: false, organisations: undefined, retryAfter: undefined },
      { invalidCredentials: true, twoFactor: false, otpToken: null, chooseOrganisation: false, organisations: undefined, retryAfter: 300 },
    ]);
    // A wait is read only from a refusal, and only when it is a positive number.
    expect([{ retryAfter: 30 }, { isError: true, retryAfter: 0 }, { isError: true, retryAfter: "soon" }, { isError: true, retryAfter: "45" }].map((s) => signInOutcome(s).retryAfter)).toEqual([
      undefined,
      undefined,
      undefined,
      45,
    ]);
  });

  it("says how long to wait in seconds under a minute and in minutes and seconds beyond, in the labels' words", () => {
    // Seconds are rounded up before the form is chosen: 59.2 becomes 60 and so reads "1:00 min",
    // not "60 s". Minutes are not turned into hours, hence "60:00 min" for 3600.
    const cases: [number, string][] = [[0, "0 s"], [1, "1 s"], [59, "59 s"], [59.2, "1:00 min"], [60, "1:00 min"], [65, "1:05 min"], [300, "5:00 min"], [3600, "60:00 min"]];
    expect(cases.map(([s]) => waitText(s))).toEqual(cases.map((c) => c[1]));
    expect([throttledText({}, 300), throttledText({ tooManyAttempts: "Zu viele Versuche. Warten Sie {WAIT}." }, 42)]).toEqual([
      "Too many failed attempts. Please wait 5:00 min before you try again.",
      "Zu viele Versuche. Warten Sie 42 s.",
    ]);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/** A business service whose sign-in writes the given statuses into the app store, one per call. */
function fakeService(statuses: Rec[]) {
  const calls: unknown[][] = [];
  const service = {
    calls,
    loginState: writable({ isAuthenticated: false, isDualAuthEnabled: false, isError: null }),
    login: async (...args: unknown[]) => {
      // The arguments are kept exactly as passed, so a check on calls also covers how many there
      // were: two for a first sign-in, three once an organisation is chosen.
      calls.push(["login", ...args]);
      // Spreading over the initial status clears what an earlier call left. shift removes the
      // status it uses, and once the list is empty the initial status is written again.
      appStore.login.set({ ...initialAppState.login, ...(statuses.shift() ?? {}) });
    },
    // Takes from the same list as login, so the statuses of a test must stand in the order of its
    // calls, whichever of the two methods they are for.
    verifyOtp: async (...args: unknown[]) => {
      calls.push(["verifyOtp", ...args]);
      appStore.login.set({ ...initialAppState.login, ...(statuses.shift() ?? {}) });
    },
  };
  return service;
}

async function settle() {
  // Signing in passes through promise steps, and a single tick may end before the status has
  // reached the page; flushSync then applies what is still pending.
  for (let i = 0; i < 5; i++) await tick();
  flushSync();
}

function type(input: HTMLInputElement, text: string, commit = false) {
  input.value = text;
  // Setting value from code fires no event, so the page would not notice the text without this
  // one. The change event, which a browser sends when an edit is committed, is added only for the
  // captcha.
  input.dispatchEvent(new Event("input", { bubbles: true }));
  if (commit) input.dispatchEvent(new Event("change", { bubbles: true }));
  flushSync();
}

let labels: Record<string, string>;
beforeEach(async () => {
  labels = await getCreatorEnglishLabels();
  appStore.login.set({ ...initialAppState.login });
});

/**
 * Mounts the form and returns helpers that query the page anew on each call, so they show its
 * state at that moment. Without a service the page gets no appServices at all, which is the state
 * before the services exist.
 */
function page(service?: ReturnType<typeof fakeService>) {
  const root = show(SignInHost, {
    appServices: (service ? { businessService: service, constants: { ENV_CONSTANTS: {} }, os: {} } : undefined) as never,
    creatorLabels: labels,
  });
  const q = <T extends Element = HTMLElement>(s: string) => root.querySelector<T>(s);
  const field = (name: string) => q<HTMLInputElement>(`input[name=${name}]`)!;
  const captcha = () => {
    type(q<HTMLInputElement>(".captcha-input")!, q("[data-testid=captcha-code]")!.textContent!, true);
  };
  const errors = () => [...root.querySelectorAll(".error-line")].map((e) => e.textContent);
  const view = () => ({
    invalid: !!q(".invalid-credentials"),
    signIn: !!q(".sign-in-form"),
    otp: !!q(".otp-form"),
    organisations: [...root.querySelectorAll(".organisation")].map((b) => b.textContent),
    heading: q(".organisation-chooser h3")?.textContent ?? null,
  });
  return { root, q, field, captcha, errors, view, login: () => click(q(".login-button")) };
}

describe("LoginPage", () => {
  it("shows the banner header, the form texts and the footer", () => {
    const p = page();
    expect({
      banner: !!p.q("#ubo-header #kwp-header-widget-icon"),
      toolbar: !!p.q(".panel-toolbar"),
      heading: p.q(".form-heading")?.textContent,
      email: [p.field("email").type, p.field("email").maxLength, p.field("email").getAttribute("aria-label"), p.field("email").placeholder],
      password: [p.field("password").type, p.field("password").maxLength, p.field("password").getAttribute("aria-label")],
      button: [p.q(".login-button")?.textContent, p.q(".login-button")?.getAttribute("aria-label"), p.q(".login-button")?.getAttribute("type")],
      forgotHidden: p.q<HTMLButtonElement>(".forgot-password")?.hidden,
      footer: !!p.q("#footer"),
    }).toEqual({
      banner: true,
      toolbar: false,
      heading: "Halvane Guide",
      email: ["email", 50, "Email ID", "E-mail ID"],
      password: ["password", 20, "Password"],
      button: ["Login", "Login", "button"],
      forgotHidden: true,
      footer: true,
    });
  });

  it("checks captcha, e-mail and password in that order and sends nothing while any is wrong", async () => {
    const service = fakeService([]);
    // Columns: e-mail, password, whether the captcha is solved, the expected messages and the
    // field that has the focus afterwards. The first row is wrong in two places and shows both
    // messages, with the focus on the e-mail field; "123456" has the minimum of six characters, so
    // the last two rows fail for other reasons than the password.
    const cases: [string, string, boolean, string[], string][] = [
      ["", "secret-1", false, ["Please enter a valid Email ID", "Please enter valid captcha"], "email"],
      ["author@demo.example", "12345", true, ["Password must be 8 digit long"], "password"],
      ["author@demo", "123456", true, ["Please enter a valid Email ID"], "email"],
      ["author@demo.example", "123456", false, ["Please enter valid captcha"], "captcha"],
    ];
    const got = [];
    for (const [email, password, captchaRight] of cases) {
      const p = page(service);
      type(p.field("email"), email);
      type(p.field("password"), password);
      if (captchaRight) p.captcha();
      p.login();
      await settle();
      const focused = document.activeElement;
      got.push([
        p.errors(),
        focused === p.field("email") ? "email" : focused === p.field("password") ? "password" : focused?.classList.contains("captcha-input") ? "captcha" : "other",
      ]);
      // Removing the page also drops the focus from its field, so the next case starts without
      // one.
      p.root.remove();
    }
    expect(got).toEqual(cases.map((c) => [c[3], c[4]]));
    expect(service.calls).toEqual([]);
  });

  it("shows the invalid-credentials box when the backend refuses, keeping fields and captcha for a retry", async () => {
    const service = fakeService([{ isError: true, error: "Invalid login credentials." }, { isError: false, isAuthenticated: true }]);
    const p = page(service);
    type(p.field("email"), "author@demo.example");
    type(p.field("password"), "wrong-password");
    p.captcha();
    p.login();
    await settle();
    expect([p.view().invalid, p.q(".invalid-credentials")?.textContent, p.field("email").value, p.errors()]).toEqual([
      true,
      labels.invalidLoginCred,
      "author@demo.example",
      [],
    ]);
    // Nothing is typed again before the second click: the same two arguments arriving prove that
    // the fields and the solved captcha were kept.
    p.login();
    await settle();
    expect([service.calls, p.view().invalid]).toEqual([
      [["login", "author@demo.example", "wrong-password"], ["login", "author@demo.example", "wrong-password"]],
      false,
    ]);
  });

  it("shows the one-time-code form beside the sign-in form and sends the code, letters included, with the token", async () => {
    const service = fakeService([{ isTwofactorAuth: true, otpToken: "otp-token-1", isError: false }, { isError: true, error: "Invalid code" }]);
    const p = page(service);
    type(p.field("email"), "twofactor@demo.example");
    type(p.field("password"), "demo-author-2025");
    p.captcha();
    p.login();
    await settle();
    expect(p.view()).toMatchObject({ signIn: true, otp: true, invalid: false });
    expect([p.q(".otp-form h3")?.textContent, p.field("otp").maxLength, p.field("otp").placeholder]).toEqual(["Verify OTP to Sign In", 6, "Enter your OTP here"]);
    // The letter marks the field as invalid but does not hold the code back; it is sent as typed,
    // with the token from the first status.
    type(p.field("otp"), "12a456");
    expect(p.field("otp").getAttribute("aria-invalid")).toBe("true");
    click(p.q(".verify-button"));
    await settle();
    expect(service.calls.at(-1)).toEqual(["verifyOtp", "12a456", "otp-token-1"]);
    // A refused code is shown as a refusal.
    expect(p.view().invalid).toBe(true);
    click(p.q(".back-button"));
    expect([p.field("otp").value, p.view().otp]).toEqual(["", true]);
  });

  it("shows the wait of a throttled code or sign-in in place of the invalid-credentials box, counting down, and clears it once over", async () => {
    // Only the interval functions and the clock are faked; promises stay real, so settle works as
    // elsewhere.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const service = fakeService([
        { isTwofactorAuth: true, otpToken: "otp-token-1", isError: false },
        { isError: true, error: "Too many failed sign-in attempts. Try again in 2 minutes.", retryAfter: 62 },
        { isError: true, error: "Invalid code" },
      ]);
      const p = page(service);
      type(p.field("email"), "twofactor@demo.example");
      type(p.field("password"), "demo-author-2025");
      p.captcha();
      p.login();
      await settle();
      type(p.field("otp"), "111111");
      click(p.q(".verify-button"));
      await settle();
      const wait = () => p.q(".too-many-attempts")?.textContent ?? null;
      expect([wait(), p.view().invalid]).toEqual(["Too many failed attempts. Please wait 1:02 min before you try again.", false]);
      // 62 seconds less 3 leaves 59, which crosses from the minutes form to plain seconds. The
      // next 59 seconds bring the wait to zero, and the line goes without the refusal box coming
      // up in its place.
      vi.advanceTimersByTime(3000);
      flushSync();
      expect(wait()).toBe("Too many failed attempts. Please wait 59 s before you try again.");
      vi.advanceTimersByTime(59_000);
      flushSync();
      expect([wait(), p.view().invalid]).toEqual([null, false]);
      // A later refusal without a wait is the plain refusal again.
      click(p.q(".verify-button"));
      await settle();
      expect([wait(), p.view().invalid]).toEqual([null, true]);
    } finally {
      // Runs even when a check fails; otherwise later tests would inherit the faked clock.
      vi.useRealTimers();
    }
  });

  it("lists the organisations without a heading in English and signs in again with the chosen one's id", async () => {
    const orgs = [{ organization_id: "1", name: "Demo Organisation" }, { organization_id: "2", name: "Other Organisation" }];
    const service = fakeService([{ isError: false, isAuthenticated: true, isUserQZOrPartnerAdmin: true, orgs }, { isError: false, isAuthenticated: true }]);
    const p = page(service);
    type(p.field("email"), "partner@demo.example");
    type(p.field("password"), "demo-author-2025");
    p.captcha();
    p.login();
    await settle();
    expect(p.view()).toEqual({ invalid: false, signIn: false, otp: false, organisations: ["Demo Organisation", "Other Organisation"], heading: null });
    click(p.root.querySelectorAll<HTMLElement>(".organisation")[1]);
    await settle();
    expect(service.calls.at(-1)).toEqual(["login", "partner@demo.example", "demo-author-2025", "2"]);
    // The second status names no organisations, yet the list from the first stays on the page.
    expect(p.view().organisations).toEqual(["Demo Organisation", "Other Organisation"]);
  });

  it("writes nothing of the sign-in status or its tokens to the console", async () => {
    const secret = "access-token-secret-value";
    // The refresh token begins with the secret, so one search finds either token; loginState
    // carries it a third time as otpToken.
    const service = fakeService([{ isError: false, isAuthenticated: true, accesstoken: secret, refreshtoken: secret + "-r" }]);
    service.loginState.set({ isAuthenticated: false, isDualAuthEnabled: false, isError: null, otpToken: secret } as never);
    const lines: unknown[][] = [];
    // The spies collect what would be printed at five console levels. They must be in place before
    // the page mounts, so that messages from mounting are caught too.
    const spies = (["log", "info", "debug", "warn", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args)),
    );
    try {
      const p = page(service);
      type(p.field("email"), "author@demo.example");
      type(p.field("password"), "demo-author-2025");
      p.captcha();
      p.login();
      await settle();
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(lines.filter((args) => JSON.stringify(args).includes(secret))).toEqual([]);
  });

  it("does nothing visible when signing in before the services exist", async () => {
    // No service is passed and the fields are valid, so neither a field message nor a refusal may
    // appear.
    const p = page();
    type(p.field("email"), "author@demo.example");
    type(p.field("password"), "demo-author-2025");
    p.captcha();
    p.login();
    await settle();
    expect([p.errors(), p.view().invalid]).toEqual([[], false]);
  });
});
