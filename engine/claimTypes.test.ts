/*
 * Pins how free text is mapped to a claim type and what shape the table behind it must keep. The
 * first group feeds `detectClaimType` literal inputs; the second walks `CLAIM_TYPES` itself, so a
 * new type or keyword is checked without adding a row. Both rest on the order of the table,
 * because the first type with a matching keyword wins.
 */
import { CLAIM_TYPES, claimTypeMap, detectClaimType } from './claimTypes';
import type { ClaimTypeId } from './claimTypes';

describe('detectClaimType', () => {
  // Rows with two candidate types fix the test order water, storm, fire, mold: "Kitchen fire;
  // water from fire hoses" is water although fire is mentioned first. Keywords match inside longer
  // words, so "window" counts as wind, and these rows hold that behaviour in place. A two-word
  // keyword needs exactly one blank between its words.
  it.each<[string, unknown, ClaimTypeId]>([
    ['empty text', '', 'general'],
    ['blanks only', '   \n ', 'general'],
    ['undefined', undefined, 'general'],
    ['null', null, 'general'],
    ['a number', 42, 'general'],
    ['an array holding a keyword', ['water'], 'general'],
    ['an object holding a keyword', { notes: 'fire' }, 'general'],
    ['water tested before storm', 'Hail damaged the roof and the ceiling has a leak', 'water'],
    ['water tested before fire', 'Kitchen fire; water from fire hoses soaked the floor', 'water'],
    ['water tested before mold', 'Mold growth found behind the dishwasher', 'water'],
    ['storm tested before fire', 'Soot on the walls after the hailstorm', 'storm'],
    ['fire tested before mold', 'Mildew and smoke odour in the basement', 'fire'],
    ['a keyword inside a plural', 'Shingles missing on the north slope', 'storm'],
    ['upper case', 'FIRE IN KITCHEN', 'fire'],
    ['wind inside window', 'Cracked window in the den', 'storm'],
    ['mold inside molding', 'Crown molding loose in hallway', 'mold'],
    ['mold inside smoldering', 'Smoldering insulation', 'mold'],
    ['char inside discharge', 'Insured reported a discharge under the sink', 'fire'],
    ['wet inside wetland', 'Wetland behind house', 'water'],
    ['burn inside burner', 'Gas burner left on', 'fire'],
    ['fire inside fireplace', 'Fireplace insert cracked', 'fire'],
    ['a mold-only keyword', 'Fungal growth on attic sheathing', 'mold'],
    ['theft', 'Back door forced open, television and laptop stolen', 'general'],
    ['vandalism', 'Graffiti sprayed across the garage door', 'general'],
    ['Spanish without an English keyword', 'El techo tiene goteras en la cocina', 'general'],
    ['German without an English keyword', 'Rohrbruch im Keller, Boden nass', 'general'],
    ['Japanese', '台所で水漏れがありました', 'general'],
    ['two-word keyword with one blank', 'New supply line installed', 'water'],
    ['two-word keyword in upper case', 'STRAIGHT LINE event', 'storm'],
    ['two-word keyword split by a line break', 'supply\nline', 'general'],
    ['two-word keyword split by two blanks', 'supply  line', 'general'],
    ['two-word keyword split by a tab', 'straight\tline', 'general'],
  ])('%s', (_case, input, expected) => {
    expect(detectClaimType(input)).toBe(expected);
  });
});

describe('claim type table', () => {
  // A keyword may contain one that belongs to an earlier type, so the result may sit at or before
  // its own type in the order.
  it.each(CLAIM_TYPES.flatMap((type) => type.keywords.map((keyword) => [keyword, type.id])))(
    'the keyword %j is found on its own (as %s or a type tested before it)',
    (keyword, id) => {
      const order = CLAIM_TYPES.map((type) => type.id);
      const found = detectClaimType(`Noted: ${keyword}.`);
      // Checked separately because `indexOf` gives -1 for an id not in the table, which would pass
      // the comparison below.
      expect(found).not.toBe('general');
      expect(order.indexOf(found)).toBeLessThanOrEqual(order.indexOf(id as ClaimTypeId));
    },
  );

  // Freezing is shallow, so the list, each record and each keyword array are checked in turn.
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(CLAIM_TYPES)).toBe(true);
    for (const type of CLAIM_TYPES) {
      expect(Object.isFrozen(type)).toBe(true);
      expect(Object.isFrozen(type.keywords)).toBe(true);
    }
    expect(() => (CLAIM_TYPES[0]?.keywords as string[]).push('damp')).toThrow(TypeError);
    // Confirms that the refused push left detection as it was.
    expect(detectClaimType('damp basement')).toBe('general');
  });

  // Two types sharing an id would fail here, since the map can hold just one record for it. Lookup
  // is case-sensitive, unlike the matching of notes.
  it('maps every id to its own record and finds nothing for other ids', () => {
    for (const type of CLAIM_TYPES) expect(claimTypeMap.get(type.id)).toBe(type);
    expect(claimTypeMap.size).toBe(5);
    expect(claimTypeMap.get('Water' as ClaimTypeId)).toBeUndefined();
  });
});
