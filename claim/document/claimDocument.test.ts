/**
 * @jest-environment jsdom
 */
import { DISCLAIMER } from '../../engine/prompts/fixedForms';
import {
  buildClaimDocumentHtml,
  formatDraftedAt,
  splitDisclaimer,
  type ClaimDocumentInput,
} from './claimDocument';
import { parseDraftMarkdown } from './draftMarkdown';

/**
 * One entry for each of the three coaching blocks, so that the label test below meets every
 * heading.
 */
const COACHING = {
  summary: 'Origin is documented; the extent is not.',
  questionRationale: [{ question: 'When was it first noticed?', whyItMatters: 'Sudden or not.' }],
  gapsRemaining: ['No moisture readings.'],
};

/**
 * The base that tests override field by field. Its draft holds a heading, a nested list, bold
 * text, a paragraph and the closing disclaimer. Coaching is filled in but switched off, so
 * changing includeCoaching alone shows what the flag does.
 */
const INPUT: ClaimDocumentInput = {
  claimTypeLabel: 'Water Damage',
  outputMode: 'outline',
  draftedAt: 'December 23, 2026 at 6:40 PM EST',
  adjusterEmail: 'adjuster@example.com',
  draft: `## Field notes\n- Stain in the **kitchen**\n  * 3 ft across\n\nI inspected it.\n\n${DISCLAIMER}`,
  coaching: COACHING,
  includeCoaching: false,
};

/**
 * Builds the page from the base plus the overrides and parses it, so the tests look at the
 * elements a browser would see and not at the markup's spelling. DOMParser does not run the
 * scripts it finds.
 */
const parse = (input: Partial<ClaimDocumentInput> = {}) =>
  new DOMParser().parseFromString(buildClaimDocumentHtml({ ...INPUT, ...input }), 'text/html');

/**
 * Collapses whitespace so that indentation in the markup does not matter, and turns a missing node
 * into an empty string.
 */
const textOf = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Lists only the direct children of main, in order. A list becomes a bare 'ul', as its nested
 * items are checked on their own; other blocks give their tag and text, such as 'h2 Field notes'.
 */
const mainBlocks = (doc: Document) =>
  [...doc.querySelectorAll('main > *')].map((el) =>
    el.tagName === 'UL' ? 'ul' : `${el.tagName.toLowerCase()} ${textOf(el)}`,
  );

