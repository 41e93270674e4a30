// The draft as a document the adjuster owns: which text stands (the model's or their edit), what
// the fact check reads it against, the confirmations of details the notes lack, and the claim
// document made from all of it.
import {
  addressOnOneLine,
  claimDetailLines,
  isCalendarDate,
  locationText,
  type ClaimDetails,
} from '../../engine/claimDetails';
import { claimTypeMap, type ClaimTypeId } from '../../engine/claimTypes';
import { confirmationKey } from '../../engine/factCheck';
import type { Coaching, OutputMode } from '../../engine/types';
import { formatDraftedAt, type ClaimDocumentInput } from './claimDocument';
import type { ClaimRecord } from '../model/claimRecord';
import { foldAnswersIntoNotes } from '../../engine/foldAnswers';

/** An edit that comes back to the model's text is no edit: nothing to revert or to discard. */
export function editedDraftFor(generated: string, typed: string): string | null {
  return typed === generated ? null : typed;
}

/** What is shown, copied, shared and exported. */
export const currentDraft = (generated: string, edited: string | null): string =>
  edited ?? generated;

/**
 * The text the draft was made from: the notes, with the adjuster's answers when there were any,
 * and the claim's details as the model was given them.
 */
export function factCheckSource(
  notes: string,
  foldedNotes: string | undefined,
  details: ClaimDetails = {},
): string {
  const source = foldedNotes !== undefined && foldedNotes !== '' ? foldedNotes : notes;
  const lines = claimDetailLines(details);
  return lines.length === 0 ? source : [source, '', ...lines].join('\n');
}

/** A claim opened again from the phone carries its answers, not the folded text: fold them anew. */
export function foldedNotesOf(
  notes: string,
  claim: Pick<ClaimRecord, 'review' | 'answers'> | null,
): string | undefined {
  if (claim === null || claim.review === null) return undefined;
  const answers: Record<number, string> = { ...claim.answers };
  return foldAnswersIntoNotes(notes, claim.review.questions, answers);
}

/** Keeps confirmations in their compared form, each once, in the order given. */
export function withConfirmed(confirmed: readonly string[], text: string): string[] {
  const key = confirmationKey(text);
  if (key === '' || confirmed.includes(key)) return [...confirmed];
  return [...confirmed, key];
}

/** The item the fact-check line moves to next: from none to the first, then round again. */
export function nextDetailIndex(current: number | null, count: number): number | null {
  if (count <= 0) return null;
  if (current === null || current + 1 >= count) return 0;
  return current + 1;
}

export const DISCARD_EDITS = {
  title: 'Discard Your Edits?',
  message: 'A new review replaces the edited text.',
  action: 'Regenerate',
} as const;

export const REVERT_EDITS = {
  title: 'Revert to Generated?',
  message: 'Your edits to this draft will be lost.',
  action: 'Revert',
} as const;

export const CONFIRM_DETAIL_ACTION = "It's correct";

/** The question asked when the adjuster taps a detail the notes do not hold. */
export function confirmDetailPrompt(text: string): { title: string; message: string } {
  return {
    title: 'Not in Your Notes',
    message: `"${text}" is not in your notes. Is it correct as written?`,
  };
}

export const claimTypeLabelOf = (claimType: ClaimTypeId | string): string =>
  claimTypeMap.get(claimType as ClaimTypeId)?.label ?? claimTypeMap.get('general')?.label ?? '';

/** The document is dated by the draft as the claim keeps it, or by the screen's opening. */
export const draftTimeOf = (claimDraftedAt: number | null, now: number): Date =>
  new Date(claimDraftedAt ?? now);

export type DocumentFacts = {
  claimType: ClaimTypeId | string;
  outputMode: OutputMode | string;
  draftedAt: Date;
  adjusterEmail: string;
  draft: string;
  coaching?: Coaching | null;
  includeCoaching: boolean;
  details?: ClaimDetails;
};

/** "March 3, 2026": the document's own English, like its other dates. */
function documentDate(ymd: string): string {
  const [year, month, day] = ymd.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day, 12)).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/** Every set detail with its label, the position last. */
export function documentDetails(details: ClaimDetails = {}): [string, string][] {
  const rows: [string, string][] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined && value !== '') rows.push([label, value]);
  };
  add('Claim number', details.claimNumber);
  add('Policy number', details.policyNumber);
  add('Insured', details.insuredName);
  add('Loss address', addressOnOneLine(details.lossAddress));
  add(
    'Date of loss',
    isCalendarDate(details.dateOfLoss) ? documentDate(details.dateOfLoss) : undefined,
  );
  add(
    'Inspected',
    details.inspectedAt !== undefined ? formatDraftedAt(new Date(details.inspectedAt)) : undefined,
  );
  add('Location', details.location ? locationText(details.location) : undefined);
  return rows;
}

export function documentInput(facts: DocumentFacts): ClaimDocumentInput {
  return {
    claimTypeLabel: claimTypeLabelOf(facts.claimType),
    outputMode: facts.outputMode,
    draftedAt: formatDraftedAt(facts.draftedAt),
    adjusterEmail: facts.adjusterEmail,
    draft: facts.draft,
    coaching: facts.coaching ?? null,
    includeCoaching: facts.includeCoaching,
    details: documentDetails(facts.details),
  };
}
