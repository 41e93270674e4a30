/*
 * Exercises the recording upload route from the multipart form to the transcript. The helpers
 * build ordinary forms with FormData and irregular ones by hand, and the tests compare the reply
 * with calls.transcribe, which shows whether the transcriber was reached and with what. Later
 * blocks cover sign-in, the limit per user, the number of uploads held at once and the language
 * hint. Where a test needs a fault, a delay or a clock of its own, it passes a replacement part to
 * makeTestApp.
 */
import { createLocalJWKSet } from 'jose';

import { AUDIO_TYPES, UPLOAD_LIMIT } from './app';
import { createTokenVerifier } from './auth';
import { createMemoryRateLimiter } from './rateLimit';
import {
  SUPABASE_URL,
  fakeAuthService,
  makeKeys,
  makeTestApp,
  signEs256,
  userClaims,
} from './testing/fakes';
import type { TestApp } from './testing/fakes';
import { tokenCases } from './testing/tokens';
import { createUnconfiguredTranscriber } from './transcribers/unconfigured';
import { UpstreamError } from './types';
import type { Transcriber } from './types';

/**
 * The bytes are filler, not real sound, since these tests depend on the declared type and the size
 * alone. A size of 0 gives the empty recording.
 */
const audio = (type = 'audio/m4a', size = 2048) =>
  new Blob([new Uint8Array(size).fill(7)], { type });

/**
 * A null file or an undefined language leaves that part out entirely. The language goes in ahead
 * of the file, so the order of the parts is the same in every form.
 */
function formWith(
  file: Blob | null,
  name = 'recording.m4a',
  field = 'file',
  language?: string,
): FormData {
  const form = new FormData();
  if (language !== undefined) form.append('language', language);
  if (file) form.append(field, file, name);
  return form;
}

/**
 * Reads the reply as JSON and uses it up, so tests that need the response headers post directly
 * instead. A FormData body gets its content type and boundary from the runtime; a hand-written
 * form must bring them in headers.
 */
