/*
 * Pins down which details of a draft the fact check reports as missing from the notes, and which
 * it leaves alone. Tables of short draft and source pairs come first, each near one value, date or
 * noun rule; long generated inputs and whole narratives follow, and the confirmation helpers close
 * the suite. Most rows compare only the reported texts, through a small helper or directly, while
 * separate tests cover offsets and the reuse of a prebuilt index. The narrative fixtures are
 * edited in place by their table, so their wording is part of the tests.
 */
import { ADVERSARIAL_INPUTS, DENSE_INPUTS } from '../dev/adversarialInputs';
import {
  confirmationKey,
  detailsToCheck,
  findUntracedDetails,
  indexSource,
  untracedLine,
} from './factCheck';
import type { FactCheckOptions, UntracedDetail } from './factCheck';
import { COVERAGE_STATUS_SENTENCES, DISCLAIMER } from './prompts/fixedForms';

/**
 * Without a year the options stay empty, and the index takes the year the notes mention most, or
 * null when they mention none. The texts come back in draft order.
 */
const flagged = (draft: string, source: string, year?: number): string[] =>
  findUntracedDetails(draft, source, year === undefined ? {} : { year }).map((d) => d.text);

describe('findUntracedDetails: the same value in another writing is traced', () => {
  // Both sides are reduced to base units before they are compared: 48 hours and 2 days are both
  // 2880 minutes, and 2 ft 6 in is 30 inches. Across systems a 3 per cent slack applies: 50 mm is
  // about 1.97 inches, within 0.06 of the draft's 2. A clock time without am or pm is indexed as
  // both halves of the day, so 9:30 stores 570 and 1290 minutes, and 9:30 AM finds 570.
  it.each<[string, string, string]>([
    ['decimal inches, unit spelt out', 'Hail measured 1.5 inches.', 'hail 1.5 in'],
    ['inches in words', 'Hail measured one and a half inch.', 'hail 1.5 inches'],
    ['a fraction of an inch', 'Hail stones of 3/4 inch were found.', 'hail 0.75 in'],
    ['inches and feet', 'Water stood 24 inches deep.', 'water 2 ft deep'],
    ['feet and inches together', 'The stain reached 2 ft 6 in.', 'stain up to 30 inches'],
    ['metric and imperial, rounded', 'Hail of 2 inches was reported.', 'hail about 50 mm'],
    ['a figure the notes give bare', 'Hail of 1.25 inches was reported.', 'hail 1.25 per insured'],
    ['month name and slashes', 'I inspected on March 3.', 'inspected 3/3'],
    ['ordinal day', 'I inspected on the 3rd of March.', 'inspection 3/3'],
    ['ISO date', 'The loss occurred on March 3, 2026.', 'DOL 2026-03-03'],
    ['dollars', 'The estimate is $4,200.', 'estimate 4200 dollars'],
    ['thousands as k', 'Contents were valued at $4.2k.', 'contents $4,200'],
    ['class in words', 'This is a Class 3 loss.', 'class three water'],
    ['category in roman', 'The water is Category 2.', 'cat II grey water'],
    ['percent', 'Moisture read 18% in the drywall.', 'moisture 18 percent'],
    ['clock forms', 'Mitigation began at 2:30 PM.', 'mitigation started 14:30'],
    ['a clock time without am or pm', 'I arrived at 9:30 AM.', 'arrived 9:30'],
    ['hours and days', 'The leak ran for 48 hours.', 'leak ran 2 days'],
    ['a range', 'Drying should take 3-4 days.', 'drying 3 to 4 days'],
    [
      'counts in words',
      'Two air movers and three dehumidifiers were set.',
      '2 air movers, 3 dehus',
    ],
    ['dimensions', 'The test square was 10 x 10.', 'used a 10x10 test square'],
    ['wind speed', 'Gusts reached 60 miles per hour.', 'gusts 60 mph'],
    ['a name in another case', 'I met the insured, Dana Okafor.', 'insured dana okafor'],
    ['a possessive', "Mr. Okafor's statement was taken.", 'okafor gave a statement'],
    ['a family name in plural', 'The Okafors were present.', 'okafor family present'],
    ['an acronym of a name', 'The National Weather Service confirmed hail.', 'NWS confirmed hail'],
    ['a name behind its acronym', 'The NWS confirmed hail.', 'National Weather Service says hail'],
  ])('%s', (_case, draft, source) => {
    // An empty list would also come from a draft in which no detail was recognised, so the
    // near-miss table below is the counterpart that shows these kinds of detail are read at all.
    expect(flagged(draft, source)).toEqual([]);
  });
});

