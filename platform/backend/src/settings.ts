// Settings of the stand-in guide platform. Every value has a default; the command line reads the
// environment variables named beside each field.

export interface PlatformSettings {
  /** PLATFORM_PORT; 0 picks a free port. */
  port: number;
  /** PLATFORM_HOST; loopback only by default. */
  host: string;
  /** PLATFORM_DATA_DIR; holds the SQLite file and the image store. */
  dataDir?: string;
  /** PLATFORM_ALLOWED_ORIGINS (comma-separated); origins answered with CORS headers. */
  allowedOrigins: string[];
  /** PLATFORM_ALLOW_LOOPBACK_ORIGINS; any http(s) origin on 127.0.0.1, localhost or [::1]. */
  allowLoopbackOrigins: boolean;
  /** PLATFORM_ACCESS_TOKEN_TTL (seconds). */
  accessTokenTtlSeconds: number;
  /** PLATFORM_REFRESH_TOKEN_TTL (seconds). */
  refreshTokenTtlSeconds: number;
  /** PLATFORM_CDN_SIGNATURE_TTL (seconds): life of a content-network signature. */
  cdnSignatureTtlSeconds: number;
  /** PLATFORM_OTP_TTL (seconds): life of a one-time-code challenge. */
  otpTtlSeconds: number;
  /** PLATFORM_HANDOFF_TTL (seconds): life of an analytics hand-off token. */
  handoffTokenTtlSeconds: number;
  /** PLATFORM_MAX_BODY_BYTES: larger request bodies are refused with 413. */
  maxBodyBytes: number;
  /** PLATFORM_MAX_JSON_DEPTH: deepest nesting of a JSON body or JSON text member (400 beyond it). */
  maxJsonDepth: number;
  /** PLATFORM_MAX_JSON_TEXT_BYTES: largest JSON text member (settings, language data, step fields). */
  maxJsonTextBytes: number;
  /** PLATFORM_MAX_IMAGE_PIXELS: largest image (width × height) an upload may declare (413 beyond it). */
  maxImagePixels: number;
  /** PLATFORM_SIGNIN_MAX_FAILURES: failed sign-ins or codes of one account before it must wait. */
  signInMaxFailures: number;
  /** PLATFORM_SIGNIN_MAX_FAILURES_PER_ADDRESS: failed sign-ins or codes from one client address before it must wait. */
  signInMaxFailuresPerAddress: number;
  /** PLATFORM_SIGNIN_WINDOW (seconds): how long a failure counts. */
  signInWindowSeconds: number;
  /** PLATFORM_SIGNIN_WAIT (seconds): the wait once the failures reach the bound. */
  signInWaitSeconds: number;
  /** PLATFORM_DEMO_EMAIL: e-mail of the seeded demo author. */
  demoEmail: string;
  /** PLATFORM_DEMO_PASSWORD: password of every seeded user (stored hashed). */
  demoPassword: string;
  /** PLATFORM_DEMO_OTP_CODE: one-time code of the seeded two-factor user (stored hashed). */
  demoOtpCode: string;
  /** PLATFORM_DEMO_PROCESS: process name the seeded desktop application is bound to. */
  demoDesktopProcess: string;
  /** PLATFORM_CDN_SECRET: key that signs content addresses; random per data dir when empty. */
  cdnSigningSecret: string;
  /** PLATFORM_ANALYTICS_APP_KEY: key the hand-off endpoint accepts; any UUID when empty. */
  analyticsAppKey: string;
  /** PLATFORM_PUBLIC_URL: base address written into image addresses; the bound address when empty. */
  publicUrl: string;
  /** PLATFORM_DEMO_SSO_KEY: the key that signs the demo author in through /v3/user/sso/login. */
  demoSsoKey: string;
  /** Clock in milliseconds; tests inject their own. */
  now: () => number;
}

