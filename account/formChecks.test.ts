/*
 * Pins down which problem the login and registration checks report, above all when one input
 * breaks several rules at once. The expected titles and messages are written out here, so changing
 * the wording in the checks fails these tables. The last table covers how an e-mail is normalized.
 */
import { checkLoginForm, checkRegisterForm, normalizeEmail } from './formChecks';

const MISSING_LOGIN = { title: 'Missing Fields', message: 'Please enter your email and password.' };
const MISSING_REGISTER = { title: 'Missing Fields', message: 'Please fill in all fields.' };
const INVALID = { title: 'Invalid Email', message: 'Please enter a valid email address.' };
const SHORT = { title: 'Weak Password', message: 'Password must be at least 8 characters.' };
const NO_DIGIT = { title: 'Weak Password', message: 'Password must include at least one number.' };
const MISMATCH = { title: 'Password Mismatch', message: 'Passwords do not match.' };

describe('checkLoginForm', () => {
  // The e-mail is trimmed before its shape is tested, so blanks around it pass and a blank inside
  // does not. Login has no strength rule: ' pw ' is accepted.
  it.each([
    ['empty e-mail', '', 'secret', MISSING_LOGIN],
    ['blank e-mail', ' \u00a0', 'secret', MISSING_LOGIN],
    ['password of blanks only', 'ana@example.com', '   ', MISSING_LOGIN],
    ['missing fields before a bad shape', 'ana@', '', MISSING_LOGIN],
    ['two "@"', 'ana@@example.com', 'secret', INVALID],
    ['a blank inside', 'ana @example.com', 'secret', INVALID],
    ['blanks around and capitals', '  Ana@Example.COM ', 'secret', null],
    ['password with blanks at its ends', 'ana@example.com', ' pw ', null],
  ])('%s', (_name, email, password, expected) => {
    expect(checkLoginForm(email, password)).toEqual(expected);
  });
});

describe('checkRegisterForm', () => {
  // 'abcdefg' has seven characters and no digit, and only the length is reported. ' abcdef1 '
  // passes because its blanks count: nine characters with them, seven without.
  it.each([
    ['empty confirmation', 'ana@example.com', 'abcdefg1', '', MISSING_REGISTER],
    ['password of blanks only', 'ana@example.com', '        ', '        ', MISSING_REGISTER],
    ['invalid e-mail before a weak password', 'ana@example', 'short', 'short', INVALID],
    ['too short before no digit', 'ana@example.com', 'abcdefg', 'abcdefg', SHORT],
    ['no digit', 'ana@example.com', 'abcdefgh', 'abcdefgh', NO_DIGIT],
    ['weak before mismatch', 'ana@example.com', 'abcdefgh', 'other', NO_DIGIT],
    ['trailing blank in the confirmation', 'ana@example.com', 'abcdefg1', 'abcdefg1 ', MISMATCH],
    ['case differs', 'ana@example.com', 'abcdefg1', 'ABCDEFG1', MISMATCH],
    ['all good, blanks kept', ' Ana@Example.com ', ' abcdef1 ', ' abcdef1 ', null],
  ])('%s', (_name, email, password, confirmation, expected) => {
    expect(checkRegisterForm(email, password, confirmation)).toEqual(expected);
  });
});

// The no-break space and the byte order mark must go as ordinary blanks do.
it.each([
  ['  Ana@Example.COM\u00a0', 'ana@example.com'],
  ['\ufeffBOB@x.io', 'bob@x.io'],
])('normalizeEmail(%j) is %j', (email, expected) => {
  expect(normalizeEmail(email)).toBe(expected);
});
