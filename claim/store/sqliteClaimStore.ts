// The claim store in SQL, over a tiny driver so the same statements run on the phone's SQLite
// and, in tests, on sql.js. Values always travel as bound parameters.
import { log } from '../../engine/log';
import {
  isUnfinishedSummary,
  RETENTION_MS,
  searchNeedle,
  searchTextOf,
  summarizeClaim,
  type ClaimRecord,
  type ClaimSummary,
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
  SUMMARY_COLUMNS,
  SUMMARY_READ_COLUMNS,
  summaryFromRow,
  summaryToRow,
} from './claimRowCodec';
import { MAX_PHOTOS } from './claimStore';
import type {
  ClaimStore,
  NewPhoto,
  NewRecording,
  PhotoRecord,
  RecordingRecord,
  RecordingState,
  SaveOutcome,
} from './claimStore';

/**
 * There is no boolean here: the `has_notes`, `has_details` and `is_blank` flags live in INTEGER
 * columns.
 */
export type SqlValue = string | number | null;

/**
 * `inTransaction` sends BEGIN, the work and COMMIT as separate calls, so an implementation must
 * put them all through the same connection.
 */
export type SqlDriver = {
  /** One or more statements without parameters (schema, transactions). */
  exec(sql: string): Promise<void>;
  /**
   * `params` fill the `?` marks by position, so the array order must follow the order of the marks
   * in the statement text.
   */
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  /**
   * Rows are keyed by column name, which is why computed values below carry an alias such as `AS
   * pending` or `AS seq`.
   */
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Closes the connection and opens it again; an open transaction goes with the old one. */
  reopen(): Promise<void>;
};

/** A schema step that needs more than statements: it runs inside its version's transaction. */
export type MigrationStep = string | ((driver: SqlDriver) => Promise<void>);

// Forward only: entry N brings a database at version N to version N + 1. Never edit a shipped
// entry; add the next one.
export const MIGRATIONS: readonly MigrationStep[] = [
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
  async (driver) => {
    // `SUMMARY_TABLE` is declared further down; that works because this function first runs when
    // `migrate` calls it, after the module has loaded.
    await driver.exec(SUMMARY_TABLE);
    // Shares the transaction of the CREATE above: if the backfill fails, the table is rolled back
    // with it and the step can run again from the start.
    await backfillSummaries(driver);
  },
];

/**
 * Follows the length of the list, so appending an entry to `MIGRATIONS` is enough to raise the
 * version.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

// The list, its search and the resume question read only this table: a summary per claim,
// written in the same transaction as the claim.
const SUMMARY_TABLE = `CREATE TABLE claim_summaries (
     id TEXT PRIMARY KEY NOT NULL,
     owner_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     stage TEXT NOT NULL,
     claim_type TEXT NOT NULL,
     details_line TEXT,
     preview TEXT NOT NULL,
     has_notes INTEGER NOT NULL,
     has_details INTEGER NOT NULL,
     is_blank INTEGER NOT NULL,
     pending_recordings INTEGER NOT NULL,
     search_text TEXT NOT NULL,
     search_ids TEXT NOT NULL
   );
   CREATE INDEX claim_summaries_by_created ON claim_summaries (owner_id, created_at, id);
   CREATE INDEX claim_summaries_by_updated ON claim_summaries (owner_id, updated_at, id);`;

/**
 * Counts every state other than 'done', which is wider than `listPendingRecordings`, where only
 * 'pending' and 'sending' qualify. The single `?` is the claim id, and its place in the parameters
 * depends on where this text is spliced in.
 */
const PENDING_OF_CLAIM =
  "SELECT COUNT(*) FROM recordings r WHERE r.claim_id = ? AND r.state <> 'done'";

const SUMMARY_PLACEHOLDERS = SUMMARY_COLUMNS.map(() => '?').join(', ');
/**
 * The columns an update may change. `excluded` is SQLite's name for the row that the INSERT tried
 * to add, so each column takes its new value; id, owner and creation time keep what the first
 * insert stored.
 */
const SUMMARY_UPDATES = SUMMARY_COLUMNS.filter(
  (column) => column !== 'id' && column !== 'owner_id' && column !== 'created_at',
)
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');
/**
 * One statement for both a new and a known claim. When the id already belongs to another owner,
 * the WHERE makes the update touch nothing, without raising an error.
 */