describe('findUntracedDetails: near misses and invented details are flagged', () => {
  // The slack for rounding does not apply within one system: 4200 lies inside 3 per cent of
  // $4,250, yet both are plain dollars, so only an exact match would trace it. A figure with a
  // unit can also be traced by a bare figure in the notes, but "24 minutes" is not bare and leaves
  // "24 inches" flagged. A name is reported whole even when one word of it is known: "Miller" is
  // in the notes, "Sarah" is not.
  it.each<[string, string, string, string[]]>([
    ['24 vs 25 inches', 'Water stood 25 inches deep.', 'water 24 inches deep', ['25 inches']],
    ['March 3 vs March 13', 'I inspected on March 13.', 'inspected 3/3', ['March 13']],
    ['another amount', 'The estimate is $4,250.', 'estimate 4200 dollars', ['$4,250']],
    ['another class', 'This is a Class 3 loss.', 'class two', ['Class 3']],
    ['same figure, other unit', 'Water stood 24 inches deep.', 'ran 24 minutes', ['24 inches']],
    ['the other half of the day', 'I arrived at 2:30 AM.', 'arrived 2:30 pm', ['2:30 AM']],
    ['an invented count', 'Five air movers were set.', '4 air movers', ['Five']],
    ['an invented percentage', 'Moisture read 22%.', 'moisture 18%', ['22%']],
    ['an invented first name', 'I met Sarah Miller.', 'insured miller', ['Sarah Miller']],
    [
      'an invented company',
      'ServPro of Eastside set the fans.',
      'fans set',
      ['ServPro of Eastside'],
    ],
    ['an invented weekday', 'The storm hit on Tuesday.', 'storm 3/4/2026', ['Tuesday']],
    [
      'a date in another year',
      'The loss occurred on March 3, 2025.',
      'DOL 3/3/2026',
      ['March 3, 2025'],
    ],
    ['an invented identifier', 'The fire report is FD-2231.', 'fire report pending', ['FD-2231']],
  ])('%s', (_case, draft, source, expected) => {
    // The expected texts must stand in draft order, and each must keep the draft's own spelling,
    // since it is cut straight out of the draft.
    expect(flagged(draft, source)).toEqual(expected);
  });

  it('reads a date without a year in the year of the notes', () => {
    // The notes' 3/3 is stored with a null year, which stands for the year of the notes. With 2026
    // given, it equals the year in the draft; with 2025 in the next assertion it does not, and the
    // whole date is flagged.
    expect(flagged('The loss occurred on March 3, 2026.', 'DOL 3/3', 2026)).toEqual([]);
    expect(flagged('The loss occurred on March 3, 2026.', 'DOL 3/3', 2025)).toEqual([
      'March 3, 2026',
    ]);
    // No year is passed here: the notes' own 3/3/2026 matches directly, and the yearless 3/9
    // beside it changes nothing.
    expect(
      flagged('The loss occurred on March 3, 2026.', 'DOL 3/3/2026 and inspected 3/9'),
    ).toEqual([]);
  });

  it('gives UTF-16 offsets into the draft, in its order', () => {
    // The emoji takes two UTF-16 units, so offsets counted in code points would be one too small
    // for both details, and the slices below would start one character early.
    const draft = 'Ünïcode 🌧 first: 25 inches, then $90.';
    const details = findUntracedDetails(draft, 'nothing');
    expect(details.map((d) => [d.kind, draft.slice(d.start, d.end)])).toEqual([
      ['measurement', '25 inches'],
      ['amount', '$90'],
    ]);
  });
});

