// `npm run bench:factcheck`: how long the fact check and the draft renderer take on inputs built
// to make a backtracking pattern blow up (200 KB each), and on tightly packed ordinary text. The
// check runs on the screen's thread as the draft is edited, so a run that takes long freezes it.
// Medians of several runs; the machine is shared, so read them as rough figures.
import { findUntracedDetails, indexSource } from '../engine/factCheck';
import { markRuns, parseDraftMarkdown } from '../claim/document/draftMarkdown';
import { ADVERSARIAL_INPUTS, DENSE_INPUTS } from './adversarialInputs';

const SIZE = 200 * 1024;
const RUNS = 5;
const AIM_MS = 200;
// A draft is at most 2,500 tokens, about 10 KB; notes are relayed up to 100,000 characters.
const DRAFT_SIZE = 10 * 1024;
const NOTES_SIZE = 100_000;

function median(measure: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    measure();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const cell = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);

type Row = { name: string; times: number[] };

function table(title: string, columns: string[], rows: Row[], aim: number | null): boolean {
  console.log(`\n${title}`);
  console.log(`${''.padEnd(40)}${columns.map((c) => c.padStart(10)).join('')}`);
  let within = true;
  for (const row of rows) {
    const slowest = Math.max(...row.times);
    const over = aim !== null && slowest >= aim;
    if (over) within = false;
    console.log(`${row.name.padEnd(40)}${row.times.map(cell).join('')}${over ? '  over' : ''}`);
  }
  return within;
}

// Compiles the patterns and reads the prompts' words once, as the app does at its first check.
findUntracedDetails(
  'Warm up: 2 air movers on May 3, 2026 with Dana Okafor.',
  'warm up 2 air movers',
);

const adversarial: Row[] = ADVERSARIAL_INPUTS.map((input) => {
  const text = input.make(SIZE);
  const index = indexSource(text);
  return {
    name: input.name,
    times: [
      median(() => findUntracedDetails(text, 'Notes.')),
      median(() => indexSource(text)),
      median(() => findUntracedDetails('Notes 1 ft.', index)),
      median(() => parseDraftMarkdown(text)),
    ],
  };
});
const allWithin = table(
  `Adversarial inputs of ${SIZE / 1024} KB (aim: each under ${AIM_MS} ms)`,
  ['as draft', 'index', 'vs index', 'markdown'],
  adversarial,
  AIM_MS,
);

// Marking: one range per detail, 25,600 of them over a long outline.
const outline = Array.from(
  { length: 6400 },
  (_, i) => `- Room ${i}: 2 ft of water, 3 air movers, ${i % 28} May`,
).join('\n');
const blocks = parseDraftMarkdown(outline);
const ranges = Array.from({ length: 25_600 }, (_, i) => {
  const start = Math.floor((i * outline.length) / 25_600);
  return { start, end: start + 3 };
});
// The screen hands every block the same list, as this does; a new list is read afresh.
const marking = median(() => {
  const fresh = [...ranges];
  for (const block of blocks) markRuns(block.runs, fresh);
});
const markingWithin = table(
  `Marking ${ranges.length} ranges over ${blocks.length} bullets`,
  ['marking'],
  [{ name: 'every bullet, one list of ranges', times: [marking] }],
  AIM_MS,
);

const dense: Row[] = DENSE_INPUTS.map((input) => {
  const draft = input.make(DRAFT_SIZE);
  const notes = input.make(NOTES_SIZE);
  const index = indexSource(notes);
  return {
    name: input.name,
    times: [
      median(() => findUntracedDetails(draft, index)),
      median(() => indexSource(notes)),
      median(() => findUntracedDetails(input.make(SIZE), 'Notes.')),
    ],
  };
});
table(
  `Packed ordinary text: a ${DRAFT_SIZE / 1024} KB draft against indexed notes, the index of ${NOTES_SIZE / 1000} K characters of notes, and ${SIZE / 1024} KB read as a draft (for information)`,
  ['draft', 'index', '200 KB'],
  dense,
  null,
);

console.log(
  `\n${allWithin && markingWithin ? 'Every adversarial input within' : 'Some inputs over'} ${AIM_MS} ms.`,
);