describe('the claim document', () => {
  it('opens with a header block of the claim particulars', () => {
    const doc = parse();
    expect(doc.title).toBe('Fieldwren claim documentation — Water Damage');
    expect(textOf(doc.querySelector('header h1'))).toBe('Fieldwren claim documentation');
    const facts = [...doc.querySelectorAll('header dt')].map((dt) => [
      textOf(dt),
      textOf(dt.nextElementSibling),
    ]);
    expect(facts).toEqual([
      ['Claim type', 'Water Damage'],
      ['Output mode', 'Outline'],
      ['Drafted', 'December 23, 2026 at 6:40 PM EST'],
      ['Adjuster', 'adjuster@example.com'],
    ]);
    // The second dd is the output mode, after the claim type.
    expect(textOf(parse({ outputMode: 'narrative' }).querySelectorAll('header dd')[1])).toBe(
      'Narrative',
    );
  });

  it('gives the claim details first in the header, escaped', () => {
    const doc = parse({
      details: [
        ['Claim number', '26-00412'],
        ['Insured', 'Maria <b>Okafor</b>'],
      ],
    });
    const facts = [...doc.querySelectorAll('header dt')].map((dt) => [
      textOf(dt),
      textOf(dt.nextElementSibling),
    ]);
    // Two details were given, so the claim type, otherwise the first fact, has to come third.
    expect(facts.slice(0, 3)).toEqual([
      ['Claim number', '26-00412'],
      ['Insured', 'Maria <b>Okafor</b>'],
      ['Claim type', 'Water Damage'],
    ]);
    // Had the name gone in unescaped, its <b> would be an element here and not text.
    expect(doc.querySelector('header b')).toBeNull();
  });

  it('draws the draft as on the screen, with the disclaimer last', () => {
    const doc = parse();
    expect(mainBlocks(doc)).toEqual([
      'h2 Field notes',
      'ul',
      'p I inspected it.',
      `p ${DISCLAIMER}`,
    ]);
    // The outer item's text also contains its nested list, so only its start is matched.
    expect(textOf(doc.querySelector('main > ul > li'))).toMatch(/^Stain in the kitchen/);
    expect(textOf(doc.querySelector('main li strong'))).toBe('kitchen');
    expect(textOf(doc.querySelector('main li > ul > li'))).toBe('3 ft across');
    expect(doc.querySelector('.coaching')).toBeNull();
  });

  it.each([
    ['included', true, ['p I inspected it.', 'section', `p ${DISCLAIMER}`]],
    ['left out', false, ['p I inspected it.', `p ${DISCLAIMER}`]],
  ])('coaching %s: the disclaimer still closes the document', (_name, includeCoaching, tail) => {
    // The coaching section's text is long and checked elsewhere, so it is cut to its tag here.
    const blocks = mainBlocks(parse({ includeCoaching })).map((b) =>
      b.startsWith('section') ? 'section' : b,
    );
    // Comparing as many blocks from the end as the case lists also shows that, with coaching off,
    // nothing stands between the last paragraph and the disclaimer.
    expect(blocks.slice(-tail.length)).toEqual(tail);
  });

  it('shows the coaching blocks with their labels', () => {
    const coaching = parse({ includeCoaching: true }).querySelector('.coaching');
    // The selector returns matches in document order, so this fixes the order of labels and texts
    // as well as their wording.
    expect([...(coaching?.querySelectorAll('h2, h3, p, li') ?? [])].map(textOf)).toEqual([
      'Field Notes Coaching',
      'DOCUMENTATION SUMMARY',
      'Origin is documented; the extent is not.',
      'WHY WE ASKED',
      'Understanding why each question matters helps you capture it in the field next time.',
      '"When was it first noticed?"',
      'Sudden or not.',
      'CONSIDER NOTING NEXT TIME',
      'These items remain undocumented and could affect file defensibility.',
      'No moisture readings.',
    ]);
  });

  // Turning the flag on is not enough: a blank summary, an empty list and an absent rationale
  // together leave no section, not even its heading.
  it('leaves out coaching that holds nothing to show', () => {
    const doc = parse({ includeCoaching: true, coaching: { summary: '  ', gapsRemaining: [] } });
    expect(doc.querySelector('.coaching')).toBeNull();
  });

  // The parsed document is never laid out in pages, so the rule is looked for in the stylesheet
  // text.
  it('numbers its pages with paged-media counters', () => {
    const html = buildClaimDocumentHtml(INPUT);
    expect(html).toMatch(
      /@bottom-right\s*{\s*content: "Page " counter\(page\) " of " counter\(pages\)/,
    );
  });
});

describe('the photos', () => {
  // The payload is just the text 'jpeg 1' and so on in base64, not a picture. It differs for each
  // number, so a swapped order would show.
  const jpeg = (n: number) =>
    `data:image/jpeg;base64,${Buffer.from(`jpeg ${n}`).toString('base64')}`;
  // Photo 2 has a blank caption and only photo 1 has a position, so both fallback texts appear.
  // The <i> in the other captions tries the escaping.
  const photos = [1, 2, 3].map((n) => ({
    caption: n === 2 ? '  ' : `Caption ${n} <i>`,
    takenAt: `December 23, 2026 at 9:0${n} AM EST`,
    location: n === 1 ? { latitude: 47.6062, longitude: -122.3321 } : null,
    dataUrl: jpeg(n),
  }));

  it('come after the draft and coaching, before the disclaimer, two a page, in order', () => {
    const doc = parse({ includeCoaching: true, photos });
    // Named by class where there is one, otherwise by tag, so plain draft blocks can share the
    // list with the three classed sections at the end.
    const sections = [...doc.querySelectorAll('main > *')].map((el) => el.className || el.tagName);
    expect(sections.slice(-3)).toEqual(['coaching', 'photos', 'disclaimer']);
    expect(textOf(doc.querySelector('.photos h2'))).toBe('Photos');
    const pages = [...doc.querySelectorAll('.photo-page')];
    // Three photos at two a page make one full page and one with a single figure.
    expect(pages.map((page) => page.querySelectorAll('figure').length)).toEqual([2, 1]);
    expect([...doc.querySelectorAll('.photo img')].map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3].map(jpeg),
    );
    const lines = [...doc.querySelectorAll('.photo figcaption')].map((caption) =>
      [...caption.querySelectorAll('p')].map(textOf),
    );
    expect(lines).toEqual([
      ['Photo 1', 'Caption 1 <i>', 'Taken December 23, 2026 at 9:01 AM EST · 47.60620, -122.33210'],
      ['Photo 2', 'No caption', 'Taken December 23, 2026 at 9:02 AM EST · No position recorded'],
      ['Photo 3', 'Caption 3 <i>', 'Taken December 23, 2026 at 9:03 AM EST · No position recorded'],
    ]);
    expect(doc.querySelector('.photo img')?.getAttribute('alt')).toBe('Photo 1: Caption 1 <i>');
    expect(doc.querySelectorAll('i')).toHaveLength(0);
  });

  it.each([
    ['no photos', []],
    ['none given', undefined],
  ])('leave the document as it was with %s', (_case, given) => {
    // The whole HTML string is compared, so an empty photo list may not leave even an empty
    // section or heading behind.
    expect(buildClaimDocumentHtml({ ...INPUT, photos: given })).toBe(buildClaimDocumentHtml(INPUT));
  });

  it.each([
    ['another scheme', 'https://example.com/a.jpg'],
    [
      'a data URL that breaks out of the attribute',
      'data:image/jpeg;base64,QUJD" onerror="alert(1)',
    ],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4='],
  ])('take no image from %s', (_case, dataUrl) => {
    // Only the address changes from a photo that does get an image. The refused image must not
    // take the photo's entry with it: its number still shows.
    const doc = parse({ photos: [{ ...photos[0]!, dataUrl }] });
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(textOf(doc.querySelector('.photo'))).toContain('Photo 1');
  });
});

