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

/** The phone's own locale and zone; tests pin both. */
export function formatLocalDateTime(ms: number, options: DateTimeFormatOptions = {}): string {
  return new Intl.DateTimeFormat(options.locale, {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: options.timeZone,
  }).format(new Date(ms));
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
  const pieces = notes
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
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

/** The row shows when the claim was begun: the list is a history of captures. */
export function claimRowText(
  claim: ClaimRecord,
  pendingRecordings: number,
  options?: DateTimeFormatOptions,
): ClaimRowText {
  return {
    title: claimDetailsTitle(claim),
    typeLabel: claimTypeLabel(claim),
    dateTime: formatLocalDateTime(claim.createdAt, options),
    preview: showInvisibles(notesFirstWords(claim.notes)),
    stage: stageLabel(claim.stage),
    waiting: recordingsWaitingText(pendingRecordings),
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