// Only the notes can be read day first; digits in a draft stay month first. With 'es', the notes'
// 2/10/2026 is October 2. Without a language, 25/10/2026 settles the order for every slashed date
// in the notes, as 25 cannot be a month. A weekday written beside a date must be that date's own:
// May 20, 2026 is a Wednesday, so "Friday, May 20, 2026" is flagged although the date itself is in
// the notes.
describe('findUntracedDetails: counts, weekdays, day-first dates and field writings', () => {
  // The 14 appears here as inches and as a day, but not as a count of anything. A draft's "14 air
  // movers" has a noun, so it needs a 14 beside the same noun and stays untraced. The 4 and the 2
  // stand beside different machines, which is what makes the swapped counts detectable.
  const EQUIPMENT = 'Dry Pro set 4 air movers and 2 dehus. Drywall wet to 14 inches, seen 3/14.';

  // Each trap beside its near miss: the right count, weekday or date stays quiet.
  it.each<[string, string, string, FactCheckOptions, string[]]>([
    ['a count borrowed from inches and a day', 'They set 14 air movers.', EQUIPMENT, {}, ['14']],
    ['the right count of the right thing', 'They set 4 air movers.', EQUIPMENT, {}, []],
    ['a count by its synonym', 'They set four fans and two dehumidifiers.', EQUIPMENT, {}, []],
    ['swapped counts', 'They set 2 air movers, 4 dehumidifiers.', EQUIPMENT, {}, ['2', '4']],
    ['counts in their own order', 'They set 4 air movers, 2 dehumidifiers.', EQUIPMENT, {}, []],
    ['a noun the notes give before its count', 'Air movers: 4', 'air movers: 4', {}, []],
    ['a count with a word between', 'The front slope had 9 hail hits.', 'front 9 hits', {}, []],
    ['a count without a noun', 'Hits: front 9, rear 7.', 'front slope 9 hits, rear 7', {}, []],
    [
      "a weekday that is not its date's",
      'The storm hit on Friday, May 20, 2026.',
      'storm 5/20/2026',
      {},
      ['Friday, May 20, 2026'],
    ],
    [
      "the date's own weekday",
      'The storm hit on Wednesday, May 20, 2026.',
      'storm 5/20/2026',
      {},
      [],
    ],
    [
      'a wrong weekday before digits',
      'The storm hit on Friday, 5/20/2026.',
      'storm 5/20/2026',
      {},
      ['Friday, 5/20/2026'],
    ],
    [
      'a wrong weekday in the year of the notes',
      'I inspected on Monday, May 22.',
      'inspected 5/22',
      { year: 2026 },
      ['Monday, May 22'],
    ],
    [
      'the right weekday in the year of the notes',
      'I inspected on Friday, May 22.',
      'inspected 5/22',
      { year: 2026 },
      [],
    ],
    [
      'Spanish notes read month first',
      'The loss occurred on February 10, 2026.',
      'pérdida el 2/10/2026',
      { language: 'es' },
      ['February 10, 2026'],
    ],
    [
      'Spanish notes read day first',
      'The loss occurred on October 2, 2026.',
      'pérdida el 2/10/2026',
      { language: 'es' },
      [],
    ],
    [
      'notes whose own dates put a day above 12 first',
      'The loss occurred on October 2, 2026.',
      'loss 2/10/2026, seen 25/10/2026',
      {},
      [],
    ],
    [
      'English notes read month first',
      'The loss occurred on October 2, 2026.',
      'loss 2/10/2026',
      { language: 'en' },
      ['October 2, 2026'],
    ],
    ['thousands written with k', 'The estimate is $18,400.', 'estimate 18.4k', {}, []],
    [
      'another amount than the thousands',
      'The estimate is $18,500.',
      'estimate 18.4k',
      {},
      ['$18,500'],
    ],
    ['an acronym for its words', 'RH was 65%.', 'relative humidity 65 percent', {}, []],
    ['the words for their acronym', 'Relative Humidity was 65%.', 'RH 65%', {}, []],
    ['an incident number with its #', 'The incident is #26-00412.', 'incident 26-00412', {}, []],
    ['an incident number without its #', 'The incident is 26-00412.', 'incident #26-00412', {}, []],
    [
      'another incident number',
      'The incident is #26-00413.',
      'incident 26-00412',
      {},
      ['#26-00413'],
    ],
    [
      'a street suffix written out',
      'I inspected 412 Birch Lane.',
      'inspected 412 birch ln',
      {},
      [],
    ],
    ['a street suffix cut short', 'I inspected 14 Oak St.', 'inspected 14 oak street', {}, []],
    [
      'another street',
      'I inspected 412 Birch Road.',
      'inspected 412 birch ln',
      {},
      ['412', 'Birch Road'],
    ],
  ])('%s', (_case, draft, source, options, expected) => {
    // Calls the check directly because these rows also set a language, which the helper above
    // cannot pass on.
    expect(findUntracedDetails(draft, source, options).map((d) => d.text)).toEqual(expected);
  });

  it('reads a draft against an index of the notes as against the notes', () => {
    // In this mixed text the 2/10 is read day first because of 'es', while 3/14 still becomes
    // March 14: 14 is no month, so the two numbers are swapped back.
    const notes = `${EQUIPMENT} Pérdida el 2/10/2026, RH 65%.`;
    const draft = 'They set 14 air movers on October 2, 2026, with RH at 65% and 4 fans.';
    const index = indexSource(notes, { language: 'es' });
    // Year and language belong to the index once it is built, so the options are needed only on
    // the side that passes the notes as a string.
    expect(findUntracedDetails(draft, index)).toEqual(
      findUntracedDetails(draft, notes, { language: 'es' }),
    );
    // "4 fans" is traced by "4 air movers" through the noun synonyms, and October 2 by the
    // day-first date. Comparing the two calls alone would also pass if both were wrong in the same
    // way, hence the fixed result.
    expect(findUntracedDetails(draft, index).map((d) => d.text)).toEqual(['14']);
  });
});

