// Photos in a relay request: each content rule just inside and just past its limit, refused with
// the route's JSON error before anything goes upstream.
import { LARGE_RELAY_BODY, PHOTO_BODY_LIMIT } from './app';
import { ByteSpan } from './jsonBytes';
import { MAX_PHOTO_BYTES } from './relayRequest';
import { makeTestApp, relayBody } from './testing/fakes';
import type { TestApp } from './testing/fakes';

/**
 * JSON_LIMIT comes to 262,144 bytes, the most a body without photos may hold.
 */
const KB = 1024;
const JSON_LIMIT = 256 * KB;

/**
 * Base64 turns 3 bytes into 4 characters: 3,000 bytes give 4,000 characters, and 30 bytes give 40.
 */
const base64Of = (bytes: number) => Buffer.alloc(bytes, 0xa7).toString('base64');
/**
 * When data is passed, bytes is ignored; the malformed-data cases pass 0 there and bring their own
 * string.
 */
const photo = (bytes = 3000, mediaType = 'image/jpeg', data = base64Of(bytes)) => ({
  type: 'image',
  source: { type: 'base64', media_type: mediaType, data },
});
const text = (value: string) => ({ type: 'text', text: value });
const withContent = (content: unknown, extra: Record<string, unknown> = {}) =>
  relayBody({ messages: [{ role: 'user', content }], ...extra });

/** A body of exactly `size` bytes: the text block takes up what the photos leave. */
function bodyOfSize(size: number, photos: unknown[], char = 'x'): string {
  // A '€' takes three bytes in UTF-8, so a body can reach 256 kB with about 87,000 characters and
  // stay under the 100,000-character text limit, which would otherwise refuse it first.
  const perChar = Buffer.byteLength(char);
  const fill = (bytes: number) =>
    JSON.stringify(
      withContent([
        ...photos,
        text(char.repeat(Math.floor(bytes / perChar)) + 'x'.repeat(bytes % perChar)),
      ]),
    );
  // The probe holds one byte of text, so probe - 1 is the size of everything around the text. If
  // probe is 201 and size is 1,000, the second call fills 800 bytes around which 200 remain, 1,000
  // in all.
  const probe = Buffer.byteLength(fill(1));
  const body = fill(1 + size - probe);
  expect(Buffer.byteLength(body)).toBe(size);
  return body;
}

/**
 * The table cases and the test on photo order share this app, so its recorded calls pile up from
 * one to the next.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({
    settings: {
      allowedOrigins: [],
      allowedModel: 'claude-haiku-4-5-20251001',
      upstreamTimeoutMs: 5000,
      maxUploadsInFlight: 1,
    },
  });
});

/**
 * The length is counted in bytes, not characters, because the '€' bodies are about three times as
 * long in bytes as in characters.
 */
const review = (body: string) =>
  t.app.request('/api/review', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      authorization: `Bearer ${t.token}`,
    },
    body,
  });

/**
 * Two photos of the largest allowed size. Together with the third of 2,050,000 bytes in the 16 MB
 * cases they nearly fill the body, so the filler text stays within its own limit.
 */
const fivePhotos = Array.from({ length: 2 }, () => photo(MAX_PHOTO_BYTES));

