// Random model replies, from plausible to absurd, through the reader, the real narrative client and
// both claim screens: whatever the model writes, the reader gives values of the promised types,
// nothing throws, React reports nothing, and the review screen always shows exactly one of its
// views. Seeded, so a failing batch can be replayed.
import { showAlert } from '../ui/alert';
import type { AppScreenProps, AppStackParamList } from '../app/routes';
import { setLogSink } from '../engine/log';
import { MAX_QUESTIONS, readDraftReply, readReviewReply } from '../engine/modelReply';
import type { Coaching } from '../engine/types';
import { configureWorkerClient } from '../engine/workerClient';
import { act, fireEvent, render, screen } from '../test/render';
import { claimProviders, claimTestWiring, TEST_OWNER } from '../test/claimScreens';
import { newClaimRecord } from './model/claimRecord';
import { draftText } from './model/draftText';
import { OutputScreen } from './output/OutputScreen';
import { ReviewScreen } from './review/ReviewScreen';

// Jest hoists this call above the imports, so the screens load with the mocked alert, and the last
// test can ask whether it was called.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// One batch keeps the everyday run quick; `FUZZ_BATCHES=all` runs every batch (CI, or after a
// change to the reader or the screens), and a number runs that many.
const ALL_BATCHES = 8;
/**
 * `batchCount` is hoisted, but it reads `ALL_BATCHES`, so that constant must be initialised above
 * this line.
 */
const BATCHES = batchCount(process.env.FUZZ_BATCHES);
const PER_BATCH = 250;

/**
 * Unset gives NaN and so one batch; "3" gives 3, "20" is capped at 8, and "0" or "2.5" falls back
 * to 1.
 */
function batchCount(setting: string | undefined): number {
  if (setting === 'all') return ALL_BATCHES;
  const count = Number(setting);
  return Number.isInteger(count) && count >= 1 ? Math.min(count, ALL_BATCHES) : 1;
}

/** mulberry32: small, fast, and the same sequence for the same seed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53, lose those
    // bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value over 2^32 lies in [0, 1) and never reaches 1, so `int(n)` stays below n
    // and `pick` stays inside its list. An empty list would give undefined despite the cast.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)] as T;
  const chance = (p: number) => next() < p;
  // These three helpers advance one shared state. Adding, removing or reordering a single draw
  // anywhere therefore changes every later value for the same seed.
  return { int, pick, chance };
}

type Random = ReturnType<typeof randomFrom>;

const WORDS = [
  'water',
  'ceiling',
  'Kitchen',
  '',
  ' ',
  '  padded  ',
  'line\nbreak',
  '🎓',
  '"quoted"',
  '</Text>',
  '{}',
];

/**
 * Joins zero to three words, so the result can be empty or only spaces.
 */
function text(r: Random): string {
  return Array.from({ length: r.int(4) }, () => r.pick(WORDS)).join(' ');
}

function anyValue(r: Random, depth = 0): unknown {
  // Cases 5 to 7 nest and 0 to 4 do not. Beyond depth 2 only the first five can be drawn, so
  // containers occur at depths 0, 1 and 2 and the recursion always ends.
  switch (r.int(depth > 2 ? 5 : 8)) {
    case 0:
      return text(r);
    case 1:
      return r.pick([0, -1, 3.5, 1e21, Number.MAX_SAFE_INTEGER]);
    case 2:
      return r.chance(0.5);
    case 3:
      return null;
    case 4:
      return r.pick(['ready', 'needs_clarification', 'error', '']);
    case 5:
      return Array.from({ length: r.int(4) }, () => anyValue(r, depth + 1));
    default:
      // Takes both 6 and 7, so objects come up twice as often as lists. When a key is picked
      // twice, the later value wins.
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [r.pick(KEYS), anyValue(r, depth + 1)]),
      );
  }
}

/**
 * Mostly the field names the generators below use, so a random object can carry a real field with
 * a value of the wrong kind. It is read only when `anyValue` runs, by which time the module has
 * loaded.
 */
