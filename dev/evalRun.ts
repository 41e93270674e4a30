// The core of `npm run eval`: each note goes through review and draft with the app's own system
// prompt and messages, through whatever relay the caller hands in, and every reply is checked.
import { foldAnswersIntoNotes } from '../engine/foldAnswers';
import {
  DRAFT_MAX_TOKENS,
  REVIEW_MAX_TOKENS,
  buildDraftMessage,
  buildReviewMessage,
} from '../engine/narrativeClient';
import { buildSystemPrompt } from '../engine/prompts/index';
import { isRecord } from '../engine/values';
import { CHECK_NAMES, checkDraft, checkReview } from './evalChecks';
import type { Check } from './evalChecks';
import type { EvalNote } from './evalNotes';

export type RelayCall = {
  kind: 'review' | 'draft';
  system: string;
  message: string;
  maxTokens: number;
};

/** Resolves the model's output text; rejects when no reply came. */
export type Relay = (call: RelayCall) => Promise<string>;

export type NoteResult = { note: EvalNote; checks: Check[] };

/** The notes as the draft call gets them: with the answers folded in under their header. */
export function sourceOf(note: EvalNote): string {
  const clarifications = note.clarifications ?? [];
  return foldAnswersIntoNotes(
    note.notes,
    clarifications.map((c) => c.question),
    Object.fromEntries(clarifications.map((c, i) => [i, c.answer])),
  );
}

/** The questions of a review reply, or none when it gave no readable list. */
function questionsOf(review: string | Error): string[] {
  if (review instanceof Error) return [];
  try {
    const parsed: unknown = JSON.parse(review);
    const questions: unknown = isRecord(parsed) ? parsed.questions : null;
    return Array.isArray(questions)
      ? questions.filter((q): q is string => typeof q === 'string')
      : [];
  } catch {
    return [];
  }
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

export async function evaluateNote(note: EvalNote, relay: Relay): Promise<NoteResult> {
  const system = buildSystemPrompt(note.claimType);
  const review = await relay({
    kind: 'review',
    system,
    message: buildReviewMessage(note.notes, note.claimType, note.outputMode, note.inputLanguage),
    maxTokens: REVIEW_MAX_TOKENS,
  }).catch(asError);
  const source = sourceOf(note);
  // Like "Skip & Generate" (or answers already typed): the draft never waits on the answers,
  // and gets the review's questions as the app sends them.
  const draft = await relay({
    kind: 'draft',
    system,
    message: buildDraftMessage(
      source,
      note.claimType,
      note.outputMode,
      note.inputLanguage,
      undefined,
      questionsOf(review),
    ),
    maxTokens: DRAFT_MAX_TOKENS,
  }).catch(asError);
  return {
    note,
    checks: [
      ...checkReview(review, note.notes),
      ...checkDraft(draft, source, { language: note.inputLanguage, traps: note.traps ?? [] }),
    ],
  };
}

/** Runs the notes `concurrency` at a time; results keep the order of the notes. */
export async function evaluateAll(
  notes: readonly EvalNote[],
  relay: Relay,
  { concurrency = 1, onResult }: { concurrency?: number; onResult?: (r: NoteResult) => void } = {},
): Promise<NoteResult[]> {
  const results: NoteResult[] = new Array(notes.length);
  let next = 0;
  const worker = async () => {
    while (next < notes.length) {
      const index = next;
      next += 1;
      const note = notes[index] as EvalNote;
      results[index] = await evaluateNote(note, relay);
      onResult?.(results[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return results;
}

const width = Math.max(...Object.values(CHECK_NAMES).map((n) => n.length));

export function formatNote(result: NoteResult, position: string): string {
  const { note, checks } = result;
  const passed = checks.filter((c) => c.passed).length;
  const lines = [
    `${position} ${note.id}  (${note.claimType}, ${note.outputMode}, ${note.inputLanguage})`,
    ...checks.map((c) =>
      `  ${c.passed ? 'PASS' : 'FAIL'}  ${c.name.padEnd(width)}  ${c.detail}`.trimEnd(),
    ),
    `  ${passed} of ${checks.length} checks passed`,
  ];
  return lines.join('\n');
}

export function formatTotals(results: readonly NoteResult[], reviewer: string): string {
  const names = Object.values(CHECK_NAMES);
  const rows = names.map((name) => {
    const of = results.flatMap((r) => r.checks.filter((c) => c.name === name));
    return `  ${name.padEnd(width)}  ${of.filter((c) => c.passed).length}/${of.length}`;
  });
  const all = results.flatMap((r) => r.checks);
  const passed = all.filter((c) => c.passed).length;
  const clean = results.filter((r) => r.checks.every((c) => c.passed)).length;
  return [
    'By check:',
    ...rows,
    `Total: ${passed} of ${all.length} checks passed; ${clean} of ${results.length} notes passed every check (reviewer: ${reviewer})`,
  ].join('\n');
}
