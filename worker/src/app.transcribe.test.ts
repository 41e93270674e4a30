import { AUDIO_TYPES, UPLOAD_LIMIT } from './app';
import { makeTestApp } from './testing/fakes';
import type { TestApp } from './testing/fakes';
import { createUnconfiguredTranscriber } from './transcribers/unconfigured';
import { UpstreamError } from './types';
import type { Transcriber } from './types';

const audio = (type = 'audio/m4a', size = 2048) =>
  new Blob([new Uint8Array(size).fill(7)], { type });

function formWith(file: Blob | null, name = 'recording.m4a', field = 'file'): FormData {
  const form = new FormData();
  if (file) form.append(field, file, name);
  return form;
}

async function upload(t: TestApp, body: BodyInit, headers: Record<string, string> = {}) {
  const response = await t.post('/api/transcribe', { body, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const transcriber = (transcribe: Transcriber['transcribe']): Transcriber => ({
  name: 'test',
  transcribe,
});

describe('POST /api/transcribe', () => {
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

  it.each([...AUDIO_TYPES, 'audio/webm;codecs=opus', 'Audio/MP4'])('accepts %s', async (type) => {
    const t = await makeTestApp();
    expect((await upload(t, formWith(audio(type), 'recording.webm'))).status).toBe(200);
  });

  type Case = [string, () => BodyInit, Record<string, string>, number, string];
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
    ['an empty recording', () => formWith(audio('audio/m4a', 0)), {}, 400, 'empty'],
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
    expect(t.calls.transcribe).toHaveLength(0);
  });

  it('refuses a declared over-size body without reading it', async () => {
    const t = await makeTestApp();
    let pulled = 0;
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
    expect(pulled).toBeLessThanOrEqual(1);
  });

  it('stops reading an undeclared body at the cap', async () => {
    const t = await makeTestApp();
    let sent = 0;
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
    expect(sent).toBeLessThan(UPLOAD_LIMIT + 4 * 1024 * 1024);
  });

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
      {
        error:
          'Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.',
      },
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

  it('answers 401 as a plain text without a token, and logs no audio', async () => {
    const t = await makeTestApp();
    const response = await t.app.request('/api/transcribe', {
      method: 'POST',
      body: formWith(audio()),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.stringContaining('Sign in again') });
    expect(t.lines).toEqual([expect.stringMatching(/^\[worker\] POST \/api\/transcribe 401 /)]);
  });
});
