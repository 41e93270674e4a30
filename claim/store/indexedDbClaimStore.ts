// The claim store in the browser's IndexedDB, with the same rows and rules as the SQLite one.
// Each operation is one IndexedDB transaction, so a change is whole or not at all.
import {
  isUnfinishedSummary,
  RETENTION_MS,
  searchNeedle,
  searchTextMatches,
  searchTextOf,
  summarizeClaim,
  type ClaimRecord,
  type ClaimSummary,
  type SearchNeedle,
  type SearchText,
} from '../model/claimRecord';
import {
  claimFromRow,
  judgeWrite,
  newPhotoId,
  pendingRecording,
  photoFromRow,
  photoToRow,
  recordingFromRow,
  recordingToRow,
  isListedSummaryRow,
  rowToWrite,
  summaryFromRow,
  summaryToRow,
  type PhotoRow,
  type RecordingRow,
} from './claimRowCodec';
import { MAX_PHOTOS } from './claimStore';
import type { ClaimStore, PhotoRecord, RecordingRecord, SaveOutcome } from './claimStore';

export const CLAIMS_IDB_NAME = 'fieldwren-claims';
export const CLAIMS_IDB_VERSION = 4;

const CLAIMS = 'claims';
const RECORDINGS = 'recordings';
const SUMMARIES = 'claim_summaries';
// The folded search text apart from the summaries: the list never reads it.
const SEARCH = 'claim_search';
// One record, new with every write of any tab: while it stands, what a tab has read still holds.
const META = 'claims_meta';
const GENERATION = 'generation';
const PHOTOS = 'photos';
const BY_OWNER = 'by_owner';
const BY_CLAIM = 'by_claim';
const BY_CREATED = 'by_owner_created';
const BY_UPDATED = 'by_owner_updated';
const BY_OWNER_ID = 'by_owner_id';
// Search texts run as long as the notes: a search reads them this many at a time.
const SEARCH_BATCH = 250;

// The summary and the search text carry the same revision, new with every write of the text: a
// tab may keep texts it has read and trust them while the summary still names their revision,
// whichever tab wrote since.
type SearchRow = {
  id: string;
  owner_id: string;
  search_text: string;
  search_ids: string;
  search_revision: string;
};

const newRevision = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function storedRows(claim: ClaimRecord, pending: number) {
  const {
    search_text: searchText,
    search_ids: searchIds,
    ...row
  } = summaryToRow(summarizeClaim(claim, pending), searchTextOf(claim));
  const revision = newRevision();
  const summary = { ...row, search_revision: revision };
  const search: SearchRow = {
    id: claim.id,
    owner_id: claim.ownerId,
    search_text: searchText,
    search_ids: searchIds,
    search_revision: revision,
  };
  return { summary, search };
}

/** Every key of one owner in the summaries' [owner, time, id] indexes (an array sorts last). */
const ownerRange = (ownerId: string) => IDBKeyRange.bound([ownerId], [ownerId, []]);

const pendingIn = (recordings: Record<string, unknown>[], claimId: string): number =>
  recordings.filter((row) => row.claim_id === claimId && row.state !== 'done').length;

/**
 * A summary for every stored claim that can be read, inside the upgrade's own transaction. Its
 * requests chain by callback (the upgrade commits once none is left), and a cursor takes one claim
 * at a time, so a long history never sits in memory whole.
 */
function backfillSummaries(transaction: IDBTransaction): void {
  const summaries = transaction.objectStore(SUMMARIES);
  const search = transaction.objectStore(SEARCH);
  const recordingsRequest = transaction.objectStore(RECORDINGS).getAll();
  recordingsRequest.onsuccess = () => {
    const recordings = rowsOf(recordingsRequest.result);
    const cursorRequest = transaction.objectStore(CLAIMS).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const claim = rowsOf([cursor.value]).map(claimFromRow)[0];
      if (claim) {
        const rows = storedRows(claim, pendingIn(recordings, claim.id));
        summaries.put(rows.summary);
        search.put(rows.search);
      }
      cursor.continue();
    };
  };
}

