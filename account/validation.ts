// One rule in one place: the sign-in and registration screens and our worker service all use
// these, so this module imports nothing from React, React Native or Expo.

// ECMAScript's trim() and \s use exactly the white-space set of our forms: tab, LF, VT, FF, CR,
// space, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
// Keep it that way: do not hand-roll another set.
export function trimWhitespace(text: string): string {
  return text.trim();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The shape check on an already trimmed address. */
export function isValidEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email);
}

/** The message of the first broken rule, or null. Length counts UTF-16 code units. */
export function validatePassword(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (/[0-9]/.test(password)) return null;
  return 'Password must include at least one number.';
}

const LOGIN_ERROR_RULES: readonly [readonly string[], string][] = [
  [
    ['invalid login', 'invalid credentials', 'wrong password'],
    'Incorrect email or password. Please try again.',
  ],
  [
    ['email not confirmed'],
    'Please verify your email before signing in. Check your inbox for a verification link.',
  ],
  [
    ['too many requests', 'rate limit'],
    'Too many sign-in attempts. Please wait a few minutes and try again.',
  ],
  [['network', 'fetch'], 'Network error. Check your connection and try again.'],
];

export function normalizeLoginError(error: { message?: unknown } | null | undefined): string {
  const message = typeof error?.message === 'string' ? error.message.toLowerCase() : '';
  for (const [needles, text] of LOGIN_ERROR_RULES) {
    if (needles.some((needle) => message.includes(needle))) return text;
  }
  return 'Sign in failed. Please try again.';
}
