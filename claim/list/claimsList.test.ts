import { claimRowLabel, deleteRowLabel } from './claimsList';

const row = {
  typeLabel: 'Water Loss',
  stage: 'Drafted',
  dateTime: 'Dec 26, 2026, 4:03 AM',
  preview: 'Supply line under the sink burst',
  waiting: null,
};

// A row is named by its own words in the order they are drawn, so "Water Loss" said aloud
// finds it, and a screen reader reads what a sighted user sees.
it.each([
  [
    'a drafted claim',
    row,
    'Water Loss, Drafted, Dec 26, 2026, 4:03 AM, Supply line under the sink burst',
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

it('the delete button starts with the word it shows', () => {
  expect(deleteRowLabel(row)).toMatch(/^Delete Water Loss claim/);
});