// Recordings carry their claim's owner here, so the owner's queue reads one index.
type StoredRecording = RecordingRow & { owner_id: string };
type StoredPhoto = PhotoRow & { owner_id: string };

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openClaimsIdb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(CLAIMS_IDB_NAME, CLAIMS_IDB_VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    // Later versions add their steps below, each for the versions before it.
    if (event.oldVersion < 1) {
      db.createObjectStore(CLAIMS, { keyPath: 'id' }).createIndex(BY_OWNER, 'owner_id');
      const recordings = db.createObjectStore(RECORDINGS, { keyPath: 'id' });
      recordings.createIndex(BY_CLAIM, 'claim_id');
      recordings.createIndex(BY_OWNER, 'owner_id');
    }
    if (event.oldVersion < 2) countRevisions(request.transaction);
    if (event.oldVersion < 3) {
      const photos = db.createObjectStore(PHOTOS, { keyPath: 'id' });
      photos.createIndex(BY_CLAIM, 'claim_id');
      photos.createIndex(BY_OWNER, 'owner_id');
    }
    if (event.oldVersion < 4) {
      const summaries = db.createObjectStore(SUMMARIES, { keyPath: 'id' });
      summaries.createIndex(BY_CREATED, ['owner_id', 'created_at', 'id']);
      summaries.createIndex(BY_UPDATED, ['owner_id', 'updated_at', 'id']);
      db.createObjectStore(SEARCH, { keyPath: 'id' }).createIndex(BY_OWNER_ID, ['owner_id', 'id']);
      db.createObjectStore(META);
      if (request.transaction) backfillSummaries(request.transaction);
    }
  };
  return settle(request);
}

// Every claim stored before revisions were counted starts from none, as SQLite's column default.
function countRevisions(upgrade: IDBTransaction | null) {
  if (!upgrade) return;
  const cursorRequest = upgrade.objectStore(CLAIMS).openCursor();
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (!cursor) return;
    const row = cursor.value as Record<string, unknown>;
    if (typeof row.revision !== 'number') cursor.update({ ...row, revision: 0 });
    cursor.continue();
  };
}

type Stores = {
  claims: IDBObjectStore;
  recordings: IDBObjectStore;
  photos: IDBObjectStore;
  summaries: IDBObjectStore;
  search: IDBObjectStore;
  meta: IDBObjectStore;
};

const rowsOf = (value: unknown[]): Record<string, unknown>[] =>
  value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null);