describe('escaping', () => {
  // Each value tries another way of being read as markup. The second already contains entities,
  // which must appear as typed: &amp; may not turn into a plain ampersand.
  const HOSTILE: [string, string][] = [
    ['a script tag', '<script>alert(1)</script>'],
    ['an ampersand and entities', 'Tom & Jerry &amp; &lt;b&gt;'],
    ['quotes', `He said "no" and 'yes'`],
    ['a closing tag for the style and title', '</style></title><b>bold</b>'],
    ['a javascript: address', '[click](javascript:alert(1)) <a href="javascript:alert(1)">x</a>'],
    ['an event handler', '<img src=x onerror="alert(1)">'],
    ['a very long line', `${'A'.repeat(5000)} ${'https://example.com/'.repeat(200)}`],
  ];

  // Each entry puts one value wherever its field can show it: the draft uses it in a heading, in
  // bold and in a paragraph. Coaching has to set the flag too, or the value would not be in the
  // document at all.
  const FIELDS: [string, (value: string) => Partial<ClaimDocumentInput>][] = [
    ['claim type', (value) => ({ claimTypeLabel: value })],
    ['e-mail', (value) => ({ adjusterEmail: value })],
    ['date', (value) => ({ draftedAt: value })],
    ['draft', (value) => ({ draft: `## ${value}\n- **${value}**\n\n${value}` })],
    [
      'coaching',
      (value) => ({
        includeCoaching: true,
        coaching: {
          summary: value,
          questionRationale: [{ question: value, whyItMatters: value }],
          gapsRemaining: [value],
        },
      }),
    ],
    // No image here, so the test's count of elements holds: the caption is what is tried.
    [
      'photo caption',
      (value) => ({ photos: [{ caption: value, takenAt: value, location: null, dataUrl: '' }] }),
    ],
  ];

  // Seven values in six fields make 42 tests.
  const cases = HOSTILE.flatMap(([name, value]) =>
    FIELDS.map(([field, put]) => [name, field, value, put] as const),
  );

  it.each(cases)('%s in the %s stays text', (_name, _field, value, put) => {
    const doc = parse(put(value));
    // Only the document's own page-number script and elements.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    // The draft's own bold is drawn as strong, so a b element could come only from the value under
    // test.
    expect(doc.querySelectorAll('img, a, iframe, object, embed, b')).toHaveLength(0);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    for (const element of doc.querySelectorAll('*')) {
      for (const attribute of element.getAttributeNames()) {
        // Covers event handlers and addresses on whatever elements there are, including the
        // document's own.
        expect(attribute).not.toMatch(/^(on|href|src)/);
      }
    }
    // The value must still be readable, not stripped. The first 200 characters are enough for the
    // very long line, where they are all the letter A.
    expect(doc.body.textContent).toContain(value.replace(/\s+/g, ' ').trim().slice(0, 200));
  });

  it.each(FIELDS)('direction and invisible characters in the %s show as marks', (_field, put) => {
    const doc = parse(put('adjuster\u202Emoc.elpmaxe@evil\u202C \u202E0024$\u202C\u200B'));
    const shown = doc.body.textContent ?? '';
    expect(shown).toContain(
      'adjuster⟨U+202E⟩moc.elpmaxe@evil⟨U+202C⟩ ⟨U+202E⟩0024$⟨U+202C⟩⟨U+200B⟩',
    );
    // Also covers the other embedding and override characters and the isolates, U+2066 to U+2069.
    expect(shown).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200B]/);
  });

  // Nothing is laid out here, so the test can only look for the two style rules that do the
  // wrapping.
  it('wraps long words and lines rather than running off the page', () => {
    const html = buildClaimDocumentHtml(INPUT);
    expect(html).toContain('overflow-wrap: anywhere');
    expect(html).toContain('white-space: pre-wrap');
  });
});