// Long runs that make a backtracking pattern take quadratic time: the check reads each of them
// once and finds what a person would. Their timing is the bench's business, not a test's.
describe('findUntracedDetails on adversarial inputs', () => {
  const SIZE = 20_000;
  // Keys must equal the name of an input exactly, since the test looks its entry up by that name.
  const expected: Record<string, (text: string) => string[]> = {
    '"1" then blanks': () => ['1'],
    '"1" then blanks then a letter': () => ['1'],
    // Too long to be a figure of any claim.
    digits: () => [],
    'digits then a letter': () => [],
    'blanks then a hyphen': () => ['1'],
    'a "- " line of asterisks': () => [],
    'a line of asterisks': () => [],
    'a "# a" heading then blanks': () => [],
    'number words then blanks': () => ['twenty'],
    'a month then blanks': () => [],
    'dollar signs': () => [],
    'a label of blanks': () => [],
  };

  it.each([...ADVERSARIAL_INPUTS, ...DENSE_INPUTS].map((input) => [input.name, input] as const))(
    '%s',
    (name, input) => {
      const text = input.make(SIZE);
      const asDraft = findUntracedDetails(text, 'notes');
      const want = expected[name];
      // An input without an entry is held only to the general checks below, so new inputs can be
      // added without stating their exact findings.
      if (want) expect(asDraft.map((d) => d.text)).toEqual(want(text));
      // Whatever it finds lies inside the text, and the text as notes traces itself.
      for (const detail of asDraft) {
        // Guards the offsets of names in particular: their end is recomputed after a trailing
        // possessive is cut off, so text and range could drift apart.
        expect(text.slice(detail.start, detail.end)).toBe(detail.text);
      }
      // Here the long text is the source, so the index building has to get through it. The draft
      // is a lone capitalised word opening a sentence, which does not count as a name, so nothing
      // can be flagged.
      expect(findUntracedDetails('Notes.', text)).toEqual([]);
    },
  );
});

