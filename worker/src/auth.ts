import { createRemoteJWKSet, decodeProtectedHeader, errors, jwtVerify } from 'jose';
import type { JWTPayload } from 'jose';

import { AuthError, UpstreamError } from './types';
import type { Fetch, TokenVerifier, UpstreamReply } from './types';
import { webFetch } from './webFetch';

type VerifierOptions = {
  supabaseUrl: string;
  /** Projects still on the shared secret sign HS256; without it only the key set counts. */
  jwtSecret?: string;
  /** The project key the auth service asks of every caller; the session check sends it. */
  apiKey?: string;
  fetch?: Fetch;
  /** Tests hand in a local key set instead of the remote one. */
  keySet?: Parameters<typeof jwtVerify>[1];
  now?: () => number;
};

// A signature check costs more than the rest of a relay call, and the session check is a call to
// the auth service: a session token is reused for many calls, so its answer is remembered, but
// only this long, so a sign-out or a deleted account stops the token within it.
export const SESSION_CHECK_MS = 60_000;
const CACHE_SIZE = 10_000;
// The session check holds the request that waits on it; an auth service that hangs must not.
const SESSION_CHECK_TIMEOUT_MS = 10_000;

const NOT_CONFIGURED = 'Sign-in is not configured on this server.';
const CANNOT_CHECK = 'Could not check the sign-in right now. Please try again.';

// An anonymous sign-in carries the same role as an account; it proves none, so anything but a
// plain false (or nothing) keeps a paid route shut.
const isAnonymous = (value: unknown) => value !== undefined && value !== false;

function checkClaims(payload: JWTPayload): { sub: string; exp: number } {
  // The anon and service keys are signed tokens too; only a user's session carries this role.
  if (payload.role !== 'authenticated') throw new AuthError();
  if (isAnonymous(payload.is_anonymous)) throw new AuthError();
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new AuthError();
  return { sub: payload.sub, exp: payload.exp ?? 0 };
}

type Known =
  | { isRefused: false; sub: string; exp: number; checkedAt: number }
  | { isRefused: true; checkedAt: number };

export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  if (!options.supabaseUrl || !options.apiKey) {
    const hint = options.supabaseUrl
      ? 'Sign-in checks are off: set SUPABASE_ANON_KEY (or SUPABASE_SERVICE_ROLE_KEY).'
      : 'Sign-in is off: set SUPABASE_URL.';
    return {
      verify: async () => {
        throw new UpstreamError(503, NOT_CONFIGURED, hint);
      },
    };
  }
  const { apiKey } = options;
  const issuer = `${options.supabaseUrl}/auth/v1`;
  const keySet = options.keySet ?? createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
  const secret = options.jwtSecret ? new TextEncoder().encode(options.jwtSecret) : undefined;
  const checks = { issuer, audience: 'authenticated', requiredClaims: ['exp', 'sub'] };
  const now = options.now ?? Date.now;
  const send: Fetch = options.fetch ?? webFetch;
  const known = new Map<string, Known>();
  // One session check per token at a time: a burst of calls shares the first one's answer.
  const checking = new Map<string, Promise<{ sub: string }>>();

  function remember(token: string, entry: Known) {
    known.delete(token);
    if (known.size >= CACHE_SIZE) known.delete(known.keys().next().value as string);
    known.set(token, entry);
  }

  async function verifySignature(token: string): Promise<{ sub: string; exp: number }> {
    let alg: string | undefined;
    try {
      alg = decodeProtectedHeader(token).alg;
    } catch {
      throw new AuthError();
    }
    try {
      const { payload } =
        secret && alg === 'HS256'
          ? await jwtVerify(token, secret, {
              ...checks,
              algorithms: ['HS256'],
              currentDate: new Date(now()),
            })
          : await jwtVerify(token, keySet, {
              ...checks,
              algorithms: ['ES256'],
              currentDate: new Date(now()),
            });
      return checkClaims(payload);
    } catch (error) {
      if (error instanceof AuthError) throw error;
      // A key set we cannot reach says nothing about the token: the caller should retry later.
      const unreachable =
        error instanceof errors.JWKSTimeout ||
        (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC') ||
        !(error instanceof errors.JOSEError);
      if (unreachable) throw new UpstreamError(503, CANNOT_CHECK);
      throw new AuthError();
    }
  }

  /** Whether the auth service still knows the token's session and its user. */
  async function checkSession(token: string, sub: string): Promise<void> {
    let response: UpstreamReply;
    try {
      response = await send(`${issuer}/user`, {
        method: 'GET',
        headers: { apikey: apiKey, authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(SESSION_CHECK_TIMEOUT_MS),
      });
    } catch {
      throw new UpstreamError(503, CANNOT_CHECK);
    }
    // Signed out, deleted, or a token it never issued: the service refuses it outright.
    if (response.status === 401 || response.status === 403 || response.status === 404) {
      await response.body?.cancel().catch(() => undefined);
      throw new AuthError();
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new UpstreamError(503, CANNOT_CHECK);
    }
    let user: { id?: unknown; is_anonymous?: unknown };
    try {
      const body = await response.json();
      user = body && typeof body === 'object' ? body : {};
    } catch {
      throw new UpstreamError(503, CANNOT_CHECK);
    }
    if (user.id !== sub || isAnonymous(user.is_anonymous)) throw new AuthError();
  }

  async function check(token: string, signed: { sub: string; exp: number } | null) {
    const startedAt = now();
    try {
      const claims = signed ?? (await verifySignature(token));
      await checkSession(token, claims.sub);
      // Counted from the start of the check: a sign-out during it still takes effect in time.
      remember(token, { isRefused: false, ...claims, checkedAt: startedAt });
      return { sub: claims.sub };
    } catch (error) {
      // A refused token is never good again; remembering it spares the auth service its retries.
      if (error instanceof AuthError) remember(token, { isRefused: true, checkedAt: startedAt });
      throw error;
    }
  }

  return {
    async verify(token) {
      const entry = known.get(token);
      const at = now();
      const isFresh = entry !== undefined && at - entry.checkedAt < SESSION_CHECK_MS;
      if (entry?.isRefused && isFresh) throw new AuthError();
      if (entry && !entry.isRefused && entry.exp * 1000 <= at) {
        known.delete(token);
        throw new AuthError();
      }
      if (entry && !entry.isRefused && isFresh) return { sub: entry.sub };
      const running = checking.get(token);
      if (running) return running;
      const signed = entry && !entry.isRefused ? { sub: entry.sub, exp: entry.exp } : null;
      const pending = check(token, signed).finally(() => checking.delete(token));
      checking.set(token, pending);
      return pending;
    },
  };
}