const UPSERT_SUMMARY = `INSERT INTO claim_summaries (${SUMMARY_COLUMNS.join(', ')})
  VALUES (${SUMMARY_PLACEHOLDERS})
  ON CONFLICT(id) DO UPDATE SET ${SUMMARY_UPDATES}
  WHERE claim_summaries.owner_id = excluded.owner_id`;

/**
 * Rebuilds the whole summary row from the claim plus a fresh count of its recordings. It opens no
 * transaction of its own: both callers, `saveClaim` and the backfill, already run inside one,
 * which keeps claim and summary in step.
 */
async function writeSummary(driver: SqlDriver, claim: ClaimRecord): Promise<void> {
  const [count] = await driver.all(`SELECT (${PENDING_OF_CLAIM}) AS pending`, [claim.id]);
  // `|| 0` also covers a missing row or a count that is no number, since both turn into NaN first.
  const row = summaryToRow(summarizeClaim(claim, Number(count?.pending) || 0), searchTextOf(claim));
  // Values are picked by walking `SUMMARY_COLUMNS`, the same list that built the statement, so
  // names, marks and values cannot fall out of order.
  await driver.run(
    UPSERT_SUMMARY,
    SUMMARY_COLUMNS.map((column) => row[column]),
  );
}

const BACKFILL_PAGE = 100;

/**
 * A summary for every stored claim that can be read; one that cannot stays out of the list. A page
 * at a time, so a long history never sits in memory whole.
 */
async function backfillSummaries(driver: SqlDriver): Promise<void> {
  let after = '';
  for (;;) {
    // Pages by the last id seen instead of an offset, so each query starts right after the
    // previous page. With 250 claims the pages hold 100, 100 and 50 rows, and the short third page
    // ends the loop; with exactly 200, a third, empty page ends it.
    const rows = await driver.all(
      `SELECT ${CLAIM_COLUMNS.join(', ')} FROM claims WHERE id > ? ORDER BY id LIMIT ${BACKFILL_PAGE}`,
      [after],
    );
    for (const row of rows) {
      const claim = claimFromRow(row);
      // The claim as stored, creation time and all.
      if (claim) await writeSummary(driver, claim);
    }
    // Taken from the raw rows, not the decoded claims, so a page whose last claim cannot be read
    // still moves the cursor forward.
    const last = rows[rows.length - 1];
    if (rows.length < BACKFILL_PAGE || typeof last?.id !== 'string') return;
    after = last.id;
  }
}

/** The one count a recording's change can move, for the summary of its claim. */
async function recountPending(driver: SqlDriver, claimId: string): Promise<void> {
  // The claim id is bound twice: first for the counting subquery, then for the row to update.
  // Counting again, instead of adding or subtracting one, keeps the number right when a state is
  // set to what it already was.
  await driver.run(
    `UPDATE claim_summaries SET pending_recordings = (${PENDING_OF_CLAIM}) WHERE id = ?`,
    [claimId, claimId],
  );
}

