// One claim as the phone keeps it, and the rules read from it: whether it is still in progress,
// what its list row and the resume question say, what a search finds, and when it expires.
import { addressOnOneLine, DETAIL_KEYS, type ClaimDetails } from '../../engine/claimDetails';
import { claimTypeMap, type ClaimTypeId } from '../../engine/claimTypes';
import type { Coaching, OutputMode } from '../../engine/types';
import { showInvisibles } from '../../engine/visibleText';

export const RATINGS = ['ready', 'needed_edits', 'not_usable'] as const;
export type Rating = (typeof RATINGS)[number];

export type ClaimStage = 'notes' | 'reviewed' | 'drafted';

export const CLAIM_STAGES: readonly ClaimStage[] = ['notes', 'reviewed', 'drafted'];

/** The review the model returned, as the review screen shows it again on resume. */
export type StoredReview = {
  status: string;
  questions: string[];
  missingItems: string[];
};

export type ClaimRecord = {
  id: string;
  /** The signed-in user's id: every read and write is scoped to it. */
  ownerId: string;
  createdAt: number;
  updatedAt: number;
  stage: ClaimStage;
  notes: string;
  detectedType: ClaimTypeId | null;
  typeOverride: ClaimTypeId | null;
  outputMode: OutputMode;
  inputLanguage: string;
  review: StoredReview | null;
  /** One text per question shown, in question order; "" where nothing was typed. */
  answers: string[];
  draft: string | null;
  /** When the model's draft came back (ms since the epoch); the claim document is dated by it. */
  draftedAt: number | null;
  coaching: Coaching | null;
  rating: Rating | null;
  editedDraft: string | null;
  confirmedDetails: string[];
  /** Recordings whose words are in the notes: a transcript sent again after a crash lands once. */
  landedRecordings: string[];
  /**
   * The stored claim's revision this state was built on; the store raises it with each save and
   * refuses a write built on an older one, so a tab never writes over newer text.
   */
  revision: number;
} & ClaimDetails;

export type NewClaimOptions = {
  ownerId: string;
  now: number;
  id?: string;
  outputMode?: OutputMode;
  inputLanguage?: string;
};

