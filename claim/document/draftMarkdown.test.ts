/*
 * Checks the parser and the range marking against sources whose results are known. Parsed blocks
 * are flattened to one string each for comparison, and each case in the table also has its offsets
 * checked, because marking cuts runs by those offsets. Marking is tried first on one sentence with
 * positions counted by hand, then on a long text with 300 ranges against a slow
 * character-by-character reading.
 */
import { DISCLAIMER } from '../../engine/prompts/fixedForms';
import { blockText, markRuns, parseDraftMarkdown, type DraftBlock } from './draftMarkdown';

// One line per block: its kind, then its text with bold runs in <b></b>.
function outline(blocks: DraftBlock[]): string[] {
  return blocks.map((block) => {
    // `depth` picks the bullet mark: 0 gives "-" and 1 gives "--". The parser folds heading levels
    // into 2 and 3, so "#" comes out as h2 and "####" as h3.
    const kind =
      block.kind === 'heading'
        ? `h${block.level}`
        : block.kind === 'bullet'
          ? ['-', '--'][block.depth]
          : 'p';
    const text = block.runs.map((r) => (r.isBold ? `<b>${r.text}</b>` : r.text)).join('');
    return `${kind} ${text}`;
  });
}

/**
 * The rows with 5000 blanks would make a backtracking heading pattern crawl; the second also shows
 * that a hash followed by blanks alone is a paragraph, kept whole. A bullet nests when an earlier
 * bullet is still in force and its indent is at least two, so six blanks give "--" just as two do.
 */
const CASES: [string, string, string[]][] = [
  ['a plain narrative', 'On arrival I saw a stain.', ['p On arrival I saw a stain.']],
  [
    'paragraphs and the disclaimer',
    `I inspected the kitchen.\n\nThe insured said it began Monday.\n\n${DISCLAIMER}`,
    ['p I inspected the kitchen.', 'p The insured said it began Monday.', `p ${DISCLAIMER}`],
  ],
  ['line breaks inside a paragraph', 'Line one\nline two', ['p Line one\nline two']],
  [
    'CRLF endings',
    '## Roof\r\n- Hail 1 in\r\n\r\nDone.\r\nSigned.',
    ['h2 Roof', '- Hail 1 in', 'p Done.\nSigned.'],
  ],
  ['a lone CR ending', 'One\rTwo', ['p One\nTwo']],
  ['empty lines around and between', '\n\n  \nFirst\n\n\n\nSecond\n\n', ['p First', 'p Second']],
  ['an empty draft', '', []],
  [
    'level-two and level-three headings',
    '## Field notes\n### 1. Source\nText',
    ['h2 Field notes', 'h3 1. Source', 'p Text'],
  ],
  ['closing hashes', '## Scope ##', ['h2 Scope']],
  ['closing hashes with blanks and tabs after', '## Scope \t##\t ', ['h2 Scope']],
  ['hashes without a blank before them', '## Roof #2#', ['h2 Roof #2#']],
  ['a heading of hashes alone', '## ##', ['h2 ##']],
  ['a heading followed by a long run of blanks', `# a${' '.repeat(5000)}`, ['h2 a']],
  ['a hash line of blanks alone', `#${' '.repeat(5000)}`, [`p #${' '.repeat(5000)}`]],
  ['level one and deeper levels', '# Claim\n#### Detail', ['h2 Claim', 'h3 Detail']],
  ['a hash without a blank is text', '#3 shingle\n##Roof', ['p #3 shingle\n##Roof']],
  [
    'hyphen and asterisk bullets, one level of nesting',
    '- Kitchen\n  * Ceiling stain\n  * Wet drywall\n- Hall',
    ['- Kitchen', '-- Ceiling stain', '-- Wet drywall', '- Hall'],
  ],
  ['deeper nesting stays at one level', '- A\n  - B\n      - C', ['- A', '-- B', '-- C']],
  ['an indented first bullet is not nested', '  - Only', ['- Only']],
  ['a bullet interrupts a paragraph', 'Findings:\n- Wet', ['p Findings:', '- Wet']],
  ['an indented line continues its bullet', '- Roof\n  north slope', ['- Roof\nnorth slope']],
  [
    'an unindented line after a bullet',
    '- Roof\nThe insured agreed.',
    ['- Roof', 'p The insured agreed.'],
  ],
  [
    'bold',
    'Cause: **burst supply line** under sink',
    ['p Cause: <b>burst supply line</b> under sink'],
  ],
  [
    'bold in headings and bullets',
    '## **Scope**\n- **Wet:** yes',
    ['h2 <b>Scope</b>', '- <b>Wet:</b> yes'],
  ],
  ['two bold spans', '**a** and **b**', ['p <b>a</b> and <b>b</b>']],
  ['an unclosed bold', 'Moisture **high in the wall', ['p Moisture **high in the wall']],
  ['bold does not cross a line', '**one\ntwo**', ['p **one\ntwo**']],
  ['blanks inside the pairs', 'a ** b ** c', ['p a ** b ** c']],
  ['an empty pair', 'x **** y', ['p x **** y']],
  ['stray asterisks', '2 * 3 = 6 and *note* and 5*', ['p 2 * 3 = 6 and *note* and 5*']],
  ['a lone asterisk or hyphen', '*\n-\n- ', ['p *\n-\n- ']],
  ['a rule of hyphens', 'Above\n\n---\n\nBelow', ['p Above', 'p ---', 'p Below']],
];

