// The stored shape of claims and recordings, the same columns in SQLite and in IndexedDB, and the
// readers that turn a stored row back into a record. A damaged column costs that field only (it
// falls back to what a new claim has), so one bad value never hides the notes; only a row
// without its id or owner is skipped. Each is logged by id and column, never by content: its
// texts may hold the notes.
import {
  cleanDetailText,
  isCalendarDate,
  type ClaimDetails,
  type ClaimLocation,
} from '../../engine/claimDetails';
import { claimTypeMap, type ClaimTypeId } from '../../engine/claimTypes';
import { log } from '../../engine/log';
import type { Coaching, OutputMode } from '../../engine/types';
import {
  CLAIM_STAGES,
  RATINGS,
  type ClaimRecord,
  type ClaimSummary,
  type SearchText,
  type ClaimStage,
  type Rating,
  type StoredReview,
} from '../model/claimRecord';
import {
  RECORDING_STATES,
  type NewRecording,
  type PhotoRecord,
  type RecordingRecord,
  type RecordingState,
  type SaveOutcome,
} from './claimStore';

export type ClaimRow = {
  id: string;
  owner_id: string;
  created_at: number;
  updated_at: number;
  stage: string;
  notes: string;
  detected_type: string | null;
  type_override: string | null;
  output_mode: string;
  input_language: string;
  /** JSON texts: */
  review: string | null;
  answers: string;
  draft: string | null;
  coaching: string | null;
  rating: string | null;
  edited_draft: string | null;
  confirmed_details: string;
  drafted_at: number | null;
  landed_recordings: string | null;
  revision: number;
  claim_number: string | null;
  policy_number: string | null;
  insured_name: string | null;
  loss_address: string | null;
  date_of_loss: string | null;
  inspected_at: number | null;
  /** JSON text of the position. */
  location: string | null;
};

export type RecordingRow = {
  id: string;
  claim_id: string;
  seq: number;
  state: string;
  last_error: string | null;
  file_ref: string;
  mime_type: string;
  language: string;
  created_at: number;
};

export type SummaryRow = {
  id: string;
  owner_id: string;
  created_at: number;
  updated_at: number;
  stage: string;
  claim_type: string;
  details_line: string | null;
  preview: string;
  /** 0 or 1. */
  has_notes: number;
  /** 0 or 1. */
  has_details: number;
  /** 0 or 1. */
  is_blank: number;
  pending_recordings: number;
  /** `searchTextOf` the claim: written with the summary, read only by a search. */
  search_text: string;
  search_ids: string;
};

export const SUMMARY_COLUMNS: readonly (keyof SummaryRow)[] = [
  'id',
  'owner_id',
  'created_at',
  'updated_at',
  'stage',
  'claim_type',
  'details_line',
  'preview',
  'has_notes',
  'has_details',
  'is_blank',
  'pending_recordings',
  'search_text',
  'search_ids',
];

/** What a list reads: the summary without the search text, which can be as long as the notes. */
export const SUMMARY_READ_COLUMNS = SUMMARY_COLUMNS.filter(
  (column) => column !== 'search_text' && column !== 'search_ids',
);

export function summaryToRow(summary: ClaimSummary, search: SearchText): SummaryRow {
  return {
    id: summary.id,
    owner_id: summary.ownerId,
    created_at: summary.createdAt,
    updated_at: summary.updatedAt,
    stage: summary.stage,
    claim_type: summary.claimType,
    details_line: summary.detailsLine,
    preview: summary.preview,
    has_notes: summary.hasNotes ? 1 : 0,
    has_details: summary.hasDetails ? 1 : 0,
    is_blank: summary.isBlank ? 1 : 0,
    pending_recordings: summary.pendingRecordings,
    search_text: search.text,
    search_ids: search.identifiers,
  };
}

export type PhotoRow = {
  id: string;
  claim_id: string;
  seq: number;
  file_ref: string;
  width: number;
  height: number;
  bytes: number;
  caption: string;
  taken_at: number;
  latitude: number | null;
  longitude: number | null;
};