describe('the disclaimer paragraph', () => {
  // Reduces the split draft to plain strings: the text of each remaining block, then the
  // disclaimer's text, or null when none was found.
  const rest = (draft: string) => {
    const { body, disclaimer } = splitDisclaimer(parseDraftMarkdown(draft));
    const text = (runs: { text: string }[]) => runs.map((r) => r.text).join('');
    return [body.map((b) => text(b.runs)), disclaimer && text(disclaimer)];
  };

  // Either the label or the fixed wording is enough to be recognised, wherever it stands; the text
  // around it stays in the body. The word inside an ordinary sentence is not.
  it.each<[string, string, [string[], string | null]]>([
    ['none', 'One.\n\nTwo.', [['One.', 'Two.'], null]],
    ['the fixed wording last', `One.\n\n${DISCLAIMER}`, [['One.'], DISCLAIMER]],
    ['in bold', `One.\n\n**DISCLAIMER:** edited.`, [['One.'], 'DISCLAIMER: edited.']],
    ['glued to the line before', `Status.\n${DISCLAIMER}`, [['Status.'], DISCLAIMER]],
    ['followed by more text', `${DISCLAIMER}\n\nSigned, J.`, [['Signed, J.'], DISCLAIMER]],
    [
      'the fixed wording without its label',
      `One.\n\n${DISCLAIMER.replace('DISCLAIMER: ', '')}`,
      [['One.'], DISCLAIMER.replace('DISCLAIMER: ', '')],
    ],
    ['a word in a sentence', 'Read the disclaimer below.', [['Read the disclaimer below.'], null]],
  ])('%s', (_name, draft, expected) => {
    expect(rest(draft)).toEqual(expected);
  });
});

describe('the drafted-at line', () => {
  it('reads as a date and time on the phone clock', () => {
    const shown = formatDraftedAt(new Date(2026, 11, 23, 18, 40));
    // The joining word and the kind of space before PM vary with the runtime's locale data, and
    // the last part is the zone name of the machine running the test, so the pattern leaves these
    // open. Month 11 is December.
    expect(shown).toMatch(/^December 23, 2026(,| at) 6:40\sPM \S+/);
  });
});
