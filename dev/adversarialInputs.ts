// Texts built to make a backtracking pattern take quadratic time or worse: long runs of digits,
// blanks, asterisks and the like, each with just enough around it for a rule to start on.
export type AdversarialInput = { name: string; make: (size: number) => string };

const fill = (unit: string, size: number): string =>
  unit.repeat(Math.max(1, Math.ceil(size / unit.length))).slice(0, size);

export const ADVERSARIAL_INPUTS: readonly AdversarialInput[] = [
  { name: '"1" then blanks', make: (size) => `1${fill(' ', size - 1)}` },
  { name: '"1" then blanks then a letter', make: (size) => `1${fill(' ', size - 2)}x` },
  { name: 'digits', make: (size) => fill('1234567890', size) },
  { name: 'digits then a letter', make: (size) => `${fill('1234567890', size - 1)}x` },
  { name: 'digits with commas', make: (size) => `${fill('1,234', size - 1)}x` },
  { name: 'digits with full stops', make: (size) => `${fill('1.2', size - 1)}x` },
  { name: 'a "- " line of asterisks', make: (size) => `- ${fill('*', size - 2)}` },
  { name: 'a line of asterisks', make: (size) => fill('*', size) },
  { name: 'a "# a" heading then blanks', make: (size) => `# a${fill(' ', size - 3)}` },
  {
    name: 'a "## " heading then tabs and blanks',
    make: (size) => `## b${fill(' \t', size - 4)}#x`,
  },
  { name: 'blanks then a hyphen', make: (size) => `1${fill(' ', size - 3)}-x` },
  { name: 'number words then blanks', make: (size) => `twenty${fill(' ', size - 6)}` },
  { name: 'a month then blanks', make: (size) => `May${fill(' ', size - 3)}` },
  { name: 'hyphens after a letter', make: (size) => `a${fill('-', size - 1)}` },
  { name: 'apostrophes after a letter', make: (size) => `a${fill("'", size - 1)}` },
  { name: 'dollar signs', make: (size) => fill('$', size) },
  { name: 'a label of blanks', make: (size) => `**${fill(' ', size - 3)}:` },
];

/**
 * Ordinary writing packed tight: no pattern backtracks on these, but every few characters hold a
 * detail, so they show what the check costs per detail.
 */
export const DENSE_INPUTS: readonly AdversarialInput[] = [
  { name: 'hash marks and digits', make: (size) => `#${fill('1-', size - 1)}` },
  { name: 'capitalised words', make: (size) => fill('Aa Bb ', size) },
  { name: 'figures and units', make: (size) => fill('1 x 2 ft ', size) },
  { name: 'slashes and digits', make: (size) => fill('1/2/', size) },
  { name: 'colons and digits', make: (size) => fill('1:2', size) },
  { name: 'many short lines', make: (size) => fill('- Aa 1 ft\n', size) },
];
