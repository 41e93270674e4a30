// The web: a reload or a closed tab does not wait for IndexedDB, but localStorage is written
// before its call returns. Each claim has its own entry under the signed-in user's key, in the
// store's own row shape, so an entry is read back with the store's checks.
import { log } from '../../engine/log';
import { claimFromRow, claimToRow } from '../store/claimRowCodec';
import type { ClaimRecord } from '../model/claimRecord';
import type { ClaimJournal, ClaimJournalModule } from './claimJournalTypes';

export const JOURNAL_KEY_PREFIX = 'fieldwren_claim_journal';

export const journalKey = (ownerId: string, claimId: string): string =>
  `${JOURNAL_KEY_PREFIX}:${ownerId}:${claimId}`;

// The update time alone does not make two states differ.
const sameContent = (claim: ClaimRecord): string =>
  JSON.stringify({ ...claimToRow(claim), updated_at: 0 });

export function createClaimJournal(ownerId: string, storage: Storage): ClaimJournal {
  const prefix = `${JOURNAL_KEY_PREFIX}:${ownerId}:`;
  // What this tab wrote last, by claim, to tell whether the store has caught up with it. Kept as
  // the record and compared only when the store reports a save: a keystroke serialises once.
  const written = new Map<string, ClaimRecord>();
  let hasLogged = false;
  const failed = (error: unknown) => {
    if (hasLogged) return;
    hasLogged = true;
    log.warn('[ClaimStore] The journal could not be written:', error);
  };

  const clear = (claimId: string) => {
    written.delete(claimId);
    try {
      storage.removeItem(journalKey(ownerId, claimId));
    } catch (error) {
      failed(error);
    }
  };

  return {
    write(claim) {
      const row = JSON.stringify(claimToRow(claim));
      written.set(claim.id, claim);
      try {
        storage.setItem(journalKey(ownerId, claim.id), row);
      } catch (error) {
        // A full storage leaves the store's own writes to keep the claim.
        failed(error);
      }
    },
    clearIfHolds(claim) {
      const last = written.get(claim.id);
      if (last !== undefined && sameContent(last) === sameContent(claim)) clear(claim.id);
    },
    clear,
    entries() {
      const kept: ClaimRecord[] = [];
      try {
        for (let index = 0; index < storage.length; index += 1) {
          const key = storage.key(index);
          if (key === null || !key.startsWith(prefix)) continue;
          const raw = storage.getItem(key);
          let row: unknown = null;
          try {
            row = raw === null ? null : JSON.parse(raw);
          } catch {
            row = null;
          }
          const claim =
            typeof row === 'object' && row !== null
              ? claimFromRow(row as Record<string, unknown>)
              : null;
          if (claim && claim.ownerId === ownerId) kept.push(claim);
        }
      } catch (error) {
        failed(error);
      }
      return kept;
    },
  };
}

export function openClaimJournal(ownerId: string): ClaimJournal {
  try {
    if (typeof localStorage !== 'undefined') return createClaimJournal(ownerId, localStorage);
  } catch {
    // Storage switched off by the browser: the store alone keeps the claims.
  }
  return {
    write: () => undefined,
    clearIfHolds: () => undefined,
    clear: () => undefined,
    entries: () => [],
  };
}

void ({ openClaimJournal } satisfies ClaimJournalModule);
