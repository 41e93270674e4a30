/*
 * Checks the two time limits on an arriving request body: one on the silence between bytes and one
 * on the whole body. The tests send streams that stall, trickle or arrive steadily, and look at
 * the status, the error shape of the route and the elapsed time to tell which limit ended the
 * wait. The delays are real, so each one has to keep its distance from the limits in LIMITS.
 */
import { makeTestApp, relayBody } from './testing/fakes';
import type { TestApp } from './testing/fakes';

const encoder = new TextEncoder();
/**
 * The pauses of 20 and 30 ms used below stay well under idleMs, and totalMs is far enough above it
 * that a reply before 800 ms can be credited to the idle limit.
 */
const LIMITS = { idleMs: 150, totalMs: 800 };
/**
 * The upstream timeout is far longer than both body limits, so it cannot be what ends a request
 * here. Four upload slots match the four stalled uploads below.
 */
const settings = {
  allowedOrigins: [],
  allowedModel: 'claude-haiku-4-5-20251001',
  upstreamTimeoutMs: 5000,
  maxUploadsInFlight: 4,
  bodyLimits: LIMITS,
};

/**
 * Ends with the blank line after the part headers, so the file has begun but its closing boundary
 * never comes. The boundary has to be the one named in FORM.
 */
const HEAD =
  '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\n' +
  'Content-Type: audio/m4a\r\n\r\n';
const FORM = { 'content-type': 'multipart/form-data; boundary=b0undary' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The worker stops reading a late body but never cancels it (on Node that would drop the reply).
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a later test does not run them
  // again.
  for (const stop of stops.splice(0)) stop();
});

/** A body that sends `first`, then a byte every `everyMs` (never, without it), and never ends. */
function trickle(first: string, everyMs?: number): ReadableStream<Uint8Array> {
  let isStopped = false;
  stops.push(() => {
    isStopped = true;
  });
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(encoder.encode(first));
      // Returning without close leaves the stream open and silent, so its reader waits until a
      // limit ends the wait.
      if (everyMs === undefined) return;
      while (!isStopped) {
        await sleep(everyMs);
        // The flag is checked again because the stream may have been stopped during the sleep, and
        // enqueue on a cancelled stream throws.
        if (!isStopped) controller.enqueue(new Uint8Array([7]));
      }
    },
    cancel() {
      isStopped = true;
    },
  });
}

function send(
  t: TestApp,
  path: string,
  body: ReadableStream<Uint8Array>,
  headers: Record<string, string> = FORM,
) {
  return t.post(path, { body, duplex: 'half', headers } as RequestInit);
}

describe('a body that stops arriving', () => {
  type Case = [string, string, Record<string, string>, string, unknown];
  const cases: Case[] = [
    [
      'an upload',
      '/api/transcribe',
      FORM,
      HEAD,
      { error: 'The recording took too long to arrive. Please try again.' },
    ],
    [
      'a model call',
      '/api/review',
      { 'content-type': 'application/json' },
      '{"model":',
      { error: { message: 'The request took too long to arrive. Please try again.' } },
    ],
    [
      'a registration',
      '/api/auth/register',
      { 'content-type': 'application/json' },
      '{"email":',
      { error: 'The request took too long to arrive. Please try again.' },
    ],
  ];

  it.each(cases)(
    '%s: 408 in the route’s own shape once no byte came for the idle limit, one log line',
    async (_name, path, headers, first, body) => {
      const t = await makeTestApp({ settings });
      const started = Date.now();
      const response = await send(t, path, trickle(first), headers);
      expect(response.status).toBe(408);
      expect(await response.json()).toEqual(body);
      // Answering before the total limit shows that the silence, not the overall duration, ended
      // the request.
      expect(Date.now() - started).toBeLessThan(LIMITS.totalMs);
      expect(t.lines).toEqual([
        expect.stringMatching(new RegExp(`^\\[worker\\] POST ${path} 408 `)),
      ]);
    },
  );

  it('408 once the whole upload takes longer than the total limit, bytes coming all along', async () => {
    const t = await makeTestApp({ settings });
    const started = Date.now();
    // A byte every 20 ms keeps restarting the 150 ms idle wait, so only the total limit can end
    // this upload.
    const response = await send(t, '/api/transcribe', trickle(HEAD, 20));
    expect(response.status).toBe(408);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.totalMs - 20);
    expect(t.calls.transcribe).toHaveLength(0);
  });

  it('frees the upload slot: four stalled uploads do not keep other users busy', async () => {
    const t = await makeTestApp({ settings });
    // Sent without waiting, so all four slots are held at once.
    const stalled = Array.from({ length: 4 }, () => send(t, '/api/transcribe', trickle(HEAD)));
    // Long enough for the four to take their slots, and short enough that the idle limit of 150 ms
    // has not freed them yet.
    await sleep(20);
    const meanwhile = new FormData();
    meanwhile.append('file', new Blob([new Uint8Array(64)], { type: 'audio/m4a' }), 'r.m4a');
    // This 503 proves the slots were really taken; without it the 200 at the end would say nothing
    // about freeing them.
    expect((await t.post('/api/transcribe', { body: meanwhile })).status).toBe(503);
    expect((await Promise.all(stalled)).map((response) => response.status)).toEqual([
      408, 408, 408, 408,
    ]);
    const after = new FormData();
    after.append('file', new Blob([new Uint8Array(64)], { type: 'audio/m4a' }), 'r.m4a');
    expect((await t.post('/api/transcribe', { body: after })).status).toBe(200);
  });

  it('leaves a body that keeps coming alone', async () => {
    const t = await makeTestApp({ settings });
    const text = JSON.stringify(relayBody());
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The s flag lets the dot match line breaks, so no character is lost. Ten pieces take
        // about 300 ms: longer than the idle limit, yet within the total one.
        for (const piece of text.match(/.{1,40}/gs) ?? []) {
          controller.enqueue(encoder.encode(piece));
          await sleep(30);
        }
        controller.close();
      },
    });
    const response = await send(t, '/api/review', body, { 'content-type': 'application/json' });
    expect(response.status).toBe(200);
  });
});
