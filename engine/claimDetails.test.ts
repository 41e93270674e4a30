/*
 * Runs the reader of claim details, the block written for the model and the field rules against
 * fixed inputs, with expected values spelled out literally. Reader cases pass notes through
 * `suggestClaimDetails`, either by way of `suggested`, which looks at one field, or directly,
 * where the whole list matters. Year-less dates depend on `TODAY`, so those cases hold in whatever
 * year the suite runs. The later groups call the block builder, the text cleaner and the date
 * checks directly, with no notes involved.
 */
import {
  buildClaimDetailsBlock,
  cleanDetailText,
  isCalendarDate,
  isDateOfLossLate,
  openSuggestions,
  suggestClaimDetails,
  type ClaimDetailSuggestion,
  type SuggestedField,
} from './claimDetails';

/**
 * Months count from zero, so this is 15 June 2026. The reader takes only the year from it: "DOL
 * 3/3" becomes 2026-03-03.
 */
const TODAY = new Date(2026, 5, 15, 12, 0);

/**
 * Turns the list into a record keyed by field, so a field that was not found reads as undefined. A
 * record would hide order and duplicates, so the cases about those compare the raw list instead.
 */
const suggested = (notes: string, language = 'en') =>
  Object.fromEntries(
    suggestClaimDetails(notes, language, { today: TODAY }).map((s) => [s.field, s.value]),
  ) as Partial<Record<SuggestedField, string>>;

