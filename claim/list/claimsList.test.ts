/*
 * Checks the wording of the claims list: the spoken label of a row, the label of its delete button
 * and the text of an empty list. One base row feeds both label tables, and a case that needs other
 * fields spreads them over it. The helpers depend on their argument alone, so whole strings are
 * compared without rendering anything.
 */
import type { ClaimRowText } from '../model/claimRecord';
import { claimRowLabel, deleteRowLabel, emptyListText } from './claimsList';

/**
 * Title and waiting are null here, so the plain case also shows that absent parts leave no stray
 * comma.
 */
const row: ClaimRowText = {
  title: null,
  typeLabel: 'Water Loss',
  stage: 'Drafted',
  dateTime: 'Dec 26, 2026, 4:03 AM',
  preview: 'Supply line under the sink burst',
  waiting: null,
};

// A row is named by its own words in the order they are drawn, so "Water Loss" said aloud
// finds it, and a screen reader reads what a sighted user sees.
it.each<[string, ClaimRowText, string]>([
  [
    'a drafted claim',
    row,
    'Water Loss, Drafted, Dec 26, 2026, 4:03 AM, Supply line under the sink burst',
  ],
  [
    'a claim known by its number and insured starts with them, as drawn',
    { ...row, title: '26-00412 · Maria Okafor' },
    '26-00412 · Maria Okafor, Water Loss, Drafted, Dec 26, 2026, 4:03 AM, Supply line under the sink burst',
  ],
  [
    'a claim without notes has no preview',
    { ...row, preview: '' },
    'Water Loss, Drafted, Dec 26, 2026, 4:03 AM',
  ],
  [
    'recordings still waiting come last',
    { ...row, stage: 'Notes', waiting: '1 recording waiting' },
    'Water Loss, Notes, Dec 26, 2026, 4:03 AM, Supply line under the sink burst, 1 recording waiting',
  ],
])('%s', (_case, given, label) => {
  expect(claimRowLabel(given)).toBe(label);
});

it.each([
  [null, 'Delete Water Loss claim from Dec 26, 2026, 4:03 AM'],
  ['26-00412', 'Delete Water Loss claim 26-00412 from Dec 26, 2026, 4:03 AM'],
])('the delete button of a row titled %j starts with the word it shows: %j', (title, label) => {
  expect(deleteRowLabel({ ...row, title })).toBe(label);
});

// Spaces alone count as no search, and a real search is quoted trimmed.
it.each([
  ['', 'No claims yet'],
  ['   ', 'No claims yet'],
  ['hail', 'No claims match "hail".'],
  ['  dégât ', 'No claims match "dégât".'],
])('an empty list for the search %j says %j', (search, expected) => {
  expect(emptyListText(search)).toBe(expected);
});
