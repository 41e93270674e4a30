// Forged and real tokens for the routes that need a signed-in user: each case names the app it
// runs against (one that knows only the key set, or one with the shared secret too), the
// Authorization header, and the status it must get.
import { makeKeys, signEs256, signHs256, userClaims } from './fakes';
import type { FakeAuthService, TestApp } from './fakes';

/**
 * The signing keys, a valid token and the auth service that can end a session; `issuer` when the
 * auth project is not the fakes' one.
 */
export type TokenContext = Pick<TestApp, 'keys' | 'token'> & {
  auth: Pick<FakeAuthService, 'signOut'>;
  /**
   * Left out, the claims keep the fakes' ISSUER. A test whose auth project runs at another URL
   * must set it, or the cases that expect 200 would carry the wrong issuer.
   */
  issuer?: string;
};

/**
 * In order: the test's name, the app it runs against, a function that builds the Authorization
 * header, and the expected status. The function returns the full header value, scheme included, or
 * null to send no header.
 */
export type TokenCase = [
  string,
  'jwksOnly' | 'withSecret',
  (t: TokenContext) => Promise<string | null>,
  number,
];

/**
 * Three layers, the later one winning: the user defaults, then the context's issuer, then the
 * case's own overrides. The wrong-issuer case therefore keeps its bad `iss` even when `t.issuer`
 * is set, and `{ sub: undefined }` yields a token with no `sub` at all.
 */
const claimsFor = (t: TokenContext, overrides: Record<string, unknown> = {}) =>
  userClaims({ ...(t.issuer ? { iss: t.issuer } : {}), ...overrides });

/**
 * One JWT segment: JSON in unpadded base64url. The 'alg none' case joins two of these by hand and
 * ends with a dot, leaving the signature part empty.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * `secret` has to be the one the 'withSecret' app is configured with, or its 200 case fails and
 * its 401 cases pass for the wrong reason. Most refused user tokens differ from a good one in a
 * single point, so the 401 can be put down to that point. Headers are built when a case runs, not
 * when the table is made, so the expiry times are counted from the test itself.
 */
export function tokenCases(secret: string): TokenCase[] {
  return [
    ['no header', 'jwksOnly', async () => null, 401],
    ['a header that is not a bearer token', 'jwksOnly', async () => 'Basic dXNlcjpwYXNz', 401],
    ['a malformed token', 'jwksOnly', async () => 'Bearer not.a.jwt', 401],
    [
      'alg none',
      'jwksOnly',
      async (t) => `Bearer ${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claimsFor(t))}.`,
      401,
    ],
    [
      'HS256 when only the key set is configured',
      'jwksOnly',
      async (t) => `Bearer ${await signHs256(secret, claimsFor(t))}`,
      401,
    ],
    [
      'a wrong signature',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(await makeKeys(), claimsFor(t))}`,
      401,
    ],
    [
      'an expired token',
      'jwksOnly',
      async (t) =>
        `Bearer ${await signEs256(t.keys, claimsFor(t, { exp: Math.floor(Date.now() / 1000) - 60 }))}`,
      401,
    ],
    [
      'a token without expiry',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { exp: undefined }))}`,
      401,
    ],
    [
      'a wrong issuer',
      'jwksOnly',
      async (t) =>
        `Bearer ${await signEs256(t.keys, claimsFor(t, { iss: 'http://other.test/auth/v1' }))}`,
      401,
    ],
    [
      'a wrong audience',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { aud: 'anon' }))}`,
      401,
    ],
    [
      'no sub',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { sub: undefined }))}`,
      401,
    ],
    [
      'the anon key',
      'withSecret',
      async () =>
        `Bearer ${await signHs256(secret, { iss: 'supabase', ref: 'project', role: 'anon', exp: 4102444800 })}`,
      401,
    ],
    [
      'the service key',
      'withSecret',
      async () =>
        `Bearer ${await signHs256(secret, { iss: 'supabase', ref: 'project', role: 'service_role', exp: 4102444800 })}`,
      401,
    ],
    [
      'a user token with the anon role, issuer and audience right',
      'withSecret',
      async (t) => `Bearer ${await signHs256(secret, claimsFor(t, { role: 'anon' }))}`,
      401,
    ],
    [
      'an anonymous sign-in (ES256)',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { is_anonymous: true }))}`,
      401,
    ],
    [
      'an anonymous sign-in (HS256)',
      'withSecret',
      async (t) => `Bearer ${await signHs256(secret, claimsFor(t, { is_anonymous: true }))}`,
      401,
    ],
    [
      'an anonymous sign-in whose claim is the string "true"',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { is_anonymous: 'true' }))}`,
      401,
    ],
    [
      'an is_anonymous claim that is neither true nor false',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { is_anonymous: 0 }))}`,
      401,
    ],
    [
      'a token whose session was signed out or whose account was deleted',
      'jwksOnly',
      async (t) => {
        // A token of its own rather than `t.token`: ending the shared token's session would break
        // the later case that expects 200 for it.
        const token = await signEs256(t.keys, claimsFor(t, { sub: 'user-signed-out' }));
        // Must come before the header is returned, so that the session is already over when the
        // request arrives. Signature, issuer and expiry are all still good, so the 401 can come
        // only from asking the auth service about the session.
        t.auth.signOut(token);
        return `Bearer ${token}`;
      },
      401,
    ],
    [
      'a user who signed in with a password',
      'jwksOnly',
      async (t) => `Bearer ${await signEs256(t.keys, claimsFor(t, { is_anonymous: false }))}`,
      200,
    ],
    ['a valid ES256 user token', 'jwksOnly', async (t) => `Bearer ${t.token}`, 200],
    [
      'a valid HS256 user token with the secret set',
      'withSecret',
      async (t) => `Bearer ${await signHs256(secret, claimsFor(t))}`,
      200,
    ],
  ];
}
