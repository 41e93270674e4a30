// The claim store in the browser's IndexedDB, with the same rows and rules as the SQLite one.
// Each operation is one IndexedDB transaction, so a change is whole or not at all.
import {
  isBlankClaim,
  isUnfinished,
  matchesSearch,
  RETENTION_MS,
  type ClaimRecord,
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
  rowToWrite,
  type PhotoRow,
  type RecordingRow,
} from './claimRowCodec';
import { MAX_PHOTOS } from './claimStore';
import type { ClaimStore, PhotoRecord, RecordingRecord, SaveOutcome } from './claimStore';

export const CLAIMS_IDB_NAME = 'fieldwren-claims';
export const CLAIMS_IDB_VERSION = 3;

const CLAIMS = 'claims';
const RECORDINGS = 'recordings';
const PHOTOS = 'photos';
const BY_OWNER = 'by_owner';
const BY_CLAIM = 'by_claim';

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

// Code-unit order, like SQLite's default collation.
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

type Stores = { claims: IDBObjectStore; recordings: IDBObjectStore; photos: IDBObjectStore };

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
    const transaction = db.transaction([CLAIMS, RECORDINGS, PHOTOS], mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
    try {
      const result = await task({
        claims: transaction.objectStore(CLAIMS),
        recordings: transaction.objectStore(RECORDINGS),
        photos: transaction.objectStore(PHOTOS),
      });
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

  const ownerRows = async (stores: Stores, ownerId: string) =>
    rowsOf(await settle(stores.claims.index(BY_OWNER).getAll(ownerId)));

  async function ownedClaimRow(stores: Stores, ownerId: string, id: string) {
    const row = (await settle(stores.claims.get(id))) as Record<string, unknown> | undefined;
    return row && row.owner_id === ownerId ? row : null;
  }

  async function removeClaims(stores: Stores, ids: string[]): Promise<string[]> {
    const files: string[] = [];
    for (const id of ids) {
      const recordings = rowsOf(await settle(stores.recordings.index(BY_CLAIM).getAll(id)));
      for (const recording of recordings) {
        if (typeof recording.file_ref === 'string') files.push(recording.file_ref);
        await settle(stores.recordings.delete(recording.id as string));
      }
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

  // Newest first, ties by id, as the SQL store orders them.
  const byTime = (rows: Record<string, unknown>[], key: 'created_at' | 'updated_at') =>
    [...rows].sort(
      (a, b) =>
        (Number(b[key]) || 0) - (Number(a[key]) || 0) || compareText(String(b.id), String(a.id)),
    );

  return {
    saveClaim: (claim) =>
      inTransaction('readwrite', async (stores): Promise<SaveOutcome> => {
        const stored = (await settle(stores.claims.get(claim.id))) as
          Record<string, unknown> | undefined;
        const verdict = judgeWrite(stored ?? null, claim);
        if (verdict !== 'write') return verdict;
        const row = rowToWrite(stored ?? null, claim);
        await settle(stores.claims.put(row));
        return { kind: 'saved', revision: row.revision };
      }),

    getClaim: (ownerId, id) =>
      inTransaction('readonly', async (stores) => {
        const row = await ownedClaimRow(stores, ownerId, id);
        return row ? claimFromRow(row) : null;
      }),

    listClaims: (ownerId, search = '') =>
      inTransaction('readonly', async (stores) => {
        const rows = byTime(await ownerRows(stores, ownerId), 'created_at');
        const recordings = rowsOf(await settle(stores.recordings.index(BY_OWNER).getAll(ownerId)));
        const pending = new Map<unknown, number>();
        for (const recording of recordings) {
          if (recording.state === 'done') continue;
          pending.set(recording.claim_id, (pending.get(recording.claim_id) ?? 0) + 1);
        }
        const photos = rowsOf(await settle(stores.photos.index(BY_OWNER).getAll(ownerId)));
        const withPhotos = new Set(photos.map((photo) => photo.claim_id));
        return rows.flatMap((row) => {
          const claim = claimFromRow(row);
          if (!claim || !matchesSearch(claim, search)) return [];
          const pendingRecordings = pending.get(claim.id) ?? 0;
          // A claim with nothing in it, no recording on its way and no photo is no row of the list.
          if (pendingRecordings === 0 && !withPhotos.has(claim.id) && isBlankClaim(claim)) {
            return [];
          }
          return [{ claim, pendingRecordings }];
        });
      }),

    resumeCandidate: (ownerId) =>
      inTransaction('readonly', async (stores) => {
        const rows = byTime(await ownerRows(stores, ownerId), 'updated_at');
        const recordings = rowsOf(await settle(stores.recordings.index(BY_OWNER).getAll(ownerId)));
        for (const row of rows) {
          const claim: ClaimRecord | null = claimFromRow(row);
          if (!claim) continue;
          const pending = recordings.filter(
            (recording) => recording.claim_id === claim.id && recording.state !== 'done',
          ).length;
          return isUnfinished(claim, pending) ? claim : null;
        }
        return null;
      }),

    deleteClaim: (ownerId, id) =>
      inTransaction('readwrite', async (stores) => {
        const row = await ownedClaimRow(stores, ownerId, id);
        return row ? removeClaims(stores, [id]) : [];
      }),

    deleteAllClaims: (ownerId) =>
      inTransaction('readwrite', async (stores) => {
        // A row without an owner is in no owner's index, and nobody could ever delete it: it
        // goes with the first full delete.
        const ownerless = rowsOf(await settle(stores.claims.getAll())).filter(
          (row) => typeof row.owner_id !== 'string' || row.owner_id === '',
        );
        return removeClaims(stores, idsOf([...(await ownerRows(stores, ownerId)), ...ownerless]));
      }),

    removeExpiredClaims: (ownerId, now) =>
      inTransaction('readwrite', async (stores) => {
        const cutoff = now - RETENTION_MS;
        const owned = await ownerRows(stores, ownerId);
        // Retention counts from the earlier of the saved time and now (see the SQL store).
        for (const row of owned) {
          if (typeof row.updated_at === 'number' && row.updated_at > now) {
            row.updated_at = now;
            await settle(stores.claims.put(row));
          }
        }
        const expired = owned.filter(
          (row) =>
            row.stage === 'drafted' &&
            typeof row.updated_at === 'number' &&
            row.updated_at < cutoff,
        );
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
        return record;
      }),

    updateRecording: (ownerId, id, state, lastError) =>
      inTransaction('readwrite', async (stores) => {
        const row = (await settle(stores.recordings.get(id))) as StoredRecording | undefined;
        if (!row || row.owner_id !== ownerId) return;
        await settle(stores.recordings.put({ ...row, state, last_error: lastError }));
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
        if (row && row.owner_id === ownerId) await settle(stores.recordings.delete(id));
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
