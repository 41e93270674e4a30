import type { ClaimRowText } from '../model/claimRecord';
import { claimRowLabel, deleteRowLabel } from './claimsList';

const row = (title: string | null): ClaimRowText => ({
  title,
  typeLabel: 'Water Damage',
  dateTime: 'Mar 14, 2026, 11:05 AM',
  preview: 'Stain',
  stage: 'Notes',
  waiting: null,
});

it.each([
  [null, 'Open Water Damage claim from Mar 14, 2026, 11:05 AM, Notes'],
  [
    '26-00412 · Maria Okafor',
    'Open Water Damage claim 26-00412 · Maria Okafor from Mar 14, 2026, 11:05 AM, Notes',
  ],
])('a row titled %j reads %j', (title, label) => {
  expect(claimRowLabel(row(title))).toBe(label);
});

it('names the claim the same way on its delete button', () => {
  expect(deleteRowLabel(row('26-00412'))).toBe(
    'Delete Water Damage claim 26-00412 from Mar 14, 2026, 11:05 AM',
  );
});
