import { request } from 'node:http';
import type { Server } from 'node:http';
import { connect } from 'node:net';

import { serveNode } from './nodeApp';
import type { NodeServerOptions } from './nodeApp';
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

async function startServer(
  fake: FakeParts,
  options: Partial<NodeServerOptions> = {},
): Promise<{ server: Server; url: string; port: number }> {
  const { clientAddress: _unused, ...parts } = fake.parts;
  return new Promise((resolve) => {
    const server = serveNode(parts, { host: '127.0.0.1', port: 0, ...options }, (port) =>
      resolve({ server, url: `http://127.0.0.1:${port}`, port }),
    );
  });
}

/** Writes `text` on a fresh socket, then `more` every `everyMs`; resolves with all it was sent back. */
function rawExchange(port: number, text: string, more?: { bytes: string; everyMs: number }) {
  return new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    const timer = more
      ? setInterval(() => {
          if (socket.writable) socket.write(more.bytes);
        }, more.everyMs)
      : undefined;
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.write(text);
    if (!more) setTimeout(() => socket.end(), 200);
  });
}

describe('the Node server', () => {
  let fake: FakeParts;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    fake = await makeFakeParts({ registerLimiter: createMemoryRateLimiter(1) });
    ({ server, url } = await startServer(fake));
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

describe('what the Node server logs', () => {
  const UPLOAD_HEAD =
    '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="r.m4a"\r\n' +
    'Content-Type: audio/m4a\r\n\r\n';
  const uploadRequest = (token: string) =>
    'POST /api/transcribe HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Authorization: Bearer ${token}\r\n` +
    'Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 100000\r\n\r\n' +
    UPLOAD_HEAD;

  async function withServer(
    run: (fake: FakeParts, port: number) => Promise<void>,
    options: Partial<NodeServerOptions> = {},
    bodyLimits = { idleMs: 10_000, totalMs: 120_000 },
  ) {
    const fake = await makeFakeParts();
    fake.parts.settings = { ...fake.parts.settings, upstreamTimeoutMs: 5000, bodyLimits };
    const { server, port } = await startServer(fake, options);
    try {
      await run(fake, port);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  it('an upload past the idle limit: the 408 and its JSON arrive, one line says 408', async () => {
    await withServer(
      async (fake, port) => {
        const answer = await rawExchange(port, uploadRequest(fake.token));
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(answer).toContain('took too long to arrive');
        expect(fake.lines).toEqual([
          expect.stringMatching(/^\[worker\] POST \/api\/transcribe 408 /),
        ]);
      },
      {},
      { idleMs: 150, totalMs: 2000 },
    );
  });

  it('Node’s own request time-out: 408, and the line says 408, not an unexpected 500', async () => {
    await withServer(
      async (fake, port) => {
        const answer = await rawExchange(port, uploadRequest(fake.token), {
          bytes: 'A',
          everyMs: 50,
        });
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(fake.lines).toEqual([
          expect.stringMatching(/^\[worker\] POST \/api\/transcribe 408 /),
        ]);
      },
      { requestTimeoutMs: 400, timeoutCheckMs: 50 },
    );
  });

  it.each([
    [
      'a path the adapter cannot read',
      'GET http://worker.example:99999/ HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      /^\[worker\] GET http:\/\/worker\.example:99999\/ 400 /,
    ],
    [
      'headers over Node’s limit',
      `POST /api/review HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /^\[worker\] - - 431 /,
    ],
    ['a request line that is not HTTP', 'GET /a b c\r\n\r\n', 400, /^\[worker\] - - 400 /],
  ])('%s: refused before the app, still one line', async (_name, text, status, line) => {
    await withServer(async (fake, port) => {
      const answer = await rawExchange(port, text);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(fake.lines).toEqual([expect.stringMatching(line)]);
    });
  });
});