async function upload(t: TestApp, body: BodyInit, headers: Record<string, string> = {}) {
  const response = await t.post('/api/transcribe', { body, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A serialized form starts with two dashes, the boundary and a carriage return, which is byte 13.
 * For "--b0undary" followed by a line break that byte is at index 10, so the slice from 2 to 10
 * gives "b0undary".
 */
const boundaryOf = (bytes: Uint8Array) =>
  `boundary=${new TextDecoder().decode(bytes.subarray(2, bytes.indexOf(13)))}`;

const FORM = { 'content-type': 'multipart/form-data; boundary=b0undary' };
/**
 * Has no line break at the end because handForm adds the blank line that closes the part headers.
 * Cases that need odd headers pass their own text in its place.
 */
const FILE_HEADERS =
  'Content-Disposition: form-data; name="file"; filename="recording.m4a"\r\nContent-Type: audio/m4a';
/** A form written by hand, to send what no FormData would. */
const handForm = (fields: number, fileHeaders = FILE_HEADERS) =>
  Array.from(
    { length: fields },
    (_, i) => `--b0undary\r\nContent-Disposition: form-data; name="note${i}"\r\n\r\nx\r\n`,
  ).join('') + `--b0undary\r\n${fileHeaders}\r\n\r\n${'A'.repeat(2048)}\r\n--b0undary--\r\n`;

const transcriber = (transcribe: Transcriber['transcribe']): Transcriber => ({
  name: 'test',
  transcribe,
});

describe('POST /api/transcribe', () => {
  // Seven note fields and the file make eight parts, the most the route takes. The refused case
  // below asks for eight fields and so sends nine parts.
  it('takes a hand-written form of eight parts', async () => {
    const t = await makeTestApp();
    expect((await upload(t, handForm(7), FORM)).status).toBe(200);
  });

  it('passes the phone upload on with its name and type and answers the transcript', async () => {
    const t = await makeTestApp();
    expect(await upload(t, formWith(audio()))).toEqual({
      status: 200,
      body: { transcript: 'Roof has hail damage.' },
    });
    const [call] = t.calls.transcribe;
    expect(call?.name).toBe('recording.m4a');
    expect(call?.file.type).toBe('audio/m4a');
    expect(call?.file.size).toBe(2048);
  });

  // The list comes from the app itself, so a type added there is tested without a change here. The
  // two extra values show that a codec parameter and capital letters do not matter.
  it.each([...AUDIO_TYPES, 'audio/webm;codecs=opus', 'Audio/MP4'])('accepts %s', async (type) => {
    const t = await makeTestApp();
    // The name ends in .webm for every type, so acceptance has to depend on the declared type and
    // not on the extension.
    expect((await upload(t, formWith(audio(type), 'recording.webm'))).status).toBe(200);
  });

  // The body is a function, so each form is built when its case runs. The blob of more than 25 MB
  // is therefore not created while the tests are being collected.
  type Case = [string, () => BodyInit, Record<string, string>, number, string];
  // The hand-written forms break rules that FormData would keep: too many parts, a line feed
  // without a carriage return that starts a second Content-Disposition inside a part header, and
  // 17 KB of headers in a single chunk. Raw AAC gets a message of its own instead of the general
  // one for types, and the last case is one byte past UPLOAD_LIMIT, to pin the exact edge.
  const cases: Case[] = [
    [
      'no file part',
      () => formWith(audio(), 'recording.m4a', 'audio'),
      {},
      400,
      'part named "file"',
    ],
    [
      'a text field named file',
      () => {
        // A string value is sent without a filename, so this part is a text field although its
        // name is the right one.
        const form = new FormData();
        form.append('file', 'not a file');
        return form;
      },
      {},
      400,
      'part named "file"',
    ],
    [
      'a JSON body',
      () => JSON.stringify({ file: 'x' }),
      { 'content-type': 'application/json' },
      400,
      'multipart/form-data',
    ],
    [
      'a wrong type',
      () => formWith(audio('text/plain'), 'notes.txt'),
      {},
      415,
      'Unsupported audio type "text/plain"',
    ],
    ['video', () => formWith(audio('video/mp4'), 'clip.mp4'), {}, 415, 'Unsupported audio type'],
    [
      'raw AAC, which the speech service does not take',
      () => formWith(audio('audio/aac'), 'recording.aac'),
      {},
      415,
      'AAC audio is not supported',
    ],
    ['an empty recording', () => formWith(audio('audio/m4a', 0)), {}, 400, 'empty'],
    [
      'a form of nine parts',
      () => handForm(8),
      FORM,
      400,
      'Send at most 8 parts, with the recording in a part named "file".',
    ],
    [
      'a part header with a bare line feed',
      () =>
        handForm(
          0,
          'Content-Disposition: form-data; name="file"; filename="r.m4a"\r\n' +
            'Content-Type: audio/mp4; x=1\nContent-Disposition: form-data; name="model"',
        ),
      FORM,
      400,
      'part named "file"',
    ],
    [
      '17 KB of part headers arriving in one chunk',
      () => handForm(0, `${FILE_HEADERS}\r\nX-Pad: ${'a'.repeat(17 * 1024)}`),
      FORM,
      400,
      'part named "file"',
    ],
    [
      'a file one byte over 25 MB',
      () => formWith(audio('audio/m4a', UPLOAD_LIMIT + 1)),
      {},
      413,
      '25 MB',
    ],
  ];

  it.each(cases)('refuses %s before transcribing', async (_name, body, headers, status, text) => {
    const t = await makeTestApp();
    const result = await upload(t, body(), headers);
    expect(result.status).toBe(status);
    expect(result.body.error).toEqual(expect.stringContaining(text));
    // A refusal has to come before the transcriber is called, so a bad upload costs no
    // speech-to-text request.
    expect(t.calls.transcribe).toHaveLength(0);
  });

  it('refuses a declared over-size body without reading it', async () => {
    const t = await makeTestApp();
    let pulled = 0;
    // The stream never ends, so an app that tried to read it all would not answer. The declared 30
    // MB is already over the limit and has to be enough to refuse it.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024));
      },
    });
    const response = await t.post('/api/transcribe', {
      body,
      duplex: 'half',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(30 * 1024 * 1024),
      },
    } as RequestInit);
    expect(response.status).toBe(413);
    // One pull is allowed because a stream with the default queue size fills its queue once as
    // soon as it is created, before anyone reads from it.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  it('stops reading an undeclared body at the cap', async () => {
    const t = await makeTestApp();
    let sent = 0;
    // Endless again, but with no declared length, so the app can stop only by counting the bytes
    // it has read.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1024 * 1024;
        controller.enqueue(new Uint8Array(1024 * 1024));
      },
    });
    const response = await t.post('/api/transcribe', {
      body,
      duplex: 'half',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    } as RequestInit);
    expect(response.status).toBe(413);
    // The 4 MB above the limit leave room for chunks already queued between the stream and the
    // reader when the cap is reached.
    expect(sent).toBeLessThan(UPLOAD_LIMIT + 4 * 1024 * 1024);
  });

  // An empty transcript is a success and keeps its 200; silence in a recording is not an error.
  // The transcriber that hangs never settles its promise, so the 504 has to come from the app's
  // own timeout.
  it.each([
    ['an empty transcript', transcriber(async () => ''), 200, { transcript: '' }],
    [
      'a transcriber failure',
      transcriber(async () => {
        throw new UpstreamError(502, 'Could not reach the speech-to-text service.');
      }),
      502,
      { error: 'Could not reach the speech-to-text service.' },
    ],
    [
      'no transcriber configured',
      createUnconfiguredTranscriber(),
      503,
      { error: 'Speech-to-text is not configured on this server. Type your notes.' },
    ],
    [
      'a transcriber that hangs',
      transcriber(() => new Promise(() => undefined)),
      504,
      {
        error: expect.stringContaining('did not answer'),
      },
    ],
  ])('answers %s', async (_name, part, status, body) => {
    const t = await makeTestApp({ transcriber: part });
    expect(await upload(t, formWith(audio()))).toEqual({ status, body });
  });

  it('names the setting that turns speech-to-text on in the log, never in the reply', async () => {
    const t = await makeTestApp({ transcriber: createUnconfiguredTranscriber() });
    const { body } = await upload(t, formWith(audio()));
    // The pattern matches names in capitals with an underscore, such as OPENAI_API_KEY, so the
    // reply would fail for any setting written that way and not just for this one.
    expect(JSON.stringify(body)).not.toMatch(/[A-Z]+_[A-Z_]+/);
    expect(t.lines).toContain('[worker] Speech-to-text is off: set OPENAI_API_KEY.');
  });

  it('answers 401 as a plain text without a token, and logs no audio', async () => {
    const t = await makeTestApp();
    // Sent through app.request because t.post would add a token.
    const response = await t.app.request('/api/transcribe', {
      method: 'POST',
      body: formWith(audio()),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.stringContaining('Sign in again') });
    expect(t.lines).toEqual([expect.stringMatching(/^\[worker\] POST \/api\/transcribe 401 /)]);
  });
});