export const defaultSettings: Omit<PlatformSettings, "now"> = {
  port: 4300,
  host: "127.0.0.1",
  allowedOrigins: ["http://127.0.0.1:4200", "http://localhost:4200"],
  allowLoopbackOrigins: true,
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  cdnSignatureTtlSeconds: 3600,
  otpTtlSeconds: 300,
  handoffTokenTtlSeconds: 120,
  maxBodyBytes: 25 * 1024 * 1024,
  maxJsonDepth: 64,
  maxJsonTextBytes: 2 * 1024 * 1024,
  maxImagePixels: 50_000_000,
  signInMaxFailures: 5,
  signInMaxFailuresPerAddress: 50,
  signInWindowSeconds: 600,
  signInWaitSeconds: 300,
  demoEmail: "author@demo.example",
  demoPassword: "demo-author-2025",
  demoOtpCode: "246810",
  demoDesktopProcess: "notepad.exe",
  cdnSigningSecret: "",
  analyticsAppKey: "",
  publicUrl: "",
  demoSsoKey: "demo-sso-key-2025",
};

export function resolveSettings(partial: Partial<PlatformSettings> = {}): PlatformSettings {
  const merged = { ...defaultSettings, now: () => Date.now() } as PlatformSettings;
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** Settings taken from PLATFORM_* environment variables; absent ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<PlatformSettings> {
  const out: Partial<PlatformSettings> = {};
  const num = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === "") return undefined;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
    return n;
  };
  const str = (name: string): string | undefined => (env[name] === undefined ? undefined : env[name]);
  out.port = num("PLATFORM_PORT");
  out.host = str("PLATFORM_HOST");
  out.dataDir = str("PLATFORM_DATA_DIR");
  const origins = str("PLATFORM_ALLOWED_ORIGINS");
  if (origins !== undefined) out.allowedOrigins = origins.split(",").map((o) => o.trim()).filter(Boolean);
  const loop = str("PLATFORM_ALLOW_LOOPBACK_ORIGINS");
  if (loop !== undefined) out.allowLoopbackOrigins = !["0", "false", "no"].includes(loop.toLowerCase());
  out.accessTokenTtlSeconds = num("PLATFORM_ACCESS_TOKEN_TTL");
  out.refreshTokenTtlSeconds = num("PLATFORM_REFRESH_TOKEN_TTL");
  out.cdnSignatureTtlSeconds = num("PLATFORM_CDN_SIGNATURE_TTL");
  out.otpTtlSeconds = num("PLATFORM_OTP_TTL");
  out.handoffTokenTtlSeconds = num("PLATFORM_HANDOFF_TTL");
  out.maxBodyBytes = num("PLATFORM_MAX_BODY_BYTES");
  out.maxJsonDepth = num("PLATFORM_MAX_JSON_DEPTH");
  out.maxJsonTextBytes = num("PLATFORM_MAX_JSON_TEXT_BYTES");
  out.maxImagePixels = num("PLATFORM_MAX_IMAGE_PIXELS");
  out.signInMaxFailures = num("PLATFORM_SIGNIN_MAX_FAILURES");
  out.signInMaxFailuresPerAddress = num("PLATFORM_SIGNIN_MAX_FAILURES_PER_ADDRESS");
  out.signInWindowSeconds = num("PLATFORM_SIGNIN_WINDOW");
  out.signInWaitSeconds = num("PLATFORM_SIGNIN_WAIT");
  out.demoEmail = str("PLATFORM_DEMO_EMAIL");
  out.demoPassword = str("PLATFORM_DEMO_PASSWORD");
  out.demoOtpCode = str("PLATFORM_DEMO_OTP_CODE");
  out.demoDesktopProcess = str("PLATFORM_DEMO_PROCESS");
  out.cdnSigningSecret = str("PLATFORM_CDN_SECRET");
  out.analyticsAppKey = str("PLATFORM_ANALYTICS_APP_KEY");
  out.publicUrl = str("PLATFORM_PUBLIC_URL");
  out.demoSsoKey = str("PLATFORM_DEMO_SSO_KEY");
  return out;
}
