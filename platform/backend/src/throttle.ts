// Sign-in throttling: failed sign-ins and one-time codes are counted per account and per client
// address; once either count reaches its bound within the window, every attempt under that key
// (the right password too) is refused until the wait has passed.
import { RateLimiterMemory } from "rate-limiter-flexible";
import type { PlatformSettings } from "./settings";

export interface ThrottleKeys {
  /** The account tried: a lower-case e-mail address, or "user:<id>" for a one-time code. */
  account?: string;
  /** The client's address. */
  address: string;
}

export interface SignInThrottle {
  /** Whole seconds left to wait when either key must wait, else 0. */
  waitSeconds(keys: ThrottleKeys): Promise<number>;
  /** Counts a failed attempt under both keys. */
  failed(keys: ThrottleKeys): Promise<void>;
  /** A successful sign-in clears the account's count (the address's count stays). */
  succeeded(keys: ThrottleKeys): Promise<void>;
}

type Settings = Pick<
  PlatformSettings,
  "signInMaxFailures" | "signInMaxFailuresPerAddress" | "signInWindowSeconds" | "signInWaitSeconds"
>;

export function createSignInThrottle(settings: Settings): SignInThrottle {
  const limiter = (points: number) =>
    new RateLimiterMemory({ points: Math.max(1, Math.floor(points)), duration: settings.signInWindowSeconds });
  const account = limiter(settings.signInMaxFailures);
  const address = limiter(settings.signInMaxFailuresPerAddress);
  const pairs = (keys: ThrottleKeys): Array<[RateLimiterMemory, string]> => {
    const out: Array<[RateLimiterMemory, string]> = [[address, keys.address]];
    if (keys.account) out.push([account, keys.account]);
    return out;
  };

  return {
    async waitSeconds(keys) {
      let ms = 0;
      for (const [rl, key] of pairs(keys)) {
        const state = await rl.get(key);
        if (state && state.consumedPoints >= rl.points) ms = Math.max(ms, state.msBeforeNext);
      }
      return ms > 0 ? Math.ceil(ms / 1000) : 0;
    },
    async failed(keys) {
      for (const [rl, key] of pairs(keys)) {
        const state = await rl.penalty(key, 1);
        // The bound reached: the key waits the full wait from this failure on.
        if (state.consumedPoints >= rl.points) await rl.block(key, settings.signInWaitSeconds);
      }
    },
    async succeeded(keys) {
      if (keys.account) await account.delete(keys.account);
    },
  };
}

/** "Too many failed attempts. Try again in 5 minutes." */
export function waitMessage(seconds: number): string {
  const text =
    seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : seconds === 1 ? "1 second" : `${seconds} seconds`;
  return `Too many failed sign-in attempts. Try again in ${text}.`;
}
