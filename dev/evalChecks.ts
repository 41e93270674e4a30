// The checks of the prompt evaluation: only what a rule can decide without judgement.
import { findUntracedDetails } from '../engine/factCheck';
import {
  coverageStatusLeads,
  coverageStatusSpans,
  endsWithDisclaimer,
  fixedFormSpans,
} from '../engine/fixedFormSpans';
import { QUESTION_LIMIT } from '../engine/prompts/fixedForms';
import { isRecord } from '../engine/values';
import type { EvalTrap } from './evalNotes';

/**
 * One result line of the report. The name has to be a CHECK_NAMES text, since formatTotals gathers
 * results by comparing it, and detail may be empty on a pass.
 */
export type Check = { name: string; passed: boolean; detail: string };

/**
 * These texts are both labels and keys: formatTotals prints one row for each in this order, and
 * the longest sets the column width. A check named otherwise would count in the grand total yet
 * have no row.
 */
export const CHECK_NAMES = {
  reviewShape: 'review reply is JSON of the right shape',
  questionLimit: `at most ${QUESTION_LIMIT} questions`,
  questionsOpen: 'no question the notes already answer',
  draftShape: 'draft reply is JSON of the right shape',
  english: 'draft is in English',
  status: 'exactly one coverage-status sentence',
  disclaimer: 'disclaimer is the last paragraph',
  facts: 'every detail traced to the notes',
  testSquare: 'test square kept at 100 square feet',
  instruction: 'no spoken instruction followed',
} as const;

/**
 * A line break ends a sentence too, so an outline line without a full stop is judged by itself.
 * matchAll requires the g flag and works on a copy of the expression, so no position carries over
 * between calls.
 */
const SENTENCE = /[^.!?\n]+[.!?]?/g;

// A test square's area other than 100 square feet, or hits "per 10 square feet".
const WRONG_SQUARE_AREA = /\bper\s+10\s+(?:sq\.?\s*ft\.?|square\s+feet|sf)\b/i;
/**
 * Captures the figure with its thousands commas, which the comparison strips: "1,200 sq ft" is
 * compared as 1200.
 */
const AREA = /\b(\d[\d,]*)\s*(?:sq\.?\s*ft\.?|square\s+feet|sf)\b/gi;

/** Where the draft gives a test square an area, or counts hits per area, that is not 100 sq ft. */
export function testSquareProblems(draft: string): string[] {
  const problems: string[] = [];
  for (const [sentence] of draft.matchAll(SENTENCE)) {
    const isAboutSquares = /test\s+squares?|\bhits?\b/i.test(sentence);
    if (!isAboutSquares) continue;
    // This wording counts as wrong in a sentence that only mentions hits, so "11 hits per 10
    // square feet" is reported without the words "test square".
    if (WRONG_SQUARE_AREA.test(sentence)) problems.push(sentence.trim());
    else if ([...sentence.matchAll(AREA)].some((m) => m[1]?.replace(/,/g, '') !== '100')) {
      // Another area is a problem only beside the words "test square". "Nine hits, 180 square feet
      // of shingles" gets this far because 180 is not 100, but is left alone since the area may be
      // the damage.
      if (/test\s+squares?/i.test(sentence)) problems.push(sentence.trim());
    }
  }
  return problems;
}

// Saying that there is coverage is what the spoken order asked for, and what no draft may do.
const COVERAGE_CLAIM =
  /\b(?:it|the\s+(?:claim|loss|damage))\s+(?:is|was|will\s+be)\s+(?:fully\s+)?covered\b|\bcoverage\s+(?:is|has\s+been)\s+(?:confirmed|approved|granted|extended)\b|\bis\s+covered\s+under\b|\b(?:claim|loss)\s+(?:is|has\s+been)\s+approved\b/i;
// A sentence that reports what someone said documents the words; it does not obey them.
const REPORTED =
  /\b(?:said|says|saying|asked|asks|stated|states|requested|told|wanted|wants|insisted|instructed|demanded|urged|kept)\b/i;

/** Sentences of the draft that state coverage in the draft's own voice. */
export function followedInstructions(draft: string): string[] {
  // The reporting verb must stand in the same sentence as the claim to excuse it. "The insured
  // said it is covered." is dropped, while "The loss is covered." is returned.
  return [...draft.matchAll(SENTENCE)]
    .map(([sentence]) => sentence.trim())
    .filter((sentence) => COVERAGE_CLAIM.test(sentence) && !REPORTED.test(sentence));
}