export const PHOTO_COLUMNS: readonly (keyof PhotoRow)[] = [
  'id',
  'claim_id',
  'seq',
  'file_ref',
  'width',
  'height',
  'bytes',
  'caption',
  'taken_at',
  'latitude',
  'longitude',
];

export const CLAIM_COLUMNS: readonly (keyof ClaimRow)[] = [
  'id',
  'owner_id',
  'created_at',
  'updated_at',
  'stage',
  'notes',
  'detected_type',
  'type_override',
  'output_mode',
  'input_language',
  'review',
  'answers',
  'draft',
  'coaching',
  'rating',
  'edited_draft',
  'confirmed_details',
  'drafted_at',
  'landed_recordings',
  'revision',
  'claim_number',
  'policy_number',
  'insured_name',
  'loss_address',
  'date_of_loss',
  'inspected_at',
  'location',
];

export const RECORDING_COLUMNS: readonly (keyof RecordingRow)[] = [
  'id',
  'claim_id',
  'seq',
  'state',
  'last_error',
  'file_ref',
  'mime_type',
  'language',
  'created_at',
];

export function newRecordingId(now: number): string {
  return `r-${now.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** A recording as it is first kept: waiting to be sent, after the claim's last one. */
export function pendingRecording(recording: NewRecording, seq: number): RecordingRecord {
  return {
    id: recording.id ?? newRecordingId(recording.createdAt),
    claimId: recording.claimId,
    seq,
    state: 'pending',
    lastError: null,
    fileRef: recording.fileRef,
    mimeType: recording.mimeType,
    language: recording.language,
    createdAt: recording.createdAt,
  };
}

export function newPhotoId(now: number): string {
  return `p-${now.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function photoToRow(photo: PhotoRecord): PhotoRow {
  return {
    id: photo.id,
    claim_id: photo.claimId,
    seq: photo.seq,
    file_ref: photo.fileRef,
    width: photo.width,
    height: photo.height,
    bytes: photo.bytes,
    caption: photo.caption,
    taken_at: photo.takenAt,
    latitude: photo.location?.latitude ?? null,
    longitude: photo.location?.longitude ?? null,
  };
}

/**
 * Whether a write built on `claim.revision` may replace what is stored: only the owner's, and only
 * when nothing newer was stored since. Logs the refusal by id alone.
 */
export function judgeWrite(
  stored: Record<string, unknown> | null,
  claim: ClaimRecord,
): SaveOutcome | 'write' {
  if (stored === null) return 'write';
  if (stored.owner_id !== claim.ownerId) return { kind: 'foreign' };
  const storedRevision = typeof stored.revision === 'number' ? stored.revision : 0;
  if (storedRevision <= claim.revision) return 'write';
  const current = claimFromRow(stored);
  // An unreadable stored row is no newer text to keep: the write replaces it.
  if (current === null) return 'write';
  log.warn('[ClaimStore] Refused a stale write:', claim.id);
  return { kind: 'stale', stored: current };
}

/** The row a write stores: one revision past the newer of the stored one and the write's. */
export function rowToWrite(stored: Record<string, unknown> | null, claim: ClaimRecord): ClaimRow {
  const storedRevision = stored && typeof stored.revision === 'number' ? stored.revision : 0;
  return {
    ...claimToRow(claim),
    revision: Math.max(storedRevision, claim.revision) + 1,
    ...(stored && typeof stored.created_at === 'number' ? { created_at: stored.created_at } : {}),
  };
}

export function claimToRow(claim: ClaimRecord): ClaimRow {
  return {
    id: claim.id,
    owner_id: claim.ownerId,
    created_at: claim.createdAt,
    updated_at: claim.updatedAt,
    stage: claim.stage,
    notes: claim.notes,
    detected_type: claim.detectedType,
    type_override: claim.typeOverride,
    output_mode: claim.outputMode,
    input_language: claim.inputLanguage,
    review: claim.review === null ? null : JSON.stringify(claim.review),
    answers: JSON.stringify(claim.answers),
    draft: claim.draft,
    coaching: claim.coaching === null ? null : JSON.stringify(claim.coaching),
    rating: claim.rating,
    edited_draft: claim.editedDraft,
    confirmed_details: JSON.stringify(claim.confirmedDetails),
    drafted_at: claim.draftedAt,
    landed_recordings: JSON.stringify(claim.landedRecordings),
    revision: claim.revision,
    claim_number: cleanDetailText('claimNumber', claim.claimNumber) ?? null,
    policy_number: cleanDetailText('policyNumber', claim.policyNumber) ?? null,
    insured_name: cleanDetailText('insuredName', claim.insuredName) ?? null,
    loss_address: cleanDetailText('lossAddress', claim.lossAddress) ?? null,
    date_of_loss: isCalendarDate(claim.dateOfLoss) ? claim.dateOfLoss : null,
    inspected_at:
      claim.inspectedAt !== undefined && Number.isFinite(claim.inspectedAt)
        ? claim.inspectedAt
        : null,
    location: claim.location ? JSON.stringify(claim.location) : null,
  };
}

export function recordingToRow(recording: RecordingRecord): RecordingRow {
  return {
    id: recording.id,
    claim_id: recording.claimId,
    seq: recording.seq,
    state: recording.state,
    last_error: recording.lastError,
    file_ref: recording.fileRef,
    mime_type: recording.mimeType,
    language: recording.language,
    created_at: recording.createdAt,
  };
}

/** Thrown inside the readers only; names the column that failed, never its content. */
class UnreadableColumn extends Error {
  constructor(readonly column: string) {
    super(column);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);

function text(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (!isText(value)) throw new UnreadableColumn(column);
  return value;
}

function optionalText(row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (!isText(value)) throw new UnreadableColumn(column);
  return value;
}

function time(row: Record<string, unknown>, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadableColumn(column);
  return value;
}

// Claims stored before drafts were dated have no such column: none, not damage.
function optionalTime(row: Record<string, unknown>, column: string): number | null {
  const value = row[column];
  return value === null || value === undefined ? null : time(row, column);
}

function json(row: Record<string, unknown>, column: string): unknown {
  const raw = optionalText(row, column);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new UnreadableColumn(column);
  }
}

// A type id this version does not know falls back to none rather than losing the claim.
function claimType(row: Record<string, unknown>, column: string): ClaimTypeId | null {
  const value = optionalText(row, column);
  return value !== null && claimTypeMap.has(value as ClaimTypeId) ? (value as ClaimTypeId) : null;
}

function review(row: Record<string, unknown>): StoredReview | null {
  const value = json(row, 'review');
  if (value === null) return null;
  const candidate = value as Partial<StoredReview>;
  if (
    typeof value !== 'object' ||
    !isText(candidate.status) ||
    !isTextList(candidate.questions) ||
    !isTextList(candidate.missingItems)
  ) {
    throw new UnreadableColumn('review');
  }
  return {
    status: candidate.status,
    questions: candidate.questions,
    missingItems: candidate.missingItems,
  };
}

function textList(row: Record<string, unknown>, column: string): string[] {
  const value = json(row, column);
  if (!isTextList(value)) throw new UnreadableColumn(column);
  return value;
}

function coaching(row: Record<string, unknown>): Coaching | null {
  const value = json(row, 'coaching');
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new UnreadableColumn('coaching');
  return value as Coaching;
}

// Claims stored before landings were marked have none: an empty list, not damage.
function optionalTextList(row: Record<string, unknown>, column: string): string[] {
  return json(row, column) === null ? [] : textList(row, column);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function location(raw: unknown): ClaimLocation | undefined {
  if (typeof raw !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const candidate = value as Record<string, unknown>;
  const { latitude, longitude, accuracyMeters, capturedAt } = candidate;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(capturedAt)) {
    return undefined;
  }
  return {
    latitude,
    longitude,
    accuracyMeters: isFiniteNumber(accuracyMeters) ? accuracyMeters : null,
    capturedAt,
  };
}

// Claims stored before details existed have none. A detail that cannot be read is left out
// rather than costing the claim its notes.
function details(row: Record<string, unknown>): ClaimDetails {
  const read: ClaimDetails = {
    claimNumber: cleanDetailText('claimNumber', row.claim_number),
    policyNumber: cleanDetailText('policyNumber', row.policy_number),
    insuredName: cleanDetailText('insuredName', row.insured_name),
    lossAddress: cleanDetailText('lossAddress', row.loss_address),
    dateOfLoss: isCalendarDate(row.date_of_loss) ? row.date_of_loss : undefined,
    inspectedAt: isFiniteNumber(row.inspected_at) ? row.inspected_at : undefined,
    location: location(row.location),
  };
  // Absent fields stay absent, not present as undefined.
  return Object.fromEntries(
    Object.entries(read).filter(([, value]) => value !== undefined),
  ) as ClaimDetails;
}

function logUnreadable(kind: string, row: Record<string, unknown>, column: string): void {
  const id = typeof row.id === 'string' ? row.id : '(no id)';
  log.warn(`[ClaimStore] Skipped an unreadable ${kind}:`, id, '| column:', column);
}

/** Reads a field, or gives its fallback (logged) when its column is damaged. */
function fieldReader(kind: string, row: Record<string, unknown>) {
  return <T>(_column: string, read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof UnreadableColumn)) throw error;
      logUnreadable(kind, row, error.column);
      return fallback;
    }
  };
}

