/*
 * Guards the wording and layout of the prompt texts, where a careless edit would raise no compile
 * error. General checks run over the base prompt and the four modules alike, then the base prompt
 * is checked section by section, then the modules share a table of titles and category counts, and
 * last come rules peculiar to single modules. Most lookups go through small helpers that cut a
 * text into lines or take out one section by its heading. Fixed sentences are compared with
 * fixedForms, while key limits are written out as literals, so changing a shared constant also
 * shows up here.
 */
import { COVERAGE_STATUS_SENTENCES, DISCLAIMER, QUESTION_PRIORITY_TITLE } from './fixedForms';
import { FIRE_MODULE, GENERAL_MODULE, STORM_MODULE, SYSTEM_PROMPT, WATER_MODULE } from './index';

const lines = (text: string) => text.split('\n');
/**
 * Splitting on a part gives one piece more than there are occurrences: 'a-b-c' split on '-' has 3
 * pieces, so the count is 2. The match is case-sensitive.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/** The lines after `heading` up to the next heading or separator. */
function section(text: string, heading: string): string {
  const all = lines(text);
  // The heading must equal a whole line, so '### 1. Origin and Cause' would not find the line that
  // ends in '(CRITICAL)'.
  const start = all.indexOf(heading);
  // Throwing matters for the negative checks: an empty result for a renamed heading would satisfy
  // every not.toMatch.
  if (start < 0) throw new Error(`missing heading ${heading}`);
  const rest = all.slice(start + 1);
  // A heading of any level ends the section, so asking for a '##' heading that has '###' parts
  // returns just the text before the first of them.
  const end = rest.findIndex((line) => line.startsWith('#') || line === '---');
  // findIndex gives -1 when nothing follows, as for the last section, and the rest of the text is
  // then taken whole.
  return (end < 0 ? rest : rest.slice(0, end)).join('\n');
}

