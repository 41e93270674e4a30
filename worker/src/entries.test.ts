// The routes against both built entries, each run as the process it deploys as: dist/node.js
// under Node and dist/cloudflare.js under workerd, Cloudflare's own runtime. The services behind
// them are loopback stand-ins; every case runs on both, and where the entries differ a line says
// why.
import { readFileSync, writeFileSync } from 'node:fs';

import { ACCOUNT_EXISTS } from './accounts';
import { UPLOAD_LIMIT } from './app';
import { buildBundles, startEntry } from './testing/entries';
import type { Bundles, Entry, EntryName, EntrySettings } from './testing/entries';
import { relayBody, signEs256, userClaims } from './testing/fakes';
import { send } from './testing/http';
import type { SendOptions, Sent } from './testing/http';
import {
  ANON_KEY,
  MARK_UPSTREAM_400,
  MARK_UPSTREAM_401,
  MARK_UPSTREAM_HANGS,
  MODEL_REPLY,
  TAKEN_EMAIL,
  TRANSCRIPT,
  sha256,
  startStandIns,
} from './testing/standIns';
import type { StandIns } from './testing/standIns';
import { tokenCases } from './testing/tokens';

const SECRET = 'shared-secret-of-at-least-thirty-two-chars';
const ANTHROPIC_KEY = 'sk-ant-test-key-0123456789';
const OPENAI_KEY = 'sk-openai-test-key-0123456789';
const SERVICE_ROLE_KEY = 'service-role-test-key-0123456789';
const ORIGIN = 'http://localhost:8081';
const LIMITS = { relay: 20, transcribe: 10, register: 10 };
const NOTES = 'Water in the kitchen.';
const PASSWORD = 'abcdefg1';
const MB = 1024 * 1024;

let standIns: StandIns;
let bundles: Bundles;
const issuer = () => `${standIns.url}/auth/v1`;
/** Every token sent, so the last case can look for each in the logs. */
const sentTokens: string[] = [];

async function tokenFor(sub: string): Promise<string> {
  const token = await signEs256(standIns.keys, userClaims({ iss: issuer(), sub }));
  sentTokens.push(token);
  return token;
}

// Registration is limited per caller address, which each entry learns in its own way.
const callerFrom: Record<EntryName, (n: number) => Pick<SendOptions, 'headers' | 'localAddress'>> =
  {
    // Node keys by the socket's peer: a forwarded-for header is the caller's to invent.
    Node: (n) => ({ localAddress: `127.0.0.${n}` }),
    // Workers keys by CF-Connecting-IP, which Cloudflare's edge sets and workerd passes on as sent.
    Workers: (n) => ({ headers: { 'cf-connecting-ip': `203.0.113.${n}` } }),
  };