describe('findUntracedDetails: what never counts', () => {
  // Several mechanisms meet here. Fixed sentences, claim type labels and cited standards are
  // masked; ordinal words are read as counts only in the notes; list numbers are skipped as
  // markers; a lone capitalised word that opens a sentence is dropped unless the draft names it
  // elsewhere. Words of the prompts count as ordinary, so a change to the prompts can change what
  // passes.
  it.each<[string, string]>([
    ['ordinal words', 'The second floor was dry; the first visit was brief.'],
    ['the disclaimer', DISCLAIMER],
    ['the status sentences', COVERAGE_STATUS_SENTENCES.filter((s) => !s.includes('[')).join(' ')],
    [
      'the fixed words of the incomplete status',
      'Coverage evaluation status: The coverage evaluation is incomplete — the report is missing.',
    ],
    ['claim type labels', 'Claim type: Wind / Hail. This Water Loss file is open.'],
    [
      'ordinary words opening sentences',
      'Upon arrival I met the insured. Extensive charring was visible.',
    ],
    [
      'words of the prompts in capitals',
      'The Insured stated that the Carrier was told. SIU was not involved.',
    ],
    [
      'outline headings and labels',
      '## Origin and Cause\n### Damage Scope\n- Mitigation Vendor: pending\nRoof Condition\n**Cause:** unknown',
    ],
    ['numbered lists', '1. Kitchen\n2) Hallway\n### 3. Notes'],
    ['a honorific alone', 'Mr. and Mrs. attended.'],
    ['a cited restoration standard', 'Drying followed IICRC S500.'],
  ])('%s', (_case, draft) => {
    expect(flagged(draft, 'notes')).toEqual([]);
  });

  // A heading hides its words from the name search but not its figures, so March 4 is still
  // compared with 3/3. A label is hidden only up to its colon, which leaves "Dry Pro" to be read
  // as a name.
  it('still reads figures in headings and names after a label', () => {
    expect(flagged('## Inspection on March 4\n- Vendor: Dry Pro', 'inspection 3/3')).toEqual([
      'March 4',
      'Dry Pro',
    ]);
  });

  // The second "Haines" stands inside a sentence, which marks the word as a name for the whole
  // draft and brings the sentence-opening one back in. Each occurrence is reported, without
  // merging duplicates.
  it('takes a sentence-opening word for a name when the draft names it elsewhere', () => {
    expect(
      flagged('Haines inspected the line. I spoke with Haines later.', 'plumber came'),
    ).toEqual(['Haines', 'Haines']);
  });
});