describe('relay content with photos', () => {
  // Each body is built by a function, so the multi-megabyte strings are made when their case runs
  // and not all at once while the table is read. A null message marks a body that must be passed
  // on.
  it.each<[string, () => string, number, string | null]>([
    [
      '20 photos',
      () => JSON.stringify(withContent([...Array(20).fill(photo()), text('n')])),
      200,
      null,
    ],
    [
      '21 photos',
      () => JSON.stringify(withContent([...Array(21).fill(photo()), text('n')])),
      400,
      'The message may hold at most 20 photos.',
    ],
    [
      'a photo of 5 MB',
      () => JSON.stringify(withContent([photo(MAX_PHOTO_BYTES), text('n')])),
      200,
      null,
    ],
    [
      'a photo one byte over 5 MB',
      () => JSON.stringify(withContent([photo(MAX_PHOTO_BYTES + 1), text('n')])),
      400,
      'Each photo must be at most 5 MB.',
    ],
    [
      'a short photo (no byte view)',
      () => JSON.stringify(withContent([photo(30), text('n')])),
      200,
      null,
    ],
    [
      'text blocks of 100,000 characters together',
      () =>
        JSON.stringify(withContent([text('a'.repeat(50_000)), photo(), text('b'.repeat(50_000))])),
      200,
      null,
    ],
    [
      'text blocks of 100,001 characters together',
      () =>
        JSON.stringify(withContent([text('a'.repeat(50_000)), photo(), text('b'.repeat(50_001))])),
      400,
      'The message text must be at most 100000 characters.',
    ],
    [
      'a body of 16 MB with photos',
      () => bodyOfSize(PHOTO_BODY_LIMIT, [...fivePhotos, photo(2_050_000)]),
      200,
      null,
    ],
    [
      'a body one byte over 16 MB with photos',
      () => bodyOfSize(PHOTO_BODY_LIMIT + 1, [...fivePhotos, photo(2_050_000)]),
      413,
      'The request body is larger than 16 MB.',
    ],
    ['a body of 256 kB without photos', () => bodyOfSize(JSON_LIMIT, [], '€'), 200, null],
    [
      'a body one byte over 256 kB without photos',
      () => bodyOfSize(JSON_LIMIT + 1, [], '€'),
      413,
      'The request body is larger than 256 kB.',
    ],
    [
      'a GIF',
      () => JSON.stringify(withContent([photo(3000, 'image/gif'), text('n')])),
      400,
      'A photo must be a JPEG, PNG or WebP image.',
    ],
    [
      'a photo by URL',
      () =>
        JSON.stringify(
          withContent([{ type: 'image', source: { type: 'url', url: 'https://x.test/a.jpg' } }]),
        ),
      400,
      'A photo must come as base64 data.',
    ],
    [
      'data that is not base64',
      () => JSON.stringify(withContent([photo(0, 'image/png', `${'A'.repeat(5000)}!`)])),
      400,
      'A photo must come as base64 data.',
    ],
    [
      'long data with a misplaced pad',
      () => JSON.stringify(withContent([photo(0, 'image/png', `=${'A'.repeat(4999)}==`)])),
      400,
      'A photo must come as base64 data.',
    ],
    [
      'an image block in the system prompt',
      () => JSON.stringify(withContent([text('n')], { system: [text('s'), photo()] })),
      400,
      'The system prompt cannot hold images.',
    ],
    [
      'a block of another kind',
      () => JSON.stringify(withContent([{ type: 'document', source: {} }])),
      400,
      'Each content block must be a text or a photo.',
    ],
    [
      'an empty text block',
      () => JSON.stringify(withContent([photo(), text(' ')])),
      400,
      'A text block must hold a non-empty text.',
    ],
    [
      'no blocks',
      () => JSON.stringify(withContent([])),
      400,
      'The message content must not be empty.',
    ],
  ])('%s', async (_case, makeBody, status, message) => {
    // Counted before each request, since earlier cases have already added calls; only the
    // difference tells whether this body went upstream.
    const before = t.calls.relay.length;
    const response = await review(makeBody());
    expect(response.status).toBe(status);
    if (message === null) {
      expect(t.calls.relay.length).toBe(before + 1);
    } else {
      expect(await response.json()).toEqual({ error: { message } });
      expect(t.calls.relay.length).toBe(before);
    }
  });

  it('hands the photos on in order as views of the body, with their checked fields only', async () => {
    const big = photo(10_000, 'image/png');
    const body = withContent([
      text('Photo 1'),
      photo(30, 'image/webp'),
      text('Photo 2'),
      big,
      text('n'),
    ]);
    const response = await review(JSON.stringify({ ...body, stream: true }));
    expect(response.status).toBe(200);
    const request = t.calls.relay.at(-1);
    const content = request?.messages[0]?.content;
    // Content may also be a plain string, so this check both fails the test early and narrows the
    // type for the lines below.
    if (!Array.isArray(content)) throw new Error('no blocks');
    expect(content.map((block) => block.type)).toEqual(['text', 'image', 'text', 'image', 'text']);
    // Index 3 is the 10,000-byte photo, whose data arrives as a view of the body. The 30-byte one
    // at index 1 is too short for that.
    const data = content[3]?.type === 'image' ? content[3].source.data : null;
    expect(data).toBeInstanceOf(ByteSpan);
    expect((data as ByteSpan).text()).toBe(big.source.data);
    // The request was sent with stream set to true; the field must be gone by the time the
    // provider is called.
    expect(request).not.toHaveProperty('stream');
  });

  it('counts a body over 1 MB toward the uploads in flight: 503 while they are taken', async () => {
    // The placeholder satisfies the type checker. The Promise constructor runs its callback at
    // once, so release is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = await makeTestApp({
      settings: {
        allowedOrigins: [],
        allowedModel: 'claude-haiku-4-5-20251001',
        upstreamTimeoutMs: 5000,
        maxUploadsInFlight: 1,
      },
      provider: {
        name: 'held',
        // Each call waits on the same promise, which keeps a request in flight until the test
        // calls release.
        createMessage: async () => {
          await held;
          return { content: [{ type: 'text', text: '{}' }] } as never;
        },
      },
    });
    // Counting characters is enough here because these bodies are pure ASCII, one byte to a
    // character.
    const post = (body: string) =>
      slow.app.request('/api/review', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(body.length),
          authorization: `Bearer ${slow.token}`,
        },
        body,
      });
    // 750,000 photo bytes become exactly 1,000,000 base64 characters, so only a small text is
    // needed to land on the limit or one byte past it.
    const large = bodyOfSize(LARGE_RELAY_BODY + 1, [photo(750_000)]);
    const atLimit = bodyOfSize(LARGE_RELAY_BODY, [photo(750_000)]);
    // Not awaited: the reply cannot come before release is called, so waiting here would hang the
    // test.
    const first = post(large);
    // The held request takes the slot once its body has arrived.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const busy = await post(large);
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.json()).toEqual({
      error: {
        message: 'The server is busy with other uploads. Please try again in a few seconds.',
      },
    });
    // Up to 1 MB a request holds no slot and is not turned away.
    const small = post(atLimit);
    // Gives the smaller request time to get through while the first still holds the only slot;
    // releasing at once could hide a wrong refusal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    expect((await small).status).toBe(200);
    expect((await first).status).toBe(200);
    // A third large upload succeeds only if the first gave its slot back. The promise is already
    // resolved, so this call does not wait.
    expect((await post(large)).status).toBe(200);
  });
});
