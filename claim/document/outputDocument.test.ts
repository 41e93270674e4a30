/*
 * Covers the rules that turn a draft into the claim document: which text stands, what the fact
 * check reads, how answers and confirmations are kept, and what the document is handed. The
 * functions are called directly with plain values and no mocks. One test feeds the fact-check
 * source to the real `findUntracedDetails`, so the two are checked together.
 */
import {
  claimTypeLabelOf,
  currentDraft,
  documentInput,
  draftTimeOf,
  editedDraftFor,
  factCheckSource,
  foldedNotesOf,
  nextDetailIndex,
  withConfirmed,
} from './outputDocument';
import { findUntracedDetails } from '../../engine/factCheck';

describe('the text that stands', () => {
  it.each<[string, string, string | null]>([
    ['a changed text', 'Draft, fixed.', 'Draft, fixed.'],
    ['the generated text typed back', 'Draft.', null],
    ['an emptied field', '', ''],
  ])('%s', (_case, typed, edited) => {
    expect(editedDraftFor('Draft.', typed)).toBe(edited);
    // The expected edit is also the input here. An empty string is an edit like any other, since
    // `??` falls back only on null or undefined, so an emptied field does not bring "Draft." back.
    expect(currentDraft('Draft.', edited)).toBe(edited ?? 'Draft.');
  });
});

// An empty folded text counts as none and falls back to the notes. Otherwise it replaces them, as
// it already begins with them.
it.each<[string | undefined, string]>([
  [undefined, 'Notes.'],
  ['', 'Notes.'],
  [
    'Notes.\n\n--- Clarifications ---\nQ: When?\nA: Monday',
    'Notes.\n\n--- Clarifications ---\nQ: When?\nA: Monday',
  ],
])('the fact check reads the folded notes %j when there are any', (folded, source) => {
  expect(factCheckSource('Notes.', folded)).toBe(source);
});

it('counts the claim details as source: a draft that uses them has nothing to check', () => {
  const details = {
    claimNumber: '26-00412',
    insuredName: 'Maria Okafor',
    lossAddress: '412 Elm Street',
    dateOfLoss: '2026-03-03',
  };
  const draft = 'Claim 26-00412: Maria Okafor reported a loss at 412 Elm Street on March 3, 2026.';
  // Without the details the draft must have something untraced; this shows that the empty result
  // below comes from the details and not from a check that finds nothing.
  expect(findUntracedDetails(draft, factCheckSource('Roof leak.', undefined))).not.toEqual([]);
  expect(findUntracedDetails(draft, factCheckSource('Roof leak.', undefined, details))).toEqual([]);
});

const REVIEW = { status: 'needs_clarification', questions: ['When?', 'Who?'], missingItems: [] };

// Answers belong to questions by position: in `['', 'Sarah Miller']` the blank drops "When?" and
// the name goes with "Who?". With a review but no answers the notes come back unchanged, while no
// claim or no review gives undefined.
it.each<[string, Parameters<typeof foldedNotesOf>[1], string | undefined]>([
  ['no claim in memory', null, undefined],
  ['a claim without a review', { review: null, answers: [] }, undefined],
  [
    'answers kept as a list',
    { review: REVIEW, answers: ['', 'Sarah Miller'] },
    'Notes.\n\n--- Clarifications ---\nQ: Who?\nA: Sarah Miller',
  ],
  ['no answer typed', { review: REVIEW, answers: ['', ''] }, 'Notes.'],
])('a reopened claim with %s folds its answers again', (_case, claim, folded) => {
  expect(foldedNotesOf('Notes.', claim)).toBe(folded);
});

// Confirmations are compared trimmed, in lower case and with runs of spaces made one, so "Sarah
// Miller" adds nothing to "sarah miller". Blank text has an empty key and is not kept.
it.each<[string[], string, string[]]>([
  [[], '  Sarah   MILLER ', ['sarah miller']],
  [['sarah miller'], 'Sarah Miller', ['sarah miller']],
  [['28%'], 'March 3', ['28%', 'march 3']],
  [['28%'], '   ', ['28%']],
])('confirmations %j plus %j', (confirmed, text, expected) => {
  expect(withConfirmed(confirmed, text)).toEqual(expected);
});

// Positions count from zero: 2 of 3 is the last item and wraps to 0, and so does 5 of 2, which
// lies past the end. With no items there is no position, hence null.
it.each<[number | null, number, number | null]>([
  [null, 3, 0],
  [0, 3, 1],
  [2, 3, 0],
  [5, 2, 0],
  [null, 0, null],
])('from item %j of %i the line moves to %j', (current, count, next) => {
  expect(nextDetailIndex(current, count)).toBe(next);
});

// An id missing from the claim types takes the label of "general".
it.each([
  ['water', 'Water Loss'],
  ['storm', 'Wind / Hail'],
  ['unknown', 'General Loss'],
])('claim type %s is labelled %s', (id, label) => {
  expect(claimTypeLabelOf(id)).toBe(label);
});

it.each([
  ['the claim’s time first', 100, 100],
  ['the screen’s opening for a claim drafted before times were kept', null, 300],
])('the document is dated by %s', (_case, kept, expected) => {
  expect(draftTimeOf(kept, 300).getTime()).toBe(expected);
});

it('hands the document the claim particulars as shown', () => {
  const input = documentInput({
    claimType: 'fire',
    outputMode: 'outline',
    draftedAt: new Date(2026, 11, 23, 18, 40),
    adjusterEmail: 'a@example.com',
    draft: 'Text',
    includeCoaching: false,
  });
  expect(input).toEqual({
    claimTypeLabel: 'Fire / Smoke',
    outputMode: 'outline',
    draftedAt: expect.stringMatching(/^December 23, 2026 at 6:40 PM/),
    adjusterEmail: 'a@example.com',
    draft: 'Text',
    coaching: null,
    includeCoaching: false,
    details: [],
  });
});

// `toEqual` on the array fixes the order of the rows too. The unset policy number gives no row,
// the line break in the address becomes a comma, and the coordinates are written to five decimals.
it('hands the document every set detail with its label, the position last', () => {
  const input = documentInput({
    claimType: 'water',
    outputMode: 'narrative',
    draftedAt: new Date(2026, 2, 5, 9, 0),
    adjusterEmail: 'a@example.com',
    draft: 'Text',
    includeCoaching: false,
    details: {
      claimNumber: '26-00412',
      insuredName: 'Maria Okafor',
      lossAddress: '412 Elm Street\nSpringfield, IL 62704',
      dateOfLoss: '2026-03-03',
      inspectedAt: new Date(2026, 2, 4, 14, 30).getTime(),
      location: { latitude: 40.7128, longitude: -74.006, accuracyMeters: 12, capturedAt: 1 },
    },
  });
  expect(input.details).toEqual([
    ['Claim number', '26-00412'],
    ['Insured', 'Maria Okafor'],
    ['Loss address', '412 Elm Street, Springfield, IL 62704'],
    ['Date of loss', 'March 3, 2026'],
    ['Inspected', expect.stringMatching(/^March 4, 2026 at 2:30 PM/)],
    ['Location', '40.71280, -74.00600 (±12 m)'],
  ]);
});