export async function createIndexedDbClaimStore(factory: IDBFactory): Promise<ClaimStore> {
  const db = await openClaimsIdb(factory);
  // A newer version of the app in another tab wants to upgrade: let it. This tab's later
  // writes then fail, and its claim carries on in memory.
  db.onversionchange = () => db.close();

  async function inTransaction<T>(
    mode: IDBTransactionMode,
    task: (stores: Stores) => Promise<T>,
  ): Promise<T> {
    const transaction = db.transaction([CLAIMS, RECORDINGS, PHOTOS, SUMMARIES, SEARCH, META], mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
    try {
      const stores = {
        claims: transaction.objectStore(CLAIMS),
        recordings: transaction.objectStore(RECORDINGS),
        photos: transaction.objectStore(PHOTOS),
        summaries: transaction.objectStore(SUMMARIES),
        search: transaction.objectStore(SEARCH),
        meta: transaction.objectStore(META),
      };
      const result = await task(stores);
      // Every write, in its own transaction, tells every tab that what it read may be stale.
      if (mode === 'readwrite') await settle(stores.meta.put(newRevision(), GENERATION));
      await done;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => undefined);
      throw error;
    }
  }

  // Ids only: an owner's whole claims, notes and all, are never read at once.
  const ownerIds = async (stores: Stores, ownerId: string) =>
    (await settle(stores.claims.index(BY_OWNER).getAllKeys(ownerId))).filter(
      (key): key is string => typeof key === 'string',
    );

  // A row without an owner is in no owner's part of the index and nobody could ever delete it: it
  // goes with the first full delete. Keys only, so no claim is read whole.
  async function ownerlessIds(stores: Stores): Promise<IDBValidKey[]> {
    const owned = new Set<IDBValidKey>();
    await new Promise<void>((resolve, reject) => {
      const request = stores.claims.index(BY_OWNER).openKeyCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        if (typeof cursor.key === 'string' && cursor.key !== '') owned.add(cursor.primaryKey);
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    return (await settle(stores.claims.getAllKeys())).filter((id) => !owned.has(id));
  }

  async function ownedClaimRow(stores: Stores, ownerId: string, id: string) {
    const row = (await settle(stores.claims.get(id))) as Record<string, unknown> | undefined;
    return row && row.owner_id === ownerId ? row : null;
  }

  async function removeClaims(stores: Stores, ids: IDBValidKey[]): Promise<string[]> {
    const files: string[] = [];
    for (const id of ids) {
      const recordings = rowsOf(await settle(stores.recordings.index(BY_CLAIM).getAll(id)));
      for (const recording of recordings) {
        if (typeof recording.file_ref === 'string') files.push(recording.file_ref);
        await settle(stores.recordings.delete(recording.id as string));
      }
      await settle(stores.summaries.delete(id));
      await settle(stores.search.delete(id));
      knownTexts.delete(id);
      for (const photo of rowsOf(await settle(stores.photos.index(BY_CLAIM).getAll(id)))) {
        if (typeof photo.file_ref === 'string') files.push(photo.file_ref);
        await settle(stores.photos.delete(photo.id as string));
      }
      await settle(stores.claims.delete(id));
    }
    return files;
  }

  const idsOf = (rows: Record<string, unknown>[]): string[] =>
    rows.flatMap((row) => (typeof row.id === 'string' ? [row.id] : []));

  const decodeRecordings = (rows: Record<string, unknown>[]): RecordingRecord[] =>
    rows.flatMap((row) => {
      const recording = recordingFromRow(row);
      return recording ? [recording] : [];
    });

  const decodeSummaries = (rows: Record<string, unknown>[]): ClaimSummary[] =>
    rows.flatMap((row) => {
      const summary = summaryFromRow(row);
      return summary ? [summary] : [];
    });

  const claimRecordings = async (stores: Stores, claimId: string) =>
    rowsOf(await settle(stores.recordings.index(BY_CLAIM).getAll(claimId)));

  async function writeSummary(stores: Stores, claim: ClaimRecord): Promise<void> {
    const rows = storedRows(claim, pendingIn(await claimRecordings(stores, claim.id), claim.id));
    await settle(stores.summaries.put(rows.summary));
    await settle(stores.search.put(rows.search));
    // Trusted only while the stored summary names this revision: an aborted write leaves none.
    keepText(rows.search);
  }

  // The owner's summaries as this tab last read them, newest first, and the generation they
  // were read at: a search while nothing was written reads them from here.
  let knownSummaries: {
    ownerId: string;
    generation: unknown;
    rows: Record<string, unknown>[];
  } | null = null;

  async function summariesNewestFirst(stores: Stores, ownerId: string) {
    const generation = await settle(stores.meta.get(GENERATION));
    if (
      knownSummaries !== null &&
      knownSummaries.ownerId === ownerId &&
      generation !== undefined &&
      knownSummaries.generation === generation
    ) {
      return knownSummaries.rows;
    }
    // The index runs oldest first; the list is newest first.
    const rows = rowsOf(
      await settle(stores.summaries.index(BY_CREATED).getAll(ownerRange(ownerId))),
    ).reverse();
    knownSummaries = { ownerId, generation, rows };
    return rows;
  }

  // Search texts this tab has read, by claim id: a search reads again only those written since.
  const knownTexts = new Map<unknown, { revision: unknown; search: SearchText }>();

  const keepText = (row: Record<string, unknown>) => {
    if (typeof row.search_text === 'string') {
      knownTexts.set(row.id, {
        revision: row.search_revision,
        // A damaged row is searched by its text alone.
        search: {
          text: row.search_text,
          identifiers: typeof row.search_ids === 'string' ? row.search_ids : '',
        },
      });
    }
  };

  /** Reads the owner's texts not known at their summary's revision. */
  async function readTexts(stores: Stores, ownerId: string, missing: Record<string, unknown>[]) {
    if (missing.length <= SEARCH_BATCH) {
      const rows = await Promise.all(
        missing.map((row) => settle(stores.search.get(row.id as string))),
      );
      for (const row of rowsOf(rows)) keepText(row);
      return;
    }
    // Most are unknown (the first search of a run): all of them, a batch at a time.
    let range = ownerRange(ownerId);
    for (;;) {
      const batch = rowsOf(
        await settle(stores.search.index(BY_OWNER_ID).getAll(range, SEARCH_BATCH)),
      );
      for (const row of batch) keepText(row);
      const last = batch[batch.length - 1];
      if (batch.length < SEARCH_BATCH || !last) return;
      range = IDBKeyRange.bound([ownerId, last.id], [ownerId, []], true);
    }
  }

  /** The summaries whose claim's search text holds `needle`. */
  async function matching(
    stores: Stores,
    ownerId: string,
    summaries: Record<string, unknown>[],
    needle: SearchNeedle,
  ) {
    const isKnown = (row: Record<string, unknown>) =>
      knownTexts.get(row.id)?.revision === row.search_revision;
    await readTexts(
      stores,
      ownerId,
      summaries.filter((row) => !isKnown(row)),
    );
    return summaries.filter(
      (row) => isKnown(row) && searchTextMatches(knownTexts.get(row.id)!.search, needle),
    );
  }

  /** The newest `limit` summaries, read from the newest end of the index. */
  // A claim with nothing in it, no recording on its way and no photo is no row of the list.
  async function listedRows(stores: Stores): Promise<(row: Record<string, unknown>) => boolean> {
    const withPhotos = new Set<IDBValidKey>();
    await new Promise<void>((resolve, reject) => {
      const request = stores.photos.index(BY_CLAIM).openKeyCursor(null, 'nextunique');
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        withPhotos.add(cursor.key);
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    return (row) => isListedSummaryRow(row) || withPhotos.has(row.id as IDBValidKey);
  }

  function newestSummaries(
    stores: Stores,
    ownerId: string,
    limit: number,
    listed: (row: Record<string, unknown>) => boolean,
  ) {
    return new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const rows: Record<string, unknown>[] = [];
      const request = stores.summaries.index(BY_CREATED).openCursor(ownerRange(ownerId), 'prev');
      request.onsuccess = () => {
        const cursor = request.result;
        if (cursor && rows.length < limit) {
          rows.push(...rowsOf([cursor.value]).filter(listed));
          cursor.continue();
        } else {
          resolve(rows);
        }
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }

  async function recountPending(stores: Stores, claimId: string): Promise<void> {
    const row = (await settle(stores.summaries.get(claimId))) as
      Record<string, unknown> | undefined;
    if (!row) return;
    const pending = pendingIn(await claimRecordings(stores, claimId), claimId);
    await settle(stores.summaries.put({ ...row, pending_recordings: pending }));
  }

  return {
    saveClaim: (claim) =>
      inTransaction('readwrite', async (stores): Promise<SaveOutcome> => {
        const stored = (await settle(stores.claims.get(claim.id))) as
          Record<string, unknown> | undefined;
        const verdict = judgeWrite(stored ?? null, claim);
        if (verdict !== 'write') return verdict;
        const row = rowToWrite(stored ?? null, claim);
        await settle(stores.claims.put(row));
        await writeSummary(stores, { ...claim, createdAt: row.created_at });
        return { kind: 'saved', revision: row.revision };
      }),

    getClaim: (ownerId, id) =>
      inTransaction('readonly', async (stores) => {
        const row = await ownedClaimRow(stores, ownerId, id);
        return row ? claimFromRow(row) : null;
      }),

    listClaims: (ownerId, search = '', limit) =>
      inTransaction('readonly', async (stores) => {
        const needle = searchNeedle(search);
        if (needle.text === '' && limit !== undefined) {
          return decodeSummaries(
            await newestSummaries(stores, ownerId, limit, await listedRows(stores)),
          );
        }
        const listed = await listedRows(stores);
        const rows = (await summariesNewestFirst(stores, ownerId)).filter(listed);
        const found = needle.text === '' ? rows : await matching(stores, ownerId, rows, needle);
        return decodeSummaries(limit === undefined ? found : found.slice(0, limit));
      }),

    resumeCandidate: (ownerId) =>
      inTransaction('readonly', async (stores) => {
        const cursor = await settle(
          stores.summaries.index(BY_UPDATED).openCursor(ownerRange(ownerId), 'prev'),
        );
        const [newest] = cursor ? decodeSummaries(rowsOf([cursor.value])) : [];
        if (!newest || !isUnfinishedSummary(newest)) return null;
        const row = await ownedClaimRow(stores, ownerId, newest.id);
        return row ? claimFromRow(row) : null;
      }),

    deleteClaim: (ownerId, id) =>
      inTransaction('readwrite', async (stores) => {
        const row = await ownedClaimRow(stores, ownerId, id);
        return row ? removeClaims(stores, [id]) : [];
      }),

    deleteAllClaims: (ownerId) =>
      inTransaction('readwrite', async (stores) =>
        removeClaims(stores, [
          ...(await ownerIds(stores, ownerId)),
          ...(await ownerlessIds(stores)),
        ]),
      ),

    removeExpiredClaims: (ownerId, now) =>
      inTransaction('readwrite', async (stores) => {
        // Retention counts from the earlier of the saved time and now (see the SQL store).
        const ahead = IDBKeyRange.bound([ownerId, now], [ownerId, []], true);
        const future = rowsOf(await settle(stores.summaries.index(BY_UPDATED).getAll(ahead)));
        for (const summary of future) {
          await settle(stores.summaries.put({ ...summary, updated_at: now }));
          const row = await ownedClaimRow(stores, ownerId, summary.id as string);
          if (row) await settle(stores.claims.put({ ...row, updated_at: now }));
        }
        // The summaries last changed before the cutoff, oldest first, read by their index.
        const older = IDBKeyRange.bound([ownerId], [ownerId, now - RETENTION_MS], false, true);
        const expired = rowsOf(
          await settle(stores.summaries.index(BY_UPDATED).getAll(older)),
        ).filter((row) => row.stage === 'drafted');
        return removeClaims(stores, idsOf(expired));
      }),

    addRecording: (ownerId, recording) =>
      inTransaction('readwrite', async (stores) => {
        if (!(await ownedClaimRow(stores, ownerId, recording.claimId))) {
          throw new Error('[ClaimStore] No such claim for this user');
        }
        const siblings = rowsOf(
          await settle(stores.recordings.index(BY_CLAIM).getAll(recording.claimId)),
        );
        const last = Math.max(0, ...siblings.map((row) => Number(row.seq) || 0));
        const record = pendingRecording(recording, last + 1);
        const row: StoredRecording = { ...recordingToRow(record), owner_id: ownerId };
        await settle(stores.recordings.add(row));
        await recountPending(stores, recording.claimId);
        return record;
      }),

    updateRecording: (ownerId, id, state, lastError) =>
      inTransaction('readwrite', async (stores) => {
        const row = (await settle(stores.recordings.get(id))) as StoredRecording | undefined;
        if (!row || row.owner_id !== ownerId) return;
        await settle(stores.recordings.put({ ...row, state, last_error: lastError }));
        await recountPending(stores, row.claim_id);
      }),

    listRecordings: (ownerId, claimId) =>
      inTransaction('readonly', async (stores) => {
        const rows = rowsOf(await settle(stores.recordings.index(BY_CLAIM).getAll(claimId)));
        return decodeRecordings(rows.filter((row) => row.owner_id === ownerId)).sort(
          (a, b) => a.seq - b.seq,
        );
      }),

    listPendingRecordings: (ownerId) =>
      inTransaction('readonly', async (stores) => {
        const rows = rowsOf(await settle(stores.recordings.index(BY_OWNER).getAll(ownerId)));
        return decodeRecordings(
          rows.filter((row) => row.state === 'pending' || row.state === 'sending'),
        ).sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq);
      }),

    deleteRecording: (ownerId, id) =>
      inTransaction('readwrite', async (stores) => {
        const row = (await settle(stores.recordings.get(id))) as StoredRecording | undefined;
        if (!row || row.owner_id !== ownerId) return;
        await settle(stores.recordings.delete(id));
        await recountPending(stores, row.claim_id);
      }),

    addPhoto: (ownerId, photo) =>
      inTransaction('readwrite', async (stores) => {
        if (!(await ownedClaimRow(stores, ownerId, photo.claimId))) {
          throw new Error('[ClaimStore] No such claim for this user');
        }
        const siblings = rowsOf(await settle(stores.photos.index(BY_CLAIM).getAll(photo.claimId)));
        if (siblings.length >= MAX_PHOTOS) {
          throw new Error('[ClaimStore] The claim holds its most photos');
        }
        const record: PhotoRecord = {
          id: photo.id ?? newPhotoId(photo.takenAt),
          claimId: photo.claimId,
          seq: Math.max(0, ...siblings.map((row) => Number(row.seq) || 0)) + 1,
          fileRef: photo.fileRef,
          width: photo.width,
          height: photo.height,
          bytes: photo.bytes,
          caption: photo.caption ?? '',
          takenAt: photo.takenAt,
          location: photo.location,
        };
        const row: StoredPhoto = { ...photoToRow(record), owner_id: ownerId };
        await settle(stores.photos.add(row));
        return record;
      }),

    listPhotos: (ownerId, claimId) =>
      inTransaction('readonly', async (stores) => {
        const rows = rowsOf(await settle(stores.photos.index(BY_CLAIM).getAll(claimId)));
        return rows
          .filter((row) => row.owner_id === ownerId)
          .flatMap((row) => {
            const photo = photoFromRow(row);
            return photo ? [photo] : [];
          })
          .sort((a, b) => a.seq - b.seq);
      }),

    updatePhotoCaption: (ownerId, id, caption) =>
      inTransaction('readwrite', async (stores) => {
        const row = (await settle(stores.photos.get(id))) as StoredPhoto | undefined;
        if (!row || row.owner_id !== ownerId) return;
        await settle(stores.photos.put({ ...row, caption }));
      }),

    deletePhoto: (ownerId, id) =>
      inTransaction('readwrite', async (stores) => {
        const row = (await settle(stores.photos.get(id))) as StoredPhoto | undefined;
        if (!row || row.owner_id !== ownerId) return null;
        await settle(stores.photos.delete(id));
        return row.file_ref;
      }),
  };
}
