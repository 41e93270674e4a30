import { createLocalJWKSet } from 'jose';

import { createTokenVerifier } from './auth';
import {
  SUPABASE_URL,
  localServer,
  makeKeys,
  sendJson,
  signEs256,
  userClaims,
} from './testing/fakes';
import { AuthError, UpstreamError } from './types';

describe('the remote key set', () => {
  it('is fetched from the project once and reused', async () => {
    const keys = await makeKeys();
    const paths: string[] = [];
    const server = await localServer((request, _body, response) => {
      paths.push(request.url ?? '');
      sendJson(response, 200, { keys: [keys.jwk] });
    });
    try {
      const verifier = createTokenVerifier({ supabaseUrl: server.url });
      const claims = userClaims({ iss: `${server.url}/auth/v1` });
      const token = await signEs256(keys, claims);
      await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
      await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
      expect(paths).toEqual(['/auth/v1/.well-known/jwks.json']);
    } finally {
      await server.close();
    }
  });

  it('that cannot be reached gives a retryable 503, not a 401', async () => {
    const server = await localServer((_request, _body, response) => sendJson(response, 200, {}));
    const url = server.url;
    await server.close();
    const keys = await makeKeys();
    const verifier = createTokenVerifier({ supabaseUrl: url });
    const error = await verifier
      .verify(await signEs256(keys, userClaims({ iss: `${url}/auth/v1` })))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UpstreamError);
    expect(error).not.toBeInstanceOf(AuthError);
    expect((error as UpstreamError).status).toBe(503);
  });
});

describe('remembered tokens', () => {
  it('are answered again without a signature check, but only until they expire', async () => {
    const keys = await makeKeys();
    let now = Date.UTC(2026, 0, 1);
    const exp = Math.floor(now / 1000) + 60;
    let lookups = 0;
    const local = createLocalJWKSet({ keys: [keys.jwk] });
    const verifier = createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      keySet: (header, token) => {
        lookups += 1;
        return local(header, token);
      },
      now: () => now,
    });
    const token = await signEs256(keys, userClaims({ exp }));
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    expect(lookups).toBe(1);
    now += 61_000;
    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
  });
});
