// The sign-in form's code check: a random code drawn from an alphabet without
// look-alike letters, compared exactly with what the author typed.

/** Ten digits, the capitals without I, the small letters without c, e and l. */
export const CAPTCHA_ALPHABET = "0123456789ABCDEFGHJKLMNOPQRSTUVWXYZabdfghijkmnopqrstuvwxyz";

export const CAPTCHA_LENGTH = 6;

/** A new code; `random` gives numbers in [0, 1). */
export function drawCaptchaCode(random: () => number = Math.random): string {
  let code = "";
  for (let i = 0; i < CAPTCHA_LENGTH; i++) {
    // A random source that reaches 1 must not step past the alphabet.
    const at = Math.min(CAPTCHA_ALPHABET.length - 1, Math.floor(random() * CAPTCHA_ALPHABET.length));
    code += CAPTCHA_ALPHABET[at];
  }
  return code;
}

/** Whether the typed text is the code: case counts, nothing is trimmed. */
export function captchaMatches(code: string, typed: string): boolean {
  return code !== "" && code === typed;
}