describe('who may upload, and how often', () => {
  const SECRET = 'shared-secret-of-at-least-thirty-two-chars';
  let jwksOnly: TestApp;
  let withSecret: TestApp;

  // Built once and shared by the token cases below, as in the relay tests, so those cases have to
  // count calls from where the last one left off.
  beforeAll(async () => {
    jwksOnly = await makeTestApp();
    const keys = await makeKeys();
    withSecret = await makeTestApp({
      verifier: createTokenVerifier({
        supabaseUrl: SUPABASE_URL,
        jwtSecret: SECRET,
        keySet: createLocalJWKSet({ keys: [keys.jwk] }),
        ...fakeAuthService().options,
      }),
    });
  });

  // Runs the same token table as the model routes, so both kinds of route must accept and refuse
  // the same tokens.
  it.each(tokenCases(SECRET))('%s (%s)', async (_name, which, header, status) => {
    const t = which === 'jwksOnly' ? jwksOnly : withSecret;
    const before = t.calls.transcribe.length;
    const value = await header(t);
    const response = await t.app.request('/api/transcribe', {
      method: 'POST',
      headers: value ? { authorization: value } : {},
      body: formWith(audio()),
    });
    expect(response.status).toBe(status);
    expect(t.calls.transcribe.length - before).toBe(status === 200 ? 1 : 0);
    if (status === 401) {
      // The error is a plain string on this route, where the model routes nest a message inside an
      // object.
      expect(await response.json()).toEqual({ error: expect.stringContaining('Sign in again') });
    }
  });

  it('refuses uploads over the limit with 429 for that user only, until the minute is over', async () => {
    // The limiter's clock stands still until this variable is assigned, so all the uploads below
    // fall within the same minute however long they really take.
    let now = 0;
    const t = await makeTestApp({ transcribeLimiter: createMemoryRateLimiter(3, () => now) });
    const statuses: number[] = [];
    // Goes far past the limit of 3 to show that refusals do not wear off: the 30th upload is
    // refused just like the 4th, and the transcriber has still seen only three.
    for (let i = 0; i < 30; i += 1) statuses.push((await upload(t, formWith(audio()))).status);
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 429]);
    expect(statuses[29]).toBe(429);
    expect(t.calls.transcribe).toHaveLength(3);
    expect((await upload(t, formWith(audio()))).body).toEqual({
      error: 'Too many recordings. Please wait a minute and try again.',
    });
    const other = `Bearer ${await signEs256(t.keys, userClaims({ sub: 'user-2' }))}`;
    expect((await upload(t, formWith(audio()), { authorization: other })).status).toBe(200);
    now = 60_000;
    expect((await upload(t, formWith(audio()))).status).toBe(200);
  });

  it('holds at most the set number of uploads; the rest get 503 with a retry hint, unread', async () => {
    // Holds one release function for each upload that has reached the transcriber, so its length
    // tells how many are in progress.
    const waiting: (() => void)[] = [];
    let isHolding = true;
    const t = await makeTestApp({
      transcriber: transcriber(async () =>
        isHolding
          ? new Promise((resolve) => {
              waiting.push(() => resolve('ok'));
            })
          : 'ok',
      ),
      settings: {
        allowedOrigins: [],
        allowedModel: 'claude-haiku-4-5-20251001',
        upstreamTimeoutMs: 5000,
        maxUploadsInFlight: 4,
      },
    });
    // The form is turned into bytes once, so every upload sends the same body and its boundary can
    // be read from those bytes.
    const bytes = new Uint8Array(await new Response(formWith(audio())).arrayBuffer());
    // This second form gets a boundary of its own, which would not fit the bytes above. Only the
    // media type is kept from it; send puts the right boundary in.
    const type = new Response(formWith(audio())).headers.get('content-type') ?? '';
    let pulled = 0;
    const send = () => {
      let sent = false;
      // Pulled only when read: a refused upload is never taken in.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            // The first pull delivers the whole body and the second one closes it, so pulled goes
            // up once for each upload that is read, not once for each chunk.
            if (sent) return controller.close();
            pulled += 1;
            sent = true;
            controller.enqueue(bytes);
          },
        },
        { highWaterMark: 0 },
      );
      return t.post('/api/transcribe', {
        body,
        duplex: 'half',
        headers: { 'content-type': type.replace(/boundary=.*/, '') + boundaryOf(bytes) },
      } as RequestInit);
    };
    const settled: Response[] = [];
    // All sixteen start together: four take the slots and twelve have to be turned away.
    const replies = Array.from({ length: 16 }, () =>
      send().then((response) => {
        // Replies are recorded in the order they arrive. While the transcriber is holding, only
        // refusals can finish, so settled[0] is one of those.
        settled.push(response);
        return response;
      }),
    );
    // Waits up to about 2 seconds (200 rounds of 10 ms) for four held and twelve answered. If that
    // never happens the loop still ends, and the checks below fail instead of the test hanging.
    for (let i = 0; i < 200 && (waiting.length < 4 || settled.length < 12); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(settled.map((r) => r.status)).toEqual(Array(12).fill(503));
    expect(settled[0]?.headers.get('retry-after')).toBe('5');
    expect(await settled[0]?.json()).toEqual({
      error: 'The server is busy with other recordings. Please try again in a few seconds.',
    });
    // Four bodies read for sixteen sent: the twelve refusals were given without taking in any
    // audio.
    expect([waiting.length, pulled]).toEqual([4, 4]);
    // Has to change before the last upload of this test, which would otherwise be held with nobody
    // left to release it.
    isHolding = false;
    for (const release of waiting) release();
    const statuses = (await Promise.all(replies)).map((r) => r.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    // Succeeds only if the finished uploads have given their slots back.
    expect((await upload(t, formWith(audio()))).status).toBe(200);
  });
});

describe('the spoken language', () => {
  // A language that is not accepted is left out and the upload still succeeds, since it is only a
  // hint. Having the shape of a code is not enough: "xx" is dropped as well, as are the value with
  // a line break and the one of 1000 characters.
  it.each([
    ['es', 'es'],
    ['pcm', 'pcm'],
    ['auto', undefined],
    ['xx', undefined],
    ['en\r\nmodel: gpt-4', undefined],
    ['x'.repeat(1000), undefined],
    [undefined, undefined],
  ])('%j reaches the transcriber as %j', async (sent, passed) => {
    const t = await makeTestApp();
    const result = await upload(t, formWith(audio(), 'recording.m4a', 'file', sent));
    expect(result.status).toBe(200);
    expect(t.calls.transcribe[0]?.language).toBe(passed);
  });
});