describe('suggestClaimDetails', () => {
  // A blank joins a further piece to an identifier only when that piece holds a digit: "HO-3 4471
  // in force" keeps 4471 and stops before "in". A two-digit year gets 2000 added, so 04/05/25 is
  // 2025-04-05. An abbreviated suffix keeps its full stop ("5th St."), while a whole word such as
  // "Street" leaves it to the sentence.
  it.each<[string, SuggestedField, string]>([
    ['Claim number 26-00412, water in the kitchen.', 'claimNumber', '26-00412'],
    ['claim # 26 00412 opened today', 'claimNumber', '26 00412'],
    ['Claim no. CL-2026-0042: roof.', 'claimNumber', 'CL-2026-0042'],
    ['The claim number is 26-00412.', 'claimNumber', '26-00412'],
    ['Policy HO-3 4471 in force.', 'policyNumber', 'HO-3 4471'],
    ['policy number: 88-1234-X', 'policyNumber', '88-1234-X'],
    ['Met insured Maria Okafor at the front door.', 'insuredName', 'Maria Okafor'],
    ['Spoke with the insured, Maria Okafor, about the leak.', 'insuredName', 'Maria Okafor'],
    ['Insured: José Núñez-Ortiz. Roof damage.', 'insuredName', 'José Núñez-Ortiz'],
    ['The insured is Dr. Ann Lee and she was home.', 'insuredName', 'Dr. Ann Lee'],
    ['Date of loss March 3, hail overnight.', 'dateOfLoss', '2026-03-03'],
    ['Date of loss: March 3rd, 2025.', 'dateOfLoss', '2025-03-03'],
    ['DOL 3/3 per the insured.', 'dateOfLoss', '2026-03-03'],
    ['DOL: 04/05/25', 'dateOfLoss', '2025-04-05'],
    ['The loss occurred on the 3rd of March.', 'dateOfLoss', '2026-03-03'],
    ['Loss happened on 2026-02-28 in the night.', 'dateOfLoss', '2026-02-28'],
    ['Inspected 412 Elm Street today.', 'lossAddress', '412 Elm Street'],
    [
      'Loss at 1200 N. Oak Park Ave, Apt 4B, Springfield, IL 62704. Water.',
      'lossAddress',
      '1200 N. Oak Park Ave, Apt 4B, Springfield, IL 62704',
    ],
    ['Home at 77 West 5th St. was dry.', 'lossAddress', '77 West 5th St.'],
  ])('reads %j', (notes, field, value) => {
    expect(suggested(notes)[field]).toBe(value);
  });

  // Near misses, each stopped by a different rule. In "DOL 13/13" neither number can be a month,
  // so no day-first switch happens and `calendarDate` rejects month 13. The 500 capitals fail
  // because a word of a name may hold at most 30 characters.
  it.each<[string, string]>([
    ['Call the insured back at 555-867-5309.', 'a phone number'],
    ['Claim number to follow from the carrier.', 'a claim number not given yet'],
    ['The policy limits were discussed; policyholder present.', 'policy words without a number'],
    ['Policy since 2019, no prior claims.', 'a year alone'],
    ['Date of loss 2025, exact day unknown.', 'a date of loss that is a year alone'],
    ['DOL 13/13 per the insured.', 'a day that is no date'],
    ['Date of loss may be last week.', 'the month word "may"'],
    ['The insured reported water at 2 am.', 'an insured without a name'],
    ['The insured. Water came in overnight.', 'a sentence after the word insured'],
    ['Found 3 wet walls and 12 ft of baseboard.', 'figures that are no address'],
    ['Moved 2 Large boxes out.', 'a number and words without a street suffix'],
    [`The insured ${'A'.repeat(500)} called.`, 'a run of capitals'],
  ])('finds nothing in %j (%s)', (notes) => {
    // Comparing the whole list with empty also proves that no other field picked up a stray value
    // from the same notes.
    expect(suggestClaimDetails(notes, 'en', { today: TODAY })).toEqual([]);
  });

  // Two things make a numeric date day first: the language, or a slash date elsewhere in the notes
  // whose first number exceeds 12. "15/5" therefore turns "DOL 4/5" into 4 May even in English,
  // and "31/3" settles its own reading.
  it.each<[string, string, string]>([
    ['DOL 4/5', 'en', '2026-04-05'],
    ['DOL 4/5', 'auto', '2026-04-05'],
    ['DOL 4/5', 'es', '2026-05-04'],
    ['DOL 4/5', 'fr', '2026-05-04'],
    ['DOL 4/5', 'pt', '2026-05-04'],
    ['DOL 4/5', 'de', '2026-05-04'],
    ['DOL 4/5. Roofer came 15/5.', 'en', '2026-05-04'],
    ['DOL 4/5/2024, dried 21/4/2024', 'auto', '2024-05-04'],
    ['DOL 31/3', 'en', '2026-03-31'],
  ])('reads %j in %s as %s', (notes, language, value) => {
    expect(suggested(notes, language).dateOfLoss).toBe(value);
  });

  // The notes name the date first, yet it comes out last, because the result follows
  // `SUGGESTED_FIELDS` and not the text. The second line repeats four fields with other values,
  // which must all lose to the earlier mention.
  it('gives one suggestion per field, the first mention winning, in field order', () => {
    const notes = [
      'DOL 3/3. Claim # 26-00412. Insured Maria Okafor at 412 Elm Street.',
      'Later: claim number 99-99999, insured John Smith, date of loss March 9, 9 Pine Road.',
      'Policy HO-3 4471.',
    ].join('\n');
    expect(suggestClaimDetails(notes, 'en', { today: TODAY })).toEqual<ClaimDetailSuggestion[]>([
      { field: 'claimNumber', value: '26-00412' },
      { field: 'policyNumber', value: 'HO-3 4471' },
      { field: 'insuredName', value: 'Maria Okafor' },
      { field: 'lossAddress', value: '412 Elm Street' },
      { field: 'dateOfLoss', value: '2026-03-03' },
    ]);
  });

  // A field counts as open only while its value is undefined, so the claim number drops out
  // whatever it holds.
  it('leaves out the fields already set', () => {
    const all = suggestClaimDetails('Claim # 26-00412, insured Maria Okafor.', 'en');
    expect(openSuggestions(all, { claimNumber: '26-00412' })).toEqual([
      { field: 'insuredName', value: 'Maria Okafor' },
    ]);
  });
});