/** `LIKE` text that matches `needle` literally anywhere: `%`, `_` and the escape are escaped. */
export function likePattern(needle: string): string {
  // A single pass over the text, so the backslashes it adds are not escaped again. `50%` becomes
  // `%50\%%`: the outer signs are wildcards, the inner one is literal. SQLite has no default
  // escape character, so each LIKE that uses this pattern must also say `ESCAPE '\'`.
  return `%${needle.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * SQLite keeps this number in the database file and starts it at 0, so a fresh database runs every
 * migration.
 */
async function userVersion(driver: SqlDriver): Promise<number> {
  const [row] = await driver.all('PRAGMA user_version', []);
  const version = row?.user_version;
  return typeof version === 'number' ? version : 0;
}

/**
 * Commits when `task` resolves, including when it returns early, and rolls back when it throws.
 * SQLite refuses a BEGIN inside an open transaction, so calls must not be nested, and callers must
 * already hold their turn in the serial queue.
 */
async function inTransaction(driver: SqlDriver, task: () => Promise<void>): Promise<void> {
  // Outside the `try`: if BEGIN itself fails, this call has opened nothing that needs rolling
  // back.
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
      // A failed reopen is logged and swallowed here so that it does not replace the error that
      // started the rollback.
      await driver.reopen().catch((reopenError: unknown) => {
        log.error('[ClaimStore] Could not reopen the database:', reopenError);
      });
    }
    // The caller gets the first error, whether or not the rollback worked.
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
  // `version` is both the database's current version and the index of the entry to run. A database
  // at 6 runs entries 6 and 7 and ends at 8. If entry 7 fails, the database stays at 7 and the
  // next start resumes there.
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    const step = MIGRATIONS[version] ?? '';
    await inTransaction(driver, async () => {
      if (typeof step === 'string') await driver.exec(step);
      else await step(driver);
      // The version is this file's constant, never an outside value.
      await driver.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** Runs tasks one after another, so a transaction never interleaves with another statement. */
function serialQueue() {
  // The end of the chain: each new task waits for it and then takes its place. A queued task must
  // not await another task on the same queue, as the inner one would wait for the outer to finish.
  // Helpers such as `removeClaims` therefore do not queue themselves.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    // The chain continues from a copy that has its failure removed, so one rejected task does not
    // reject all that follow. The caller still receives `result` with the original error.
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

/**
 * As with the summaries, an id held by another owner leaves the stored row unchanged and raises no
 * error.
 */
const UPSERT_CLAIM = `INSERT INTO claims (${CLAIM_COLUMNS.join(', ')}) VALUES (${PLACEHOLDERS})
  ON CONFLICT(id) DO UPDATE SET ${UPDATES} WHERE claims.owner_id = excluded.owner_id`;

/**
 * Spliced into `claim_id IN (...)` to tie recordings and photos to an owner, since those tables
 * have no owner column. It brings one `?`, so the owner id must be bound at the point where the
 * text appears.
 */
const OWNED_CLAIMS = 'SELECT id FROM claims WHERE owner_id = ?';
// Retention counts from the earlier of the saved time and now: a claim saved while the clock ran
// ahead is brought back to now, or it would stay that far past its time.
const CLAMP_FUTURE = 'UPDATE claims SET updated_at = ? WHERE owner_id = ? AND updated_at > ?';
const CLAMP_FUTURE_SUMMARIES =
  'UPDATE claim_summaries SET updated_at = ? WHERE owner_id = ? AND updated_at > ?';

// A claim with nothing in it, no recording on its way and no photo is no row of the list.
const LISTED = `AND NOT (is_blank = 1 AND pending_recordings = 0
  AND NOT EXISTS (SELECT 1 FROM photos p WHERE p.claim_id = claim_summaries.id))`;

/**
 * A row that cannot be decoded yields an empty array and drops out, so one bad row does not fail
 * the whole read.
 */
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

/**
 * Rows whose reference is not text are skipped.
 */
const fileRefsOf = (rows: Record<string, unknown>[]): string[] =>
  rows.flatMap((row) => (typeof row.file_ref === 'string' ? [row.file_ref] : []));

/** Migrates, then hands out the store; rejects when the schema cannot be brought up to date. */
export async function createSqlClaimStore(driver: SqlDriver): Promise<ClaimStore> {
  // The queue orders only the work of this store, so one driver should serve one store at a time.
  const serial = serialQueue();
  await serial(() => migrate(driver));

  const decodeSummaries = (rows: Record<string, unknown>[]): ClaimSummary[] =>
    rows.flatMap((row) => {
      const summary = summaryFromRow(row);
      return summary ? [summary] : [];
    });

  // Finds the claim through the recording, so the recording must still exist when this runs. An
  // unknown id, or one under another owner's claim, changes nothing.
  async function recountOwnersRecording(id: string, ownerId: string): Promise<void> {
    const [owned] = await driver.all(
      `SELECT claim_id FROM recordings WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`,
      [id, ownerId],
    );
    if (typeof owned?.claim_id === 'string') await recountPending(driver, owned.claim_id);
  }

  // `where` becomes part of the SQL text, so callers pass fixed conditions and put the values in
  // `params`. Resolves to the file references of the removed recordings and photos; the files
  // themselves are not touched here.
  async function removeClaims(where: string, params: SqlValue[]): Promise<string[]> {
    const doomed = `SELECT id FROM claims WHERE ${where}`;
    // Read before the deletes, because afterwards the references are gone. The condition appears
    // twice in the UNION, hence the doubled parameters.
    const files = await driver.all(
      `SELECT file_ref FROM recordings WHERE claim_id IN (${doomed})
       UNION ALL SELECT file_ref FROM photos WHERE claim_id IN (${doomed})`,
      [...params, ...params],
    );
    // The claims go last: the three deletes before it find their rows through a subquery on
    // `claims`, which would match nothing once the claims were gone.
    await inTransaction(driver, async () => {
      await driver.run(`DELETE FROM recordings WHERE claim_id IN (${doomed})`, params);
      await driver.run(`DELETE FROM photos WHERE claim_id IN (${doomed})`, params);
      await driver.run(`DELETE FROM claim_summaries WHERE id IN (${doomed})`, params);
      await driver.run(`DELETE FROM claims WHERE ${where}`, params);
    });
    return fileRefsOf(files);
  }

  return {
    saveClaim: (claim) =>
      serial(async () => {
        // A starting value only. A transaction that completes has replaced it, either with the
        // verdict or with the saved revision.
        let outcome: SaveOutcome = { kind: 'foreign' };
        await inTransaction(driver, async () => {
          // Read inside the transaction, so the verdict is reached on the same row that the upsert
          // then replaces.
          const [stored] = await driver.all(`SELECT ${CLAIM_LIST} FROM claims c WHERE c.id = ?`, [
            claim.id,
          ]);
          const verdict = judgeWrite(stored ?? null, claim);
          // Anything but 'write' is itself the outcome to report. Returning here commits a
          // transaction that changed nothing.
          if (verdict !== 'write') {
            outcome = verdict;
            return;
          }
          const row = rowToWrite(stored ?? null, claim);
          await driver.run(
            UPSERT_CLAIM,
            CLAIM_COLUMNS.map((column) => row[column]),
          );
          // Comes after the upsert and before the commit, so a failure here also takes back the
          // claim's own write.
          await writeSummary(driver, claim);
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
        // Null covers an unknown id, a claim of another owner and a row that cannot be decoded;
        // the caller cannot tell them apart.
        return decodeClaims(rows)[0] ?? null;
      }),

    listClaims: (ownerId, search = '', limit) =>
      serial(async () => {
        const needle = searchNeedle(search);
        const params: SqlValue[] = [ownerId];
        let matching = '';
        if (needle.text !== '') {
          // The parenthesis opened here must stay around both LIKEs. AND binds tighter than OR, so
          // without it a match on `search_ids` would bypass the owner condition and list other
          // owners' claims.
          matching = "AND (search_text LIKE ? ESCAPE '\\'";
          params.push(likePattern(needle.text));
          if (needle.identifier !== '') {
            matching += " OR search_ids LIKE ? ESCAPE '\\'";
            params.push(likePattern(needle.identifier));
          }
          matching += ')';
        }
        // Pushed last because LIMIT is the last mark in the statement. With a text, an identifier
        // and a limit of 20, the order is owner, text pattern, identifier pattern, 20. A limit of
        // 0 is still a limit and gives an empty list.
        if (limit !== undefined) params.push(limit);
        return decodeSummaries(
          await driver.all(
            `SELECT ${SUMMARY_READ_COLUMNS.join(', ')} FROM claim_summaries
             WHERE owner_id = ? ${LISTED} ${matching}
             ORDER BY created_at DESC, id DESC${limit === undefined ? '' : ' LIMIT ?'}`,
            params,
          ),
        );
      }),

    resumeCandidate: (ownerId) =>
      serial(async () => {
        // Only the latest touched claim is considered. If it is finished, the answer is null, even
        // when an older claim is still unfinished.
        const [newest] = decodeSummaries(
          await driver.all(
            `SELECT ${SUMMARY_READ_COLUMNS.join(', ')} FROM claim_summaries
             WHERE owner_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1`,
            [ownerId],
          ),
        );
        if (!newest || !isUnfinishedSummary(newest)) return null;
        // The summary was enough to decide; the full claim is loaded only once there is something
        // to resume.
        const rows = await driver.all(
          `SELECT ${CLAIM_LIST} FROM claims c WHERE c.owner_id = ? AND c.id = ?`,
          [ownerId, newest.id],
        );
        return decodeClaims(rows)[0] ?? null;
      }),

    deleteClaim: (ownerId, id) =>
      serial(() => removeClaims('owner_id = ? AND id = ?', [ownerId, id])),

    // A row that lost its owner belongs to nobody who could ever delete it: it goes too.
    deleteAllClaims: (ownerId) =>
      serial(() => removeClaims("owner_id = ? OR owner_id = ''", [ownerId])),

    removeExpiredClaims: (ownerId, now) =>
      serial(async () => {
        await inTransaction(driver, async () => {
          // `now` is bound twice, as the new value and as the bound to compare with. With now at
          // 4000, a claim stamped 5000 becomes 4000 and one stamped 3000 stays. Both tables change
          // in one transaction so their times remain equal.
          await driver.run(CLAMP_FUTURE, [now, ownerId, now]);
          await driver.run(CLAMP_FUTURE_SUMMARIES, [now, ownerId, now]);
        });
        // Runs after the clamp has committed, in a transaction of its own. Only drafted claims
        // expire, and the comparison is strict: a claim exactly `RETENTION_MS` old is kept until
        // the next run.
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
          // Throwing rolls the transaction back and rejects the call, so no recording is stored
          // under a claim the user does not own.
          if (owned.length === 0) throw new Error('[ClaimStore] No such claim for this user');
          const [last] = await driver.all(
            'SELECT COALESCE(MAX(seq), 0) AS seq FROM recordings WHERE claim_id = ?',
            [recording.claimId],
          );
          // One past the highest number in use, so a claim without recordings starts at 1. After
          // 1, 2 and 3, removing 2 leaves a gap and the next is still 4.
          const record = pendingRecording(recording, Number(last?.seq ?? 0) + 1);
          const row = recordingToRow(record);
          await driver.run(
            `INSERT INTO recordings (${RECORDING_COLUMNS.join(', ')})
             VALUES (${RECORDING_COLUMNS.map(() => '?').join(', ')})`,
            RECORDING_COLUMNS.map((column) => row[column]),
          );
          await recountPending(driver, recording.claimId);
          added = record;
        });
        // The callback either throws or reaches its assignment, so after a commit this is set; the
        // check is what removes null from the returned type.
        if (!added) throw new Error('[ClaimStore] Recording not added');
        return added;
      }),

    updateRecording: (ownerId, id, state: RecordingState, lastError) =>
      serial(() =>
        inTransaction(driver, async () => {
          await driver.run(
            `UPDATE recordings SET state = ?, last_error = ?
             WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`,
            [state, lastError, id, ownerId],
          );
          // Recounts in the same transaction: when one of two unfinished recordings becomes
          // 'done', the summary goes from 2 to 1 together with the state.
          await recountOwnersRecording(id, ownerId);
        }),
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

    // Spans all claims of the owner, oldest first; `seq` only settles equal creation times, as it
    // is numbered per claim.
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
        inTransaction(driver, async () => {
          // The claim id is read first because the recount needs it after the row is gone. No
          // owned row means nothing to delete, and the call ends quietly.
          const [owned] = await driver.all(
            `SELECT claim_id FROM recordings WHERE id = ? AND claim_id IN (${OWNED_CLAIMS})`,
            [id, ownerId],
          );
          if (typeof owned?.claim_id !== 'string') return;
          await driver.run('DELETE FROM recordings WHERE id = ?', [id]);
          await recountPending(driver, owned.claim_id);
        }),
      ),

    // Needs no recount of the summary, unlike a recording: the list condition looks into `photos`
    // directly.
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
          // The limit goes by count and the numbering by highest `seq`, since deletions pull them
          // apart. Photos 1 to 5 with number 2 removed give a count of 4, yet the next `seq` is 6.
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

    // A single statement, so it needs no transaction. An id outside the owner's claims matches no
    // row and still resolves normally.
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
        // Checks the owner and fetches the file reference before the delete, which goes by id
        // alone. The caller gets the reference back, or null when there was no such photo.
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