describe('parsing the draft', () => {
  it.each(CASES)('%s', (_name, source, expected) => {
    const blocks = parseDraftMarkdown(source);
    expect(outline(blocks)).toEqual(expected);
    // Every run points at its own source text.
    for (const block of blocks) {
      expect(block.start).toBeLessThanOrEqual(block.end);
      for (const run of block.runs) {
        const slice = source.slice(run.start, run.end);
        expect(block.start <= run.start && run.end <= block.end).toBe(true);
        // A break run shows "\n" whatever its source, so its slice may be "\r\n" and is matched
        // against the three endings. Any other run must equal its slice exactly, so an offset that
        // took in a ** marker or a bullet's indent would fail here.
        expect(run.text === '\n' ? /^(\r\n|\n|\r)$/.test(slice) : slice === run.text).toBe(true);
      }
    }
  });

  it('counts offsets in UTF-16 units', () => {
    // The house takes two units, so the heading text runs from 3 to 10 rather than 9. The line
    // break is at 10, the bullet line starts at 11, and "- **" puts "Hail" at 15..19; the closing
    // pair then moves the rest to 21.
    const source = '## 🏠 Roof\n- **Hail** 1¾ in';
    const [heading, bullet] = parseDraftMarkdown(source);
    expect(heading?.runs[0]).toMatchObject({ text: '🏠 Roof', start: 3, end: 10 });
    expect(bullet?.runs.map((r) => [r.text, r.start, r.end])).toEqual([
      ['Hail', 15, 19],
      [' 1¾ in', 21, 27],
    ]);
  });

  it('keeps the leading blanks of a plain line as written', () => {
    // An indented line loses its blanks when it continues a bullet; no bullet comes before this
    // one, so the three blanks stay in the run.
    const [paragraph] = parseDraftMarkdown('   Indented note');
    expect(paragraph && blockText(paragraph)).toBe('   Indented note');
  });
});

