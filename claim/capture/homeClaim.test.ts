/*
 * Checks how the capture screen's state is laid over a claim, and how a stored language code finds
 * its entry. Both use tables of cases: each row builds a claim or code and states the outcome
 * expected.
 */
import { INPUT_LANGUAGES } from './captureRules';
import { newClaimRecord, type ClaimRecord, type ClaimStage } from '../model/claimRecord';
import { languageOf, withHomeState, type HomeState } from './homeClaim';

const REVIEW = { status: 'ready', questions: ['Q1'], missingItems: [] };
const claim = (stage: ClaimStage): ClaimRecord => ({
  ...newClaimRecord({ ownerId: 'u', now: 0, id: 'c1' }),
  stage,
  notes: 'Roof leak',
  review: stage === 'notes' ? null : REVIEW,
  answers: stage === 'notes' ? [] : ['Yes'],
});
const state = (notes: string): HomeState => ({
  notes,
  detected: 'storm',
  override: null,
  outputMode: 'outline',
  inputLanguage: 'es',
});

// The claim starts with the notes 'Roof leak'. Only a reviewed claim loses its review when they
// change; a drafted one keeps both stage and review.
it.each([
  ['reviewed', 'Roof leak', 'reviewed', REVIEW],
  ['reviewed', 'Roof leak, attic wet', 'notes', null],
  ['drafted', 'Roof leak, attic wet', 'drafted', REVIEW],
  ['notes', 'Roof leak, attic wet', 'notes', null],
] as const)('a %s claim given notes %j is at %s', (stage, notes, expectedStage, review) => {
  const next = withHomeState(claim(stage), state(notes));
  expect(next).toMatchObject({ notes, stage: expectedStage, review, outputMode: 'outline' });
  expect(next.inputLanguage).toBe('es');
});

it.each([
  ['pt', 'pt'],
  ['xx', INPUT_LANGUAGES[0]?.code],
])('language %s opens as %s', (code, expected) => {
  expect(languageOf(code, INPUT_LANGUAGES).code).toBe(expected);
});
