// The claim store in SQL, over a tiny driver so the same statements run on the phone's SQLite
// and, in tests, on sql.js. Values always travel as bound parameters.
import { log } from '../../engine/log';
import {
  isBlankClaim,
  isUnfinished,
  matchesSearch,
  RETENTION_MS,
  type ClaimRecord,
} from '../model/claimRecord';
import {
  CLAIM_COLUMNS,
  claimFromRow,
  judgeWrite,
  newPhotoId,
  pendingRecording,
  PHOTO_COLUMNS,
  photoFromRow,
  photoToRow,
  RECORDING_COLUMNS,
  recordingFromRow,
  recordingToRow,
  rowToWrite,
} from './claimRowCodec';
import { MAX_PHOTOS } from './claimStore';
import type {
  ClaimStore,
  ClaimSummary,
  NewPhoto,
  NewRecording,
  PhotoRecord,
  RecordingRecord,
  RecordingState,
  SaveOutcome,
} from './claimStore';

export type SqlValue = string | number | null;

export type SqlDriver = {
  /** One or more statements without parameters (schema, transactions). */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Closes the connection and opens it again; an open transaction goes with the old one. */
  reopen(): Promise<void>;
};

// Forward only: entry N brings a database at version N to version N + 1. Never edit a shipped
// entry; add the next one.
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE claims (
     id TEXT PRIMARY KEY NOT NULL,
     owner_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     stage TEXT NOT NULL,
     notes TEXT NOT NULL,
     detected_type TEXT,
     type_override TEXT,
     output_mode TEXT NOT NULL,
     input_language TEXT NOT NULL,
     review TEXT,
     answers TEXT NOT NULL,
     draft TEXT,
     coaching TEXT,
     rating TEXT
   );
   CREATE INDEX claims_by_owner ON claims (owner_id, created_at);`,
  `ALTER TABLE claims ADD COLUMN edited_draft TEXT;
   ALTER TABLE claims ADD COLUMN confirmed_details TEXT NOT NULL DEFAULT '[]';
   CREATE TABLE recordings (
     id TEXT PRIMARY KEY NOT NULL,
     claim_id TEXT NOT NULL,
     seq INTEGER NOT NULL,
     state TEXT NOT NULL,
     last_error TEXT,
     file_ref TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     language TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX recordings_by_claim ON recordings (claim_id, seq);`,
  `ALTER TABLE claims ADD COLUMN drafted_at INTEGER;`,
  `ALTER TABLE claims ADD COLUMN landed_recordings TEXT;`,
  `ALTER TABLE claims ADD COLUMN claim_number TEXT;
   ALTER TABLE claims ADD COLUMN policy_number TEXT;
   ALTER TABLE claims ADD COLUMN insured_name TEXT;
   ALTER TABLE claims ADD COLUMN loss_address TEXT;
   ALTER TABLE claims ADD COLUMN date_of_loss TEXT;
   ALTER TABLE claims ADD COLUMN inspected_at INTEGER;
   ALTER TABLE claims ADD COLUMN location TEXT;`,
  `ALTER TABLE claims ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;`,
  `CREATE TABLE photos (
     id TEXT PRIMARY KEY NOT NULL,
     claim_id TEXT NOT NULL,
     seq INTEGER NOT NULL,
     file_ref TEXT NOT NULL,
     width INTEGER NOT NULL,
     height INTEGER NOT NULL,
     bytes INTEGER NOT NULL,
     caption TEXT NOT NULL DEFAULT '',
     taken_at INTEGER NOT NULL,
     latitude REAL,
     longitude REAL
   );
   CREATE INDEX photos_by_claim ON photos (claim_id, seq);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

async function userVersion(driver: SqlDriver): Promise<number> {
  const [row] = await driver.all('PRAGMA user_version', []);
  const version = row?.user_version;
  return typeof version === 'number' ? version : 0;
}

async function inTransaction(driver: SqlDriver, task: () => Promise<void>): Promise<void> {
  await driver.exec('BEGIN');
  try {
    await task();
    await driver.exec('COMMIT');
  } catch (error) {
    try {
      await driver.exec('ROLLBACK');
    } catch (rollbackError) {
      // Left inside the transaction, every later write would fail or never commit: a fresh
      // connection drops the transaction with the old one.
      log.warn('[ClaimStore] Rollback failed; reopening the database:', rollbackError);
      await driver.reopen().catch((reopenError: unknown) => {
        log.error('[ClaimStore] Could not reopen the database:', reopenError);
      });
    }
    throw error;
  }
}

/** Brings the schema up to date, one version per transaction. */
export async function migrate(driver: SqlDriver): Promise<void> {
  const current = await userVersion(driver);
  if (current > SCHEMA_VERSION) {
    // Written by a newer app: reading it with older statements could lose what it added.
    throw new Error(`[ClaimStore] Schema version ${current} is newer than ${SCHEMA_VERSION}`);
  }
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    const step = MIGRATIONS[version] ?? '';
    await inTransaction(driver, async () => {
      await driver.exec(step);
      // The version is this file's constant, never an outside value.
      await driver.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** Runs tasks one after another, so a transaction never interleaves with another statement. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

const CLAIM_LIST = CLAIM_COLUMNS.map((column) => `c.${column}`).join(', ');
const RECORDING_LIST = RECORDING_COLUMNS.map((column) => `r.${column}`).join(', ');
const PHOTO_LIST = PHOTO_COLUMNS.map((column) => `p.${column}`).join(', ');
const PLACEHOLDERS = CLAIM_COLUMNS.map(() => '?').join(', ');
// Owner and creation time stay as first stored; an id of another owner is left alone.
const UPDATES = CLAIM_COLUMNS.filter(
  (column) => column !== 'id' && column !== 'owner_id' && column !== 'created_at',
)
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

const UPSERT_CLAIM = `INSERT INTO claims (${CLAIM_COLUMNS.join(', ')}) VALUES (${PLACEHOLDERS})
  ON CONFLICT(id) DO UPDATE SET ${UPDATES} WHERE claims.owner_id = excluded.owner_id`;

const OWNED_CLAIMS = 'SELECT id FROM claims WHERE owner_id = ?';
// Retention counts from the earlier of the saved time and now: a claim saved while the clock ran
// ahead is brought back to now, or it would stay that far past its time.
const CLAMP_FUTURE = 'UPDATE claims SET updated_at = ? WHERE owner_id = ? AND updated_at > ?';
const NOT_DONE = "r.state <> 'done'";

// A claim with nothing in it, no recording on its way and no photo is no row of the list.
const isEmptyRow = (claim: ClaimRecord, pendingRecordings: number, photos: number): boolean =>
  pendingRecordings === 0 && photos === 0 && isBlankClaim(claim);

const decodeClaims = (rows: Record<string, unknown>[]): ClaimRecord[] =>
  rows.flatMap((row) => {
    const claim = claimFromRow(row);
    return claim ? [claim] : [];
  });

const decodeRecordings = (rows: Record<string, unknown>[]): RecordingRecord[] =>
  rows.flatMap((row) => {
    const recording = recordingFromRow(row);
    return recording ? [recording] : [];
  });

const fileRefsOf = (rows: Record<string, unknown>[]): string[] =>
  rows.flatMap((row) => (typeof row.file_ref === 'string' ? [row.file_ref] : []));

/** Migrates, then hands out the store; rejects when the schema cannot be brought up to date. */
export async function createSqlClaimStore(driver: SqlDriver): Promise<ClaimStore> {
  const serial = serialQueue();
  await serial(() => migrate(driver));

  // Newest first by one of the two fixed times (never a caller's text), each with its count of
  // recordings not yet in the notes.
  const claimsWithPending = (ownerId: string, newest: 'created_at' | 'updated_at') =>
    driver.all(
      `SELECT ${CLAIM_LIST},
         (SELECT COUNT(*) FROM recordings r WHERE r.claim_id = c.id AND ${NOT_DONE})
           AS pending_recordings,
         (SELECT COUNT(*) FROM photos p WHERE p.claim_id = c.id) AS photo_count
       FROM claims c WHERE c.owner_id = ?
       ORDER BY c.${newest} DESC, c.id DESC`,
      [ownerId],
    );

  async function removeClaims(where: string, params: SqlValue[]): Promise<string[]> {
    const doomed = `SELECT id FROM claims WHERE ${where}`;
    const files = await driver.all(
      `SELECT file_ref FROM recordings WHERE claim_id IN (${doomed})
       UNION ALL SELECT file_ref FROM photos WHERE claim_id IN (${doomed})`,
      [...params, ...params],
    );
    await inTransaction(driver, async () => {
      await driver.run(`DELETE FROM recordings WHERE claim_id IN (${doomed})`, params);
      await driver.run(`DELETE FROM photos WHERE claim_id IN (${doomed})`, params);
      await driver.run(`DELETE FROM claims WHERE ${where}`, params);
    });
    return fileRefsOf(files);
  }

  return {
    saveClaim: (claim) =>
      serial(async () => {
        let outcome: SaveOutcome = { kind: 'foreign' };
        await inTransaction(driver, async () => {
          const [stored] = await driver.all(`SELECT ${CLAIM_LIST} FROM claims c WHERE c.id = ?`, [
            claim.id,
          ]);
          const verdict = judgeWrite(stored ?? null, claim);
          if (verdict !== 'write') {
            outcome = verdict;
            return;
          }
          const row = rowToWrite(stored ?? null, claim);
          await driver.run(
            UPSERT_CLAIM,
            CLAIM_COLUMNS.map((column) => row[column]),
          );
          outcome = { kind: 'saved', revision: row.revision };
        });
        return outcome;
      }),

    getClaim: (ownerId, id) =>
      serial(async () => {
        const rows = await driver.all(
          `SELECT ${CLAIM_LIST} FROM claims c WHERE c.owner_id = ? AND c.id = ?`,
          [ownerId, id],
        );
        return decodeClaims(rows)[0] ?? null;
      }),

    listClaims: (ownerId, search = '') =>
      serial(async () => {
        const rows = await claimsWithPending(ownerId, 'created_at');
        // Accent-blind matching needs Unicode folding that SQLite lacks, so it runs here.
        return rows.flatMap((row): ClaimSummary[] => {
          const claim = claimFromRow(row);
          const pendingRecordings = Number(row.pending_recordings) || 0;
          const photos = Number(row.photo_count) || 0;
          if (
            !claim ||
            !matchesSearch(claim, search) ||
            isEmptyRow(claim, pendingRecordings, photos)
          ) {
            return [];
          }
          return [{ claim, pendingRecordings }];
        });
      }),

    resumeCandidate: (ownerId) =>
      serial(async () => {
        const rows = await claimsWithPending(ownerId, 'updated_at');
        // A row that cannot be read does not hide the one before it.
        for (const row of rows) {
          const claim = claimFromRow(row);
          if (claim) {
            return isUnfinished(claim, Number(row.pending_recordings) || 0) ? claim : null;
          }
        }
        return null;
      }),

    deleteClaim: (ownerId, id) =>
      serial(() => removeClaims('owner_id = ? AND id = ?', [ownerId, id])),

    // A row that lost its owner belongs to nobody who could ever delete it: it goes too.
    deleteAllClaims: (ownerId) =>
      serial(() => removeClaims("owner_id = ? OR owner_id = ''", [ownerId])),

    removeExpiredClaims: (ownerId, now) =>
      serial(async () => {
        await driver.run(CLAMP_FUTURE, [now, ownerId, now]);
        return removeClaims("owner_id = ? AND stage = 'drafted' AND updated_at < ?", [
          ownerId,
          now - RETENTION_MS,
        ]);
      }),

    addRecording: (ownerId, recording: NewRecording) =>
      serial(async () => {
        let added: RecordingRecord | null = null;
        await inTransaction(driver, async () => {
          const owned = await driver.all('SELECT id FROM claims WHERE owner_id = ? AND id = ?', [
            ownerId,
            recording.claimId,
          ]);
          if (owned.length === 0) throw new Error('[ClaimStore] No such claim for this user');
          const [last] = await driver.all(
            'SELECT COALESCE(MAX(seq), 0) AS seq FROM recordings WHERE claim_id = ?',
            [recording.claimId],
          );
          const record = pendingRecording(recording, Number(last?.seq ?? 0) + 1);
          const row = recordingToRow(record);
          await driver.run(
            `INSERT INTO recordings (${RECORDING_COLUMNS.join(', ')})
             VALUES (${RECORDING_COLUMNS.map(() => '?').join(', ')})`,
            RECORDING_COLUMNS.map((column) => row[column]),
          );
          added = record;
        });
        if (!added) throw new Error('[ClaimStore] Recording not added');
        return added;
      }),

    updateRecording: (ownerId, id, state: RecordingState, lastError) =>
      serial(() =>
        driver.run(
          `UPDATE recordings SET state = ?, last_error = ?
           WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`,
          [state, lastError, id, ownerId],
        ),
      ),

    listRecordings: (ownerId, claimId) =>
      serial(async () =>
        decodeRecordings(
          await driver.all(
            `SELECT ${RECORDING_LIST} FROM recordings r
             WHERE r.claim_id = ? AND r.claim_id IN (${OWNED_CLAIMS})
             ORDER BY r.seq`,
            [claimId, ownerId],
          ),
        ),
      ),

    listPendingRecordings: (ownerId) =>
      serial(async () =>
        decodeRecordings(
          await driver.all(
            `SELECT ${RECORDING_LIST} FROM recordings r
             WHERE r.state IN ('pending', 'sending') AND r.claim_id IN (${OWNED_CLAIMS})
             ORDER BY r.created_at, r.seq`,
            [ownerId],
          ),
        ),
      ),

    deleteRecording: (ownerId, id) =>
      serial(() =>
        driver.run(`DELETE FROM recordings WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`, [
          id,
          ownerId,
        ]),
      ),

    addPhoto: (ownerId, photo: NewPhoto) =>
      serial(async () => {
        let added: PhotoRecord | null = null;
        await inTransaction(driver, async () => {
          const owned = await driver.all('SELECT id FROM claims WHERE owner_id = ? AND id = ?', [
            ownerId,
            photo.claimId,
          ]);
          if (owned.length === 0) throw new Error('[ClaimStore] No such claim for this user');
          const [last] = await driver.all(
            'SELECT COALESCE(MAX(seq), 0) AS seq, COUNT(*) AS count FROM photos WHERE claim_id = ?',
            [photo.claimId],
          );
          if (Number(last?.count ?? 0) >= MAX_PHOTOS) {
            throw new Error('[ClaimStore] The claim holds its most photos');
          }
          const record: PhotoRecord = {
            id: photo.id ?? newPhotoId(photo.takenAt),
            claimId: photo.claimId,
            seq: Number(last?.seq ?? 0) + 1,
            fileRef: photo.fileRef,
            width: photo.width,
            height: photo.height,
            bytes: photo.bytes,
            caption: photo.caption ?? '',
            takenAt: photo.takenAt,
            location: photo.location,
          };
          const row = photoToRow(record);
          await driver.run(
            `INSERT INTO photos (${PHOTO_COLUMNS.join(', ')})
             VALUES (${PHOTO_COLUMNS.map(() => '?').join(', ')})`,
            PHOTO_COLUMNS.map((column) => row[column]),
          );
          added = record;
        });
        if (!added) throw new Error('[ClaimStore] Photo not added');
        return added;
      }),

    listPhotos: (ownerId, claimId) =>
      serial(async () =>
        (
          await driver.all(
            `SELECT ${PHOTO_LIST} FROM photos p
             WHERE p.claim_id = ? AND p.claim_id IN (${OWNED_CLAIMS})
             ORDER BY p.seq`,
            [claimId, ownerId],
          )
        ).flatMap((row) => {
          const photo = photoFromRow(row);
          return photo ? [photo] : [];
        }),
      ),

    updatePhotoCaption: (ownerId, id, caption) =>
      serial(() =>
        driver.run(`UPDATE photos SET caption = ? WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`, [
          caption,
          id,
          ownerId,
        ]),
      ),

    deletePhoto: (ownerId, id) =>
      serial(async () => {
        const rows = await driver.all(
          `SELECT file_ref FROM photos WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`,
          [id, ownerId],
        );
        if (rows.length === 0) return null;
        await driver.run('DELETE FROM photos WHERE id = ?', [id]);
        return fileRefsOf(rows)[0] ?? null;
      }),
  };
}
