/*
 * Runs the transcriber against a local HTTP server that parses each upload as a multipart form and
 * answers with a fixed status and body. The whole suite runs once per client, since the form must
 * arrive intact whichever one sends it. Each test starts its own server and closes it in a finally
 * block, so a failed expectation leaves none open.
 */
import { createOpenAiTranscriber } from './openai';
import { createNodeFetch } from '../nodeFetch';
import type { Fetch, UpstreamError } from '../types';
import { localServer, recordingOf, sendJson } from '../testing/fakes';

const KEY = 'sk-proj-test-key-456';

type Seen = { path?: string; headers?: Record<string, unknown>; form?: FormData };

/**
 * An undefined client makes the transcriber fall back to webFetch. The returned seen object is
 * filled in when the request arrives, so read it only after transcribe has settled.
 */
async function withStandIn(status: number, body: unknown, client?: Fetch) {
  const seen: Seen = {};
  const server = await localServer(async (incoming, raw, response) => {
    seen.path = incoming.url;
    seen.headers = incoming.headers;
    // Parsing relies on the boundary in the content-type header, so a header that does not match
    // the body fails here.
    seen.form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': incoming.headers['content-type'] ?? '' },
    }).formData();
    sendJson(response, status, body);
  });
  const transcriber = createOpenAiTranscriber({
    apiKey: KEY,
    baseUrl: `${server.url}/v1`,
    model: 'whisper-1',
    fetch: client,
  });
  return { seen, transcriber, close: server.close };
}

const recording = recordingOf(new Uint8Array([1, 2, 3, 4]));

describe.each<[string, Fetch | undefined]>([
  ['fetch', undefined],
  ['the Node client', createNodeFetch()],
])('the OpenAI transcriber against a local stand-in over %s', (_client, client) => {
  it('passes the upload on with its name and type, the model, and the key in the header', async () => {
    const standIn = await withStandIn(200, { text: '  Hail damage on the north slope. ' }, client);
    try {
      await expect(
        standIn.transcriber.transcribe(recording, 'recording.m4a', new AbortController().signal),
      ).resolves.toBe('Hail damage on the north slope.');
      expect(standIn.seen.path).toBe('/v1/audio/transcriptions');
      expect(standIn.seen.headers?.authorization).toBe(`Bearer ${KEY}`);
      const file = standIn.seen.form?.get('file') as File;
      expect([file.name, file.type, file.size]).toEqual(['recording.m4a', 'audio/m4a', 4]);
      expect(standIn.seen.form?.get('model')).toBe('whisper-1');
    } finally {
      await standIn.close();
    }
  });

  // In the 401 row the upstream message holds only the first eight characters of the key, which
  // replacing the whole key would miss, so a fixed text is expected and the status becomes 502.
  // The 503 body has no error.message, so the message is built from the status.
  it.each([
    [
      400,
      { error: { message: 'Invalid file format.', type: 'invalid_request_error' } },
      400,
      'Invalid file format.',
    ],
    [
      401,
      { error: { message: `Incorrect API key provided: ${KEY.slice(0, 8)}****` } },
      502,
      "The speech-to-text service rejected this server's API key.",
    ],
    [429, { error: { message: 'Rate limit reached' } }, 429, 'Rate limit reached'],
    [503, 'upstream down', 503, 'speech-to-text service error: 503'],
  ])('maps an upstream %d', async (status, body, expected, message) => {
    const standIn = await withStandIn(status, body, client);
    try {
      // The catch turns the rejection into a value. Had transcribe resolved instead, the string
      // would have no status and the comparison would fail.
      const error = (await standIn.transcriber
        .transcribe(recording, 'recording.m4a', new AbortController().signal)
        .catch((caught: unknown) => caught)) as UpstreamError;
      expect({ status: error.status, message: error.message }).toEqual({
        status: expected,
        message,
      });
    } finally {
      await standIn.close();
    }
  });

  // A null from get means the form has no such field at all: "pcm" has three letters, so it is
  // left out just like an absent language.
  it.each([
    ['es', 'es'],
    ['pcm', null],
    [undefined, null],
  ])('sends the language %j to the service as %j', async (language, sent) => {
    const standIn = await withStandIn(200, { text: 'Hay agua en la cocina.' }, client);
    try {
      await standIn.transcriber.transcribe(
        recording,
        'recording.m4a',
        new AbortController().signal,
        language,
      );
      expect(standIn.seen.form?.get('language')).toBe(sent);
    } finally {
      await standIn.close();
    }
  });

  it('answers an empty text when there was no speech', async () => {
    const standIn = await withStandIn(200, { text: '' }, client);
    try {
      await expect(
        standIn.transcriber.transcribe(recording, 'r.m4a', new AbortController().signal),
      ).resolves.toBe('');
    } finally {
      await standIn.close();
    }
  });
});
