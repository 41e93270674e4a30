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

const HEADING = /^ {0,3}(#{1,6})[ \t]+(\S.*?)(?:[ \t]+#+)?[ \t]*$/;
const BULLET = /^([ \t]*)[-*][ \t]+(?=\S)/;
const BLANK = /^[ \t]*$/;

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

    const heading = HEADING.exec(line.text);
    if (heading) {
      const marks = heading[1] ?? '';
      const content = heading[2] ?? '';
      const contentStart = line.start + line.text.indexOf(content, marks.length);
      blocks.push({
        kind: 'heading',
        level: marks.length <= 2 ? 2 : 3,
        runs: parseInline(content, contentStart),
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

/** Cuts runs where ranges of the source begin and end, so each piece is wholly in or out. */
export function markRuns(runs: readonly DraftRun[], ranges: readonly DraftRange[]): MarkedRun[] {
  const live = ranges.filter((range) => range.start < range.end);
  return runs.flatMap((item): MarkedRun[] => {
    if (item.text === '\n' || live.length === 0) return [{ ...item, highlight: null }];
    const cuts = new Set([item.start, item.end]);
    for (const range of live) {
      if (range.start > item.start && range.start < item.end) cuts.add(range.start);
      if (range.end > item.start && range.end < item.end) cuts.add(range.end);
    }
    const points = [...cuts].sort((a, b) => a - b);
    const pieces = points.slice(1).map((to, i): MarkedRun => {
      const from = points[i] ?? item.start;
      const covering = ranges.findIndex((r) => r.start < r.end && r.start <= from && to <= r.end);
      return {
        text: item.text.slice(from - item.start, to - item.start),
        start: from,
        end: to,
        isBold: item.isBold,
        highlight: covering >= 0 ? covering : null,
      };
    });
    // Pieces cut only by another range's edge join up again.
    return pieces.reduce<MarkedRun[]>((joined, piece) => {
      const last = joined[joined.length - 1];
      if (last && last.highlight === piece.highlight) {
        joined[joined.length - 1] = { ...last, text: last.text + piece.text, end: piece.end };
      } else {
        joined.push(piece);
      }
      return joined;
    }, []);
  });
}
