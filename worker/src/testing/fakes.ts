// Fake parts and token helpers shared by the worker's tests.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SignJWT, createLocalJWKSet, decodeJwt, exportJWK, generateKeyPair } from 'jose';
import type { JWK } from 'jose';

import { createApp } from '../app';
import type { AppParts } from '../app';
import { createTokenVerifier } from '../auth';
import { createMemoryRateLimiter } from '../rateLimit';
import type { Fetch, MessagesRequest, MessagesResponse, Recording } from '../types';

export const SUPABASE_URL = 'http://auth.test';
/**
 * The `iss` claim that `userClaims` writes. It is built from the same SUPABASE_URL that
 * `makeFakeParts` gives the verifier, so changing the URL moves both together.
 */
export const ISSUER = `${SUPABASE_URL}/auth/v1`;
/**
 * Both the allowed model in the fake settings and the model in `relayBody`, so an unchanged body
 * names a model the app allows.
 */
export const MODEL = 'claude-haiku-4-5-20251001';

/** A recording held the way an upload arrives: as chunks. */
export const recordingOf = (bytes: Uint8Array, type = 'audio/m4a'): Recording => ({
  type,
  size: bytes.byteLength,
  chunks: [bytes],
});

/** A recording's bytes in one buffer, to compare with what was sent. */
export const bytesOf = (recording: Recording | null | undefined): Buffer =>
  Buffer.concat((recording?.chunks ?? []).map((chunk) => Buffer.from(chunk)));

export type Keys = { privateKey: CryptoKey; jwk: JWK };

/**
 * Each call makes a fresh key pair, so two calls give keys that cannot verify each other's
 * signatures.
 */
export async function makeKeys(): Promise<Keys> {
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  // The `kid` is fixed and matches the header `signEs256` writes. A token signed with another pair
  // from here therefore still names a key in the set, and its signature is what fails, not the key
  // lookup.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'ES256', use: 'sig' };
  return { privateKey, jwk };
}

type Claims = Record<string, unknown>;

/**
 * Claims of an ordinary signed-in user, expiring one hour from the call (`exp` counts in seconds).
 * Overrides are spread last, so they win; an override of `undefined` removes the claim, because
 * the payload is serialized as JSON, which leaves such keys out.
 */
export const userClaims = (overrides: Claims = {}): Claims => ({
  sub: 'user-1',
  role: 'authenticated',
  aud: 'authenticated',
  iss: ISSUER,
  exp: Math.floor(Date.now() / 1000) + 3600,
  ...overrides,
});

export async function signEs256(keys: Keys, claims: Claims = userClaims()): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: 'test-key' })
    .sign(keys.privateKey);
}

/**
 * The secret is used as its UTF-8 bytes, without base64 decoding, so a verifier has to read the
 * same text the same way. There is no `kid`, since a shared secret is not looked up in the key
 * set.
 */
export async function signHs256(secret: string, claims: Claims = userClaims()): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

export const reply = (text: string): MessagesResponse => ({
  id: 'msg_1',
  type: 'message',
  role: 'assistant',
  model: MODEL,
  content: [{ type: 'text', text }],
  stop_reason: 'end_turn',
  usage: { input_tokens: 12, output_tokens: 34 },
});

/**
 * Overrides replace whole top-level fields: passing `messages` drops the default message instead
 * of adding to it.
 */
export const relayBody = (overrides: Record<string, unknown> = {}) => ({
  model: MODEL,
  max_tokens: 1500,
  system: 'You review claim notes.',
  messages: [{ role: 'user', content: 'Water in the kitchen.' }],
  ...overrides,
});

export const ANON_KEY = 'anon-key';

export type FakeAuthService = {
  /** What the verifier needs to ask this service about sessions. */
  options: { apiKey: string; fetch: Fetch };
  /** Ends the token's session, the way a sign-out or an account deletion does. */
  signOut(token: string): void;
  /** Every token asked about, in order. */
  checks: string[];
};

/**
 * The auth service's `GET /auth/v1/user` as the worker sees it: the user behind a token it
 * issued, 403 once that session ended (what the hosted service and dev/auth answer).
 */
export function fakeAuthService(): FakeAuthService {
  // Held per call of `fakeAuthService`, so a session ended in one test app stays open in another.
  const signedOut = new Set<string>();
  const checks: string[] = [];
  const refuse = (code: string) =>
    Response.json({ code: 403, error_code: code, msg: code }, { status: 403 });
  const fetch: Fetch = async (url, init) => {
    const headers = new Headers(init.headers);
    const token = /^Bearer (\S+)$/.exec(headers.get('authorization') ?? '')?.[1] ?? '';
    // Recorded before any check, so requests that are refused below count as well. A request
    // without a bearer token is recorded as an empty string.
    checks.push(token);
    if (!url.endsWith('/auth/v1/user') || init.method !== 'GET') {
      return Response.json({}, { status: 404 });
    }
    if (headers.get('apikey') !== ANON_KEY) return Response.json({}, { status: 401 });
    if (signedOut.has(token)) return refuse('session_not_found');
    // Only decodes the payload; neither signature nor expiry is checked here, so those refusals
    // have to come from the verifier. A text that is no JWT makes this throw, and the fetch
    // rejects instead of answering.
    const claims = decodeJwt(token);
    return Response.json({
      id: claims.sub,
      aud: 'authenticated',
      role: 'authenticated',
      is_anonymous: claims.is_anonymous ?? false,
    });
  };
  return {
    options: { apiKey: ANON_KEY, fetch },
    // Works on the exact token text: another token for the same user keeps its session.
    signOut: (token) => signedOut.add(token),
    checks,
  };
}