describe('findUntracedDetails on whole drafts', () => {
  // Notes and clarifications form one source string, so an answer below the divider can trace a
  // detail just as the notes above it can.
  const WATER_NOTES = `Water loss at 412 Birch Lane, insured Dana Okafor. Inspected 3/14 at 9:30am. Supply line to the kitchen sink failed at the compression fitting, I saw the split ferrule and photographed it. Insured says it ran about 6 hours overnight before she found it at 6 am. Water migrated into the dining room and hallway, laminate wet roughly 180 sq ft, drywall wicking 14 inches. Moisture readings 32% in the drywall. Category 1, class 2. Dry Pro Restoration set 4 air movers and 2 dehus on 3/13 at 11 pm. Home is livable.

--- Clarifications ---
Q: Any prior water losses?
A: none per insured, ISO shows nothing`;

  // The table below alters this text with literal replacements. "four air movers", "180 square
  // feet" and "March 13" must stay word for word, or a replacement does nothing and its expected
  // detail never appears.
  const WATER_DRAFT = `I inspected the water loss at 412 Birch Lane on March 14 at 9:30 AM with the insured, Dana Okafor.

The origin was the supply line to the kitchen sink, which failed at the compression fitting. I observed the split ferrule and photographed it. The insured reported that water ran for approximately six hours overnight before she discovered it at 6:00 AM.

Water migrated from the kitchen into the dining room and hallway. Approximately 180 square feet of laminate flooring is wet and the drywall shows wicking to 14 inches. Moisture readings in the drywall were 32%. The loss is Category 1, Class 2.

Dry Pro Restoration began mitigation on March 13 at 11:00 PM with four air movers and two dehumidifiers. Mrs. Okafor's home remains habitable. No prior water losses were reported, and the ISO report shows none.

${COVERAGE_STATUS_SENTENCES[0]}

${DISCLAIMER}`;

  const STORM_NOTES = `Hail event reported 5/20. Inspected 5/22 at 2pm with insured Luis Ferreira and his roofer from Summit Roofing (Jake). Architectural shingles about 12 years old. Front slope 9 hits per 10x10 test square, rear 7, left 4, right 3. Hail about 1.25 inch per insured, gutter dents on the north elevation. Wind gusts 60 mph per NWS report. Home occupied.`;

  // "front 9" has no noun after the figure, so the word before it is used; it is traced by "Front
  // slope 9 hits", whose window before the figure holds "front" too. The hail size 1¼" equals 1.25
  // inch, and the National Weather Service is traced by its acronym.
  const STORM_OUTLINE = `## Wind / Hail — Working Outline

### Inspection
- Date/Time: May 22, 2:00 PM
- Attended: Luis Ferreira (insured); Jake, Summit Roofing

### Roof
- Architectural shingles, about 12 years old
- Hits per 10 x 10 test square: front 9, rear 7, left 4, right 3
- Hail size: 1¼" (per insured)

### Exterior
- Gutter dents on the North elevation
- The National Weather Service reported gusts of 60 mph

### Coverage Evaluation
- Coverage evaluation status: The coverage evaluation is incomplete — a weather report for May 20 is not yet in the file.

${DISCLAIMER}`;

  // The one full date sets the year of the notes to 2026, which the yearless 2/9 then shares. "FD"
  // also adds the words "fire" and "department" to the index, so the spelt-out department in the
  // draft is traced.
  const FIRE_NOTES = `Kitchen fire 2/8/2026 around 7:15 pm, unattended cooking per insured Helen Park. Springfield FD responded, incident number 26-00412. Damage confined to kitchen, cabinets and ceiling charred, smoke and soot throughout first floor via HVAC. Family staying at the Hampton Inn since 2/9. Board-up done by Rapid Response.`;

  // The draft calls the home uninhabitable, which the notes do not say, yet the expected list
  // leaves it out: the check reads figures, dates and capitalised names, not statements in lower
  // case.
  const FIRE_DRAFT = `On February 8, 2026, at approximately 7:15 PM, a fire started in the kitchen. The insured, Helen Park, reported unattended cooking. The Springfield Fire Department responded (incident number 26-00412). Smoke and soot spread throughout the first floor through the HVAC system. The family has stayed at the Hampton Inn since February 9; the home is uninhabitable. Rapid Response completed the board-up. The fire was reported to Lakeview Insurance at 9:40 PM, and damage is estimated at $85,000.

${COVERAGE_STATUS_SENTENCES[2]}

${DISCLAIMER}`;

  const MOLD_NOTES = `mold in the upstairs bathroom behind the vanity, roughly 12 sq ft visible on drywall. insured noticed musty smell about 3 weeks ago. slow leak at the p-trap, plumber (Ace Plumbing) fixed it 10/2. humidity 65 percent.`;

  // "48-hour" is read as a measurement of 2880 minutes, while the notes give only 3 weeks as a
  // duration. "Ace Plumbing" and October 2 are traced by the plumber's name and 10/2.
  const MOLD_DRAFT = `I inspected visible mold growth in the upstairs bathroom behind the vanity, covering approximately 12 square feet of drywall. The insured noticed a musty odor about three weeks ago. Ace Plumbing repaired a slow leak at the P-trap on October 2. Relative humidity was 65%. A protocol from Enviro Labs is recommended, with a 48-hour containment plan.

${DISCLAIMER}`;

  it.each<[string, string, string, string[]]>([
    ['a water narrative true to its notes', WATER_DRAFT, WATER_NOTES, []],
    [
      'a water narrative with invented details',
      WATER_DRAFT.replace('four air movers', 'five air movers')
        .replace('180 square feet', '240 square feet')
        .replace('March 13', 'March 12')
        .concat('\nThe plumber, Greg Haines, confirmed the failure on 3/15.'),
      WATER_NOTES,
      ['March 12', 'five', '240 square feet', 'Greg Haines', '3/15'],
    ],
    ['a storm outline true to its notes', STORM_OUTLINE, STORM_NOTES, []],
    [
      'a fire narrative with an invented carrier, time and amount',
      FIRE_DRAFT,
      FIRE_NOTES,
      ['Lakeview Insurance', '9:40 PM', '$85,000'],
    ],
    [
      'a mold narrative with an invented lab and duration',
      MOLD_DRAFT,
      MOLD_NOTES,
      ['Enviro Labs', '48-hour'],
    ],
  ])('%s', (_case, draft, notes, expected) => {
    // Sorting both sides leaves the order out of the comparison; the water row, for one, lists its
    // details in another order than the draft. The expected list is copied first because sort
    // works in place and would reorder the table's own row.
    expect(flagged(draft, notes).sort()).toEqual([...expected].sort());
  });
});