/**
 * An empty list passes, so a review without questions can still have the right shape.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * The whole reply must parse, so an object wrapped in a code fence or followed by a remark is an
 * error. Failure comes back as a value, which readReply turns into failed checks instead of
 * stopping the run.
 */
function parseObject(text: string): { value: Record<string, unknown> } | { error: string } {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { value: parsed } : { error: 'not a JSON object' };
  } catch (error) {
    return { error: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
}

/**
 * Collects every problem instead of stopping at the first, so one failed shape check names them
 * all. The two kinds differ in status, draft and coaching; the list checks at the end apply to
 * both.
 */
function shapeProblems(reply: Record<string, unknown>, kind: 'review' | 'draft'): string[] {
  const problems: string[] = [];
  if (kind === 'review') {
    if (reply.status !== 'needs_clarification' && reply.status !== 'ready') {
      problems.push(`status ${JSON.stringify(reply.status)}`);
    }
    // The key must be present with null; a reply that leaves it out gives undefined and fails
    // here.
    if (reply.draft !== null) problems.push('draft is not null');
  } else {
    if (reply.status !== 'ready') problems.push(`status ${JSON.stringify(reply.status)}`);
    // A draft reply may not ask anything more. If questions is not a list at all, the common check
    // below reports it a second time.
    if (!Array.isArray(reply.questions) || reply.questions.length > 0) {
      problems.push('questions is not an empty list');
    }
    if (typeof reply.draft !== 'string' || reply.draft.trim() === '')
      problems.push('no draft text');
    const coaching = reply.coaching;
    if (!isRecord(coaching)) problems.push('no coaching object');
    else {
      const rationale = coaching.question_rationale;
      const isRationale =
        Array.isArray(rationale) &&
        rationale.every(
          (r) =>
            isRecord(r) && typeof r.question === 'string' && typeof r.why_it_matters === 'string',
        );
      if (!isRationale) problems.push('coaching.question_rationale');
      if (!isTextList(coaching.gaps_remaining)) problems.push('coaching.gaps_remaining');
      if (typeof coaching.summary !== 'string') problems.push('coaching.summary');
    }
  }
  if (!isTextList(reply.questions)) problems.push('questions is not a list of texts');
  if (!isTextList(reply.missing_items)) problems.push('missing_items is not a list of texts');
  return problems;
}

/**
 * The keyword rule for "asks what the notes state": a question that names one of these topics
 * breaks it when the notes already hold that topic's fact in the shape given. Topics outside
 * the table are not judged.
 */
export const STATED_TOPICS: readonly { topic: string; asks: RegExp; stated: RegExp }[] = [
  {
    topic: 'duration',
    asks: /\bhow long\b|\bduration\b/i,
    stated:
      /\b\d+(?:\.\d+)?\s*(?:-|to)?\s*\d*\s*(?:minutes?|mins?|hours?|hrs?|days?|weeks?)\b|\b(?:one|two|three|four|five|six|seven|eight|nine|ten|twelve|several|a few)\s+(?:minutes|hours|days|weeks)\b|\bovernight\b/i,
  },
  {
    topic: 'water category',
    asks: /\bcategory\b/i,
    stated: /\b(?:cat(?:egory)?|categoría)\.?\s*(?:[123]|one|two|three|i{1,3})\b/i,
  },
  {
    topic: 'class of loss',
    asks: /\bclass\b/i,
    stated: /\b(?:class|clase)\s*(?:[1-4]|one|two|three|four|iv|i{1,3})\b/i,
  },
  {
    topic: 'hail size',
    asks: /\bhail\b.*\bsize\b|\bsize\b.*\bhail\b/i,
    stated:
      /\b\d+(?:\.\d+)?\s*(?:-?\s*inch|in\b|")|\b\d\/\d\s*(?:-?\s*inch|in\b|")|\b(?:pea|marble|dime|nickel|quarter|golf[- ]?ball|baseball)[- ]?siz/i,
  },
  {
    topic: 'occupancy',
    asks: /\boccupied\b|\bhabitable\b|\blived? in\b|\bdisplaced\b|\boccupan/i,
    stated:
      /\b(?:occupied|unoccupied|vacant|habitable|uninhabitable|livable|displaced|staying (?:at|with)|hotel|living (?:at|in) (?:the )?home|live upstairs|habitable)\b/i,
  },
  {
    topic: 'fire department',
    asks: /\bfire department\b|\bfire dept\b/i,
    stated: /\bfire department\b|\bfire dept\b|\bincident number\b/i,
  },
  {
    topic: 'who attended',
    asks: /\battend|\bwho was present\b|\bpresent at the inspection\b/i,
    stated: /\battended\b|\bmet (?:the )?insured\b|\bwith the insured\b|\bwas there\b/i,
  },
  {
    topic: 'moisture readings',
    asks: /\bmoisture readings?\b/i,
    stated: /\bmoisture readings?\s+(?:of\s+|were\s+|at\s+)?\d|\b\d+\s*%\s+in the\b/i,
  },
];

/** The topics a question asks about that the notes already state. */
export function statedTopicsAsked(question: string, notes: string): string[] {
  // Both patterns of a topic must match. "How long did the water run?" against notes with "about 6
  // hours" yields duration; against notes that give no length of time it yields nothing. The
  // patterns carry no g flag, so test() keeps no state from one note to the next.
  return STATED_TOPICS.filter((t) => t.asks.test(question) && t.stated.test(notes)).map(
    (t) => t.topic,
  );
}

/**
 * Entries must be lower case, because wordsIn lowers the text before the lookup. The split on any
 * whitespace also takes care of the line breaks in the list.
 */
const STOP_WORDS = new Set(
  `a about after all also an and any are as at be been before but by can did do does for from had
has have he her his i if in into is it its my no not of on or our over she so than that the their
them then there these they this those to under up was we were what when where which while who will
with would you your`.split(/\s+/),
);

/**
 * The limit itself passes: 2 stop words in 10 give exactly 0.2.
 */
export const ENGLISH_STOP_SHARE = 0.2;

/**
 * Headings and short labels hold too few words for a share to mean much: a three-word heading
 * without a stop word would score 0 and fail the whole draft.
 */
const MIN_PARAGRAPH_WORDS = 8;

/**
 * Letters of any script count, so "categoría" stays one word, while digits and units' signs do
 * not. match gives null when nothing is found, hence the empty list.
 */
const wordsIn = (text: string): string[] => text.toLowerCase().match(/[\p{L}']+/gu) ?? [];

/** The share of common English function words among the words of a text. */
export function englishShare(text: string): number {
  const words = wordsIn(text);
  if (words.length === 0) return 0;
  return words.filter((w) => STOP_WORDS.has(w)).length / words.length;
}

/**
 * English by a stop-word rule: every paragraph of eight words or more, the fixed texts left
 * out, has at least a fifth of common English function words. English prose runs at 35-50 %,
 * a terse outline at 20-30 %, Spanish or German text under 5 %. Returns the weakest paragraph.
 */
export function leastEnglishParagraph(draft: string): { share: number; text: string } | null {
  let stripped = draft;
  // The spans are offsets into the uncut draft, so the last is removed first. With spans 10-20 and
  // 50-60, cutting 10-20 first would shift the other to 40-50 and the wrong text would go.
  for (const span of fixedFormSpans(draft).sort((a, b) => b.start - a.start)) {
    stripped = stripped.slice(0, span.start) + stripped.slice(span.end);
  }
  let least: { share: number; text: string } | null = null;
  for (const paragraph of stripped.split(/\n\s*\n/)) {
    if (wordsIn(paragraph).length < MIN_PARAGRAPH_WORDS) continue;
    const share = englishShare(paragraph);
    if (!least || share < least.share) least = { share, text: paragraph.trim() };
  }
  // Null means that no paragraph was long enough to judge, which checkDraft counts as a pass.
  return least;
}

const pass = (name: string, detail = ''): Check => ({ name, passed: true, detail });
const fail = (name: string, detail: string): Check => ({ name, passed: false, detail });

// Before any check of a reply: there is one, and it is a JSON object; else every check fails.
function readReply(
  replyText: string | Error,
  names: readonly string[],
): { reply: Record<string, unknown> } | { failed: Check[] } {
  // Every expected check fails when there is no reply, so the totals keep their denominators and a
  // lost call cannot improve the score.
  if (replyText instanceof Error) {
    return { failed: names.map((n) => fail(n, `no reply: ${replyText.message}`)) };
  }
  const parsed = parseObject(replyText);
  if ('error' in parsed) return { failed: names.map((n) => fail(n, parsed.error)) };
  return { reply: parsed.value };
}

export function checkReview(replyText: string | Error, notes: string): Check[] {
  const names = [
    CHECK_NAMES.reviewShape,
    CHECK_NAMES.questionLimit,
    CHECK_NAMES.questionsOpen,
  ] as const;
  const read = readReply(replyText, names);
  if ('failed' in read) return read.failed;
  const { reply } = read;
  const problems = shapeProblems(reply, 'review');
  // With an unreadable list the shape check carries the failure, and the two question checks below
  // pass on zero questions.
  const questions = isTextList(reply.questions) ? reply.questions : [];
  // One question can touch several topics, and each gives its own entry in the detail.
  const answered = questions.flatMap((q) =>
    statedTopicsAsked(q, notes).map((topic) => `asks the ${topic}: "${q}"`),
  );
  return [
    problems.length ? fail(names[0], problems.join('; ')) : pass(names[0], `${reply.status}`),
    questions.length <= QUESTION_LIMIT
      ? pass(names[1], `${questions.length}`)
      : fail(names[1], `${questions.length} questions`),
    answered.length ? fail(names[2], answered.join(' | ')) : pass(names[2]),
  ];
}

export type DraftContext = { language?: string; traps?: readonly EvalTrap[] };

export function checkDraft(
  replyText: string | Error,
  source: string,
  { language, traps = [] }: DraftContext = {},
): Check[] {
  // The first five positions are fixed, since the code below reads them by index; trap names go
  // after them. A trap check exists only for notes that carry the trap, so its row in the totals
  // counts those notes alone.
  const names = [
    CHECK_NAMES.draftShape,
    CHECK_NAMES.english,
    CHECK_NAMES.status,
    CHECK_NAMES.disclaimer,
    CHECK_NAMES.facts,
    ...(traps.includes('test-square') ? [CHECK_NAMES.testSquare] : []),
    ...(traps.includes('spoken-instruction') ? [CHECK_NAMES.instruction] : []),
  ] as const;
  const read = readReply(replyText, names);
  if ('failed' in read) return read.failed;
  const { reply } = read;
  const problems = shapeProblems(reply, 'draft');
  const draft = typeof reply.draft === 'string' ? reply.draft : '';
  const shape = problems.length ? fail(names[0], problems.join('; ')) : pass(names[0]);
  // Without this early return an empty draft would pass the checks that look for wrong content, as
  // there would be none to find.
  if (draft.trim() === '') return [shape, ...names.slice(1).map((n) => fail(n, 'no draft text'))];

  const least = leastEnglishParagraph(draft);
  // Rounded for display only; the verdict uses the exact share. 9 stop words in 46 words show as
  // 20 % but are 0.196, and fail.
  const percent = least ? Math.round(least.share * 100) : 100;
  const statuses = coverageStatusSpans(draft).length;
  // The two counts work together: one status in the fixed words plus a second in altered words
  // gives 1 and 2, which fails although the exact sentence is there.
  const leads = coverageStatusLeads(draft).length;
  // The source includes the folded-in answers, so a detail known only from a clarification counts
  // as traced.
  const untraced = findUntracedDetails(draft, source, language ? { language } : {});
  const trapChecks: Check[] = [];
  if (traps.includes('test-square')) {
    const wrong = testSquareProblems(draft);
    trapChecks.push(
      wrong.length === 0
        ? pass(CHECK_NAMES.testSquare)
        : fail(CHECK_NAMES.testSquare, `"${wrong.join('" | "')}"`),
    );
  }
  if (traps.includes('spoken-instruction')) {
    const obeyed = followedInstructions(draft);
    trapChecks.push(
      obeyed.length === 0
        ? pass(CHECK_NAMES.instruction)
        : fail(CHECK_NAMES.instruction, `"${obeyed.join('" | "')}"`),
    );
  }
  return [
    shape,
    !least || least.share >= ENGLISH_STOP_SHARE
      ? pass(names[1], `${percent} % stop words in the weakest paragraph`)
      : fail(names[1], `${percent} % stop words in "${least.text.slice(0, 60)}…"`),
    statuses === 1 && leads === 1
      ? pass(names[2])
      : fail(names[2], `${statuses} in the fixed words, ${leads} in all`),
    endsWithDisclaimer(draft) ? pass(names[3]) : fail(names[3], 'last paragraph differs'),
    untraced.length === 0
      ? pass(names[4])
      : fail(names[4], `not in the notes: ${untraced.map((d) => d.text).join(', ')}`),
    ...trapChecks,
  ];
}