/** Unique on this phone; not a secret, so Math.random is enough. */
export function newClaimId(now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${now.toString(36)}-${random}`;
}

export function newClaimRecord({
  ownerId,
  now,
  id = newClaimId(now),
  outputMode = 'narrative',
  inputLanguage = 'auto',
}: NewClaimOptions): ClaimRecord {
  return {
    id,
    ownerId,
    createdAt: now,
    updatedAt: now,
    stage: 'notes',
    notes: '',
    detectedType: null,
    typeOverride: null,
    outputMode,
    inputLanguage,
    review: null,
    answers: [],
    draft: null,
    draftedAt: null,
    coaching: null,
    rating: null,
    editedDraft: null,
    confirmedDetails: [],
    landedRecordings: [],
    revision: 0,
  };
}

/**
 * Nothing in it worth a row: blank notes, no answer, no draft, no detail confirmed and no detail
 * entered. A claim with recordings on their way is kept by its recordings, and one with photos by
 * its photos: the store knows of both.
 */
export function isBlankClaim(
  claim: Pick<ClaimRecord, 'notes' | 'answers' | 'draft' | 'editedDraft' | 'confirmedDetails'> &
    ClaimDetails,
): boolean {
  return (
    claim.notes.trim() === '' &&
    claim.answers.every((answer) => answer.trim() === '') &&
    claim.draft === null &&
    claim.editedDraft === null &&
    claim.confirmedDetails.length === 0 &&
    !hasEnteredDetails(claim)
  );
}

/**
 * A drafted claim is finished; an empty capture is not worth offering back, unless recordings of
 * it are still on their way into its notes.
 */
export function isUnfinished(
  claim: Pick<ClaimRecord, 'stage' | 'notes'> & ClaimDetails,
  pendingRecordings = 0,
): boolean {
  if (claim.stage === 'reviewed') return true;
  return (
    claim.stage === 'notes' &&
    (claim.notes.trim() !== '' || pendingRecordings > 0 || hasEnteredDetails(claim))
  );
}

/**
 * Whether the adjuster typed or took any detail. The inspection time alone does not count: it
 * is set by itself with the first words.
 */
export const hasEnteredDetails = (claim: ClaimDetails): boolean =>
  DETAIL_KEYS.some((key) => key !== 'inspectedAt' && claim[key] !== undefined);

/** A first recording dates the inspection as it starts, before its words come back. */
export function withFirstCaptureTime(claim: ClaimRecord, at: number): ClaimRecord {
  if (claim.inspectedAt !== undefined || claim.notes.trim() !== '') return claim;
  return { ...claim, inspectedAt: at };
}

/**
 * The inspection is dated by the claim's first words, typed or spoken, unless the adjuster
 * already dated it. A claim that had words before (one stored before inspections were dated)
 * is not dated by a later change.
 */
export function withInspectionTime(
  before: ClaimRecord,
  claim: ClaimRecord,
  at: number,
): ClaimRecord {
  if (claim.inspectedAt !== undefined || before.notes.trim() !== '') return claim;
  return claim.notes.trim() === '' ? claim : { ...claim, inspectedAt: at };
}

export type DateTimeFormatOptions = { locale?: string; timeZone?: string };

// Building a formatter costs far more than using one, and a list formats a time per row.
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormatter({ locale, timeZone }: DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The phone's own locale and zone; tests pin both. */
export function formatLocalDateTime(ms: number, options: DateTimeFormatOptions = {}): string {
  return dateTimeFormatter(options).format(new Date(ms));
}

export const RESUME_TITLE = 'Unfinished Claim';
export const RESUME_START_NEW = 'Start New';
export const RESUME_RESUME = 'Resume';

export type ResumePrompt = {
  title: string;
  message: string;
  /** In this order: "Start New", then "Resume". */
  buttons: readonly [string, string];
};

/** The time shown is when the adjuster last worked on the claim: where they left off. */
export function resumePrompt(
  claim: Pick<ClaimRecord, 'updatedAt' | 'claimNumber'>,
  options?: DateTimeFormatOptions,
): ResumePrompt {
  const when = formatLocalDateTime(claim.updatedAt, options);
  const number = claim.claimNumber !== undefined ? ` (${claim.claimNumber})` : '';
  return {
    title: RESUME_TITLE,
    message: `You have a claim in progress${number} from ${when}. Pick up where you left off?`,
    buttons: [RESUME_START_NEW, RESUME_RESUME],
  };
}

const STAGE_LABELS: Readonly<Record<ClaimStage, string>> = {
  notes: 'Notes',
  reviewed: 'Reviewed',
  drafted: 'Drafted',
};

export const stageLabel = (stage: ClaimStage): string => STAGE_LABELS[stage];

/** The override wins, then what was detected; a claim with neither counts as general. */
export function effectiveClaimType(
  claim: Pick<ClaimRecord, 'typeOverride' | 'detectedType'>,
): ClaimTypeId {
  return claim.typeOverride ?? claim.detectedType ?? 'general';
}

export function claimTypeLabel(claim: Pick<ClaimRecord, 'typeOverride' | 'detectedType'>): string {
  const id = effectiveClaimType(claim);
  return claimTypeMap.get(id)?.label ?? id;
}

/** Notes on their own, or a capture joined to what was there before. */
export function joinNotes(before: string, text: string): string {
  const head = before.trim();
  const tail = text.trim();
  if (tail === '') return before;
  return head === '' ? tail : `${head}\n\n${tail}`;
}

/** The claim with a transcript in its notes; one whose recording already landed is left as it is. */
export function landText(claim: ClaimRecord, text: string, recordingId?: string): ClaimRecord {
  if (recordingId === undefined) return { ...claim, notes: joinNotes(claim.notes, text) };
  if (claim.landedRecordings.includes(recordingId)) return claim;
  return {
    ...claim,
    notes: joinNotes(claim.notes, text),
    landedRecordings: [...claim.landedRecordings, recordingId],
  };
}

export const PREVIEW_WORDS = 12;

/** The first words of the notes on one line, with "…" when more follow. */
export function notesFirstWords(notes: string, words: number = PREVIEW_WORDS): string {
  // Reads only as far as the preview needs: notes can run to thousands of words.
  const wordPattern = /\S+/g;
  const pieces: string[] = [];
  let match: RegExpExecArray | null;
  while (pieces.length <= words && (match = wordPattern.exec(notes)) !== null) {
    pieces.push(match[0]);
  }
  const head = pieces.slice(0, words).join(' ');
  return pieces.length > words ? `${head}…` : head;
}

/** Null when nothing waits, so the row can leave the line out. */
export function recordingsWaitingText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 recording waiting' : `${count} recordings waiting`;
}

/**
 * What a claim is known by: its claim number and the insured, whichever are set, else the loss
 * address; null when none of them is.
 */
export function claimDetailsTitle(
  claim: Pick<ClaimDetails, 'claimNumber' | 'insuredName' | 'lossAddress'>,
): string | null {
  const known = [claim.claimNumber, claim.insuredName].filter(
    (text): text is string => text !== undefined && text !== '',
  );
  if (known.length > 0) return known.join(' · ');
  const address = addressOnOneLine(claim.lossAddress);
  return address !== undefined && address !== '' ? address : null;
}

export type ClaimRowText = {
  /** The claim's details title; null when no detail names it. */
  title: string | null;
  typeLabel: string;
  dateTime: string;
  preview: string;
  stage: string;
  waiting: string | null;
};

/**
 * What the list and the resume question read of a claim, kept beside it by the store: never the
 * notes or the draft themselves. The store keeps the claim's `searchTextOf` beside it too.
 */
export type ClaimSummary = {
  id: string;
  ownerId: string;
  createdAt: number;
  updatedAt: number;
  stage: ClaimStage;
  claimType: ClaimTypeId;
  /** What the claim is known by (`claimDetailsTitle`); null while no detail names it. */
  detailsLine: string | null;
  preview: string;
  hasNotes: boolean;
  /** Whether the adjuster typed or took any detail (`hasEnteredDetails`). */
  hasDetails: boolean;
  /** `isBlankClaim`: nothing said, entered, reviewed or drafted. */
  isBlank: boolean;
  /** Recordings of the claim not yet done (pending, sending or failed). */
  pendingRecordings: number;
};

// Texts are searched one by one, so the join must not let a match run from one into the next.
const SEARCH_TEXT_SEPARATOR = '\n\u001f\n';

/** What a search looks in, folded, kept beside the summary and read only by a search. */
export type SearchText = {
  /** Notes, draft, edited draft and the details. */
  text: string;
  /** The claim and policy numbers without their separators, one a line. */
  identifiers: string;
};

export function searchTextOf(
  claim: Pick<ClaimRecord, 'notes' | 'draft' | 'editedDraft'> & ClaimDetails,
): SearchText {
  const texts = [
    claim.notes,
    claim.draft,
    claim.editedDraft,
    claim.claimNumber,
    claim.policyNumber,
    claim.insuredName,
    claim.lossAddress,
    claim.dateOfLoss,
  ];
  return {
    text: texts
      .filter((text): text is string => typeof text === 'string' && text !== '')
      .map(foldForSearch)
      .join(SEARCH_TEXT_SEPARATOR),
    identifiers: [claim.claimNumber, claim.policyNumber]
      .flatMap((text) => (typeof text === 'string' ? [bareIdentifier(text)] : []))
      .filter((text) => text !== '')
      .join('\n'),
  };
}

export function summarizeClaim(claim: ClaimRecord, pendingRecordings: number): ClaimSummary {
  return {
    id: claim.id,
    ownerId: claim.ownerId,
    createdAt: claim.createdAt,
    updatedAt: claim.updatedAt,
    stage: claim.stage,
    claimType: effectiveClaimType(claim),
    detailsLine: claimDetailsTitle(claim),
    preview: notesFirstWords(claim.notes),
    hasNotes: claim.notes.trim() !== '',
    hasDetails: hasEnteredDetails(claim),
    isBlank: isBlankClaim(claim),
    pendingRecordings,
  };
}

/** `isUnfinished`, read from a summary. */
export const isUnfinishedSummary = (
  summary: Pick<ClaimSummary, 'stage' | 'hasNotes' | 'hasDetails' | 'pendingRecordings'>,
): boolean =>
  summary.stage === 'reviewed' ||
  (summary.stage === 'notes' &&
    (summary.hasNotes || summary.pendingRecordings > 0 || summary.hasDetails));

/** The row shows when the claim was begun: the list is a history of captures. */
export function claimRowText(
  summary: Pick<
    ClaimSummary,
    'detailsLine' | 'claimType' | 'createdAt' | 'preview' | 'stage' | 'pendingRecordings'
  >,
  options?: DateTimeFormatOptions,
): ClaimRowText {
  return {
    title: summary.detailsLine,
    typeLabel: claimTypeMap.get(summary.claimType)?.label ?? summary.claimType,
    dateTime: formatLocalDateTime(summary.createdAt, options),
    preview: showInvisibles(summary.preview),
    stage: stageLabel(summary.stage),
    waiting: recordingsWaitingText(summary.pendingRecordings),
  };
}

/** Lower case without accents: "Dégât" and "degat" read the same. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// "26 00412", "26-00412" and "2600412" are one claim number.
const bareIdentifier = (text: string): string => foldForSearch(text).replace(/[\s\-/.#]+/g, '');

/** What a search looks for, folded; a blank `text` finds every claim. */
export type SearchNeedle = {
  text: string;
  /** The text as a claim or policy number, its separators dropped; "" when nothing is left. */
  identifier: string;
};

export function searchNeedle(query: string): SearchNeedle {
  const text = foldForSearch(query.trim());
  return { text, identifier: bareIdentifier(text) };
}

/**
 * Blank text finds every claim. The edited draft counts as the draft once there is one; every
 * detail counts, and claim and policy numbers match whatever their separators.
 */
export function matchesSearch(
  claim: Pick<ClaimRecord, 'notes' | 'draft' | 'editedDraft'> & ClaimDetails,
  query: string,
): boolean {
  const needle = foldForSearch(query.trim());
  if (needle === '') return true;
  const texts = [
    claim.notes,
    claim.draft,
    claim.editedDraft,
    claim.claimNumber,
    claim.policyNumber,
    claim.insuredName,
    claim.lossAddress,
    claim.dateOfLoss,
  ];
  if (texts.some((text) => typeof text === 'string' && foldForSearch(text).includes(needle))) {
    return true;
  }
  const bare = bareIdentifier(needle);
  return (
    bare !== '' &&
    [claim.claimNumber, claim.policyNumber].some(
      (text) => text !== undefined && bareIdentifier(text).includes(bare),
    )
  );
}

/** `matchesSearch`, read from a claim's stored `searchTextOf` and a `searchNeedle`. */
export const searchTextMatches = (search: SearchText, needle: SearchNeedle): boolean =>
  needle.text === '' ||
  search.text.includes(needle.text) ||
  (needle.identifier !== '' && search.identifiers.includes(needle.identifier));

export const RETENTION_DAYS = 30;
export const RETENTION_MS = RETENTION_DAYS * 24 * 60 * 60 * 1000;

/** Only finished claims expire, counted from the last change; unfinished work is never dropped. */
export function isExpired(claim: Pick<ClaimRecord, 'stage' | 'updatedAt'>, now: number): boolean {
  return claim.stage === 'drafted' && now - claim.updatedAt > RETENTION_MS;
}

/**
 * This tab's claim laid over a newer one another writer stored meanwhile (another tab, or the
 * queue landing a transcript): this tab's text stays, words that landed there come along, and the
 * result builds on the stored revision. `base` is what this tab last read or wrote, when known.
 */
export function rebaseClaim(
  ours: ClaimRecord,
  theirs: ClaimRecord,
  base: ClaimRecord | null = null,
): ClaimRecord {
  const rebased = { ...ours, revision: theirs.revision };
  const arrived = theirs.landedRecordings.filter((id) => !ours.landedRecordings.includes(id));
  if (arrived.length === 0) return rebased;
  const landedRecordings = [...ours.landedRecordings, ...arrived];
  // What the other writer added after the notes it started from; the words alone when unknown.
  const start = [ours.notes, base?.notes].find(
    (notes): notes is string => notes !== undefined && theirs.notes.startsWith(notes.trimEnd()),
  );
  if (start === ours.notes) return { ...rebased, notes: theirs.notes, landedRecordings };
  const added = start === undefined ? theirs.notes : theirs.notes.slice(start.trimEnd().length);
  return { ...rebased, notes: joinNotes(ours.notes, added), landedRecordings };
}
