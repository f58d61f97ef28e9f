// The sign-in form's rules and how it reads the sign-in status.

/**
 * An e-mail address: characters other than blanks and "@", an "@", such characters,
 * a full stop and at least two such characters, as a whole (no blanks around it).
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isValidEmail(email: string): boolean {
  return typeof email === "string" && EMAIL.test(email);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export function isValidPassword(password: string): boolean {
  return typeof password === "string" && password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

/** An organisation the author may choose after signing in. */
export interface OrganisationChoice {
  organization_id: string | number;
  name: string;
  [member: string]: unknown;
}

/** What the page shows after a sign-in, read from the app store's sign-in status. */
export interface SignInOutcome {
  invalidCredentials: boolean;
  twoFactor: boolean;
  otpToken: string | null;
  chooseOrganisation: boolean;
  organisations: OrganisationChoice[] | undefined;
  /** Seconds to wait after too many failed attempts; nothing when the refusal asks no wait. */
  retryAfter: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function signInOutcome(status: Record<string, any> | undefined | null): SignInOutcome {
  const s = status ?? {};
  const twoFactor = !!s.isTwofactorAuth;
  const chooseOrganisation = !!s.isUserQZOrPartnerAdmin;
  return {
    invalidCredentials: !!s.isError,
    twoFactor,
    otpToken: twoFactor ? (s.otpToken ?? null) : null,
    chooseOrganisation,
    organisations: chooseOrganisation ? (Array.isArray(s.orgs) ? s.orgs : []) : undefined,
    retryAfter: waitOf(s),
  };
}

/** The wait a refused sign-in or code asks for, in whole seconds; nothing without one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function waitOf(status: Record<string, any> | undefined | null): number | undefined {
  const wait = Number(status?.retryAfter);
  return status?.isError && Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : undefined;
}

/** A wait as the page shows it: "45 s" under a minute, else minutes and seconds ("4:05 min"). */
export function waitText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  if (whole < 60) return `${whole} s`;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")} min`;
}

export const TOO_MANY_ATTEMPTS = "Too many failed attempts. Please wait {WAIT} before you try again.";

/** The throttled sign-in's line, in the labels' words, with the wait left. */
export const throttledText = (labels: Record<string, string | undefined>, seconds: number): string =>
  (labels.tooManyAttempts || TOO_MANY_ATTEMPTS).replace("{WAIT}", waitText(seconds));

/** Whether a one-time code or an organisation sign-in was refused, from the sign-in state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function refusedAfterCheck(state: Record<string, any> | undefined | null): boolean {
  return !!state?.isError && !state?.isDualAuthEnabled;
}