describe('marking ranges of the source', () => {
  // "Hail **1.5 in** on the roof": the bold run is 7..13.
  const SOURCE = 'Hail **1.5 in** on the roof';
  const runs = parseDraftMarkdown(SOURCE)[0]?.runs ?? [];
  // A piece prints as its range index or "-", then "b" if bold, a colon and its text: "0b:1.5 in"
  // is bold text under range 0.
  const marked = (ranges: { start: number; end: number }[]) =>
    markRuns(runs, ranges).map((r) => `${r.highlight ?? '-'}${r.isBold ? 'b' : ''}:${r.text}`);

  // Offsets count the ** markers though no piece shows them: 5..18 begins on the opening pair and
  // yields "1.5 in" at 7..13 and " on" at 15..18. First means first in the list, not in the text:
  // 16..22 starts earlier, yet the overlap from 19 goes to index 0 and index 1 keeps 16..19.
  it.each<[string, { start: number; end: number }[], string[]]>([
    ['no ranges', [], ['-:Hail ', '-b:1.5 in', '-: on the roof']],
    [
      'a range inside a run',
      [{ start: 0, end: 4 }],
      ['0:Hail', '-: ', '-b:1.5 in', '-: on the roof'],
    ],
    [
      'a range over a bold run',
      [{ start: 7, end: 13 }],
      ['-:Hail ', '0b:1.5 in', '-: on the roof'],
    ],
    [
      'a range across runs and markers',
      [{ start: 5, end: 18 }],
      ['-:Hail ', '0b:1.5 in', '0: on', '-: the roof'],
    ],
    [
      'two ranges, the first wins where they overlap',
      [
        { start: 19, end: 27 },
        { start: 16, end: 22 },
      ],
      ['-:Hail ', '-b:1.5 in', '-: ', '1:on ', '0:the roof'],
    ],
    [
      'an empty or reversed range',
      [
        { start: 3, end: 3 },
        { start: 9, end: 2 },
      ],
      ['-:Hail ', '-b:1.5 in', '-: on the roof'],
    ],
    [
      'a range past the end',
      [{ start: 19, end: 99 }],
      ['-:Hail ', '-b:1.5 in', '-: on ', '0:the roof'],
    ],
  ])('%s', (_name, ranges, expected) => {
    expect(marked(ranges)).toEqual(expected);
  });

  it('marks many ranges as one range at a time would', () => {
    // The plain reading: every piece takes the first range that covers all of it.
    const reference = (source: string, ranges: { start: number; end: number }[]) => {
      const highlights: (number | null)[] = [];
      for (let at = 0; at < source.length; at += 1) {
        // `findIndex` returns the lowest index, which is the first-wins rule. The end is
        // exclusive, so 3..3 covers nothing.
        const index = ranges.findIndex((r) => r.start < r.end && r.start <= at && at < r.end);
        highlights.push(index >= 0 ? index : null);
      }
      return highlights;
    };
    const source = 'Water stood 2 ft deep in the **hall** and **den**; '.repeat(40);
    const blocks = parseDraftMarkdown(source);
    // Lengths run from -3 to 19, which mixes reversed and empty ranges in with real ones: i = 0
    // gives 0..-3, i = 1 gives 37..45. Starts wrap round at the source length, so the list is not
    // in order of start and list order and text order disagree.
    const ranges = Array.from({ length: 300 }, (_, i) => ({
      start: (i * 37) % source.length,
      end: ((i * 37) % source.length) + ((i * 11) % 23) - 3,
    }));
    // Keyed by source offset, so it can be held against the reference directly; the ** markers
    // belong to no run and get no entry.
    const seen = new Map<number, number | null>();
    for (const block of blocks) {
      for (const run of markRuns(block.runs, ranges)) {
        if (run.text === '\n') continue;
        for (let at = run.start; at < run.end; at += 1) seen.set(at, run.highlight);
      }
    }
    const expected = reference(source, ranges);
    for (const [at, highlight] of seen) expect([at, highlight]).toEqual([at, expected[at]]);
    // Without this the loop above would pass on an empty map. Of the 51 characters in each repeat
    // 8 are asterisks, so 1720 of 2040 offsets should be seen.
    expect(seen.size).toBeGreaterThan(source.length / 2);
  });

  it('leaves line breaks unmarked', () => {
    const [paragraph] = parseDraftMarkdown('one\r\ntwo');
    // The range covers all 8 units, the two of "\r\n" included, yet `markRuns` returns a break
    // with null before it looks at any range.
    expect(markRuns(paragraph?.runs ?? [], [{ start: 0, end: 8 }]).map((r) => r.highlight)).toEqual(
      [0, null, 0],
    );
  });
});