describe('the details block of the model messages', () => {
  // A position on its own still gives an empty list, since it has no line in the block and the
  // header is never sent without lines.
  it('is absent when nothing is set', () => {
    expect(buildClaimDetailsBlock({})).toEqual([]);
    expect(buildClaimDetailsBlock(undefined)).toEqual([]);
    expect(
      buildClaimDetailsBlock({
        location: { latitude: 1, longitude: 2, accuracyMeters: 3, capturedAt: 4 },
      }),
    ).toEqual([]);
  });

  it('gives every set detail on its own line, in a fixed order', () => {
    // Built from local parts and printed in local time, so the expected "09:05" does not depend on
    // the machine's time zone.
    const inspectedAt = new Date(2026, 2, 4, 9, 5).getTime();
    // The keys are given in the reverse of the expected order, so the output cannot just be
    // echoing the object. The line break in the address becomes ", " to keep one detail per line.
    expect(
      buildClaimDetailsBlock({
        inspectedAt,
        dateOfLoss: '2026-03-03',
        lossAddress: '412 Elm Street\nSpringfield, IL',
        insuredName: 'Maria Okafor',
        policyNumber: 'HO-3 4471',
        claimNumber: '26-00412',
      }),
    ).toEqual([
      'Claim details (entered by the adjuster; use them exactly as written):',
      '- Claim number: 26-00412',
      '- Policy number: HO-3 4471',
      '- Insured: Maria Okafor',
      '- Loss address: 412 Elm Street, Springfield, IL',
      '- Date of loss: 2026-03-03',
      '- Inspected: 2026-03-04 09:05',
    ]);
  });

  it('gives only the lines that are set', () => {
    expect(buildClaimDetailsBlock({ insuredName: 'Maria Okafor' })).toEqual([
      'Claim details (entered by the adjuster; use them exactly as written):',
      '- Insured: Maria Okafor',
    ]);
  });
});

describe('detail rules', () => {
  // Trimming comes before the cut at 200 characters, and blank or non-string input becomes
  // undefined, which is how an unset field is stored.
  it.each<[unknown, string | undefined]>([
    ['  26-00412 ', '26-00412'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    ['x'.repeat(250), 'x'.repeat(200)],
  ])('cleans the claim number %j', (value, expected) => {
    expect(cleanDetailText('claimNumber', value)).toBe(expected);
  });

  it('allows a longer loss address', () => {
    expect(cleanDetailText('lossAddress', 'a'.repeat(600))).toHaveLength(500);
  });

  // Unpadded "2026-3-3" is refused because dates are later compared as strings, which gives the
  // right order only at fixed width.
  it.each([
    ['2026-03-03', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-3-3', false],
    ['', false],
  ])('%j is a calendar date: %s', (value, expected) => {
    expect(isCalendarDate(value)).toBe(expected);
  });

  const now = new Date(2026, 5, 15, 12, 0).getTime();
  // The limit is the earlier of inspection and now, compared by calendar day. A loss on 10 June is
  // before today but after the inspection on 9 June, so it is late; a loss on the inspection day
  // itself is not.
  it.each<[string | undefined, number | undefined, boolean]>([
    ['2026-06-16', undefined, true],
    ['2026-06-15', undefined, false],
    ['2026-06-10', new Date(2026, 5, 9, 8, 0).getTime(), true],
    ['2026-06-09', new Date(2026, 5, 9, 8, 0).getTime(), false],
    [undefined, new Date(2026, 5, 9, 8, 0).getTime(), false],
  ])('a loss on %s inspected at %s is late: %s', (dateOfLoss, inspectedAt, expected) => {
    expect(isDateOfLossLate({ dateOfLoss, inspectedAt }, now)).toBe(expected);
  });
});
