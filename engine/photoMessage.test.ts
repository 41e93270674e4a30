/*
 * Checks how photos change what the model is sent and what the fact check accepts. The first group
 * compares the output of the message builders directly. The second runs reviewNotes and
 * generateDraft against a replaced global fetch and inspects the request body it recorded. The
 * last passes draft sentences to findUntracedDetails with a photo count. The request tests depend
 * on their setup and teardown, because the fetch, the log sink and the worker settings are shared
 * by the whole process.
 */
import { buildClaimDetailsBlock } from './claimDetails';
import { findUntracedDetails } from './factCheck';
import { setLogSink } from './log';
import {
  ENGLISH_OUTPUT_LINE,
  buildDraftMessage,
  buildReviewMessage,
  generateDraft,
  reviewNotes,
} from './narrativeClient';
import {
  PHOTO_RULE_LINE,
  buildPhotoLines,
  buildUserContent,
  formatTakenAt,
  photoCaptionSource,
} from './photoMessage';
import type { MessagePhoto } from './photoMessage';
import { configureWorkerClient } from './workerClient';

// Built from local parts, so the expected local time holds in any time zone.
const at = (hour: number, minute: number) => new Date(2026, 11, 26, hour, minute).toISOString();
/**
 * Each photo covers an edge of the label: a line break inside a caption that must become one
 * space, a caption of spaces that must read as "no caption", and 9:05, which needs both parts
 * padded to "09:05".
 */
const PHOTOS: MessagePhoto[] = [
  {
    caption: 'Kitchen ceiling, stain\nabove the sink.',
    takenAt: at(9, 5),
    mediaType: 'image/jpeg',
    data: 'QUJD',
  },
  { caption: '   ', takenAt: at(14, 30), mediaType: 'image/jpeg', data: 'REVG' },
];

describe('the user message with photos', () => {
  it('is exactly today’s text without photos', () => {
    const text = buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en');
    expect(buildUserContent(text, [])).toBe(text);
    expect(buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en', null, 0)).toBe(text);
    expect(text).not.toContain('Photo');
  });

  it('labels each photo before its image, then carries the text', () => {
    expect(buildUserContent('TEXT', PHOTOS)).toEqual([
      {
        type: 'text',
        text: 'Photo 1 (taken 2026-12-26 09:05): Kitchen ceiling, stain above the sink.',
      },
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'QUJD' } },
      { type: 'text', text: 'Photo 2 (taken 2026-12-26 14:30): no caption' },
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'REVG' } },
      { type: 'text', text: 'TEXT' },
    ]);
  });

  const DETAILS = { claimNumber: 'CL-1', dateOfLoss: '2026-03-03' };
  // Each row holds the same message built with two photos and with none, so one test body can
  // compare the pair for both calls.
  it.each([
    [
      'review',
      buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en', DETAILS, 2),
      buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en', DETAILS),
    ],
    [
      'draft',
      buildDraftMessage('Pipe burst.', 'water', 'narrative', 'en', null, ['Q?'], DETAILS, 2),
      buildDraftMessage('Pipe burst.', 'water', 'narrative', 'en', null, ['Q?'], DETAILS),
    ],
  ])(
    'the %s text gains the two photo lines right after the claim-details block',
    (_kind, withPhotos, without) => {
      // Finds the details block by its position after the English line, then expects the photo
      // lines directly behind it.
      const lines = withPhotos.split('\n');
      const block = buildClaimDetailsBlock(DETAILS);
      const english = lines.indexOf(ENGLISH_OUTPUT_LINE);
      expect(lines.slice(english + 1, english + 1 + block.length)).toEqual(block);
      const after = english + 1 + block.length;
      expect(lines.slice(after, after + 2)).toEqual([
        'Photos: 2 attached, numbered as above.',
        'Describe only what a photo plainly shows and cite it as (Photo N); never infer a cause, an age or a cost from a photo alone.',
      ]);
      // With the two photo lines taken out, the text must equal the version without photos, which
      // proves that nothing else in the message moved.
      lines.splice(after, 2);
      expect(lines.join('\n')).toBe(without);
    },
  );

  it.each([
    [0, []],
    [1, ['Photos: 1 attached, numbered as above.', PHOTO_RULE_LINE]],
  ])('%d photos give the lines %j', (count, lines) => {
    expect(buildPhotoLines(count)).toEqual(lines);
  });

  it('shows an unreadable time as it came', () => {
    expect(formatTakenAt('sometime')).toBe('sometime');
  });
});