describe.each([
  ['SYSTEM_PROMPT', SYSTEM_PROMPT],
  ['WATER_MODULE', WATER_MODULE],
  ['STORM_MODULE', STORM_MODULE],
  ['FIRE_MODULE', FIRE_MODULE],
  ['GENERAL_MODULE', GENERAL_MODULE],
])('%s', (_name, text) => {
  it('begins and ends with exactly one line break', () => {
    // The join in buildSystemPrompt counts on this for its three empty lines.
    expect(text.startsWith('\n')).toBe(true);
    // A second line break at either end would widen the gap in the joined prompt; the matching
    // check on the end is below.
    expect(text.startsWith('\n\n')).toBe(false);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
  });

  it('carries no unfilled placeholder', () => {
    // Catches a template value that was missing or was an object when the text was built, and a
    // '${' that was escaped and so never filled in.
    expect(text).not.toMatch(/undefined|\[object |\$\{/);
  });
});

describe('SYSTEM_PROMPT', () => {
  it('keeps every section, rule and fixed form in order', () => {
    // The separator is matched with its line breaks, so dashes inside a sentence do not split the
    // text. The first piece is the introduction, which has no heading of its own.
    const [opening, ...sections] = SYSTEM_PROMPT.split('\n---\n');
    expect(opening).not.toMatch(/^#/m);
    expect(opening).toMatch(/^\nYou are Fieldwren/);
    expect(sections.map((part) => lines(part.trim())[0])).toEqual([
      '## Reply Format',
      '## Language and Tone',
      '## Evidence Ranking',
      '## Consistency Checks',
      '## Gap Detection',
      '## Coverage Evaluation Status',
      '## Coaching',
      '## Disclaimer',
      '## Output Modes',
    ]);

    const reply = section(SYSTEM_PROMPT, '## Reply Format');
    for (const key of [
      'status',
      'questions',
      'missing_items',
      'draft',
      'coaching',
      'question_rationale',
      'question',
      'why_it_matters',
      'gaps_remaining',
      'summary',
    ]) {
      // The closing quote and colon keep similar keys apart: '"question":' is not satisfied by
      // "questions" or "question_rationale".
      expect(reply).toContain(`"${key}":`);
    }
    expect(reply).toContain('"status": "needs_clarification" | "ready"');
    expect(reply).toContain('"draft": "string",');
    // A draft is always written: a null one leaves the adjuster at a dead end.
    expect(reply).not.toMatch(/null/);
    expect(reply).toContain(
      '- draft: always a narrative or outline, in the requested output mode, of what the notes support. Where facts are lacking, write what the notes do support and list the rest in coaching.gaps_remaining; never withhold the draft.',
    );
    // The prompt fills this number in from QUESTION_LIMIT, while the 5 here is a literal, so
    // changing the constant fails this line until the test is changed too.
    expect(reply).toContain('questions: no more than 5.');

    expect(SYSTEM_PROMPT).toContain('200-word');
    expect(SYSTEM_PROMPT).toContain('500-word');

    // A dot does not match a line break, so the four ranks must stand on consecutive lines in this
    // order.
    expect(section(SYSTEM_PROMPT, '## Evidence Ranking')).toMatch(
      /^1\. Physical evidence.*\n2\. Expert or contractor reports.*\n3\. The adjuster's own inspection.*\n4\. Statements from the insured/m,
    );

    const status = section(SYSTEM_PROMPT, '## Coverage Evaluation Status');
    expect(COVERAGE_STATUS_SENTENCES).toHaveLength(3);
    for (const sentence of COVERAGE_STATUS_SENTENCES) {
      // The surrounding line breaks prove that the sentence is a whole bullet with nothing added
      // before or after it.
      expect(status).toContain(`\n- ${sentence}\n`);
      expect(count(SYSTEM_PROMPT, sentence)).toBe(1);
    }
    // The prompt tells the model to replace the bracketed text "in the second", so the bracket has
    // to be in the entry at index 1.
    expect(COVERAGE_STATUS_SENTENCES[1]).toMatch(/incomplete — \[.+\]\.$/);
    expect(status).toContain(
      'Every draft states exactly one of these three sentences, word for word, with no qualifier added, as its own paragraph right before the disclaimer:',
    );
    expect(status).toContain(
      'A review reply carries none of them: never put one in missing_items or questions.',
    );
    expect(status).not.toContain('Every reply');

    const disclaimer = section(SYSTEM_PROMPT, '## Disclaimer');
    expect(DISCLAIMER).toMatch(/^DISCLAIMER: /);
    expect(disclaimer).toContain(
      'Every draft, narrative and outline alike, closes with this paragraph. Reproduce it exactly, unchanged, as the last thing in the draft:',
    );
    expect(disclaimer).toContain(`\n\n${DISCLAIMER}\n`);
    // The heading '## Disclaimer' does not count because of its case; the single hit is the start
    // of the imported paragraph.
    expect(count(SYSTEM_PROMPT, 'DISCLAIMER')).toBe(1);

    // Examples of one claim type come with the request, never in the text every type gets.
    const coaching = section(SYSTEM_PROMPT, '## Coaching');
    // The words match anywhere and in any case, so even 'fireplace' or 'Waterproof' would fail
    // here.
    expect(coaching).not.toMatch(/water|leak|plumber|roof|hail|smoke|fire/i);
    // One mention each for the rationale, the remaining gaps and the summary.
    expect(count(coaching, 'the request gives an example for this claim type')).toBe(3);

    const modes = section(SYSTEM_PROMPT, '## Output Modes');
    expect(modes).toContain('- "narrative": ');
    expect(modes).toContain('- "outline": ');
  });
});

/**
 * The number and dot are required, so the priority title, a '##' heading, is not counted as a
 * category.
 */
const categoryHeadings = (text: string) => lines(text).filter((line) => /^### \d+\. /.test(line));

// Each row gives the exact title, the number of categories and whether the text closes with the
// rule about asking only where information is lacking. Adding a category to a module means raising
// its number here.
describe.each([
  ['WATER_MODULE', WATER_MODULE, '## Depth Module: Water Loss', 9, true],
  ['STORM_MODULE', STORM_MODULE, '## Depth Module: Wind and Hail Loss', 11, true],
  ['FIRE_MODULE', FIRE_MODULE, '## Depth Module: Fire and Smoke Loss', 9, true],
  ['GENERAL_MODULE', GENERAL_MODULE, '## Depth Module: General Loss', 12, false],
])('%s', (_name, text, title, categories, hasClosingRule) => {
  it('has its title, numbered categories, status rule and a five-place priority list', () => {
    // Index 0 is the empty string before the opening line break, which puts the title at index 1.
    expect(lines(text)[1]).toBe(title);

    const headings = categoryHeadings(text);
    expect(headings).toHaveLength(categories);
    // Headings count from 1 and the index from 0, so the first is tested against '### 1. ' and the
    // ninth against '### 9. '. A gap, a repeat or a swapped pair fails.
    headings.forEach((heading, i) => expect(heading).toMatch(new RegExp(`^### ${i + 1}\\. `)));

    expect(text).toContain('missing_items');
    expect(text).toContain('The coverage evaluation status, in one of the three fixed sentences');

    expect(QUESTION_PRIORITY_TITLE).toBe(
      '## Question Priority (ask no more than 5 questions in total)',
    );
    expect(count(text, QUESTION_PRIORITY_TITLE)).toBe(1);
    // The slice runs to the end of the text, so the checks below also prove that no category
    // follows the priority list and that its five entries are the last numbered lines.
    const priority = text.slice(text.indexOf(QUESTION_PRIORITY_TITLE));
    expect(priority).not.toContain('###');
    expect(lines(priority).filter((line) => /^\d+\. /.test(line))).toHaveLength(5);
    expect(priority.includes('Ask only where the notes genuinely lack the information')).toBe(
      hasClosingRule,
    );
  });
});

describe('module fixed forms', () => {
  it('marks origin and cause critical for water and fire', () => {
    expect(categoryHeadings(WATER_MODULE)[0]).toBe('### 1. Origin and Cause (CRITICAL)');
    expect(categoryHeadings(FIRE_MODULE)[0]).toBe('### 1. Origin and Cause (CRITICAL)');
  });

  it('gives the water category scale 1-3 and the class scale 1-4', () => {
    const quantities = section(WATER_MODULE, '### 3. Water Quantities and Behaviour');
    expect(quantities).toMatch(
      /\* Category 1 \(clean\): .*\n {2}\* Category 2 \(grey\): .*\n {2}\* Category 3 \(black\): /,
    );
    expect(quantities).toMatch(
      /\* Class 1: .*\n {2}\* Class 2: .*\n {2}\* Class 3: .*\n {2}\* Class 4: /,
    );
    // The two scales differ in length, and this catches an entry added past the end of either one
    // anywhere in the module.
    expect(WATER_MODULE).not.toMatch(/Category 4|Class 5/);
    expect(section(WATER_MODULE, '### 5. Classification')).toContain(
      'both the category (1 to 3) and the class (1 to 4)',
    );
    expect(WATER_MODULE).toContain('When the notes give no duration, always ask for it.');
  });

  it('lists what confirms a water cause without ranking it against the base evidence levels', () => {
    const origin = section(WATER_MODULE, '### 1. Origin and Cause (CRITICAL)');
    // Joined into one string, the five lines must be adjacent and in this order; a line slipped in
    // between them fails.
    expect(origin).toContain(
      [
        '- What confirms the cause:',
        "  * the adjuster's own first-person observation;",
        '  * photographs in the file;',
        "  * a plumber's or contractor's report;",
        "  * the insured's statement (the weakest).",
      ].join('\n'),
    );
    // The base prompt has its own evidence ranking, so a second "strongest first" list here could
    // contradict it.
    expect(WATER_MODULE).not.toMatch(/strongest/i);
  });

  it('asks for a hail test square on every slope', () => {
    expect(section(STORM_MODULE, '### 5. Roof')).toContain(
      'hits counted per 10 ft × 10 ft test square (100 square feet), with at least one test square on every slope',
    );
    expect(STORM_MODULE).not.toContain('per 10 square feet');
    // Index 9 is the tenth heading.
    expect(categoryHeadings(STORM_MODULE)[9]).toBe('### 10. Consistency Check (MANDATORY)');
  });

  it('sends a found subrogation potential to a part the reply has', () => {
    expect(section(WATER_MODULE, '### 9. Subrogation')).toContain(
      '- When potential is found, document it and flag it in coaching.gaps_remaining.',
    );
    // The reply shape in the base prompt has no key of this name, so no text may send the model to
    // one.
    for (const text of [SYSTEM_PROMPT, WATER_MODULE, STORM_MODULE, FIRE_MODULE, GENERAL_MODULE]) {
      expect(text).not.toMatch(/recommendations/i);
    }
  });

  it('restates the limit of 5 as absolute between the general priority title and its list', () => {
    const start = GENERAL_MODULE.indexOf(QUESTION_PRIORITY_TITLE) + QUESTION_PRIORITY_TITLE.length;
    // Takes the text after the title and before the first numbered entry, so the same words
    // further down in the list would not count.
    const restatement = GENERAL_MODULE.slice(start, GENERAL_MODULE.indexOf('\n1. ', start));
    expect(restatement).toContain('This limit is absolute');
    expect(restatement).toContain('more than 5 gaps');
    expect(restatement).toContain('Never ask more than 5 questions.');
  });
});
