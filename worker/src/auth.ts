import { createRemoteJWKSet, decodeProtectedHeader, errors, jwtVerify } from 'jose';
import type { JWTPayload } from 'jose';

import { AuthError, UpstreamError } from './types';
import type { TokenVerifier } from './types';

type VerifierOptions = {
  supabaseUrl: string;
  /** Projects still on the shared secret sign HS256; without it only the key set counts. */
  jwtSecret?: string;
  /** Tests hand in a local key set instead of the remote one. */
  keySet?: Parameters<typeof jwtVerify>[1];
  now?: () => number;
};

// A signature check costs more than the rest of a relay call; a session token is reused for
// many calls, so a verified one is remembered until it expires.
const CACHE_SIZE = 10_000;

function checkClaims(payload: JWTPayload): { sub: string; exp: number } {
  // The anon and service keys are signed tokens too; only a user's session carries this role.
  if (payload.role !== 'authenticated') throw new AuthError();
  // An anonymous sign-in carries the same role; it proves no account, so it opens no paid route.
  if (payload.is_anonymous === true) throw new AuthError();
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new AuthError();
  return { sub: payload.sub, exp: payload.exp ?? 0 };
}

export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  if (!options.supabaseUrl) {
    return {
      verify: async () => {
        throw new UpstreamError(
          503,
          'Sign-in is not configured on this server.',
          'Sign-in is off: set SUPABASE_URL.',
        );
      },
    };
  }
  const issuer = `${options.supabaseUrl}/auth/v1`;
  const keySet = options.keySet ?? createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
  const secret = options.jwtSecret ? new TextEncoder().encode(options.jwtSecret) : undefined;
  const checks = { issuer, audience: 'authenticated', requiredClaims: ['exp', 'sub'] };
  const now = options.now ?? Date.now;
  const verified = new Map<string, { sub: string; exp: number }>();

  return {
    async verify(token) {
      const known = verified.get(token);
      if (known && known.exp * 1000 > now()) return { sub: known.sub };
      if (known) verified.delete(token);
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
        const claims = checkClaims(payload);
        if (verified.size >= CACHE_SIZE) {
          verified.delete(verified.keys().next().value as string);
        }
        verified.set(token, claims);
        return { sub: claims.sub };
      } catch (error) {
        if (error instanceof AuthError) throw error;
        // A key set we cannot reach says nothing about the token: the caller should retry later.
        const unreachable =
          error instanceof errors.JWKSTimeout ||
          (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC') ||
          !(error instanceof errors.JOSEError);
        if (unreachable) {
          throw new UpstreamError(503, 'Could not check the sign-in right now. Please try again.');
        }
        throw new AuthError();
      }
    },
  };
}
