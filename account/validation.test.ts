/*
 * Pins down the exact answers of the form checks with tables of input and expected result.
 * Trimming and the e-mail check work as a pair: isValidEmail rejects outer white space, so callers
 * trim first. The password and login-error tables also fix which rule wins when several could
 * apply.
 */
import { isValidEmail, normalizeLoginError, trimWhitespace, validatePassword } from './validation';

// The forms' white space, written out once so a runtime whose trim() drifts fails here.
const FORM_WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

describe('trimWhitespace', () => {
  it('trims exactly the forms’ white space and no other character of the BMP', () => {
    const wrong: string[] = [];
    // Goes through all 65,536 UTF-16 code units and collects the mismatches, so a failure lists
    // each wrong code in hex instead of stopping at the first.
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      // The character stands on both sides, so trimming only one end does not count as trimmed.
      const trimmed = trimWhitespace(`${char}a${char}`) === 'a';
      if (trimmed !== FORM_WHITE_SPACE.has(code)) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // Blanks inside the text stay, and so does U+200B, the zero-width space, which ECMAScript does
  // not count as white space.
  it.each([
    ['\u00a0 ana@example.com\ufeff', 'ana@example.com'],
    ['\t a b \n', 'a b'],
    ['\u200bana\u200b', '\u200bana\u200b'],
  ])('%j becomes %j', (input, expected) => {
    expect(trimWhitespace(input)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  // The pattern needs a dot after the @ with at least one character on each side.
  // "ana@.example.com" passes because ".example" can stand before the last dot, while in
  // "ana@.com" nothing lies between the @ and the only dot.
  it.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana@mail.example.com', true],
    ['ana@example.com.', true],
    ['ana@.example.com', true],
    ['Ana.Ruiz+claims@Example.COM', true],
    ['ana@@example.com', false],
    ['ana@ex@ample.com', false],
    ['@example.com', false],
    ['ana@', false],
    ['ana@example', false],
    ['ana@.com', false],
    ['ana@com.', false],
    ['ana@.', false],
    ['an a@example.com', false],
    ['ana@exa\tmple.com', false],
    ['ana@example.com\u00a0x', false],
    ['', false],
  ])('%j → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it.each(['\u00a0ana@example.com', 'ana@example.com\ufeff', ' ana@example.com\t'])(
    'passes %j once trimmed, not before',
    (email) => {
      expect(isValidEmail(email)).toBe(false);
      expect(isValidEmail(trimWhitespace(email))).toBe(true);
    },
  );
});

describe('validatePassword', () => {
  const SHORT = 'Password must be at least 8 characters.';
  const NO_DIGIT = 'Password must include at least one number.';

  // The emoji takes two UTF-16 code units: with "abcde1" it makes 2 + 6 = 8 and passes, with
  // "abcd1" 2 + 5 = 7 and fails. Length is tested before the digit, so "abcdef1" is reported as
  // short although it has a number. Only ASCII 0 to 9 count as digits.
  it.each([
    ['seven with a digit', 'abcdef1', SHORT],
    ['eight letters', 'abcdefgh', NO_DIGIT],
    ['eight with a digit', 'abcdefg0', null],
    ['digit 9 at the start', '9bcdefgh', null],
    ['an astral character counts twice', '😀abcde1', null],
    ['astral pair one short', '😀abcd1', SHORT],
    ['blanks count toward the length', '   1    ', null],
    ['Arabic-Indic digit is not a digit', 'abcdefg\u0663', NO_DIGIT],
    ['full-width digit is not a digit', 'abcdefg\uff11', NO_DIGIT],
    ['empty', '', SHORT],
  ])('%s', (_name, password, expected) => {
    expect(validatePassword(password)).toBe(expected);
  });
});

describe('normalizeLoginError', () => {
  const INCORRECT = 'Incorrect email or password. Please try again.';
  const UNCONFIRMED =
    'Please verify your email before signing in. Check your inbox for a verification link.';
  const RATE = 'Too many sign-in attempts. Please wait a few minutes and try again.';
  const NETWORK = 'Network error. Check your connection and try again.';
  const FALLBACK = 'Sign in failed. Please try again.';

  // Matching ignores case and takes the first rule in list order, not the first phrase in the
  // text. "rate limit hit after a network blip" contains phrases of two rules, and the rate-limit
  // rule stands before the network one.
  it.each([
    ['Invalid login credentials', INCORRECT],
    ['INVALID CREDENTIALS', INCORRECT],
    ['Wrong Password', INCORRECT],
    ['Email not confirmed', UNCONFIRMED],
    ['Too Many Requests', RATE],
    ['Request rate limit reached', RATE],
    ['rate limit hit after a network blip', RATE],
    ['invalid login after a network blip', INCORRECT],
    ['email not confirmed; too many requests', UNCONFIRMED],
    ['Network request failed', NETWORK],
    ['Failed to fetch', NETWORK],
    ['Database error querying schema', FALLBACK],
    ['', FALLBACK],
  ])('%j → the message for its first matching rule', (message, expected) => {
    expect(normalizeLoginError({ message })).toBe(expected);
  });

  // A missing or non-string message is treated as having no text, so no rule matches and nothing
  // throws.
  it.each([
    ['no error', null],
    ['undefined', undefined],
    ['no message', {}],
    ['a non-text message', { message: 42 }],
  ])('%s → the fallback', (_name, error) => {
    expect(normalizeLoginError(error)).toBe(FALLBACK);
  });
});