const KEYS = [
  'status',
  'questions',
  'missing_items',
  'draft',
  'coaching',
  'message',
  'question',
  'why_it_matters',
  'summary',
  'gaps_remaining',
  'question_rationale',
  'x',
];

/** A list that is mostly texts, with now and then an entry of another kind; or no list at all. */
function listOf(r: Random, entry: () => unknown, max: number): unknown {
  if (r.chance(0.15)) return anyValue(r);
  // The length runs from 0 to `max` inclusive; `max` 8 gives up to eight entries.
  return Array.from({ length: r.int(max + 1) }, () => (r.chance(0.85) ? entry() : anyValue(r)));
}

function coaching(r: Random): unknown {
  if (r.chance(0.2)) return anyValue(r);
  // Each field is left out on its own chance, so a block may lack some fields or be `{}`: absent
  // and wrongly typed are separate cases.
  const block: Record<string, unknown> = {};
  if (r.chance(0.8)) block.summary = r.chance(0.85) ? text(r) : anyValue(r);
  if (r.chance(0.8)) {
    block.question_rationale = listOf(
      r,
      () => ({
        question: r.chance(0.85) ? text(r) : anyValue(r),
        why_it_matters: r.chance(0.85) ? text(r) : anyValue(r),
      }),
      4,
    );
  }
  if (r.chance(0.8)) block.gaps_remaining = listOf(r, () => text(r), 4);
  return block;
}

function reply(r: Random, kind: 'review' | 'draft'): unknown {
  if (r.chance(0.1)) return anyValue(r);
  const out: Record<string, unknown> = {
    status: r.chance(0.9) ? r.pick(['ready', 'needs_clarification']) : anyValue(r),
  };
  // Review replies get up to eight questions, draft replies up to two, unless `listOf` swaps the
  // list for some other value.
  if (r.chance(0.9)) out.questions = listOf(r, () => text(r), kind === 'review' ? 8 : 2);
  if (r.chance(0.9)) out.missing_items = listOf(r, () => text(r), 5);
  if (kind === 'draft' || r.chance(0.2))
    out.draft = r.chance(0.8) ? text(r) || 'Draft.' : anyValue(r);
  if (kind === 'draft' || r.chance(0.1)) out.coaching = coaching(r);
  // Comes last so that it can overwrite a field built above as well as add a stray one.
  if (r.chance(0.1)) out[r.pick(KEYS)] = anyValue(r);
  return out;
}

/** The model's text: JSON, fenced or not, or something that is not JSON at all. */
function modelText(r: Random, kind: 'review' | 'draft'): string {
  // `reply` never yields undefined, so this is a string in every case, which `slice` and the
  // templates below rely on.
  const json = JSON.stringify(reply(r, kind));
  switch (r.int(10)) {
    case 0:
      return `\`\`\`json\n${json}\n\`\`\``;
    case 1:
      return `\`\`\`JSON ${json}\`\`\``;
    case 2:
      return `\`\`\`json\n${json}\n\`\`\`\n`;
    case 3:
      return `Here is the review: ${json}`;
    case 4:
      // `r.int` stays below the length, so at least the last character is cut, and the text may be
      // cut to nothing.
      return json.slice(0, r.int(json.length));
    case 5:
      // Some of these parse as JSON but are not objects, which is a different case from text that
      // does not parse.
      return r.pick(['', '   ', 'null', '[]', '"ready"', '42', '\u0000\uffff', '{"status":']);
    default:
      return json;
  }
}

/** What the worker sends back for one call: mostly a Messages reply, sometimes a broken one. */
function workerReply(r: Random, kind: 'review' | 'draft'): { status: number; body: string } {
  // One call in twelve gets an error status and one in twelve a 200 with an unusable body; the
  // other ten get a proper envelope.
  switch (r.int(12)) {
    case 0:
      return {
        status: r.pick([400, 401, 502]),
        body: r.pick(['<html>Bad gateway</html>', '{"error":{"message":"Overloaded"}}', '']),
      };
    case 1:
      return {
        status: 200,
        body: r.pick(['not json', '{}', '{"content":[]}', '{"content":[{"text":7}]}']),
      };
    default:
      // The model's text is a string inside the envelope, so broken model JSON still arrives in a
      // body that parses.
      return {
        status: 200,
        body: JSON.stringify({
          content: [{ type: 'text', text: modelText(r, kind) }],
          ...(r.chance(0.5)
            ? { usage: { input_tokens: r.int(4000), output_tokens: r.int(2000) } }
            : {}),
        }),
      };
  }
}