describe('the calls send the blocks', () => {
  const realFetch = global.fetch;
  let bodies: string[];
  // Emptied before each test, so bodies[0] is the request of the test that is running.
  beforeEach(() => {
    bodies = [];
    setLogSink(() => undefined);
    configureWorkerClient({
      apiBase: 'https://worker.test',
      uploadBase: '',
      getAccessToken: async () => 't',
    });
    // One canned reply serves both calls, as these tests look only at what was sent. It has no
    // usage or stop_reason, and callWorker accepts that.
    global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return {
        status: 200,
        text: async () =>
          JSON.stringify({ content: [{ type: 'text', text: '{"status":"ready","draft":"d"}' }] }),
      } as unknown as Response;
    }) as typeof fetch;
  });
  // Puts back the real fetch and clears the worker settings, so later tests do not inherit the
  // fake.
  afterEach(() => {
    global.fetch = realFetch;
    setLogSink();
    configureWorkerClient({ apiBase: '', uploadBase: '' });
  });

  // The calls are wrapped in functions because Jest evaluates the table while collecting tests,
  // before beforeEach has installed the fake fetch.
  it.each([
    [
      'review',
      () => reviewNotes('Pipe burst.', 'water', 'narrative', 'en', null, PHOTOS),
      buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en', null, 2),
    ],
    [
      'draft',
      () => generateDraft('Pipe burst.', 'water', 'narrative', 'en', null, ['Q?'], null, PHOTOS),
      buildDraftMessage('Pipe burst.', 'water', 'narrative', 'en', null, ['Q?'], null, 2),
    ],
  ])(
    '%s: the content is the labelled photos and the text with the photo lines',
    async (_kind, run, text) => {
      await run();
      // If nothing was sent, the empty object makes the comparison below fail with a readable
      // difference instead of a JSON parse error.
      const body = JSON.parse(bodies[0] ?? '{}');
      expect(body.messages).toEqual([{ role: 'user', content: buildUserContent(text, PHOTOS) }]);
    },
  );

  it('without photos sends today’s text', async () => {
    await reviewNotes('Pipe burst.', 'water', 'narrative', 'en');
    expect(JSON.parse(bodies[0] ?? '{}').messages[0].content).toBe(
      buildReviewMessage('Pipe burst.', 'water', 'narrative', 'en'),
    );
  });
});

describe('the fact check and photos', () => {
  const notes = 'Water stain on the kitchen ceiling.';
  // The width appears only in the caption, so "3 ft" can be traced through the photo source alone,
  // while "4 ft" has no source.
  const source = `${notes}\n${photoCaptionSource([{ caption: 'Stain is 3 ft wide.', takenAt: at(9, 5) }])}`;

  // Citations are held to the range from 1 to the photo count: with one photo, "(Photo 1)" passes
  // while "(Photo 2)" and "(Photo 0)" are reported, and with no photos even "(Photo 1)" is.
  it.each<[string, number, string[]]>([
    ['A stain on the ceiling (Photo 1).', 1, []],
    ['A stain on the ceiling (Photo 1) and (Photo 2).', 2, []],
    ['A stain on the ceiling (Photo 2).', 1, ['(Photo 2)']],
    ['A stain on the ceiling (Photo 0).', 1, ['(Photo 0)']],
    ['A stain on the ceiling (Photo 1).', 0, ['(Photo 1)']],
    ['The stain is 3 ft wide (Photo 1).', 1, []],
    ['The stain is 4 ft wide (Photo 1).', 1, ['4 ft']],
  ])('%s with %d photos leaves %j untraced', (draft, photoCount, untraced) => {
    expect(findUntracedDetails(draft, source, { photoCount }).map((d) => d.text)).toEqual(untraced);
  });
});