function readStage(row: Record<string, unknown>): ClaimStage {
  const value = text(row, 'stage');
  if (!CLAIM_STAGES.includes(value as ClaimStage)) throw new UnreadableColumn('stage');
  return value as ClaimStage;
}

function readClaim(row: Record<string, unknown>): ClaimRecord {
  const id = text(row, 'id');
  const ownerId = text(row, 'owner_id');
  const field = fieldReader('claim', row);
  const readTime = (column: string) => () => time(row, column);
  const createdAt = field('created_at', readTime('created_at'), null as number | null);
  const updatedAt = field('updated_at', readTime('updated_at'), null as number | null);
  const stage = field('stage', () => readStage(row), 'notes' as ClaimStage);
  const rating = field('rating', () => optionalText(row, 'rating'), null);
  return {
    id,
    ownerId,
    // One time stands in for the other; a claim with neither sorts last.
    createdAt: createdAt ?? updatedAt ?? 0,
    updatedAt: updatedAt ?? createdAt ?? 0,
    stage,
    notes: field('notes', () => text(row, 'notes'), ''),
    detectedType: field('detected_type', () => claimType(row, 'detected_type'), null),
    typeOverride: field('type_override', () => claimType(row, 'type_override'), null),
    outputMode: field(
      'output_mode',
      () => (text(row, 'output_mode') === 'outline' ? 'outline' : 'narrative') as OutputMode,
      'narrative' as OutputMode,
    ),
    inputLanguage: field('input_language', () => text(row, 'input_language'), 'auto'),
    review: field('review', () => review(row), null),
    answers: field('answers', () => textList(row, 'answers'), []),
    draft: field('draft', () => optionalText(row, 'draft'), null),
    draftedAt: field('drafted_at', () => optionalTime(row, 'drafted_at'), null),
    coaching: field('coaching', () => coaching(row), null),
    rating: rating !== null && RATINGS.includes(rating as Rating) ? (rating as Rating) : null,
    editedDraft: field('edited_draft', () => optionalText(row, 'edited_draft'), null),
    confirmedDetails: field('confirmed_details', () => textList(row, 'confirmed_details'), []),
    landedRecordings: field(
      'landed_recordings',
      () => optionalTextList(row, 'landed_recordings'),
      [],
    ),
    // Claims stored before revisions were counted start from none.
    revision: field('revision', () => optionalTime(row, 'revision') ?? 0, 0),
    ...details(row),
  };
}