let reactErrors: unknown[][];
/**
 * `runCase` assigns `global.fetch` directly, which `restoreAllMocks` does not undo, so the
 * original is kept here and put back at the end.
 */
const realFetch = global.fetch;

beforeAll(() => {
  configureWorkerClient({ apiBase: 'http://worker.test', uploadBase: 'http://worker.test' });
  setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink();
  global.fetch = realFetch;
});
beforeEach(() => {
  reactErrors = [];
  // Collects messages instead of printing them; the batch loop checks the list after each case.
  jest.spyOn(console, 'error').mockImplementation((...args) => reactErrors.push(args));
  jest.spyOn(console, 'warn').mockImplementation((...args) => reactErrors.push(args));
});
afterEach(() => jest.restoreAllMocks());

/** Lets every pending fetch, parse and state update land. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * A query that finds nothing gives null, which the filter drops, so the result names just the
 * views on screen.
 */
function viewsShown(): string[] {
  return [
    screen.queryByText('Analyzing your notes...') && 'loading',
    screen.queryByRole('button', { name: 'Retry' }) && 'error',
    screen.queryByText('Review Analysis') && 'result',
  ].filter((v): v is string => typeof v === 'string');
}

async function runCase(r: Random): Promise<void> {
  // Both replies are drawn before anything renders, so the number of fetches does not shift the
  // random sequence, and a repeated call gets the same answer.
  const replies = { review: workerReply(r, 'review'), draft: workerReply(r, 'draft') };
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    const { status, body } = String(url).endsWith('/api/review') ? replies.review : replies.draft;
    // Only `status` and `text()` exist on this object; the cast hides that, so client code reading
    // `ok` or `json()` would get undefined here.
    return { status, text: async () => body } as Response;
  }) as typeof fetch;

  const wiring = claimTestWiring();
  // The claim's id and times come from the clock and `Math.random`, so they differ between replays
  // of one seed.
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    notes: 'Ceiling stain in kitchen.',
    detectedType: 'water',
    outputMode: r.pick(['narrative', 'outline'] as const),
  });
  const navigation = { push: jest.fn(), goBack: jest.fn(), reset: jest.fn() };
  const reviewProps = {
    navigation,
    route: { key: 'Review-fuzz', name: 'Review', params: { claimId: claim.id } },
  } as unknown as AppScreenProps<'Review'>;

  const { unmount: unmountReview } = render(
    claimProviders(<ReviewScreen {...reviewProps} />, wiring),
  );
  // Two rounds, because work started by the first can finish in a later turn.
  await settle();
  await settle();
  expect(viewsShown()).toHaveLength(1);

  if (viewsShown()[0] === 'result') {
    const labels = screen.queryAllByText(/^Question \d+$/);
    expect(screen.queryAllByLabelText(/^Answer to question \d+$/)).toHaveLength(labels.length);
    // The chance is drawn only when questions are shown, so later draws depend on what the screen
    // displayed.
    if (labels.length > 0 && r.chance(0.5)) {
      fireEvent.changeText(screen.getByLabelText('Answer to question 1'), text(r));
    }
    const primary = screen.getByRole('button', { name: /^(Generate Narrative|Continue)$/ });
    // The screen may already have moved on by itself; pressing then would ask for a second push.
    if (navigation.push.mock.calls.length === 0) fireEvent.press(primary);
    await settle();
    await settle();
    // The result view must stay whether or not the draft call succeeded.
    expect(viewsShown()).toEqual(['result']);
  }
  unmountReview();

  const pushed = navigation.push.mock.calls[0];
  // No push is a valid end: the review or the draft may have failed, and there is no output to
  // check.
  if (!pushed) return;
  const [route, params] = pushed as ['Output', AppStackParamList['Output']];
  expect(route).toBe('Output');
  // Reads the draft from the same wiring the output screen is given, and a null draft becomes the
  // fixed line, so `shown` is never empty.
  const shown = draftText(wiring.claims.get(params.claimId)?.draft ?? null);
  expect(typeof shown).toBe('string');
  expect(shown).not.toBe('');

  const { unmount: unmountOutput } = render(
    claimProviders(
      <OutputScreen
        {...({
          navigation,
          route: { key: 'Output-fuzz', name: 'Output', params },
        } as unknown as AppScreenProps<'Output'>)}
      />,
      wiring,
    ),
  );
  expect(screen.getByText('Narrative Ready')).toBeOnTheScreen();
  // The default normalizer trims and collapses whitespace, so drafts with padding or line breaks
  // would not match; the identity one compares the raw text.
  expect(screen.getAllByText(shown, { normalizer: (drawn) => drawn }).length).toBeGreaterThan(0);
  const coachingHeader = screen.queryByRole('button', { name: 'Field Notes Coaching' });
  if (coachingHeader) {
    fireEvent.press(coachingHeader);
    const blocks = screen.queryAllByText(
      /^(DOCUMENTATION SUMMARY|WHY WE ASKED|CONSIDER NOTING NEXT TIME)$/,
    );
    // If the header is offered, opening it must reveal at least one block.
    expect(blocks.length).toBeGreaterThan(0);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  await settle();
  unmountOutput();
}

