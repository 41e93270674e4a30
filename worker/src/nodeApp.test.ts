import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';

import { createNodeApp } from './nodeApp';
import { createMemoryRateLimiter } from './rateLimit';
import { bytesOf, makeFakeParts, relayBody } from './testing/fakes';
import type { FakeParts } from './testing/fakes';

type Sent = { status: number; body: unknown };

/** Sends the body in chunks without a Content-Length, the way a streaming client does. */
function send(
  url: string,
  path: string,
  headers: Record<string, string>,
  chunks: Iterable<Uint8Array | string>,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${url}${path}`, { method: 'POST', headers }, (incoming) => {
      const parts: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => parts.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(parts).toString()),
        }),
      );
    });
    // The server may answer and stop reading before all of it is sent.
    outgoing.on('error', reject);
    const iterator = chunks[Symbol.iterator]();
    const pump = () => {
      for (;;) {
        const next = iterator.next();
        if (next.done) return void outgoing.end();
        if (!outgoing.write(next.value)) return void outgoing.once('drain', pump);
      }
    };
    pump();
  });
}

function* repeat(chunk: Uint8Array, times: number) {
  for (let i = 0; i < times; i += 1) yield chunk;
}

describe('the Node server', () => {
  let fake: FakeParts;
  let server: ServerType;
  let url: string;

  beforeAll(async () => {
    fake = await makeFakeParts({ registerLimiter: createMemoryRateLimiter(1) });
    const { clientAddress: _unused, ...parts } = fake.parts;
    const app = createNodeApp(parts);
    await new Promise<void>((resolve) => {
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve());
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  const auth = () => ({ authorization: `Bearer ${fake.token}` });

  it('relays a streamed body and answers an over-size one with a 413 that arrives', async () => {
    const ok = await send(url, '/api/review', { ...auth(), 'content-type': 'application/json' }, [
      JSON.stringify(relayBody()),
    ]);
    expect(ok.status).toBe(200);
    const big = await send(
      url,
      '/api/review',
      { ...auth(), 'content-type': 'application/json' },
      repeat(new Uint8Array(16 * 1024).fill(32), 40),
    );
    expect(big).toEqual({
      status: 413,
      body: { error: { message: 'The request body is larger than 256 kB.' } },
    });
  });

  it('takes an upload off the socket intact', async () => {
    const audio = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const head =
      '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\nContent-Type: audio/m4a\r\n\r\n';
    const response = await send(
      url,
      '/api/transcribe',
      { ...auth(), 'content-type': 'multipart/form-data; boundary=b0undary' },
      [head, audio.subarray(0, 100_000), audio.subarray(100_000), '\r\n--b0undary--\r\n'],
    );
    expect(response).toEqual({ status: 200, body: { transcript: 'Roof has hail damage.' } });
    const kept = fake.calls.transcribe.at(-1);
    expect(kept?.name).toBe('recording.m4a');
    expect(bytesOf(kept?.file).equals(Buffer.from(audio))).toBe(true);
  });

  it('holds an upload once: the recording is the socket chunks, not a copy of them', async () => {
    const size = 8 * 1024 * 1024;
    const head =
      '--b0undary\r\nContent-Disposition: form-data; name="language"\r\n\r\nes\r\n' +
      '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\nContent-Type: audio/m4a\r\n\r\n';
    const response = await send(
      url,
      '/api/transcribe',
      { ...auth(), 'content-type': 'multipart/form-data; boundary=b0undary' },
      [
        head,
        ...repeat(new Uint8Array(256 * 1024).fill(9), size / (256 * 1024)),
        '\r\n--b0undary--\r\n',
      ],
    );
    expect(response.status).toBe(200);
    const kept = fake.calls.transcribe.at(-1);
    expect([kept?.file.size, kept?.language]).toEqual([size, 'es']);
    // Every distinct buffer the recording keeps alive, counted once: the memory it holds.
    const held = new Set((kept?.file.chunks ?? []).map((chunk) => chunk.buffer));
    const bytes = [...held].reduce((sum, buffer) => sum + buffer.byteLength, 0);
    expect(bytes).toBeLessThan(size * 1.5);
  });

  it('answers an upload over 25 MB with a 413 that arrives', async () => {
    const head =
      '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\nContent-Type: audio/m4a\r\n\r\n';
    const response = await send(
      url,
      '/api/transcribe',
      { ...auth(), 'content-type': 'multipart/form-data; boundary=b0undary' },
      [new TextEncoder().encode(head), ...repeat(new Uint8Array(1024 * 1024), 27)],
    );
    expect(response).toEqual({
      status: 413,
      body: { error: 'The recording is larger than 25 MB.' },
    });
  });

  it('limits registration by the socket address', async () => {
    const body = JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' });
    const headers = { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' };
    const first = await send(url, '/api/auth/register', headers, [body]);
    const second = await send(
      url,
      '/api/auth/register',
      { ...headers, 'x-forwarded-for': '198.51.100.1' },
      [body],
    );
    expect([first.status, second.status]).toEqual([201, 429]);
  });
});