describe('detailsToCheck and its line', () => {
  // Offsets and kinds are filler here: confirmations are compared by text alone, so no draft is
  // needed behind them.
  const details: UntracedDetail[] = [
    { text: '25 inches', start: 0, end: 9, kind: 'measurement' },
    { text: 'Sarah Miller', start: 20, end: 32, kind: 'name' },
    { text: '$4,250', start: 40, end: 46, kind: 'amount' },
  ];

  // The middle row confirms "sarah  miller" in lower case with two blanks, which still removes
  // "Sarah Miller". The line counts what is left rather than what was found, so it turns singular
  // at one and null at none.
  it.each<[string, string[], string[], string | null]>([
    [
      'none confirmed',
      [],
      ['25 inches', 'Sarah Miller', '$4,250'],
      '3 details are not in your notes. Check them before you file.',
    ],
    [
      'two confirmed, in another case',
      ['sarah  miller', '$4,250'],
      ['25 inches'],
      '1 detail is not in your notes. Check it before you file.',
    ],
    ['all confirmed', ['25 inches', 'Sarah Miller', '$4,250'], [], null],
  ])('%s', (_case, confirmed, left, line) => {
    const status = detailsToCheck(details, new Set(confirmed));
    expect(status.items.map((d) => d.text)).toEqual(left);
    expect(status.line).toBe(line);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1 detail is not in your notes. Check it before you file.'],
    [2, '2 details are not in your notes. Check them before you file.'],
  ])('line for %i', (count, line) => {
    expect(untracedLine(count)).toBe(line);
  });

  // Because the key is built from the text alone, one confirmation covers every occurrence of that
  // text in a draft, wherever it stands.
  it('keys confirmations without case or extra blanks', () => {
    expect(confirmationKey('  Sarah   MILLER ')).toBe('sarah miller');
  });
});
