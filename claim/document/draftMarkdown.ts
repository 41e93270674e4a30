// The light Markdown a model writes into a draft: "##"/"###" headings, "-"/"*" bullets one level
// deep, **bold**, and line breaks. Anything else stays as written, so a plain narrative comes out
// as its own paragraphs. Every run keeps its place in the source (UTF-16 offsets), which lets a
// check over the plain text mark the same characters in the rendered draft.

export type DraftRun = {
  /** What is shown; a line break inside a block is a run of "\n", whatever its source ending. */
  text: string;
  start: number;
  end: number;
  isBold: boolean;
};

type BlockBase = { runs: DraftRun[]; start: number; end: number };

export type DraftBlock =
  | (BlockBase & { kind: 'heading'; level: 2 | 3 })
  | (BlockBase & { kind: 'bullet'; depth: 0 | 1 })
  | (BlockBase & { kind: 'paragraph' });

type Line = { text: string; start: number; end: number };

// The heading's opening only: its end is found by hand, since a lazy pattern followed by optional
// blanks and hashes tries every split of a long run of blanks.
const HEADING_OPEN = /^ {0,3}(#{1,6})[ \t]+(?=\S)/;
const BULLET = /^([ \t]*)[-*][ \t]+(?=\S)/;
const BLANK = /^[ \t]*$/;

const isBlankAt = (text: string, at: number) => text[at] === ' ' || text[at] === '\t';

/** "## Scope ##" gives its marks and "Scope" with its offset in the line; null for no heading. */
function readHeading(text: string): { marks: string; content: string; at: number } | null {
  const open = HEADING_OPEN.exec(text);
  if (!open) return null;
  const at = open[0].length;
  let end = text.length;
  while (end > at && isBlankAt(text, end - 1)) end -= 1;
  // Closing hashes count only after a blank: "## Roof #2#" keeps its own.
  let hashes = end;
  while (hashes > at && text[hashes - 1] === '#') hashes -= 1;
  if (hashes < end && hashes > at && isBlankAt(text, hashes - 1)) {
    end = hashes;
    while (end > at && isBlankAt(text, end - 1)) end -= 1;
  }
  return { marks: open[1] ?? '', content: text.slice(at, end), at };
}

function splitLines(source: string): Line[] {
  const lines: Line[] = [];
  const ending = /\r\n|\n|\r/g;
  let start = 0;
  for (let match = ending.exec(source); match; match = ending.exec(source)) {
    lines.push({
      text: source.slice(start, match.index),
      start,
      end: match.index,
    });
    start = match.index + match[0].length;
  }
  lines.push({ text: source.slice(start), start, end: source.length });
  return lines;
}

/** Bold needs a closing pair on the same line and no blank just inside either pair. */
function parseInline(text: string, offset: number): DraftRun[] {
  const runs: DraftRun[] = [];
  let plainFrom = 0;
  let at = text.indexOf('**');
  while (at >= 0) {
    const close = text.indexOf('**', at + 3);
    const opensWell = at + 2 < text.length && !/\s/.test(text.charAt(at + 2));
    if (opensWell && close > at + 2 && !/\s/.test(text.charAt(close - 1))) {
      if (at > plainFrom) runs.push(run(text, offset, plainFrom, at, false));
      runs.push(run(text, offset, at + 2, close, true));
      plainFrom = close + 2;
      at = text.indexOf('**', plainFrom);
    } else {
      at = text.indexOf('**', at + 1);
    }
  }
  if (plainFrom < text.length) runs.push(run(text, offset, plainFrom, text.length, false));
  return runs;
}

const run = (text: string, offset: number, from: number, to: number, isBold: boolean) => ({
  text: text.slice(from, to),
  start: offset + from,
  end: offset + to,
  isBold,
});

const indentWidth = (indent: string): number =>
  [...indent].reduce((width, char) => width + (char === '\t' ? 4 : 1), 0);

export function parseDraftMarkdown(source: string): DraftBlock[] {
  const blocks: DraftBlock[] = [];
  // The block that an ordinary next line continues, if any.
  let open: DraftBlock | null = null;
  let previousBullet: DraftBlock | null = null;

  for (const line of splitLines(source)) {
    if (BLANK.test(line.text)) {
      open = null;
      continue;
    }

    const heading = readHeading(line.text);
    if (heading) {
      blocks.push({
        kind: 'heading',
        level: heading.marks.length <= 2 ? 2 : 3,
        runs: parseInline(heading.content, line.start + heading.at),
        start: line.start,
        end: line.end,
      });
      open = null;
      previousBullet = null;
      continue;
    }

    const bullet = BULLET.exec(line.text);
    if (bullet) {
      // A first bullet is never nested, whatever its indent.
      const isNested: boolean = previousBullet !== null && indentWidth(bullet[1] ?? '') >= 2;
      const content = line.text.slice(bullet[0].length);
      const block: DraftBlock = {
        kind: 'bullet',
        depth: isNested ? 1 : 0,
        runs: parseInline(content, line.start + bullet[0].length),
        start: line.start,
        end: line.end,
      };
      blocks.push(block);
      open = block;
      previousBullet = block;
      continue;
    }

    // An indented line after a bullet carries on that bullet; any other line after a bullet
    // starts a paragraph of its own.
    const continues =
      open !== null && (open.kind === 'paragraph' || /^[ \t]/.test(line.text)) ? open : null;
    if (continues) {
      const text = continues.kind === 'bullet' ? line.text.trimStart() : line.text;
      continues.runs.push(
        { text: '\n', start: continues.end, end: line.start, isBold: false },
        ...parseInline(text, line.start + line.text.length - text.length),
      );
      continues.end = line.end;
      continue;
    }

    const paragraph: DraftBlock = {
      kind: 'paragraph',
      runs: parseInline(line.text, line.start),
      start: line.start,
      end: line.end,
    };
    blocks.push(paragraph);
    open = paragraph;
    previousBullet = null;
  }
  return blocks;
}

/** The text a block shows, line breaks included and markers left out. */
export const blockText = (block: DraftBlock): string => block.runs.map((r) => r.text).join('');

export type DraftRange = { start: number; end: number };

/** A run, or a piece of one, with the index of the range that covers it (the first one wins). */
export type MarkedRun = DraftRun & { highlight: number | null };

/**
 * The ranges as stretches of the source, each with the first range that covers it (or -1):
 * built once per list of ranges, so marking many runs with many ranges stays near linear.
 */
type Coverage = { points: number[]; covering: number[] };

const coverages = new WeakMap<readonly DraftRange[], Coverage>();

function coverageOf(ranges: readonly DraftRange[]): Coverage {
  const known = coverages.get(ranges);
  if (known) return known;
  const live = ranges.flatMap((range, index) => (range.start < range.end ? [index] : []));
  const points = [...new Set(live.flatMap((i) => [ranges[i]?.start ?? 0, ranges[i]?.end ?? 0]))];
  points.sort((a, b) => a - b);
  const byStart = [...live].sort((a, b) => (ranges[a]?.start ?? 0) - (ranges[b]?.start ?? 0));
  // A min-heap of the ranges open at a point, by index; closed ones leave it when they surface.
  const heap: number[] = [];
  const push = (value: number) => {
    heap.push(value);
    for (let i = heap.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if ((heap[parent] ?? 0) <= value) break;
      heap[i] = heap[parent] ?? 0;
      heap[parent] = value;
      i = parent;
    }
  };
  const pop = () => {
    const last = heap.pop() ?? 0;
    if (heap.length === 0) return;
    heap[0] = last;
    for (let i = 0; ;) {
      const [left, right] = [2 * i + 1, 2 * i + 2];
      let least = i;
      if (left < heap.length && (heap[left] ?? 0) < (heap[least] ?? 0)) least = left;
      if (right < heap.length && (heap[right] ?? 0) < (heap[least] ?? 0)) least = right;
      if (least === i) break;
      [heap[i], heap[least]] = [heap[least] ?? 0, heap[i] ?? 0];
      i = least;
    }
  };
  const covering: number[] = [];
  let next = 0;
  for (const point of points) {
    while (next < byStart.length && (ranges[byStart[next] ?? 0]?.start ?? 0) <= point) {
      push(byStart[next] ?? 0);
      next += 1;
    }
    while (heap.length > 0 && (ranges[heap[0] ?? 0]?.end ?? 0) <= point) pop();
    covering.push(heap.length > 0 ? (heap[0] ?? -1) : -1);
  }
  const coverage = { points, covering };
  coverages.set(ranges, coverage);
  return coverage;
}

/** The index of the last point at or before `at`, or -1. */
function pointAtOrBefore(points: readonly number[], at: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((points[mid] ?? 0) <= at) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** Cuts runs where ranges of the source begin and end, so each piece is wholly in or out. */
export function markRuns(runs: readonly DraftRun[], ranges: readonly DraftRange[]): MarkedRun[] {
  const { points, covering } = coverageOf(ranges);
  const highlightAt = (i: number) => {
    const index = i >= 0 ? (covering[i] ?? -1) : -1;
    return index >= 0 ? index : null;
  };
  return runs.flatMap((item): MarkedRun[] => {
    if (item.text === '\n' || points.length === 0) return [{ ...item, highlight: null }];
    const pieces: MarkedRun[] = [];
    let from = item.start;
    let i = pointAtOrBefore(points, item.start);
    let highlight = highlightAt(i);
    // Pieces cut only by another range's edge stay one piece.
    for (i += 1; i < points.length && (points[i] ?? 0) < item.end; i += 1) {
      const next = highlightAt(i);
      if (next === highlight) continue;
      const to = points[i] ?? item.end;
      pieces.push(piece(item, from, to, highlight));
      from = to;
      highlight = next;
    }
    pieces.push(piece(item, from, item.end, highlight));
    return pieces;
  });
}

const piece = (item: DraftRun, from: number, to: number, highlight: number | null): MarkedRun => ({
  text: item.text.slice(from - item.start, to - item.start),
  start: from,
  end: to,
  isBold: item.isBold,
  highlight,
});
