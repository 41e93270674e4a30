// Where the prompts' fixed wording turns up in a model's text. A model reproduces it with small
// slips (curly quotes, a line break, Title Case), so the match forgives those and nothing else.
import { COVERAGE_STATUS_SENTENCES, DISCLAIMER } from './prompts/fixedForms';

export type Span = { start: number; end: number };

const REASON_PLACEHOLDER = /\s*—\s*\[state the specific reason\]\.?$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern for a fixed text that tolerates blanks, quote and dash variants and letter case. */
export function fixedTextPattern(text: string): RegExp {
  const source = escapeRegExp(text.trim())
    .replace(/\s+/g, '\\s+')
    .replace(/['’]/g, "['’]")
    .replace(/\\s\+—\\s\+|—/g, '\\s*[—–-]+\\s*');
  return new RegExp(source, 'gi');
}

function spansOf(pattern: RegExp, text: string): Span[] {
  const spans: Span[] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    spans.push({ start: m.index, end: m.index + m[0].length });
    if (m[0].length === 0) pattern.lastIndex += 1;
  }
  return spans;
}

const [COMPLETE, INCOMPLETE, UNDETERMINED] = COVERAGE_STATUS_SENTENCES;

// The incomplete form carries the model's own reason after its dash: only the words before it
// are fixed.
const STATUS_PATTERNS: readonly RegExp[] = [
  fixedTextPattern(COMPLETE),
  new RegExp(
    `${fixedTextPattern(INCOMPLETE.replace(REASON_PLACEHOLDER, '')).source}\\s*[—–-]+`,
    'gi',
  ),
  fixedTextPattern(UNDETERMINED),
];

const STATUS_LEAD = /coverage evaluation status\s*:/gi;

/** Every coverage-status sentence in the text, in the fixed words (the reason left out). */
export function coverageStatusSpans(text: string): Span[] {
  return STATUS_PATTERNS.flatMap((pattern) => spansOf(pattern, text)).sort(
    (a, b) => a.start - b.start,
  );
}

/** Every "Coverage evaluation status:" in the text, well-formed or not. */
export function coverageStatusLeads(text: string): Span[] {
  return spansOf(STATUS_LEAD, text);
}

const DISCLAIMER_PATTERN = fixedTextPattern(DISCLAIMER);

export function disclaimerSpans(text: string): Span[] {
  return spansOf(DISCLAIMER_PATTERN, text);
}

/** True when the text's last paragraph is the disclaimer, word for word. */
export function endsWithDisclaimer(text: string): boolean {
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const last = paragraphs[paragraphs.length - 1];
  if (last === undefined) return false;
  const spans = disclaimerSpans(last);
  return spans.length === 1 && spans[0]?.start === 0 && spans[0].end === last.length;
}

/** Spans of every fixed text: the disclaimer, the status sentences and any extra texts given. */
export function fixedFormSpans(text: string, extra: readonly string[] = []): Span[] {
  return [
    ...disclaimerSpans(text),
    ...coverageStatusSpans(text),
    ...extra.filter((t) => t.trim() !== '').flatMap((t) => spansOf(fixedTextPattern(t), text)),
  ];
}