export type TestApp = {
  app: ReturnType<typeof createApp>;
  token: string;
  keys: Keys;
  lines: string[];
  auth: FakeAuthService;
  calls: {
    /**
     * The requests as the provider received them, in order. `transcribe` and `users` do the same
     * for the transcriber and the account service.
     */
    relay: MessagesRequest[];
    transcribe: { file: Recording; name: string; language?: string }[];
    users: string[];
  };
  post: (path: string, init?: RequestInit & { json?: unknown }) => Promise<Response>;
};

/**
 * What a test needs to build an app itself, for example after changing a part; `makeTestApp` is
 * the short way when it does not.
 */
export type FakeParts = Omit<TestApp, 'app' | 'post'> & { parts: AppParts };

/** Parts that record their calls; `overrides` swaps any of them. */
export async function makeFakeParts(overrides: Partial<AppParts> = {}): Promise<FakeParts> {
  // The verifier's key set holds this public key alone, so the returned `token` verifies while one
  // signed with other keys does not. The overrides are spread last and replace whole parts: a new
  // `settings` must bring all its fields, and a replaced provider no longer fills `calls.relay`.
  const keys = await makeKeys();
  const token = await signEs256(keys);
  const lines: string[] = [];
  const auth = fakeAuthService();
  const calls: TestApp['calls'] = { relay: [], transcribe: [], users: [] };
  const parts: AppParts = {
    settings: {
      allowedOrigins: ['http://localhost:8081'],
      allowedModel: MODEL,
      upstreamTimeoutMs: 200,
      maxUploadsInFlight: 4,
    },
    provider: {
      name: 'fake',
      createMessage: async (request) => {
        calls.relay.push(request);
        return reply('{"status":"ready"}');
      },
    },
    transcriber: {
      name: 'fake',
      transcribe: async (file, name, _signal, language) => {
        // `language` is left out when none was passed, so the record shows whether the app sent
        // one.
        calls.transcribe.push({ file, name, ...(language === undefined ? {} : { language }) });
        return 'Roof has hail damage.';
      },
    },
    accounts: {
      createUser: async (email) => {
        calls.users.push(email);
      },
    },
    verifier: createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      keySet: createLocalJWKSet({ keys: [keys.jwk] }),
      ...auth.options,
    }),
    relayLimiter: createMemoryRateLimiter(1000),
    transcribeLimiter: createMemoryRateLimiter(1000),
    registerLimiter: createMemoryRateLimiter(1000),
    // Requests count as coming from one client unless a test sets `x-test-client`, which lets it
    // act as several clients without several addresses.
    clientAddress: (c) => c.req.header('x-test-client') ?? 'client-a',
    log: (line) => lines.push(line),
    ...overrides,
  };
  return { parts, keys, token, lines, auth, calls };
}

/** An app over fakes that record their calls; `overrides` swaps any part. */
export async function makeTestApp(overrides: Partial<AppParts> = {}): Promise<TestApp> {
  const { parts, keys, token, lines, auth, calls } = await makeFakeParts(overrides);
  const app = createApp(parts);
  const post: TestApp['post'] = (path, init = {}) => {
    // `json` is taken out because it is not a fetch option; it becomes the body and sets the
    // content type. What remains is spread last, so a raw `body` or another `method` wins over the
    // defaults. Headers have to be a plain object with lowercase names: `authorization` replaces
    // the default token, while `Authorization` would be a second key beside it, and a `Headers`
    // instance would spread to nothing.
    const { json, headers, ...rest } = init;
    return Promise.resolve(
      app.request(path, {
        method: 'POST',
        headers: {
          ...(json === undefined ? {} : { 'content-type': 'application/json' }),
          authorization: `Bearer ${token}`,
          ...(headers as Record<string, string> | undefined),
        },
        ...(json === undefined ? {} : { body: JSON.stringify(json) }),
        ...rest,
      }),
    );
  };
  return { app, token, keys, lines, auth, calls, post };
}

export type Handler = (
  request: IncomingMessage,
  body: Buffer,
  response: ServerResponse,
) => void | Promise<void>;

/** A small HTTP server on 127.0.0.1 that hands each request, body read, to `handler`. */
export async function localServer(
  handler: Handler,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The handler's promise is not awaited, and nothing answers on its behalf. A handler that
      // returns without ending the response leaves the client waiting, which is how an upstream
      // that hangs is imitated.
      void handler(request, Buffer.concat(chunks), response);
    });
  });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide. The port
  // is known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when the open connections have ended, so a request that
        // was never answered would keep `close` from settling. Dropping the connections prevents
        // that.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