const multipartHead = (boundary: string, type = 'audio/m4a', language?: string) =>
  (language === undefined
    ? ''
    : `--${boundary}\r\nContent-Disposition: form-data; name="language"\r\n\r\n${language}\r\n`) +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\n` +
  `Content-Type: ${type}\r\n\r\n`;

function uploadBody(file: Uint8Array, type = 'audio/m4a', language?: string) {
  const boundary = 'b0undary';
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(multipartHead(boundary, type, language)),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

function* pieces(total: number, size = MB) {
  for (let sent = 0; sent < total; sent += size) {
    yield new Uint8Array(Math.min(size, total - sent)).fill(3);
  }
}

const photoBlock = (bytes: number, mediaType = 'image/jpeg') => ({
  type: 'image',
  source: {
    type: 'base64',
    media_type: mediaType,
    data: Buffer.alloc(bytes, 0x5a).toString('base64'),
  },
});

/** Resident and peak memory of a process, from /proc (Linux). */
function memoryOf(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

const ENTRIES: EntryName[] = ['Node', 'Workers'];
type Started = Awaited<ReturnType<typeof startEntry<'main' | 'withSecret'>>>;
const started: Partial<Record<EntryName, Started>> = {};
// A relay body that stops arriving, sent to each entry as soon as it is up: its 408 comes after
// the idle limit of 10 s, while the other cases run.
const stalled: Partial<Record<EntryName, Promise<Sent>>> = {};
let releaseStalled = () => {};

beforeAll(async () => {
  [standIns, bundles] = await Promise.all([startStandIns(), buildBundles()]);
  const settings: EntrySettings = {
    vars: {
      SUPABASE_URL: standIns.url,
      SUPABASE_ANON_KEY: ANON_KEY,
      ALLOWED_ORIGINS: ORIGIN,
      ANTHROPIC_BASE_URL: standIns.url,
      OPENAI_BASE_URL: `${standIns.url}/v1`,
      TRANSCRIBER: 'openai',
      UPSTREAM_TIMEOUT_MS: '2000',
      MAX_UPLOADS_IN_FLIGHT: '1',
    },
    secrets: {
      ANTHROPIC_API_KEY: ANTHROPIC_KEY,
      OPENAI_API_KEY: OPENAI_KEY,
      SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
    },
    limits: LIMITS,
  };
  const withSecret = { ...settings, secrets: { ...settings.secrets, SUPABASE_JWT_SECRET: SECRET } };
  const results = await Promise.allSettled(
    ENTRIES.map((name) => startEntry(name, bundles, { main: settings, withSecret })),
  );
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') started[ENTRIES[i] as EntryName] = result.value;
  });
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  const held = new Promise<void>((resolve) => {
    releaseStalled = resolve;
  });
  for (const name of ENTRIES) {
    const token = await tokenFor('stalled');
    stalled[name] = send(started[name]?.servers.main.url ?? '', '/api/review', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: (async function* () {
        yield '{"model": ';
        await held;
      })(),
    });
  }
}, 60_000);

afterAll(async () => {
  releaseStalled();
  await Promise.all(Object.values(started).map((entry) => entry?.stop()));
  await standIns?.close();
  await bundles?.remove();
});

describe.each<EntryName>(ENTRIES)('the %s entry', (name) => {
  let main: Entry;
  let withSecret: Entry;
  let nextCaller = 10;
  const caller = () => callerFrom[name]((nextCaller += 1));

  beforeAll(() => {
    const servers = started[name]?.servers;
    if (!servers) throw new Error(`the ${name} entry did not start`);
    ({ main, withSecret } = servers);
  });

  const json = { 'content-type': 'application/json' };
  const review = async (sub: string, body: unknown = relayBody(), headers = {}) =>
    send(main.url, '/api/review', {
      headers: { ...json, authorization: `Bearer ${await tokenFor(sub)}`, ...headers },
      body: JSON.stringify(body),
    });
  const transcribe = async (sub: string, options: SendOptions) =>
    send(main.url, '/api/transcribe', {
      ...options,
      headers: { authorization: `Bearer ${await tokenFor(sub)}`, ...options.headers },
    });
  const register = (body: unknown, from = caller(), headers: Record<string, string> = {}) =>
    send(main.url, '/api/auth/register', {
      ...from,
      headers: { ...json, ...from.headers, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  describe('who may call', () => {
    it.each(tokenCases(SECRET))('%s (%s)', async (_case, which, header, status) => {
      const before = standIns.calls.messages.length;
      const value = await header({
        keys: standIns.keys,
        token: await tokenFor('auth-table'),
        auth: standIns,
        issuer: issuer(),
      });
      if (value) sentTokens.push(value);
      const response = await send((which === 'jwksOnly' ? main : withSecret).url, '/api/review', {
        headers: { ...json, ...(value ? { authorization: value } : {}) },
        body: JSON.stringify(relayBody()),
      });
      expect(response.status).toBe(status);
      expect(standIns.calls.messages.length - before).toBe(status === 200 ? 1 : 0);
      if (status === 401) {
        expect(response.json()).toEqual({
          error: { message: expect.stringContaining('Sign in again') },
        });
      }
    });
  });

  describe('the relay', () => {
    it('relays the checked fields under the server key and answers the bytes the API sent', async () => {
      const response = await review('relay', { ...relayBody(), stream: true, tools: [] });
      expect([response.status, response.text]).toEqual([200, MODEL_REPLY]);
      const call = standIns.calls.messages.at(-1);
      expect(call?.body).toEqual(relayBody());
      expect(call?.headers.authorization).toBe(`Bearer ${ANTHROPIC_KEY}`);
    });

    it('relays a text-only request byte for byte as the SDK writes it', async () => {
      const response = await review('relay-bytes');
      expect(response.status).toBe(200);
      expect(standIns.calls.messages.at(-1)?.raw).toBe(JSON.stringify(relayBody()));
    });

    it('relays photos in order, as the app sent them, with the checked fields only', async () => {
      const content = [
        { type: 'text', text: 'Photo 1 (taken 09:12): Kitchen ceiling, stain "A".' },
        photoBlock(3 * MB, 'image/jpeg'),
        { type: 'text', text: 'Photo 2 (taken 09:14): no caption' },
        photoBlock(300, 'image/webp'),
        { type: 'text', text: NOTES },
      ];
      const body = relayBody({ messages: [{ role: 'user', content }] });
      const response = await review('relay-photos', { ...body, stream: true });
      expect([response.status, response.text]).toEqual([200, MODEL_REPLY]);
      const call = standIns.calls.messages.at(-1);
      expect(call?.raw).toBe(JSON.stringify(body));
      expect(call?.headers['content-type']).toBe('application/json');
      expect(call?.headers.authorization).toBe(`Bearer ${ANTHROPIC_KEY}`);
    });

    const oversize = JSON.stringify(relayBody({ system: 'x'.repeat(300 * 1024) }));
    const withPhotos = (...blocks: unknown[]) =>
      JSON.stringify(
        relayBody({
          messages: [{ role: 'user', content: [...blocks, { type: 'text', text: NOTES }] }],
        }),
      );
    it.each<[string, number, SendOptions['body'], string]>([
      ['over 256 kB with its length', 413, oversize, 'The request body is larger than 256 kB.'],
      ['over 256 kB in chunks without a length', 413, pieces(300 * 1024, 16 * 1024), '256 kB'],
      ['not JSON', 400, '{"model": ', 'The request body is not valid JSON.'],
      ['for another model', 400, JSON.stringify(relayBody({ model: 'claude-opus-4' })), 'model'],
      ['with 21 photos', 400, withPhotos(...Array(21).fill(photoBlock(100))), 'at most 20 photos'],
      ['with a GIF', 400, withPhotos(photoBlock(100, 'image/gif')), 'JPEG, PNG or WebP'],
      [
        'with a photo over 5 MB',
        400,
        withPhotos(photoBlock(5 * MB + 1)),
        'Each photo must be at most 5 MB.',
      ],
      [
        'over 16 MB with photos',
        413,
        withPhotos(photoBlock(5 * MB), photoBlock(5 * MB), photoBlock(2 * MB)),
        'The request body is larger than 16 MB.',
      ],
    ])('refuses a body %s with %d before any upstream call', async (_case, status, body, text) => {
      const before = standIns.calls.messages.length;
      const response = await send(main.url, '/api/review', {
        headers: { ...json, authorization: `Bearer ${await tokenFor('relay-bodies')}` },
        body,
      });
      expect(response.status).toBe(status);
      expect(response.json()).toEqual({ error: { message: expect.stringContaining(text) } });
      expect(standIns.calls.messages.length).toBe(before);
    });

    it.each([
      [MARK_UPSTREAM_400, 400, 'messages.0.content: too short'],
      [MARK_UPSTREAM_401, 502, "The model service rejected this server's API key."],
      [MARK_UPSTREAM_HANGS, 504, 'The model service did not answer within 2 s.'],
    ])('answers "%s" with %d and a message of its own', async (mark, status, message) => {
      const body = relayBody({ messages: [{ role: 'user', content: `${NOTES} ${mark}` }] });
      const response = await review('relay-upstream', body);
      expect(response.status).toBe(status);
      expect(response.json()).toEqual({ error: { message } });
      expect(response.text).not.toContain(ANTHROPIC_KEY);
    });
  });

  describe('transcription', () => {
    it('holds a 25 MB upload once: the process grows by about the file, not twice it', async () => {
      const { contentType, body } = uploadBody(new Uint8Array(UPLOAD_LIMIT).fill(5));
      // First of the big uploads, after a small one: memory freed by an earlier 25 MB upload
      // would hide part of this one's.
      await transcribe('upload-memory', {
        headers: { 'content-type': contentType },
        body: uploadBody(new Uint8Array(64 * 1024)).body,
      });
      writeFileSync(`/proc/${main.pid}/clear_refs`, '5');
      const before = memoryOf(main.pid).rss;
      const response = await transcribe('upload-memory', {
        headers: { 'content-type': contentType },
        body,
      });
      expect(response.status).toBe(200);
      const grew = memoryOf(main.pid).peak - before;
      expect(grew).toBeLessThan(1.5 * UPLOAD_LIMIT);
    });

    it('passes a 25 MB recording on whole, with its name, type and language', async () => {
      const file = new Uint8Array(UPLOAD_LIMIT).map((_, i) => (i * 31 + (i >> 12)) % 256);
      const { contentType, body } = uploadBody(file, 'audio/m4a', 'es');
      const response = await transcribe('upload-whole', {
        headers: { 'content-type': contentType },
        body,
      });
      expect([response.status, response.json()]).toEqual([200, { transcript: TRANSCRIPT }]);
      const call = standIns.calls.transcriptions.at(-1);
      expect(call).toMatchObject({
        fileName: 'recording.m4a',
        type: 'audio/m4a',
        size: UPLOAD_LIMIT,
        sha256: sha256(file),
        fields: { language: 'es', model: 'whisper-1' },
      });
      expect(call?.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
      // The speech service is sent a length, not a chunked body.
      expect(call?.headers['content-length']).toMatch(/^\d+$/);
    });

    const boundary = 'b0undary';
    it.each<[string, SendOptions['body'], string, number, string]>([
      [
        'one byte over 25 MB, sent in chunks',
        [multipartHead(boundary), ...pieces(UPLOAD_LIMIT + 1), `\r\n--${boundary}--\r\n`],
        `multipart/form-data; boundary=${boundary}`,
        413,
        'The recording is larger than 25 MB.',
      ],
      [
        // workerd answers before reading and closes the connection under the rest; this client
        // reads the answer first, as Node's fetch would not (README).
        'over 25 MB with its length, as a phone sends it',
        uploadBody(new Uint8Array(UPLOAD_LIMIT + MB)).body,
        `multipart/form-data; boundary=${boundary}`,
        413,
        'The recording is larger than 25 MB.',
      ],
      [
        'text, not audio',
        uploadBody(new Uint8Array(100), 'text/plain').body,
        `multipart/form-data; boundary=${boundary}`,
        415,
        'Unsupported audio type "text/plain"',
      ],
      [
        'raw AAC',
        uploadBody(new Uint8Array(100), 'audio/aac').body,
        `multipart/form-data; boundary=${boundary}`,
        415,
        'AAC audio is not supported',
      ],
      [
        'an empty recording',
        uploadBody(new Uint8Array(0)).body,
        `multipart/form-data; boundary=${boundary}`,
        400,
        'The recording is empty.',
      ],
      ['a JSON body', '{"file":"x"}', 'application/json', 400, 'multipart/form-data'],
      [
        'nine parts, one more than a form may have',
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n`.repeat(8),
          ),
          uploadBody(new Uint8Array(100)).body,
        ]),
        `multipart/form-data; boundary=${boundary}`,
        400,
        'Send at most 8 parts, with the recording in a part named "file".',
      ],
      [
        'part headers with a bare line feed',
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\n` +
            `Content-Type: audio/m4a\r\n\r\naudio\r\n--${boundary}--\r\n`,
        ),
        `multipart/form-data; boundary=${boundary}`,
        400,
        'Send the recording as multipart/form-data in a part named "file".',
      ],
      [
        'part headers over 16 kB',
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\r\n` +
            `X-Padding: ${'p'.repeat(17 * 1024)}\r\nContent-Type: audio/m4a\r\n\r\naudio\r\n` +
            `--${boundary}--\r\n`,
        ),
        `multipart/form-data; boundary=${boundary}`,
        400,
        'Send the recording as multipart/form-data in a part named "file".',
      ],
    ])('refuses %s before transcribing', async (_case, body, contentType, status, text) => {
      const before = standIns.calls.transcriptions.length;
      const response = await transcribe('upload-limits', {
        headers: { 'content-type': contentType },
        body,
      });
      expect(response.status).toBe(status);
      expect(response.json()).toEqual({ error: expect.stringContaining(text) });
      expect(standIns.calls.transcriptions.length).toBe(before);
    });

    it('answers 503 busy with Retry-After while the uploads it may hold are in flight', async () => {
      const { contentType } = uploadBody(new Uint8Array(0));
      const holdOne = (sub: string) => {
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        const done = transcribe(sub, {
          headers: { 'content-type': contentType },
          body: (async function* () {
            yield multipartHead('b0undary');
            yield new Uint8Array(64 * 1024).fill(1);
            await held;
            yield '\r\n--b0undary--\r\n';
          })(),
        });
        return { done, release };
      };
      // The held upload takes the one slot only once the entry reads it; a probe that comes
      // first takes it itself, so the pair is tried again after a longer wait.
      let busy;
      let first;
      for (let attempt = 0; attempt < 5 && busy?.status !== 503; attempt += 1) {
        const held = holdOne(`upload-held-${attempt}`);
        await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
        busy = await transcribe(`upload-probe-${attempt}`, {
          headers: { 'content-type': contentType },
          body: uploadBody(new Uint8Array(100)).body,
        });
        held.release();
        first = await held.done;
      }
      expect(busy?.status).toBe(503);
      expect(busy?.headers['retry-after']).toBe('5');
      expect(busy?.json()).toEqual({
        error: 'The server is busy with other recordings. Please try again in a few seconds.',
      });
      expect(first?.status).toBe(200);
    });
  });

  describe('registration', () => {
    it('creates the user through the admin API with the cleaned address and answers 201', async () => {
      const response = await register({ email: '  Ada@Example.COM ', password: PASSWORD });
      expect([response.status, response.json()]).toEqual([201, { ok: true }]);
      const call = standIns.calls.users.at(-1);
      expect(call?.body).toEqual({
        email: 'ada@example.com',
        password: PASSWORD,
        email_confirm: true,
      });
      expect(call?.headers).toMatchObject({
        apikey: SERVICE_ROLE_KEY,
        authorization: `Bearer ${SERVICE_ROLE_KEY}`,
      });
    });

    it.each<[string, unknown, number, string]>([
      [
        'a bad e-mail',
        { email: 'ada@example', password: PASSWORD },
        400,
        'Please enter a valid email address.',
      ],
      ['not JSON', '{"email":', 400, 'The request body is not valid JSON.'],
      [
        'an over-size body',
        { email: 'a@b.co', password: `1${'x'.repeat(20_000)}` },
        413,
        'The request body is too large.',
      ],
      [
        'an address with an account',
        { email: TAKEN_EMAIL, password: PASSWORD },
        409,
        ACCOUNT_EXISTS,
      ],
    ])('answers %s with the message the app shows', async (_case, body, status, error) => {
      const response = await register(body);
      expect([response.status, response.json()]).toEqual([status, { error }]);
    });

    it.each([
      [
        'a form posted by another site',
        { origin: 'http://evil.test', 'content-type': 'text/plain' },
        403,
        'Sign-up is only possible from the Fieldwren app.',
      ],
      [
        'a form post, not JSON',
        { 'content-type': 'application/x-www-form-urlencoded' },
        415,
        'Send the registration as JSON.',
      ],
    ])('refuses %s without counting it as an attempt', async (_case, headers, status, error) => {
      const from = caller();
      const response = await register(
        { email: 'ada@example.com', password: PASSWORD },
        from,
        headers,
      );
      expect([response.status, response.json()]).toEqual([status, { error }]);
      const statuses: number[] = [];
      for (let i = 0; i < LIMITS.register; i += 1) {
        statuses.push(
          (await register({ email: 'ada@example.com', password: PASSWORD }, from)).status,
        );
      }
      expect(statuses).toEqual(Array<number>(LIMITS.register).fill(201));
    });

    it('takes a registration from the web build', async () => {
      const response = await register({ email: 'ada@example.com', password: PASSWORD }, caller(), {
        origin: ORIGIN,
      });
      expect(response.status).toBe(201);
      expect(response.headers['access-control-allow-origin']).toBe(ORIGIN);
    });

    it('limits attempts per caller address with 429', async () => {
      const from = caller();
      const statuses: number[] = [];
      for (let i = 0; i <= LIMITS.register; i += 1) {
        statuses.push(
          (await register({ email: 'ada@example.com', password: PASSWORD }, from)).status,
        );
      }
      expect(statuses).toEqual([...Array<number>(LIMITS.register).fill(201), 429]);
      const limited = await register({ email: 'ada@example.com', password: PASSWORD }, from);
      expect(limited.json()).toEqual({
        error: 'Too many sign-up attempts. Please wait a minute and try again.',
      });
      expect((await register({ email: 'ada@example.com', password: PASSWORD })).status).toBe(201);
    });
  });

  describe('rate limits per user', () => {
    it('refuses relay calls past the limit with 429 for that user only', async () => {
      const statuses: number[] = [];
      for (let i = 0; i <= LIMITS.relay; i += 1)
        statuses.push((await review('relay-limited')).status);
      expect(statuses).toEqual([...Array<number>(LIMITS.relay).fill(200), 429]);
      const limited = await review('relay-limited');
      expect(limited.json()).toEqual({
        error: { message: 'Too many requests. Please wait a minute and try again.' },
      });
      expect((await review('relay-other')).status).toBe(200);
    });

    it('refuses uploads past the limit with 429 for that user only', async () => {
      const { contentType, body } = uploadBody(new Uint8Array(1024).fill(2));
      const upload = (sub: string) =>
        transcribe(sub, { headers: { 'content-type': contentType }, body });
      const statuses: number[] = [];
      for (let i = 0; i <= LIMITS.transcribe; i += 1) {
        statuses.push((await upload('transcribe-limited')).status);
      }
      expect(statuses).toEqual([...Array<number>(LIMITS.transcribe).fill(200), 429]);
      expect((await upload('transcribe-limited')).json()).toEqual({
        error: 'Too many recordings. Please wait a minute and try again.',
      });
      expect((await upload('transcribe-other')).status).toBe(200);
    });
  });

  describe('CORS and the rest of the surface', () => {
    it.each([
      ['no Origin (a phone)', undefined, {}],
      ['the web build', ORIGIN, { origin: ORIGIN }],
      ['another site', undefined, { origin: 'http://evil.test' }],
    ])('answers a call from %s: allow-origin %s, Vary Origin', async (_case, allowed, headers) => {
      const response = await review('cors', relayBody(), headers);
      expect(response.status).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBe(allowed);
      expect(response.headers.vary).toBe('Origin');
    });

    it.each([
      [ORIGIN, ORIGIN],
      ['http://evil.test', undefined],
    ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
      const response = await send(main.url, '/api/review', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(allowed);
      expect(response.headers['access-control-allow-methods']).toBe('POST,OPTIONS');
    });

    it.each([
      ['GET', '/api/review'],
      ['POST', '/api/unknown'],
      ['GET', '/'],
    ])('answers %s %s with a JSON 404', async (method, path) => {
      const response = await send(main.url, path, { method });
      expect([response.status, response.json()]).toEqual([404, { error: 'Not found.' }]);
    });
  });

  describe('time limits', () => {
    // The stalled body was sent when the entry came up; by now most of the 10 s have passed.
    it('answers a body that stops arriving with 408 once nothing came for 10 s', async () => {
      const response = await stalled[name];
      expect([response?.status, response?.json()]).toEqual([
        408,
        { error: { message: 'The request took too long to arrive. Please try again.' } },
      ]);
    });
  });

  describe('the log', () => {
    it('writes one line per request: route, status, sizes and durations', async () => {
      const from = main.lines().length;
      await review('log');
      const line = await main.waitForLine(/^\[worker\] POST \/api\/review 200 /, from);
      expect(line).toMatch(
        /^\[worker\] POST \/api\/review 200 in=\d+B out=\d+B \d+ms upstream=\d+ms$/,
      );
    });

    it('writes a path with an encoded line break as one line, escaped', async () => {
      const from = main.lines().length;
      await send(main.url, '/api/review%0A[worker] POST /api/review 200 in=1B out=1B 1ms');
      const line = await main.waitForLine(/^\[worker\] POST \/api\/review\\x0a/, from);
      expect(line).toMatch(/ 404 in=0B /);
      expect(main.lines().slice(from)).not.toContain(
        '[worker] POST /api/review 200 in=1B out=1B 1ms',
      );
    });

    // Last: it reads every line that the cases above made the entry write.
    it('never wrote a token, a key, a password, an address or the notes', async () => {
      const from = main.lines().length;
      await review('log-last');
      await main.waitForLine(/^\[worker\] POST \/api\/review 200 /, from);
      const output = main.output();
      expect(output).toContain('[worker] POST /api/auth/register 201');
      for (const secret of [
        ...new Set(sentTokens.map((header) => header.replace(/^Bearer /, ''))),
        SECRET,
        ANTHROPIC_KEY,
        OPENAI_KEY,
        SERVICE_ROLE_KEY,
        PASSWORD,
        'ada@example.com',
        NOTES,
      ]) {
        expect(output).not.toContain(secret);
      }
    });
  });
});