const isText = (value: unknown): value is string => typeof value === 'string';
const areTexts = (value: unknown): boolean => Array.isArray(value) && value.every(isText);

/**
 * Undefined means a field was left out. A rationale entry may have null for one half, but not for
 * both.
 */
function isCoaching(value: Coaching): boolean {
  const { summary, questionRationale, gapsRemaining } = value;
  return (
    (summary === undefined || isText(summary)) &&
    (gapsRemaining === undefined || areTexts(gapsRemaining)) &&
    (questionRationale === undefined ||
      questionRationale.every(
        ({ question, whyItMatters }) =>
          (question === null || isText(question)) &&
          (whyItMatters === null || isText(whyItMatters)) &&
          (question !== null || whyItMatters !== null),
      ))
  );
}

describe('random model output through the reader', () => {
  it.each([7001, 7002, 7003])('seed %i: every value has the promised type', (seed) => {
    const r = randomFrom(seed);
    for (let i = 0; i < 2000; i += 1) {
      // The reply goes in as a value, without a trip through JSON text, so this tests the reader's
      // field checks alone.
      const review = readReviewReply(reply(r, 'review'));
      if (review.kind === 'failure') {
        expect(review.message).not.toBe('');
      } else {
        expect(['needs_clarification', 'ready']).toContain(review.status);
        expect(areTexts(review.questions) && review.questions.length <= MAX_QUESTIONS).toBe(true);
        expect(areTexts(review.missingItems)).toBe(true);
      }
      const draft = readDraftReply(reply(r, 'draft'));
      if (draft.kind === 'failure') {
        expect(draft.message).not.toBe('');
      } else {
        expect(draft.draft === null || isText(draft.draft)).toBe(true);
        expect(draft.coaching === null || isCoaching(draft.coaching)).toBe(true);
      }
    }
  });
});

describe('random model output through the client and both screens', () => {
  // One batch runs seed 9001; all eight run 9001 to 9008.
  it.each(Array.from({ length: BATCHES }, (_, i) => 9001 + i))(
    'seed %i',
    async (seed) => {
      // One generator serves the whole batch, so case 37 can be reproduced only by running cases 0
      // to 36 first.
      const r = randomFrom(seed);
      for (let i = 0; i < PER_BATCH; i += 1) {
        try {
          await runCase(r);
        } catch (failure) {
          throw new Error(`seed ${seed}, case ${i}: ${String(failure)}`);
        }
        expect(reactErrors).toEqual([]);
      }
      // Checked once per batch because a single case may raise no alert; a batch without any
      // fails.
      expect(jest.mocked(showAlert)).toHaveBeenCalled();
    },
    120_000,
  );
});
