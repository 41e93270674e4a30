import { BaseAnthropic } from '@anthropic-ai/sdk/client';

import { createAnthropicProvider } from './anthropic';
import { createNodeFetch } from '../nodeFetch';
import { RawJson } from '../types';
import type { Fetch, MessagesRequest, MessagesResponse, UpstreamError } from '../types';
import { localServer, makeTestApp, relayBody, reply, sendJson } from '../testing/fakes';
import type { Handler } from '../testing/fakes';

const KEY = 'sk-ant-test-key-123';
// The app sends a temperature: it has to reach the service as sent.
const request = relayBody({ temperature: 0.2 }) as MessagesRequest;

async function withUpstream(handler: Handler, run: (url: string) => Promise<void>) {
  const server = await localServer(handler);
  try {
    await run(server.url);
  } finally {
    await server.close();
  }
}

// The SDK backs off up to 1.5 s between retries when the service names no wait; the cases here
// are about what is retried and how often, not how long the SDK sleeps.
beforeEach(() => {
  jest
    .spyOn(
      BaseAnthropic.prototype as unknown as { calculateDefaultRetryTimeoutMillis: () => number },
      'calculateDefaultRetryTimeoutMillis',
    )
    .mockReturnValue(0);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const parsed = (response: MessagesResponse | RawJson) =>
  response instanceof RawJson ? response.json() : response;

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => ({
      status: (error as UpstreamError).status,
      message: (error as Error).message,
    }),
  );

describe.each<[string, Fetch | undefined]>([
  ['fetch', undefined],
  ['the Node client', createNodeFetch()],
])('the Anthropic provider against a local stand-in over %s', (_client, client) => {
  it('sends the documented headers and body and resolves the response', async () => {
    const seen: { path?: string; headers?: Record<string, unknown>; body?: unknown } = {};
    await withUpstream(
      (incoming, body, response) => {
        seen.path = incoming.url;
        seen.headers = incoming.headers;
        seen.body = JSON.parse(body.toString());
        sendJson(response, 200, reply('{"status":"ready"}'));
      },
      async (url) => {
        const provider = createAnthropicProvider({
          apiKey: KEY,
          baseUrl: url,
          timeoutMs: 5000,
          fetch: client,
        });
        await expect(
          provider.createMessage(request, new AbortController().signal).then(parsed),
        ).resolves.toEqual(reply('{"status":"ready"}'));
      },
    );
    expect(seen.path).toBe('/v1/messages');
    // The SDK sends the key as a bearer token with the current API version.
    expect(seen.headers).toMatchObject({
      authorization: `Bearer ${KEY}`,
      'anthropic-version': '2026-10-21',
      'content-type': 'application/json',
    });
    expect(seen.body).toEqual(request);
    // The call's deadline is ours alone; it never leaves this process.
    expect(Object.keys(seen.headers ?? {}).filter((name) => name.includes('fieldwren'))).toEqual(
      [],
    );
  });

  it.each([
    [
      400,
      { type: 'error', error: { type: 'invalid_request_error', message: 'max_tokens: too large' } },
      400,
      'max_tokens: too large',
    ],
    [
      529,
      { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } },
      529,
      'Overloaded',
    ],
    [500, '<html>Bad gateway</html>', 500, 'model service error: 500'],
    [200, '<html>captive portal</html>', 502, 'The model service sent a reply that is not JSON.'],
    [
      401,
      {
        type: 'error',
        error: { type: 'authentication_error', message: `invalid x-api-key ${KEY}` },
      },
      502,
      "The model service rejected this server's API key.",
    ],
    [
      404,
      { type: 'error', error: { type: 'not_found_error', message: `no such thing for ${KEY}` } },
      404,
      'no such thing for [redacted]',
    ],
  ])('maps an upstream %d to %#', async (status, body, expected, message) => {
    await withUpstream(
      (_incoming, _body, response) => {
        if (typeof body === 'string') {
          response.writeHead(status, { 'content-type': 'text/html' });
          response.end(body);
        } else sendJson(response, status, body);
      },
      async (url) => {
        const provider = createAnthropicProvider({
          apiKey: KEY,
          baseUrl: url,
          timeoutMs: 5000,
          fetch: client,
        });
        const error = await failure(provider.createMessage(request, new AbortController().signal));
        expect(error).toEqual({ status: expected, message });
        expect(error?.message).not.toContain(KEY);
      },
    );
  });

  it.each([
    ['429 then 529, each asking for a short wait, then a success', [429, 529, 200], 'ok', 3],
    ['529 three times', [529, 529, 529], 'Overloaded', 3],
    ['a 429 asking for a wait past the bound', [429, 200], 'Rate limited', 1],
    ['a 400, never retried', [400, 200], 'Bad request', 1],
  ])('%s', async (_name, statuses, outcome, calls) => {
    const seen: number[] = [];
    const waitFor = (status: number) => (status === 429 && calls === 1 ? '3600' : '0.01');
    await withUpstream(
      (_incoming, _body, response) => {
        const status = statuses[seen.length] ?? 200;
        seen.push(status);
        if (status === 200) return sendJson(response, 200, reply('ok'));
        const message = { 429: 'Rate limited', 529: 'Overloaded', 400: 'Bad request' }[status];
        response.writeHead(status, {
          'content-type': 'application/json',
          'retry-after': waitFor(status),
        });
        response.end(JSON.stringify({ type: 'error', error: { type: 'x', message } }));
      },
      async (url) => {
        const provider = createAnthropicProvider({
          apiKey: KEY,
          baseUrl: url,
          timeoutMs: 5000,
          fetch: client,
        });
        const result = await provider
          .createMessage(request, new AbortController().signal)
          .then(parsed)
          .then((response) => (response as MessagesResponse).content[0]?.text)
          .catch((error: Error) => error.message);
        expect(result).toBe(outcome);
      },
    );
    expect(seen).toHaveLength(calls);
  });

  it('reports an upstream it cannot reach as 502', async () => {
    const server = await localServer(() => undefined);
    const url = server.url;
    await server.close();
    const provider = createAnthropicProvider({
      apiKey: KEY,
      baseUrl: url,
      timeoutMs: 5000,
      fetch: client,
    });
    expect(await failure(provider.createMessage(request, new AbortController().signal))).toEqual({
      status: 502,
      message: 'Could not reach the model service.',
    });
  });

  it('gives 504 through the app when the upstream hangs, and drops the connection', async () => {
    let closed = false;
    await withUpstream(
      (incoming) => {
        incoming.socket.on('close', () => {
          closed = true;
        });
      },
      async (url) => {
        const t = await makeTestApp({
          provider: createAnthropicProvider({
            apiKey: KEY,
            baseUrl: url,
            timeoutMs: 5000,
            fetch: client,
          }),
        });
        const response = await t.post('/api/review', { json: relayBody() });
        expect(response.status).toBe(504);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(closed).toBe(true);
      },
    );
  });
});
