// What every claim store offers, on phones (SQLite) and on the web (IndexedDB) alike. Every
// operation takes the signed-in user's id and never reads or touches another user's claims.
import type { ClaimRecord, ClaimSummary } from '../model/claimRecord';

export type { ClaimSummary } from '../model/claimRecord';

export type RecordingState = 'pending' | 'sending' | 'failed' | 'done';

export const RECORDING_STATES: readonly RecordingState[] = ['pending', 'sending', 'failed', 'done'];

export type RecordingRecord = {
  id: string;
  claimId: string;
  /** Order within the claim, from 1: transcripts land in the notes in this order. */
  seq: number;
  state: RecordingState;
  lastError: string | null;
  /** Where the audio is kept: a file URI on phones, a key of the browser's storage on the web. */
  fileRef: string;
  mimeType: string;
  language: string;
  createdAt: number;
  /** Stored in a state this version does not know: shown so it can be discarded, never sent. */
  isUnreadable?: true;
};

export type NewRecording = Pick<
  RecordingRecord,
  'claimId' | 'fileRef' | 'mimeType' | 'language' | 'createdAt'
> & { id?: string };

/** The most photos one claim holds. */
export const MAX_PHOTOS = 20;

export type PhotoLocation = { latitude: number; longitude: number };

export type PhotoRecord = {
  id: string;
  claimId: string;
  /** Order within the claim, from 1; gaps stay after a delete, the shown number is the position. */
  seq: number;
  /** The resized JPEG: a file URI on phones, a key of the browser's storage on the web. */
  fileRef: string;
  width: number;
  height: number;
  bytes: number;
  caption: string;
  takenAt: number;
  /** Only when the adjuster had added a position to the claim: the position of that moment. */
  location: PhotoLocation | null;
};

export type NewPhoto = Omit<PhotoRecord, 'id' | 'seq' | 'caption'> & {
  id?: string;
  caption?: string;
};

/**
 * What became of a write: stored under its new revision; refused because the stored claim is
 * newer than the one the write was built on (with that stored claim); or left alone because the
 * id belongs to another user.
 */
export type SaveOutcome =
  | { kind: 'saved'; revision: number }
  | { kind: 'stale'; stored: ClaimRecord }
  | { kind: 'foreign' };

export type ClaimStore = {
  /**
   * Inserts or replaces by id, raising the revision; the creation time and the owner of a stored
   * claim never change. A write built on an older revision than the stored one is refused.
   */
  saveClaim(claim: ClaimRecord): Promise<SaveOutcome>;
  getClaim(ownerId: string, id: string): Promise<ClaimRecord | null>;
  /**
   * Summaries only, newest first (by creation); `search` matches notes and draft, ignoring case
   * and accents, and what the user typed matches literally; `limit` keeps the newest that many.
   */
  listClaims(ownerId: string, search?: string, limit?: number): Promise<ClaimSummary[]>;
  /** The claim last worked on, when it is unfinished; null when it is finished or there is none. */
  resumeCandidate(ownerId: string): Promise<ClaimRecord | null>;
  /**
   * Removes the claim with its recordings and photos; resolves to their file references, which
   * the caller removes from the files.
   */
  deleteClaim(ownerId: string, id: string): Promise<string[]>;
  deleteAllClaims(ownerId: string): Promise<string[]>;
  /** Removes finished claims older than the retention period, with their recordings and photos. */
  removeExpiredClaims(ownerId: string, now: number): Promise<string[]>;
  /** Appends a recording to one of the owner's claims; rejects when the claim is not theirs. */
  addRecording(ownerId: string, recording: NewRecording): Promise<RecordingRecord>;
  updateRecording(
    ownerId: string,
    id: string,
    state: RecordingState,
    lastError: string | null,
  ): Promise<void>;
  /** In recording order. */
  listRecordings(ownerId: string, claimId: string): Promise<RecordingRecord[]>;
  /** Pending and interrupted ("sending") recordings of all the owner's claims, oldest first. */
  listPendingRecordings(ownerId: string): Promise<RecordingRecord[]>;
  deleteRecording(ownerId: string, id: string): Promise<void>;
  /** Appends a photo; rejects when the claim is not the owner's or holds MAX_PHOTOS already. */
  addPhoto(ownerId: string, photo: NewPhoto): Promise<PhotoRecord>;
  /** In the claim's order. */
  listPhotos(ownerId: string, claimId: string): Promise<PhotoRecord[]>;
  updatePhotoCaption(ownerId: string, id: string, caption: string): Promise<void>;
  /** Resolves to the removed photo's file reference, or null when there was none of the owner's. */
  deletePhoto(ownerId: string, id: string): Promise<string | null>;
};