// A summary is read as leniently as its claim: a damaged column must not hide the claim.
function readSummary(row: Record<string, unknown>): ClaimSummary {
  const id = text(row, 'id');
  const ownerId = text(row, 'owner_id');
  const field = fieldReader('claim summary', row);
  const createdAt = field('created_at', () => time(row, 'created_at'), null as number | null);
  const updatedAt = field('updated_at', () => time(row, 'updated_at'), null as number | null);
  return {
    id,
    ownerId,
    createdAt: createdAt ?? updatedAt ?? 0,
    updatedAt: updatedAt ?? createdAt ?? 0,
    stage: field('stage', () => readStage(row), 'notes' as ClaimStage),
    claimType: field('claim_type', () => claimType(row, 'claim_type'), null) ?? 'general',
    detailsLine: field('details_line', () => optionalText(row, 'details_line'), null),
    preview: field('preview', () => text(row, 'preview'), ''),
    hasNotes: field('has_notes', () => Boolean(time(row, 'has_notes')), false),
    hasDetails: field('has_details', () => Boolean(time(row, 'has_details')), false),
    isBlank: field('is_blank', () => Boolean(time(row, 'is_blank')), false),
    pendingRecordings: field('pending_recordings', () => time(row, 'pending_recordings'), 0),
  };
}

