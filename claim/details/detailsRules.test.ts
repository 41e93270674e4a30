/*
 * Checks the pure rules behind the claim details screen: how positions, dates and places are
 * written as text, and how typed or suggested values go into a claim. Most cases are tables of
 * input and expected output. The claim tests start from one shared bare record, which works
 * because the helpers return a new object and leave their argument as it was.
 */
import { locationText } from '../../engine/claimDetails';
import { newClaimRecord } from '../model/claimRecord';
import {
  addressLine,
  formatCalendarDate,
  fromDateTimeInput,
  suggestionText,
  toDateTimeInput,
  withDetailText,
  withSuggestion,
} from './detailsRules';

const claim = newClaimRecord({ ownerId: 'u', now: 1, id: 'c' });

// Five decimals are written, padded with zeros, and the accuracy is rounded, 12.4 to 12; a null
// accuracy drops the bracket.
it.each([
  [{ latitude: 40.7128, longitude: -74.006, accuracyMeters: 12.4 }, '40.71280, -74.00600 (±12 m)'],
  [{ latitude: -33.8688, longitude: 151.2093, accuracyMeters: null }, '-33.86880, 151.20930'],
])('writes the position %j as %j', (where, text) => {
  expect(locationText({ ...where, capturedAt: 0 })).toBe(text);
});

it.each([
  ['2026-03-03', 'en-US', 'Mar 3, 2026'],
  ['2026-03-03', 'de-DE', '03.03.2026'],
  ['2026-12-31', 'en-GB', '31 Dec 2026'],
])('shows %s in %s as %j, whatever the zone', (ymd, locale, shown) => {
  expect(formatCalendarDate(ymd, { locale })).toBe(shown);
});

// Date would roll 30 February over to 2 March, so the reader has to reject such a day itself, as
// it does hour 25.
it.each([
  ['2026-03-04T14:30', new Date(2026, 2, 4, 14, 30).getTime()],
  ['2026-02-30T10:00', undefined],
  ['2026-03-04T25:00', undefined],
  ['', undefined],
])('reads the date-and-time field %j', (text, ms) => {
  expect(fromDateTimeInput(text)).toBe(ms);
});

// The single digits 1, 5, 7 and 9 show the zero padding. The round trip is exact only because the
// moment falls on a whole minute.
it('writes a moment back as the field reads it', () => {
  const at = new Date(2026, 0, 5, 7, 9).getTime();
  expect(toDateTimeInput(at)).toBe('2026-01-05T07:09');
  expect(fromDateTimeInput(toDateTimeInput(at))).toBe(at);
});

it.each([
  [
    {
      streetNumber: '412',
      street: 'Elm Street',
      city: 'Springfield',
      region: 'IL',
      postalCode: '62704',
    },
    '412 Elm Street, Springfield, IL 62704',
  ],
  [{ name: 'City Hall', city: 'Springfield' }, 'City Hall, Springfield'],
  [{ streetNumber: null, street: null, city: null }, null],
])('reads the place %j as %j', (place, line) => {
  expect(addressLine(place)).toBe(line);
});

it.each([
  ['  Maria Okafor ', 'Maria Okafor'],
  ['   ', undefined],
])('keeps the insured typed as %j as %j', (typed, kept) => {
  const next = withDetailText({ ...claim, insuredName: 'Old' }, 'insuredName', typed);
  expect(next.insuredName).toBe(kept);
  // A blank detail must remove its key, not leave it set to undefined.
  expect('insuredName' in next).toBe(kept !== undefined);
});

it('takes a suggested date as the date of loss, and shows it in the local format', () => {
  const suggestion = { field: 'dateOfLoss', value: '2026-03-03' } as const;
  expect(withSuggestion(claim, suggestion).dateOfLoss).toBe('2026-03-03');
  expect(suggestionText(suggestion, { locale: 'en-US' })).toBe('Date of loss: Mar 3, 2026');
  expect(suggestionText({ field: 'claimNumber', value: '26-00412' })).toBe(
    'Claim number: 26-00412',
  );
});
