/*
 * Runs the web journal over an in-memory storage that is new for each test. Records go in through
 * `write` and come back through `entries`, which filters by the owner's key prefix. The later
 * tests cover when an entry may be dropped and how bad entries or a throwing storage are passed
 * over.
 */
import { formatLine, setLogSink } from '../../engine/log';
import { MemoryStorage } from '../../test/memoryStorage';
import { newClaimRecord, type ClaimRecord } from '../model/claimRecord';
import { createClaimJournal, journalKey } from './claimJournal.web';

const claim = (id: string, notes: string, ownerId = 'alice'): ClaimRecord => ({
  ...newClaimRecord({ ownerId, now: 1000, id }),
  notes,
});

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
});

it('keeps each claim of one user under that user’s key, and reads them back whole', () => {
  const alice = createClaimJournal('alice', storage);
  createClaimJournal('bob', storage).write(claim('b1', 'Bob’s notes', 'bob'));
  const first = { ...claim('a1', 'Hail «roof» 😬'), answers: ['Tuesday'], revision: 3 };
  alice.write(first);
  alice.write(claim('a2', 'Second'));
  // Same owner and claim id give the same key, so this replaces the first entry and two remain,
  // not three.
  alice.write({ ...first, notes: 'Hail «roof» 😬 dented' });

  expect(storage.getItem(journalKey('alice', 'a1'))).toContain('dented');
  expect(alice.entries()).toEqual([
    { ...first, notes: 'Hail «roof» 😬 dented' },
    claim('a2', 'Second'),
  ]);
});

it('forgets a claim only when it holds the very state the store now has', () => {
  const journal = createClaimJournal('alice', storage);
  const saved = claim('a1', 'Roof');
  journal.write({ ...saved, notes: 'Roof leak' });
  // The journal last wrote "Roof leak" and this state says "Roof", so the typed words are not in
  // the store yet and must stay.
  journal.clearIfHolds(saved);
  expect(journal.entries()).toHaveLength(1);

  // The comparison sets `updated_at` to 0 on both sides, so 9999 makes no difference.
  journal.clearIfHolds({ ...saved, notes: 'Roof leak', updatedAt: 9999 });
  expect(journal.entries()).toEqual([]);
});

it('skips an entry it cannot read and keeps working when storage refuses a write', () => {
  const lines: string[] = [];
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
  const journal = createClaimJournal('alice', storage);
  // Both bad entries go in before `setItem` is mocked to throw. One fails to parse; the other
  // parses but lacks the fields of a claim.
  storage.setItem(journalKey('alice', 'broken'), '{not json');
  storage.setItem(journalKey('alice', 'odd'), JSON.stringify({ id: 'odd' }));
  jest.spyOn(storage, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  journal.write(claim('a1', 'Private words'));
  expect(journal.entries()).toEqual([]);
  expect(lines.join('\n')).not.toContain('Private words');
  expect(lines).toContain(
    '[ClaimStore] The journal could not be written: Error: QuotaExceededError',
  );
  setLogSink();
});
