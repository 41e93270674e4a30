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

describe('the text that stands', () => {
  it.each<[string, string, string | null]>([
    ['a changed text', 'Draft, fixed.', 'Draft, fixed.'],
    ['the generated text typed back', 'Draft.', null],
    ['an emptied field', '', ''],
  ])('%s', (_case, typed, edited) => {
    expect(editedDraftFor('Draft.', typed)).toBe(edited);
    expect(currentDraft('Draft.', edited)).toBe(edited ?? 'Draft.');
  });
});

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

const REVIEW = { status: 'needs_clarification', questions: ['When?', 'Who?'], missingItems: [] };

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

it.each<[string[], string, string[]]>([
  [[], '  Sarah   MILLER ', ['sarah miller']],
  [['sarah miller'], 'Sarah Miller', ['sarah miller']],
  [['28%'], 'March 3', ['28%', 'march 3']],
  [['28%'], '   ', ['28%']],
])('confirmations %j plus %j', (confirmed, text, expected) => {
  expect(withConfirmed(confirmed, text)).toEqual(expected);
});

it.each<[number | null, number, number | null]>([
  [null, 3, 0],
  [0, 3, 1],
  [2, 3, 0],
  [5, 2, 0],
  [null, 0, null],
])('from item %j of %i the line moves to %j', (current, count, next) => {
  expect(nextDetailIndex(current, count)).toBe(next);
});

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
  });
});