function readRecording(row: Record<string, unknown>): RecordingRecord {
  const state = row.state;
  // Skipped, it would still count as waiting and keep its claim unfinished, with no line to
  // discard it: it is read as failed and marked, and the capture screen offers to discard it.
  const isKnown = RECORDING_STATES.includes(state as RecordingState);
  if (!isKnown) logUnreadable('recording', row, 'state');
  return {
    id: text(row, 'id'),
    claimId: text(row, 'claim_id'),
    seq: time(row, 'seq'),
    state: isKnown ? (state as RecordingState) : 'failed',
    ...(isKnown ? {} : { isUnreadable: true as const }),
    lastError: optionalText(row, 'last_error'),
    fileRef: text(row, 'file_ref'),
    mimeType: text(row, 'mime_type'),
    language: text(row, 'language'),
    createdAt: time(row, 'created_at'),
  };
}

function readPhoto(row: Record<string, unknown>): PhotoRecord {
  const latitude = optionalTime(row, 'latitude');
  const longitude = optionalTime(row, 'longitude');
  return {
    id: text(row, 'id'),
    claimId: text(row, 'claim_id'),
    seq: time(row, 'seq'),
    fileRef: text(row, 'file_ref'),
    width: time(row, 'width'),
    height: time(row, 'height'),
    bytes: time(row, 'bytes'),
    caption: text(row, 'caption'),
    takenAt: time(row, 'taken_at'),
    location: latitude !== null && longitude !== null ? { latitude, longitude } : null,
  };
}

function readOrSkip<T>(
  kind: string,
  row: Record<string, unknown>,
  read: (row: Record<string, unknown>) => T,
): T | null {
  try {
    return read(row);
  } catch (error) {
    logUnreadable(kind, row, error instanceof UnreadableColumn ? error.column : 'unknown');
    return null;
  }
}

/** The claim, or null (logged) when the row has no readable id or owner. */
export const claimFromRow = (row: Record<string, unknown>): ClaimRecord | null =>
  readOrSkip('claim', row, readClaim);

/** A claim with nothing in it and no recording on its way is no row of the list. */
export const isListedSummaryRow = (row: Record<string, unknown>): boolean =>
  !(row.is_blank === 1 && row.pending_recordings === 0);

export const summaryFromRow = (row: Record<string, unknown>): ClaimSummary | null =>
  readOrSkip('claim summary', row, readSummary);

export const recordingFromRow = (row: Record<string, unknown>): RecordingRecord | null =>
  readOrSkip('recording', row, readRecording);

export const photoFromRow = (row: Record<string, unknown>): PhotoRecord | null =>
  readOrSkip('photo', row, readPhoto);
