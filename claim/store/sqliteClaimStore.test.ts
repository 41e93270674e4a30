// One contract, two engines: the phone's SQL runs on sql.js (real SQLite), the web's store on
// fake-indexeddb. SQLite's own schema steps are tested at the end.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { formatLine, setLogSink } from '../../engine/log';
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { DETAIL_KEYS } from '../../engine/claimDetails';
import {
  matchesSearch,
  newClaimRecord,
  RETENTION_MS,
  summarizeClaim,
  type ClaimRecord,
} from '../model/claimRecord';
import { CLAIM_COLUMNS, claimToRow, SUMMARY_COLUMNS, type ClaimRow } from './claimRowCodec';
import {
  createSqlClaimStore,
  likePattern,
  SCHEMA_VERSION,
  type SqlDriver,
} from './sqliteClaimStore';
import { MAX_PHOTOS, type ClaimStore, type NewPhoto, type NewRecording } from './claimStore';
import { CLAIMS_IDB_NAME, createIndexedDbClaimStore, openClaimsIdb } from './indexedDbClaimStore';

// A browser has it as a global; the store asks for it there.
globalThis.IDBKeyRange ??= IDBKeyRange;

/**
 * Ties the store under test to back doors into the same database, so one test body can run on both
 * engines. Tests use the back doors where the store's own methods would refuse or repair the data,
 * and to count rows whoever owns them.
 */
type Harness = {
  store: ClaimStore;
  /** Writes a row past the store, as a damaged or foreign writer would. */
  putRawClaim(row: Record<string, unknown>): Promise<void>;
  /** Every claim row, whoever owns it. */
  countRawClaims(): Promise<number>;
  /** Overwrites columns of a stored summary past the store. */
  damageSummary(id: string, damage: Record<string, unknown>): Promise<void>;
};

/**
 * Store and back doors share one driver, so a raw write is visible to the store's next read. The
 * store has to be created before a back door is used, because opening it creates the tables that
 * the raw statements name.
 */
async function sqlHarness(): Promise<Harness> {
  const driver = sqlJsDriver(await openTestDatabase());
  return {
    store: await createSqlClaimStore(driver),
    // Goes through CLAIM_COLUMNS and not through the row's own keys: a column the row leaves out
    // is bound as NULL, and a key that is no column is ignored. OR REPLACE lets a test save a
    // claim through the store first and then overwrite that same id with a damaged row.
    putRawClaim: (row) =>
      driver.run(
        `INSERT OR REPLACE INTO claims (${CLAIM_COLUMNS.join(', ')}) VALUES (${CLAIM_COLUMNS.map(() => '?').join(', ')})`,
        CLAIM_COLUMNS.map((column) => (row[column] ?? null) as string | number | null),
      ),
    // The missing-row case would become NaN, not 0, so a count that could not be read fails a
    // comparison instead of passing for an empty table.
    countRawClaims: async () =>
      Number((await driver.all('SELECT COUNT(*) AS n FROM claims', []))[0]?.n),
    damageSummary: async (id, damage) => {
      for (const [column, value] of Object.entries(damage)) {
        // A column name cannot be bound as a parameter, so it goes into the SQL text below.
        // Checking it against SUMMARY_COLUMNS first makes a mistyped column in a test fail with
        // that name, and keeps other text out of the statement.
        if (!(SUMMARY_COLUMNS as readonly string[]).includes(column)) throw new Error(column);
        // One UPDATE for each damaged column. An id without a summary matches no row and changes
        // nothing, so the claim must have been saved through the store beforehand.
        await driver.run(`UPDATE claim_summaries SET ${column} = ? WHERE id = ?`, [
          value as string | number,
          id,
        ]);
      }
    },
  };
}

/**
 * Each harness gets its own IDBFactory, which holds its own set of databases, so nothing carries
 * over between tests. The back doors open a second connection through openClaimsIdb and close it
 * again, leaving the store's connection as it was.
 */
async function idbHarness(): Promise<Harness> {
  const factory = new IDBFactory();
  const store = await createIndexedDbClaimStore(factory);
  return {
    store,
    putRawClaim: async (row) => {
      const db = await openClaimsIdb(factory);
      // Waits for the transaction to complete and not just for the put to succeed: a successful
      // request can still be undone when its transaction aborts. Once this resolves, the store's
      // next read sees the row.
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('claims', 'readwrite');
        transaction.objectStore('claims').put(row);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    countRawClaims: async () => {
      const db = await openClaimsIdb(factory);
      const count = await new Promise<number>((resolve, reject) => {
        // Nothing is written here, so the request's own success is enough to resolve on. The
        // transaction has no mode given and is therefore read-only.
        const request = db.transaction('claims').objectStore('claims').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return count;
    },
    damageSummary: async (id, damage) => {
      const db = await openClaimsIdb(factory);
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('claim_summaries', 'readwrite');
        const summaries = transaction.objectStore('claim_summaries');
        const request = summaries.get(id);
        // The put is issued inside the get's callback, while the transaction is still active, so
        // reading and writing back happen as one step. The damage is spread last and wins over the
        // stored columns. The id must already have a summary, as the stored row supplies the key
        // and the undamaged columns.
        request.onsuccess = () => summaries.put({ ...request.result, ...damage });
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
  };
}

/**
 * The SQL fixtures further down write this same owner out as 'user-alice'. Changing the value here
 * without changing it there makes the migration tests look for claims that belong to someone else.
 */
const ALICE = 'user-alice';
const BOB = 'user-bob';
const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed clock: ages and creation times are given relative to it, so results do not depend on
 * when the tests run. Date.UTC counts months from 0, so 11 means December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

/**
 * Builds a valid claim of ALICE's stamped at NOW, then lets the overrides win because they are
 * spread last. A claim built here stands for one that was never stored; to write over a stored
 * one, a test has to bring the stored revision along, as saveOver does.
 */
function claim(overrides: Partial<ClaimRecord> = {}): ClaimRecord {
  return { ...newClaimRecord({ ownerId: ALICE, now: NOW }), ...overrides };
}

/**
 * The file name is derived from the creation time, so two recordings made at NOW + 1 and NOW + 2
 * get different files. Recordings with the same time share a name unless the third argument is
 * given. The id, seq and state are missing on purpose: the store assigns them.
 */
const recording = (
  claimId: string,
  createdAt: number,
  fileRef = `file-${createdAt}`,
): NewRecording => ({
  claimId,
  fileRef,
  mimeType: 'audio/m4a',
  language: 'auto',
  createdAt,
});

/**
 * Works like the recording helper, with the file name derived from the time taken. It gives no
 * caption, so a test that uses it unchanged also covers the store's fallback to an empty one.
 */
const photo = (
  claimId: string,
  takenAt: number,
  fileRef = `photos/p-${takenAt}.jpg`,
): NewPhoto => ({
  claimId,
  fileRef,
  width: 1568,
  height: 1176,
  bytes: 182_400,
  takenAt,
  location: null,
});

let lines: string[];
beforeEach(() => {
  lines = [];
  // Replaces the log output with a list that tests can search. This hook sits outside the describe
  // blocks, so it runs before their own beforeEach, and lines logged while a store is being opened
  // are caught too. The level is dropped; only the formatted text is kept.
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
});
afterEach(() => setLogSink());

// Runs the whole block once per engine, so a rule added here binds both stores. The engine label
// is for the few places where the two cannot be given the same damaged data, because SQLite has
// column types and constraints that IndexedDB lacks.
describe.each([
  ['SQLite', sqlHarness],
  ['IndexedDB', idbHarness],
])('claim store on %s', (engine, makeHarness) => {
  let store: ClaimStore;
  let harness: Harness;
  beforeEach(async () => {
    // A new database for each test is what lets the tests reuse short ids such as 'c', and count
    // rows, without seeing what another test left behind.
    harness = await makeHarness();
    store = harness.store;
  });

  /** A later write of a stored claim, built on its stored revision as the app's are. */
  const saveOver = async (next: ClaimRecord) => {
    const stored = await store.getClaim(next.ownerId, next.id);
    // Takes over the stored revision so the write counts as built on the latest text; with the
    // revision of a newly built claim it would be refused as stale. A claim that is not stored yet
    // keeps its own revision and goes through as a first save.
    return store.saveClaim({ ...next, revision: stored?.revision ?? next.revision });
  };

  // The fields are filled with values that differ from what an empty claim holds, so a column lost
  // on the way in or out shows up as a difference. The texts include accents, quotation marks, an
  // emoji and a line break to prove they survive unchanged.
  it('gives back every field it saved, and an update keeps the creation time', async () => {
    const full = claim({
      id: 'c1',
      stage: 'drafted',
      notes: 'Burst pipe under the sink, «kitchen» floor wet 😬',
      detectedType: 'water',
      typeOverride: 'mold',
      outputMode: 'outline',
      inputLanguage: 'es',
      review: {
        status: 'needs_clarification',
        questions: ['When?', 'Where?'],
        missingItems: ['Date'],
      },
      answers: ['Tuesday', ''],
      draft: 'The insured reported…',
      draftedAt: NOW - 7,
      coaching: { summary: 'Good', gapsRemaining: ['Photos'] },
      rating: 'needed_edits',
      editedDraft: 'The insured reported, edited',
      confirmedDetails: ['Date of loss'],
      landedRecordings: ['r-1', 'r-2'],
      claimNumber: '26-00412',
      policyNumber: 'HO-3 4471',
      insuredName: 'María Okafor',
      lossAddress: '412 Elm Street\nSpringfield, IL 62704',
      dateOfLoss: '2026-03-03',
      inspectedAt: NOW - 60_000,
      location: { latitude: 40.7128, longitude: -74.006, accuracyMeters: 12, capturedAt: NOW - 5 },
    });
    expect(await store.saveClaim(full)).toEqual({ kind: 'saved', revision: 1 });
    expect(await store.getClaim(ALICE, 'c1')).toEqual({ ...full, revision: 1 });

    // The update tries to move the creation time to NOW + 5. The final comparison starts from the
    // first record and overrides the update time, the notes and the revision, so it passes only if
    // the store kept the original creation time.
    const update = { ...full, createdAt: NOW + 5, updatedAt: NOW + 9, notes: 'changed' };
    expect(await store.saveClaim({ ...update, revision: 1 })).toEqual({
      kind: 'saved',
      revision: 2,
    });
    expect(await store.getClaim(ALICE, 'c1')).toEqual({
      ...full,
      updatedAt: NOW + 9,
      notes: 'changed',
      revision: 2,
    });
  });

  // Both tabs read revision 1. The first save makes it 2, so the second, still built on 1, no
  // longer matches what is stored and is refused. The answer carries the stored claim, which lets
  // the caller go on from the newer text.
  it('refuses a write built on an older revision and keeps the newer text', async () => {
    await store.saveClaim(claim({ id: 'c', notes: 'Roof leak' }));
    const tabA = (await store.getClaim(ALICE, 'c'))!;
    const tabB = (await store.getClaim(ALICE, 'c'))!;

    await store.saveClaim({ ...tabA, notes: 'Roof leak over the kitchen' });
    const refused = await store.saveClaim({ ...tabB, notes: 'Roof leak, older' });

    expect(refused).toEqual({
      kind: 'stale',
      stored: expect.objectContaining({ notes: 'Roof leak over the kitchen', revision: 2 }),
    });
    expect((await store.getClaim(ALICE, 'c'))?.notes).toBe('Roof leak over the kitchen');
    expect(lines).toContain('[ClaimStore] Refused a stale write: c');
    // Log lines may name a claim's id but must not carry its text. The check joins the collected
    // lines, so it covers whatever was logged during this test and not just the refusal.
    expect(lines.join('\n')).not.toContain('Roof leak');
  });

  // Ids form one key space across users, so a save can hit a row that belongs to someone else.
  // That is answered with 'foreign' and not thrown, and the answer says nothing about the row that
  // was found.
  it('leaves another user’s claim of the same id alone', async () => {
    await store.saveClaim(claim({ id: 'c', notes: 'Alice’s' }));
    expect(await store.saveClaim(claim({ id: 'c', ownerId: BOB, notes: 'Bob’s' }))).toEqual({
      kind: 'foreign',
    });
    expect((await store.getClaim(ALICE, 'c'))?.notes).toBe('Alice’s');
  });

  it('reads a claim stored before drafts were dated as having no draft time', async () => {
    // Takes the column out of the row to imitate older data. The SQLite harness then stores NULL
    // while IndexedDB keeps a row without the property, and both forms have to read back as null.
    const { drafted_at: _dropped, ...older } = claimToRow(
      claim({ id: 'older', stage: 'drafted', draft: 'Kept', draftedAt: NOW }),
    );
    await harness.putRawClaim(older);
    expect(await store.getClaim(ALICE, 'older')).toMatchObject({ draft: 'Kept', draftedAt: null });
  });

  // Cleaning happens on save: '  26-00412 ' becomes '26-00412', a name of 300 characters is cut to
  // 200 and an address of 600 to 500. A policy number of blanks alone counts as not given.
  it('stores blank details as absent, trimmed and within their lengths', async () => {
    await store.saveClaim(
      claim({
        id: 'c',
        claimNumber: '  26-00412 ',
        policyNumber: '   ',
        insuredName: 'x'.repeat(300),
        lossAddress: 'a'.repeat(600),
      }),
    );
    const stored = await store.getClaim(ALICE, 'c');
    expect(stored).toMatchObject({ claimNumber: '26-00412' });
    expect(stored?.insuredName).toHaveLength(200);
    expect(stored?.lossAddress).toHaveLength(500);
    // Checks for the key itself, because a property set to undefined would pass a looser
    // comparison. An unset detail has no key on the claim at all.
    expect(stored && 'policyNumber' in stored).toBe(false);
  });

  it('drops a damaged detail and keeps the claim', async () => {
    // Two kinds of damage: a date that is not in the stored form, such as 2026-03-03, and a
    // location that is not valid JSON. The row goes in past the store and so has no summary, which
    // is enough here because the test reads the claim by its id.
    await harness.putRawClaim({
      ...claimToRow(claim({ id: 'd', notes: 'Kept', claimNumber: '26-1' })),
      date_of_loss: 'March 3',
      location: '{not json',
    });
    const stored = await store.getClaim(ALICE, 'd');
    expect(stored).toMatchObject({ notes: 'Kept', claimNumber: '26-1' });
    expect(stored?.dateOfLoss).toBeUndefined();
    expect(stored?.location).toBeUndefined();
  });

  // Separators are left out of the comparison, so '26 00412' meets the stored '26-00412'. The
  // second claim shares the leading 26 and shows that the rest of the number has to match as well.
  it('finds a claim by its claim number, whatever its separators', async () => {
    await store.saveClaim(claim({ id: 'a', notes: 'Roof', claimNumber: '26-00412' }));
    await store.saveClaim(claim({ id: 'b', notes: 'Roof', claimNumber: '26-00999' }));
    const found = await store.listClaims(ALICE, '26 00412');
    expect(found.map(({ id }) => id)).toEqual(['a']);
  });

  it('reads a claim stored before landings were marked as having none', async () => {
    const { landed_recordings: _dropped, ...older } = claimToRow(
      claim({ id: 'older', notes: 'Kept' }),
    );
    await harness.putRawClaim(older);
    expect(await store.getClaim(ALICE, 'older')).toMatchObject({
      notes: 'Kept',
      landedRecordings: [],
    });
  });

  // The claims are saved out of order, so the result shows sorting by creation time and not by
  // insertion. 'mid' gets three recordings and one is marked done, which leaves 2.
  it('lists newest first with each claim’s recordings not yet done', async () => {
    await store.saveClaim(claim({ id: 'old', notes: 'Old', createdAt: NOW - 2 * DAY }));
    await store.saveClaim(claim({ id: 'new', notes: 'New', createdAt: NOW }));
    await store.saveClaim(claim({ id: 'mid', notes: 'Mid', createdAt: NOW - DAY }));
    const first = await store.addRecording(ALICE, recording('mid', NOW + 1));
    await store.addRecording(ALICE, recording('mid', NOW + 2));
    await store.addRecording(ALICE, recording('mid', NOW + 3));
    await store.updateRecording(ALICE, first.id, 'done', null);

    const listed = await store.listClaims(ALICE);
    expect(listed.map(({ id, pendingRecordings }) => [id, pendingRecordings])).toEqual([
      ['new', 0],
      ['mid', 2],
      ['old', 0],
    ]);
    expect((await store.listClaims(ALICE, '', 2)).map(({ id }) => id)).toEqual(['new', 'mid']);
    // A limit larger than the number of claims gives the full list back. The summaries have to
    // equal the unlimited ones, pending counts included.
    expect(await store.listClaims(ALICE, '', 5)).toEqual(listed);
  });

  // Each row holds a description, the query and the ids expected, newest first. Case and accents
  // are ignored on both sides: 'degat' meets 'Dégât', and 'sécher' meets a text typed as 'secher'.
  // A query of blanks is no filter and brings back the full list.
  it.each([
    ['a word of the notes in another case', 'KITCHEN', ['notes']],
    ['without the accents that were typed', 'degat', ['notes']],
    ['with accents that were not typed', 'sécher', ['draft']],
    ['a word of the draft', 'dehumidifier', ['draft']],
    ['a word of the edited draft', 'revised', ['edited']],
    ['blank text', '  ', ['edited', 'draft', 'notes']],
    ['a word nowhere', 'hail', []],
  ])('search by %s finds the right claims', async (_case, query, expected) => {
    await store.saveClaim(
      claim({ id: 'notes', createdAt: NOW - 2, notes: 'Dégât des eaux in the kitchen' }),
    );
    await store.saveClaim(
      claim({ id: 'draft', createdAt: NOW - 1, notes: 'x', draft: 'Run a dehumidifier to secher' }),
    );
    await store.saveClaim(
      claim({
        id: 'edited',
        createdAt: NOW,
        notes: 'y',
        draft: 'z',
        editedDraft: 'A revised text',
      }),
    );
    const found = await store.listClaims(ALICE, query);
    expect(found.map(({ id }) => id)).toEqual(expected);
  });

  // For the signs that mean something in a LIKE pattern, the data holds a near miss. Unescaped,
  // '50%' would also match 'Roof 500 gone', 'unit_4' would match 'unitX4', and a percent sign or
  // underscore alone would match the other notes as well.
  it.each([
    ['a percent sign', '50%', ['percent']],
    ['an underscore', 'unit_4', ['underscore']],
    ['a backslash', 'c:\\attic', ['backslash']],
    ['a percent sign alone', '%', ['percent']],
    ['an underscore alone', '_', ['underscore']],
  ])('search with %s matches it literally', async (_case, query, expected) => {
    await store.saveClaim(claim({ id: 'percent', createdAt: NOW - 5, notes: 'Roof 50% gone' }));
    await store.saveClaim(
      claim({ id: 'near-percent', createdAt: NOW - 4, notes: 'Roof 500 gone' }),
    );
    await store.saveClaim(claim({ id: 'underscore', createdAt: NOW - 3, notes: 'Room unit_4' }));
    await store.saveClaim(claim({ id: 'near-underscore', createdAt: NOW - 2, notes: 'unitX4' }));
    await store.saveClaim(claim({ id: 'backslash', createdAt: NOW - 1, notes: 'Path c:\\attic' }));
    await store.saveClaim(claim({ id: 'near-backslash', createdAt: NOW, notes: 'c:attic' }));
    const found = await store.listClaims(ALICE, query);
    expect(found.map(({ id }) => id)).toEqual(expected);
  });

  // Uses matchesSearch on the plain claim records as the yardstick, so the search over stored text
  // has to agree with it query by query. A change to one side's rules for accents, separators or
  // case shows up here as soon as the other side does not follow.
  it('finds what a search of the claims themselves finds, query by query', async () => {
    const claims = [
      claim({ id: 'a', notes: 'Dégât des eaux, CUISINE', draft: 'Café floor swollen' }),
      claim({ id: 'b', notes: 'Roof', editedDraft: 'Hail 50% of slope', draft: 'Hail' }),
      claim({ id: 'c', notes: 'x', claimNumber: '26-00412', policyNumber: 'HO-3 4471' }),
      claim({ id: 'd', notes: 'y', insuredName: 'María Okafor', lossAddress: '412 Elm St' }),
      claim({ id: 'e', notes: 'Unit_4 attic', dateOfLoss: '2026-03-03' }),
    ];
    for (const [index, each] of claims.entries()) {
      // Gives later entries earlier creation times, so the store's newest-first order is the order
      // of the array. That is why the filtered ids can be compared directly, without sorting
      // either side.
      await store.saveClaim({ ...each, createdAt: NOW - index });
    }
    const queries = [
      'degats',
      'CAFÉ',
      'hail 50%',
      '%',
      'unit_4',
      'unit4',
      '_',
      'okafor',
      'maria',
      '2600412',
      '26 00412',
      'ho34471',
      '4471',
      'elm st',
      '2026-03',
      'swollen',
      'x',
      'roof 26',
    ];
    for (const query of queries) {
      const expected = claims.filter((each) => matchesSearch(each, query)).map(({ id }) => id);
      // The query is put into the compared value so that a failure in the loop shows which one
      // disagreed.
      expect([query, (await store.listClaims(ALICE, query)).map(({ id }) => id)]).toEqual([
        query,
        expected,
      ]);
    }
  });

  // Of the 260 claims, indexes 7, 107 and 207 carry the mark. Listed newest first, c7 is the
  // 253rd, so a search that stops after an early stretch of the history would miss it.
  it('searches past the first batch of stored texts, newest first', async () => {
    for (let index = 0; index < 260; index += 1) {
      const mark = index % 100 === 7 ? 'cracked truss' : 'sound roof';
      await store.saveClaim(claim({ id: `c${index}`, createdAt: NOW + index, notes: mark }));
    }
    const found = await store.listClaims(ALICE, 'TRUSS');
    expect(found.map(({ id }) => id)).toEqual(['c207', 'c107', 'c7']);
    expect((await store.listClaims(ALICE, 'TRUSS', 2)).map(({ id }) => id)).toEqual([
      'c207',
      'c107',
    ]);
    // Changes the matches in three ways after a search has already run: c107 loses the word
    // 'cracked', c7 is deleted and c8 gains the phrase. The last search must give c207 and c8, so
    // it cannot rest on texts remembered from before.
    await saveOver(claim({ id: 'c107', createdAt: NOW + 107, notes: 'sound truss' }));
    await store.deleteClaim(ALICE, 'c7');
    await saveOver(claim({ id: 'c8', createdAt: NOW + 8, notes: 'cracked truss' }));
    expect((await store.listClaims(ALICE, 'cracked')).map(({ id }) => id)).toEqual(['c207', 'c8']);
  });

  // The list is read from stored summaries, so a write that updates the claim and forgets its
  // summary would show old data. After the main writes the listed summary is compared with one
  // computed afresh by summarizeClaim, whose second argument is the number of recordings not yet
  // done.
  it('keeps each summary in step with its claim on every write', async () => {
    const listed = async () => (await store.listClaims(ALICE))[0];
    const first = claim({ id: 'c', notes: 'Hail on the roof', detectedType: 'storm' });
    await store.saveClaim(first);
    expect(await listed()).toEqual(summarizeClaim(first, 0));

    const one = await store.addRecording(ALICE, recording('c', NOW + 1));
    const two = await store.addRecording(ALICE, recording('c', NOW + 2));
    expect((await listed())?.pendingRecordings).toBe(2);

    // A transcript lands: the notes grow and the recording is done, as the queue does it.
    const landed = { ...first, notes: 'Hail on the roof\n\nGutters dented', updatedAt: NOW + 3 };
    // The new notes and the recording's id go into the claim in one save, and the recording is
    // marked done in a second write. Between the two the text is already in the notes while the
    // recording still counts as pending; after both, one of the two recordings remains.
    await saveOver({ ...landed, landedRecordings: [one.id] });
    await store.updateRecording(ALICE, one.id, 'done', null);
    expect(await listed()).toEqual(summarizeClaim({ ...landed, landedRecordings: [one.id] }, 1));
    expect((await store.listClaims(ALICE, 'gutters')).map(({ id }) => id)).toEqual(['c']);

    // A failed recording still counts as pending, since its words never reached the notes.
    // Deleting it is what brings the count from 1 to 0.
    await store.updateRecording(ALICE, two.id, 'failed', 'Audio too long');
    expect((await listed())?.pendingRecordings).toBe(1);
    await store.deleteRecording(ALICE, two.id);
    expect((await listed())?.pendingRecordings).toBe(0);

    const drafted = {
      ...landed,
      stage: 'drafted' as const,
      typeOverride: 'water' as const,
      draft: 'Drafted text',
      editedDraft: 'Edited text',
      updatedAt: NOW + 4,
    };
    await saveOver(drafted);
    expect(await listed()).toEqual(summarizeClaim(drafted, 0));
    expect((await store.listClaims(ALICE, 'edited')).map(({ id }) => id)).toEqual(['c']);

    // The details screen saves the claim with a detail set, then with it cleared.
    const detailed = {
      ...drafted,
      claimNumber: '26-00412',
      insuredName: 'Okafor',
      updatedAt: NOW + 5,
    };
    await saveOver(detailed);
    expect(await listed()).toEqual(summarizeClaim(detailed, 0));
    // The details line joins the details that are set with ' · '. Once the claim number is cleared
    // further down, the name stands alone with no separator left over.
    expect((await listed())?.detailsLine).toBe('26-00412 · Okafor');
    expect((await store.listClaims(ALICE, '2600412')).map(({ id }) => id)).toEqual(['c']);
    // Drops the key instead of blanking the value, which is how a claim without the detail looks.
    // Saving it must clear both the stored column and the searchable text, or the old number would
    // still find the claim.
    const { claimNumber: _cleared, ...undetailed } = detailed;
    await saveOver({ ...undetailed, updatedAt: NOW + 6 });
    expect(await store.listClaims(ALICE, '2600412')).toEqual([]);
    expect((await listed())?.detailsLine).toBe('Okafor');

    await store.deleteClaim(ALICE, 'c');
    expect(await store.listClaims(ALICE)).toEqual([]);
    expect(await store.resumeCandidate(ALICE)).toBeNull();
  });

  // A drafted claim untouched for 31 days is past retention. Its summary has to go in the same
  // cleanup, because a summary left behind would list a claim that can no longer be opened.
  it('keeps a summary out of the list once its claim has expired', async () => {
    await store.saveClaim(
      claim({ id: 'old', stage: 'drafted', notes: 'Old', updatedAt: NOW - 31 * DAY }),
    );
    await store.saveClaim(claim({ id: 'new', stage: 'drafted', notes: 'New', updatedAt: NOW }));
    await store.removeExpiredClaims(ALICE, NOW);
    expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['new']);
  });

  it.each([
    ['notes with text', true, { stage: 'notes', notes: 'Roof leak' }],
    ['notes only blank', false, { stage: 'notes', notes: '  \n' }],
    ['reviewed', true, { stage: 'reviewed', notes: 'Roof leak' }],
    ['drafted', false, { stage: 'drafted', notes: 'Roof leak' }],
  ] as const)(
    'the claim last worked on, at %s, is offered back: %s',
    async (_case, offered, newest) => {
      // This older claim has notes and would itself qualify. When the newest one does not, the
      // answer must still be null: the store judges the claim last updated and does not fall back
      // to an earlier one.
      await store.saveClaim(claim({ id: 'older', notes: 'Older work', updatedAt: NOW - DAY }));
      await store.saveClaim(claim({ id: 'newest', updatedAt: NOW, ...newest }));
      const candidate = await store.resumeCandidate(ALICE);
      expect(candidate?.id ?? null).toBe(offered ? 'newest' : null);
    },
  );

  // The pending recording stands in for the missing notes. When it is marked done and the notes
  // are still blank, nothing is left to resume and the claim is no longer offered.
  it('offers back a blank capture whose recordings are still on their way into its notes', async () => {
    await store.saveClaim(claim({ id: 'blank', notes: '', updatedAt: NOW }));
    expect(await store.resumeCandidate(ALICE)).toBeNull();
    const waiting = await store.addRecording(ALICE, recording('blank', NOW));
    expect((await store.resumeCandidate(ALICE))?.id).toBe('blank');
    await store.updateRecording(ALICE, waiting.id, 'done', null);
    expect(await store.resumeCandidate(ALICE)).toBeNull();
  });

  it('deletes one claim with its recordings and hands back their files', async () => {
    await store.saveClaim(claim({ id: 'gone' }));
    await store.saveClaim(claim({ id: 'kept' }));
    await store.addRecording(ALICE, recording('gone', NOW, 'a.m4a'));
    await store.addRecording(ALICE, recording('kept', NOW + 1, 'b.m4a'));

    // The returned file names are the caller's last way to find the audio, since the rows that
    // held them are gone after this call.
    expect(await store.deleteClaim(ALICE, 'gone')).toEqual(['a.m4a']);
    expect(await store.getClaim(ALICE, 'gone')).toBeNull();
    expect(await store.listRecordings(ALICE, 'gone')).toEqual([]);
    expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['kept']);
    expect((await store.listPendingRecordings(ALICE)).map((r) => r.fileRef)).toEqual(['b.m4a']);
  });

  it('never lists a claim with nothing in it, unless a recording of it is on its way', async () => {
    await store.saveClaim(claim({ id: 'blank', notes: '  ', createdAt: NOW - 2 }));
    await store.saveClaim(claim({ id: 'waiting', createdAt: NOW - 1 }));
    await store.addRecording(ALICE, recording('waiting', NOW));
    // One answer with text is enough for a claim to count as filled, even with an empty answer
    // before it. Blank notes, as in the first claim, do not count.
    await store.saveClaim(claim({ id: 'answered', answers: ['', 'Tuesday'], createdAt: NOW }));
    // The newest of the four, and empty. If the limit were applied before empty claims are left
    // out, a list limited to one would pick this claim and come back with nothing.
    await store.saveClaim(claim({ id: 'blank-newest', createdAt: NOW + 1 }));
    expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['answered', 'waiting']);
    // The first page of a long list skips them too, rather than coming up short.
    expect((await store.listClaims(ALICE, '', 1)).map(({ id }) => id)).toEqual(['answered']);
  });

  // Adding a photo does not touch the notes, so the store has to take photos into account on its
  // own when it decides whether a claim is empty. Both the full and the limited list are checked,
  // as either could apply that rule separately.
  it('lists a claim with nothing in it but a photo', async () => {
    await store.saveClaim(claim({ id: 'blank', notes: '  ', createdAt: NOW - 1 }));
    await store.saveClaim(claim({ id: 'pictured', notes: '', createdAt: NOW }));
    await store.addPhoto(ALICE, photo('pictured', NOW));
    expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['pictured']);
    expect((await store.listClaims(ALICE, '', 1)).map(({ id }) => id)).toEqual(['pictured']);
  });

  it('deletes all of one user’s claims and no one else’s', async () => {
    await store.saveClaim(claim({ id: 'a1', notes: 'A1' }));
    await store.saveClaim(claim({ id: 'a2', notes: 'A2' }));
    await store.saveClaim(claim({ id: 'b1', ownerId: BOB, notes: 'B1' }));
    await store.addRecording(ALICE, recording('a2', NOW, 'a2.m4a'));

    // Only the second claim has a recording, so one file name comes back.
    expect(await store.deleteAllClaims(ALICE)).toEqual(['a2.m4a']);
    expect(await store.listClaims(ALICE)).toEqual([]);
    expect((await store.listClaims(BOB)).map(({ id }) => id)).toEqual(['b1']);
  });

  // Goes through the store's methods with the wrong owner. Reads come back empty or null, as if
  // the claim did not exist, and the closing checks compare the owner's claim and recording with
  // what they were before the attempts.
  it('keeps every claim of one user out of another’s reach', async () => {
    await store.saveClaim(claim({ id: 'a1', notes: 'Alice notes', updatedAt: NOW }));
    const rec = await store.addRecording(ALICE, recording('a1', NOW));

    expect(await store.getClaim(BOB, 'a1')).toBeNull();
    expect(await store.listClaims(BOB)).toEqual([]);
    expect(await store.resumeCandidate(BOB)).toBeNull();
    expect(await store.listRecordings(BOB, 'a1')).toEqual([]);
    expect(await store.listPendingRecordings(BOB)).toEqual([]);
    // Adding is the one call here that throws for a foreign claim, since it has to return a stored
    // recording and cannot. The update and deletes below are quiet and change nothing.
    await expect(store.addRecording(BOB, recording('a1', NOW + 1))).rejects.toThrow();

    await store.saveClaim(claim({ id: 'a1', ownerId: BOB, notes: 'Bob overwrites' }));
    await store.updateRecording(BOB, rec.id, 'failed', 'nope');
    await store.deleteRecording(BOB, rec.id);
    expect(await store.deleteClaim(BOB, 'a1')).toEqual([]);
    expect(await store.deleteAllClaims(BOB)).toEqual([]);
    expect(await store.removeExpiredClaims(BOB, NOW + 365 * DAY)).toEqual([]);

    expect((await store.getClaim(ALICE, 'a1'))?.notes).toBe('Alice notes');
    expect(await store.listRecordings(ALICE, 'a1')).toEqual([rec]);
    expect(await store.listClaims(ALICE)).toMatchObject([
      { id: 'a1', preview: 'Alice notes', pendingRecordings: 1 },
    ]);
  });

  // The age is counted from the last update, and the limit is strict: at exactly RETENTION_MS a
  // claim stays, one millisecond later it goes. Claims still in the notes or reviewed stage hold
  // unfinished work and are kept even after a year.
  it.each([
    ['drafted, 31 days untouched', true, 'drafted', 31 * DAY],
    ['drafted, just past 30 days', true, 'drafted', RETENTION_MS + 1],
    ['drafted, exactly 30 days', false, 'drafted', RETENTION_MS],
    ['drafted yesterday', false, 'drafted', DAY],
    ['reviewed a year ago', false, 'reviewed', 365 * DAY],
    ['notes a year ago', false, 'notes', 365 * DAY],
  ] as const)('retention: a claim %s is removed: %s', async (_case, removed, stage, age) => {
    await store.saveClaim(claim({ id: 'c', stage, notes: 'n', updatedAt: NOW - age }));
    await store.addRecording(ALICE, recording('c', NOW - age, 'c.m4a'));
    expect(await store.removeExpiredClaims(ALICE, NOW)).toEqual(removed ? ['c.m4a'] : []);
    expect((await store.getClaim(ALICE, 'c')) === null).toBe(removed);
  });

  // Numbers run separately in each claim, so the interleaved additions give 1, 2, 3 for x and 1, 2
  // for y. The queue, by contrast, runs across claims by creation time.
  it('numbers recordings per claim and queues the unsent ones oldest first', async () => {
    await store.saveClaim(claim({ id: 'x' }));
    await store.saveClaim(claim({ id: 'y' }));
    const x1 = await store.addRecording(ALICE, recording('x', NOW + 10));
    const y1 = await store.addRecording(ALICE, recording('y', NOW + 20));
    const x2 = await store.addRecording(ALICE, recording('x', NOW + 30));
    const x3 = await store.addRecording(ALICE, recording('x', NOW + 40));
    const y2 = await store.addRecording(ALICE, recording('y', NOW + 50));
    expect([x1.seq, x2.seq, x3.seq, y1.seq, y2.seq]).toEqual([1, 2, 3, 1, 2]);
    expect(x1).toMatchObject({ state: 'pending', lastError: null, claimId: 'x' });

    await store.updateRecording(ALICE, x1.id, 'sending', null);
    await store.updateRecording(ALICE, y1.id, 'failed', 'Audio too long');
    await store.updateRecording(ALICE, x2.id, 'done', null);
    await store.deleteRecording(ALICE, y2.id);

    // The queue holds recordings that are pending or being sent, so x1 is still in it while marked
    // 'sending'. The failed, done and deleted ones are out, which leaves x1 and x3.
    expect((await store.listPendingRecordings(ALICE)).map((r) => r.id)).toEqual([x1.id, x3.id]);
    expect(await store.listRecordings(ALICE, 'x')).toEqual([
      { ...x1, state: 'sending' },
      { ...x2, state: 'done' },
      x3,
    ]);
    expect(await store.listRecordings(ALICE, 'y')).toEqual([
      { ...y1, state: 'failed', lastError: 'Audio too long' },
    ]);
  });

  it('keeps photos in order with every field, captions them and deletes one', async () => {
    await store.saveClaim(claim({ id: 'x' }));
    const first = await store.addPhoto(ALICE, {
      ...photo('x', NOW + 10),
      location: { latitude: 47.6062, longitude: -122.3321 },
    });
    const second = await store.addPhoto(ALICE, { ...photo('x', NOW + 20), caption: 'Ceiling' });
    expect(first).toMatchObject({ seq: 1, caption: '', location: { latitude: 47.6062 } });
    expect(await store.listPhotos(ALICE, 'x')).toEqual([first, second]);

    await store.updatePhotoCaption(ALICE, first.id, 'Kitchen, stain <b>');
    // The first delete hands back the file name so that the caller can remove the file. Repeating
    // it finds no row and gives null, not an error.
    expect(await store.deletePhoto(ALICE, second.id)).toBe(second.fileRef);
    expect(await store.deletePhoto(ALICE, second.id)).toBeNull();
    const third = await store.addPhoto(ALICE, photo('x', NOW + 30));
    // Asks only that a new photo is numbered after the ones still there. Whether the number of a
    // deleted last photo is used again is left open, so code must not treat seq as an identity.
    expect(third.seq).toBeGreaterThan(first.seq);
    expect(await store.listPhotos(ALICE, 'x')).toEqual([
      { ...first, caption: 'Kitchen, stain <b>' },
      third,
    ]);
  });

  // The photo past the limit is rejected with the store's own error, and the photos already there
  // stay. The limit is counted per claim.
  it(`holds at most ${MAX_PHOTOS} photos a claim`, async () => {
    await store.saveClaim(claim({ id: 'x' }));
    for (let i = 0; i < MAX_PHOTOS; i += 1) await store.addPhoto(ALICE, photo('x', NOW + i));
    await expect(store.addPhoto(ALICE, photo('x', NOW + 99))).rejects.toThrow('[ClaimStore]');
    expect(await store.listPhotos(ALICE, 'x')).toHaveLength(MAX_PHOTOS);
  });

  it('keeps photos out of another user’s reach', async () => {
    await store.saveClaim(claim({ id: 'a1' }));
    const mine = await store.addPhoto(ALICE, photo('a1', NOW));
    await expect(store.addPhoto(BOB, photo('a1', NOW + 1))).rejects.toThrow();
    expect(await store.listPhotos(BOB, 'a1')).toEqual([]);
    // A foreign caption change is a quiet no-op, and a foreign delete answers null, the same as
    // for a photo that does not exist. The final comparison shows the photo kept its empty
    // caption.
    await store.updatePhotoCaption(BOB, mine.id, 'Bob was here');
    expect(await store.deletePhoto(BOB, mine.id)).toBeNull();
    expect(await store.listPhotos(ALICE, 'a1')).toEqual([mine]);
  });

  it.each([
    ['deleting the claim', (s: ClaimStore) => s.deleteClaim(ALICE, 'gone')],
    ['deleting all claims', (s: ClaimStore) => s.deleteAllClaims(ALICE)],
    ['the 30-day expiry', (s: ClaimStore) => s.removeExpiredClaims(ALICE, NOW + RETENTION_MS + 1)],
  ])('photos go with their claim on %s, their files handed back', async (_case, remove) => {
    // This claim is drafted so that the expiry case can take it: that case runs at one millisecond
    // past the retention time counted from NOW. The other claim has the same age but is not
    // drafted, so it outlives the expiry.
    await store.saveClaim(claim({ id: 'gone', stage: 'drafted', notes: 'n', updatedAt: NOW }));
    await store.saveClaim(claim({ id: 'kept', notes: 'n', updatedAt: NOW }));
    await store.addRecording(ALICE, recording('gone', NOW, 'a.m4a'));
    await store.addPhoto(ALICE, photo('gone', NOW, 'photos/a.jpg'));
    await store.addPhoto(ALICE, photo('gone', NOW + 1, 'photos/b.jpg'));
    const kept = await store.addPhoto(ALICE, photo('kept', NOW, 'photos/k.jpg'));

    // Both sides are sorted because the order of the files does not matter here. Deleting all
    // claims takes the second claim as well, so its photo is expected in that case alone.
    expect((await remove(store)).sort()).toEqual(
      (_case === 'deleting all claims'
        ? ['a.m4a', 'photos/a.jpg', 'photos/b.jpg', 'photos/k.jpg']
        : ['a.m4a', 'photos/a.jpg', 'photos/b.jpg']
      ).sort(),
    );
    expect(await store.listPhotos(ALICE, 'gone')).toEqual([]);
    if (_case !== 'deleting all claims')
      expect(await store.listPhotos(ALICE, 'kept')).toEqual([kept]);
  });

  // Each damage as a foreign or broken writer could leave it, and what the field reads as then.
  // SQLite's column types turn some values into text, so a few damages exist on IndexedDB only.
  type Damage = [string, Record<string, unknown>, Partial<ClaimRecord>, boolean];
  // Each row gives the column, the damage, what the field should read as, and whether SQLite can
  // hold such damage. A TEXT column turns 42 into '42', which is readable again, while a word in
  // an INTEGER column stays a word. The two times stand in for each other: with creation at NOW -
  // 5 and update at NOW, a broken creation time reads as NOW and a broken update time as NOW - 5.
  const damages: Damage[] = [
    ['created_at', { created_at: 'yesterday' }, { createdAt: NOW }, true],
    ['updated_at', { updated_at: 'now' }, { updatedAt: NOW - 5 }, true],
    ['stage', { stage: 'archived' }, { stage: 'notes' }, true],
    ['review', { review: '{"status":"ready"}' }, { review: null }, true],
    ['answers', { answers: '["half' }, { answers: [] }, true],
    ['coaching', { coaching: '{oops' }, { coaching: null }, true],
    ['confirmed_details', { confirmed_details: '{' }, { confirmedDetails: [] }, true],
    ['drafted_at', { drafted_at: 'this morning' }, { draftedAt: null }, true],
    ['landed_recordings', { landed_recordings: '"r-1"' }, { landedRecordings: [] }, true],
    ['notes', { notes: 42 }, { notes: '' }, false],
    ['detected_type', { detected_type: 42 }, { detectedType: null }, false],
    ['type_override', { type_override: 42 }, { typeOverride: null }, false],
    ['output_mode', { output_mode: 42 }, { outputMode: 'narrative' }, false],
    ['input_language', { input_language: 42 }, { inputLanguage: 'auto' }, false],
    ['draft', { draft: 42 }, { draft: null }, false],
    ['rating', { rating: 42 }, { rating: null }, false],
    ['edited_draft', { edited_draft: 42 }, { editedDraft: null }, false],
  ];

  it.each(damages)(
    'a damaged %s loses that field only: the claim is listed and opens, logged without its notes',
    async (column, damage, fallback, onSqlite) => {
      if (!onSqlite && engine === 'SQLite') return;
      // The fields hold something other than their fallback, so the comparison tells a field that
      // was lost from one that was kept. The notes carry a marker that is searched for in the log
      // afterwards.
      const stored = claim({
        id: 'bad',
        stage: 'reviewed',
        notes: column === 'notes' ? 'x' : 'SECRET NOTES',
        createdAt: NOW - 5,
        updatedAt: NOW,
        detectedType: 'water',
        typeOverride: 'mold',
        outputMode: 'outline',
        inputLanguage: 'es',
        review: { status: 'needs_clarification', questions: ['When?'], missingItems: [] },
        answers: ['Monday'],
        draft: 'A draft',
        draftedAt: NOW - 1,
        coaching: { summary: 'ok' } as unknown as ClaimRecord['coaching'],
        rating: 'ready',
        editedDraft: 'Edited',
        confirmedDetails: ['4 ft'],
        landedRecordings: ['r-0'],
      });
      // The claim as saved, then damaged past the store: its summary stays as it was written.
      await store.saveClaim(stored);
      // Replaces the claim's row as a whole, revision included. That is why the read below is
      // compared with the record as it was built and not with the revision the save had returned.
      await harness.putRawClaim({ ...claimToRow(stored), ...damage });

      const read = await store.getClaim(ALICE, 'bad');
      expect(read).toEqual({ ...stored, ...fallback });
      expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['bad']);
      // Once per read, naming the column.
      expect(new Set(lines)).toEqual(
        new Set([`[ClaimStore] Skipped an unreadable claim: bad | column: ${column}`]),
      );
      expect(lines.join('\n')).not.toContain('SECRET');
    },
  );

  it('skips only a row without a readable id or owner', async () => {
    await store.saveClaim(claim({ id: 'good', notes: 'Readable' }));
    // On SQLite the text column turns the 7 into '7', on IndexedDB it stays a number. In neither
    // form does the row belong to ALICE, and its presence must not stop the readable claim from
    // being listed.
    await harness.putRawClaim({ ...claimToRow(claim({ id: 'odd' })), owner_id: 7 });
    expect((await store.listClaims(ALICE)).map(({ id }) => id)).toEqual(['good']);
  });

  it('removes a row without an owner with “Delete Claims on This Phone”', async () => {
    await store.saveClaim(claim({ id: 'mine', notes: 'n' }));
    await store.saveClaim(claim({ id: 'bobs', ownerId: BOB, notes: 'n' }));
    const { owner_id: _owner, ...ownerless } = claimToRow(claim({ id: 'nobody', notes: 'n' }));
    // SQLite declares owner_id NOT NULL, so the column cannot be left out there. In IndexedDB the
    // property is missing altogether, and an index skips rows without its key, so a lookup by
    // owner would never reach this row.
    await harness.putRawClaim(engine === 'SQLite' ? { ...ownerless, owner_id: '' } : ownerless);
    expect(await harness.countRawClaims()).toBe(3);

    await store.deleteAllClaims(ALICE);

    // From three rows to one: the user's own claim and the ownerless one are gone. A row no owner
    // can claim would otherwise stay on the device after its user asked for deletion, while the
    // other user's claim has to survive.
    expect(await harness.countRawClaims()).toBe(1);
    expect((await store.listClaims(BOB)).map(({ id }) => id)).toEqual(['bobs']);
  });

  // The claim is stamped a year ahead, so counted from its own time it would stay a year too long.
  // The first cleanup, at NOW, removes nothing but sets where counting starts: 30 days after NOW
  // it is still there, one millisecond later it goes. Without that first call the later results
  // would differ.
  it('counts retention from now for a claim saved while the clock ran ahead', async () => {
    const ahead = NOW + 365 * DAY;
    await store.saveClaim(claim({ id: 'c', stage: 'drafted', notes: 'n', updatedAt: ahead }));
    expect(await store.removeExpiredClaims(ALICE, NOW)).toEqual([]);
    expect(await store.removeExpiredClaims(ALICE, NOW + RETENTION_MS)).toEqual([]);
    expect(await store.getClaim(ALICE, 'c')).not.toBeNull();
    await store.removeExpiredClaims(ALICE, NOW + RETENTION_MS + 1);
    expect(await store.getClaim(ALICE, 'c')).toBeNull();
  });

  // None of the damaged values is numeric text, so SQLite keeps them as they are even in a numeric
  // column and both engines can run each row. The summary is damaged while its claim stays sound,
  // and the other fields must still equal a freshly computed summary.
  it.each([
    ['stage', { stage: 'archived' }, { stage: 'notes' }],
    ['pending_recordings', { pending_recordings: 'many' }, { pendingRecordings: 0 }],
    ['has_notes', { has_notes: 'yes' }, { hasNotes: false }],
  ])('a summary with a damaged %s loses that field only', async (column, damage, fallback) => {
    const stored = claim({ id: 'c', stage: 'reviewed', notes: 'SECRET NOTES' });
    await store.saveClaim(stored);
    await harness.damageSummary('c', damage);
    expect(await store.listClaims(ALICE)).toEqual([{ ...summarizeClaim(stored, 0), ...fallback }]);
    expect(lines).toContain(
      `[ClaimStore] Skipped an unreadable claim summary: c | column: ${column}`,
    );
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});

// The fixtures build on one another: each takes the previous script, cuts off its closing
// user_version statement, adds what that version changed and sets its own number. A fixture
// therefore also carries the rows of the earlier ones, such as 'v1' and 'v2'. The replace needs
// that closing statement to match its text exactly.
describe('SQLite schema', () => {
  // The first schema as it shipped, kept verbatim: the migration must start from exactly this.
  const VERSION_1 = `
    CREATE TABLE claims (
      id TEXT PRIMARY KEY NOT NULL, owner_id TEXT NOT NULL, created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL, stage TEXT NOT NULL, notes TEXT NOT NULL, detected_type TEXT,
      type_override TEXT, output_mode TEXT NOT NULL, input_language TEXT NOT NULL, review TEXT,
      answers TEXT NOT NULL, draft TEXT, coaching TEXT, rating TEXT
    );
    CREATE INDEX claims_by_owner ON claims (owner_id, created_at);
    INSERT INTO claims VALUES ('v1', 'user-alice', 1000, 2000, 'reviewed', 'Hail on the roof',
      'storm', NULL, 'narrative', 'en',
      '{"status":"needs_clarification","questions":["How big?"],"missingItems":["Size"]}',
      '["Golf ball"]', NULL, NULL, NULL);
    PRAGMA user_version = 1;`;

  // user_version is a number SQLite keeps in the database file for the application's use. The
  // store reads it to choose the migration steps and leaves it at SCHEMA_VERSION when they are
  // done.
  const versionOf = async (driver: SqlDriver) =>
    (await driver.all('PRAGMA user_version', []))[0]?.user_version;

  it('brings a version-1 database up to date and keeps its claims', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_1);

    const store = await createSqlClaimStore(driver);

    expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
    // Fields that version 1 had no columns for must read as an empty claim has them: null, an
    // empty list, or revision 0. The claim's own values come through unchanged, the JSON in review
    // and answers included.
    expect(await store.getClaim(ALICE, 'v1')).toEqual({
      id: 'v1',
      ownerId: ALICE,
      createdAt: 1000,
      updatedAt: 2000,
      stage: 'reviewed',
      notes: 'Hail on the roof',
      detectedType: 'storm',
      typeOverride: null,
      outputMode: 'narrative',
      inputLanguage: 'en',
      review: { status: 'needs_clarification', questions: ['How big?'], missingItems: ['Size'] },
      answers: ['Golf ball'],
      draft: null,
      draftedAt: null,
      coaching: null,
      rating: null,
      editedDraft: null,
      confirmedDetails: [],
      landedRecordings: [],
      revision: 0,
    });
    // Version 1 had no recordings table, so adding and listing one proves that the migration
    // created it.
    const added = await store.addRecording(ALICE, recording('v1', 3000));
    expect(await store.listPendingRecordings(ALICE)).toEqual([added]);
  });

  // The second schema as it shipped: the first plus edits, confirmations and recordings.
  const VERSION_2 = `
    ${VERSION_1.replace('PRAGMA user_version = 1;', '')}
    ALTER TABLE claims ADD COLUMN edited_draft TEXT;
    ALTER TABLE claims ADD COLUMN confirmed_details TEXT NOT NULL DEFAULT '[]';
    CREATE TABLE recordings (
      id TEXT PRIMARY KEY NOT NULL, claim_id TEXT NOT NULL, seq INTEGER NOT NULL,
      state TEXT NOT NULL, last_error TEXT, file_ref TEXT NOT NULL, mime_type TEXT NOT NULL,
      language TEXT NOT NULL, created_at INTEGER NOT NULL
    );
    CREATE INDEX recordings_by_claim ON recordings (claim_id, seq);
    INSERT INTO claims VALUES ('v2', 'user-alice', 4000, 5000, 'drafted', 'Tree on the garage',
      'storm', 'fire', 'outline', 'en', NULL, '[]', 'The insured reported a fallen oak.', NULL,
      'ready', 'The insured reported a fallen red oak.', '["red oak"]');
    INSERT INTO recordings VALUES ('r1', 'v2', 1, 'failed', 'Audio too long', 'r1.m4a',
      'audio/m4a', 'en', 4500);
    PRAGMA user_version = 2;`;

  it('brings a version-2 database up to date: its drafts kept, with no draft time', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_2);

    const store = await createSqlClaimStore(driver);

    expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
    expect(await store.getClaim(ALICE, 'v2')).toMatchObject({
      stage: 'drafted',
      typeOverride: 'fire',
      draft: 'The insured reported a fallen oak.',
      draftedAt: null,
      rating: 'ready',
      editedDraft: 'The insured reported a fallen red oak.',
      confirmedDetails: ['red oak'],
    });
    expect(await store.listRecordings(ALICE, 'v2')).toMatchObject([
      { id: 'r1', seq: 1, state: 'failed', lastError: 'Audio too long' },
    ]);
    const v1 = await store.getClaim(ALICE, 'v1');
    // Reading null would also work if the column were missing from the query. Writing a draft time
    // and reading it back shows that the migrated table really has it.
    await store.saveClaim({ ...v1!, stage: 'drafted', draft: 'Hail', draftedAt: 6000 });
    expect((await store.getClaim(ALICE, 'v1'))?.draftedAt).toBe(6000);
  });

  // The third schema as it shipped: the second plus the draft's time.
  const VERSION_3 = `
    ${VERSION_2.replace('PRAGMA user_version = 2;', '')}
    ALTER TABLE claims ADD COLUMN drafted_at INTEGER;
    UPDATE claims SET drafted_at = 4800 WHERE id = 'v2';
    PRAGMA user_version = 3;`;

  it('brings a version-3 database up to date: its claims kept, with no landings', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_3);

    const store = await createSqlClaimStore(driver);

    expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
    // The 4800 comes from the fixture. Keeping it shows that a database already at version 3 skips
    // the step that introduced draft times, while the landings, unknown to that version, read as
    // an empty list.
    expect(await store.getClaim(ALICE, 'v2')).toMatchObject({
      notes: 'Tree on the garage',
      draftedAt: 4800,
      landedRecordings: [],
    });
    expect(await store.listRecordings(ALICE, 'v2')).toMatchObject([{ id: 'r1' }]);
    const v1 = await store.getClaim(ALICE, 'v1');
    await store.saveClaim({ ...v1!, landedRecordings: ['r-9'] });
    expect((await store.getClaim(ALICE, 'v1'))?.landedRecordings).toEqual(['r-9']);
  });

  // The fourth schema as it shipped: the third plus the landed recordings.
  const VERSION_4 = `
    ${VERSION_3.replace('PRAGMA user_version = 3;', '')}
    ALTER TABLE claims ADD COLUMN landed_recordings TEXT;
    UPDATE claims SET landed_recordings = '["r1"]' WHERE id = 'v2';
    PRAGMA user_version = 4;`;

  it('brings a version-4 database all the way up: its claims kept, with no details, counted from revision 0, photos possible', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_4);

    const store = await createSqlClaimStore(driver);

    expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
    const v2 = await store.getClaim(ALICE, 'v2');
    expect(v2).toMatchObject({
      notes: 'Tree on the garage',
      landedRecordings: ['r1'],
      revision: 0,
    });
    // Details that were never stored must leave no key on the claim, the same rule the store
    // follows for a blank detail on save.
    for (const key of DETAIL_KEYS) expect(v2 && key in v2).toBe(false);
    expect(
      await store.saveClaim({ ...v2!, claimNumber: '26-00412', dateOfLoss: '2026-03-03' }),
    ).toEqual({ kind: 'saved', revision: 1 });
    expect(await store.getClaim(ALICE, 'v2')).toMatchObject({
      claimNumber: '26-00412',
      dateOfLoss: '2026-03-03',
    });
    expect((await store.listClaims(ALICE, '26-00412')).map(({ id }) => id)).toEqual(['v2']);
    // The variable still holds revision 0 while the save above raised the stored one to 1, so this
    // write is stale. Migrated claims are thus protected from their first save on.
    expect(await store.saveClaim({ ...v2!, notes: 'Stale' })).toMatchObject({ kind: 'stale' });
    expect(await store.listPhotos(ALICE, 'v2')).toEqual([]);
    const added = await store.addPhoto(ALICE, photo('v2', 7000));
    expect(await store.listPhotos(ALICE, 'v2')).toEqual([added]);
    // Files come back with the recording's first and the photo's after it. The recording was
    // stored by the old schema and the photo by the new one, and one delete reaches both.
    expect(await store.deleteClaim(ALICE, 'v2')).toEqual(['r1.m4a', added.fileRef]);
  });

  // The fifth schema as it shipped: the fourth plus the claim's details, before summaries.
  const VERSION_5 = `
    ${VERSION_4.replace('PRAGMA user_version = 4;', '')}
    ALTER TABLE claims ADD COLUMN claim_number TEXT;
    ALTER TABLE claims ADD COLUMN policy_number TEXT;
    ALTER TABLE claims ADD COLUMN insured_name TEXT;
    ALTER TABLE claims ADD COLUMN loss_address TEXT;
    ALTER TABLE claims ADD COLUMN date_of_loss TEXT;
    ALTER TABLE claims ADD COLUMN inspected_at INTEGER;
    ALTER TABLE claims ADD COLUMN location TEXT;
    INSERT INTO claims (id, owner_id, created_at, updated_at, stage, notes, detected_type,
      output_mode, input_language, answers, landed_recordings, claim_number, insured_name,
      date_of_loss)
    VALUES ('v5', 'user-alice', 6000, 7000, 'notes',
      '  Dégât des eaux au plafond, cuisine et salon touchés par la fuite du voisin du dessus  ',
      'water', 'narrative', 'fr', '[]', '["r0"]', '26-00412', 'María Okafor', '2026-03-03');
    INSERT INTO claims (id, owner_id, created_at, updated_at, stage, notes, output_mode,
      input_language, answers, policy_number)
    VALUES ('blank', 'user-alice', 7500, 7500, 'notes', '', 'narrative', 'en', '[]', 'HO-3 4471');
    INSERT INTO claims (id, owner_id, created_at, updated_at, stage, notes, output_mode,
      input_language, answers)
    VALUES ('damaged', 'user-alice', 500, 500, 'notes', 'Hail', 'narrative', 'en', '["half');
    INSERT INTO recordings VALUES ('r2', 'v5', 1, 'pending', NULL, 'r2.m4a', 'audio/m4a', 'fr', 6500);
    PRAGMA user_version = 5;`;

  it('brings a version-5 database up to date: a summary for every claim', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_5);

    const store = await createSqlClaimStore(driver);

    expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
    // Claims missing from this map are expected to have 0. 'v5' has a recording still pending, and
    // 'v2' has a failed one, which counts as not done.
    const pending: Record<string, number> = { v5: 1, v2: 1 };
    const listed = await store.listClaims(ALICE);
    // The ids are in order of creation time: 7500, 6000, 4000, 1000 and 500. 'blank' is listed
    // despite its empty notes because it has a policy number, and 'damaged' gets its summary
    // although its answers are broken JSON. The expected values are computed from the migrated
    // claims, so the summaries made during migration must match those.
    expect(listed).toEqual(
      await Promise.all(
        ['blank', 'v5', 'v2', 'v1', 'damaged'].map(async (id) =>
          summarizeClaim((await store.getClaim(ALICE, id))!, pending[id] ?? 0),
        ),
      ),
    );
    // The notes in the fixture start with spaces and run on past this point. The preview is
    // trimmed, cut at the end of a word and closed with an ellipsis.
    expect(listed[1]).toMatchObject({
      claimType: 'water',
      detailsLine: '26-00412 · María Okafor',
      preview: 'Dégât des eaux au plafond, cuisine et salon touchés par la fuite…',
      hasNotes: true,
    });
    const found = async (query: string) =>
      (await store.listClaims(ALICE, query)).map(({ id }) => id);
    // The words 'red oak' stand in the edited draft but not in the first draft or the notes, so
    // this hit shows that the migration took the edited text into the search. The queries below do
    // the same for accents, details and separators.
    expect(await found('RED OAK')).toEqual(['v2']);
    expect(await found('touches')).toEqual(['v5']);
    expect(await found('maria')).toEqual(['v5']);
    expect(await found('2600412')).toEqual(['v5']);
    expect(await found('ho3-4471')).toEqual(['blank']);
    expect(await found('2026-03-03')).toEqual(['v5']);
    // A blank capture with a detail typed in is unfinished work.
    expect((await store.resumeCandidate(ALICE))?.id).toBe('blank');
  });

  // The fixture brings five claims of its own, so 230 more make the 235 expected. The padded ids
  // sort as text in the order of their numbers, h099 before h100. A page boundary that skipped or
  // repeated a claim would change the total or break the migration.
  it('fills the summaries of a long history page by page', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    await driver.exec(VERSION_5);
    for (let index = 0; index < 230; index += 1) {
      await driver.run(
        `INSERT INTO claims (id, owner_id, created_at, updated_at, stage, notes, output_mode,
           input_language, answers) VALUES (?, ?, ?, ?, 'notes', ?, 'narrative', 'en', '[]')`,
        [
          `h${String(index).padStart(3, '0')}`,
          ALICE,
          10_000 + index,
          10_000 + index,
          `Note ${index}`,
        ],
      );
    }
    const store = await createSqlClaimStore(driver);
    expect(await store.listClaims(ALICE)).toHaveLength(235);
    expect((await store.listClaims(ALICE, 'note 229')).map(({ id }) => id)).toEqual(['h229']);
  });

  // The pattern matches anywhere in the text, so the needle is wrapped in percent signs, and those
  // inside it are escaped: '50%' becomes '%50\%%'. The backslash has to be escaped too, or it
  // would alter the sign after it. SQLite has no default escape character, so a statement using
  // the pattern must name the backslash with ESCAPE.
  it.each([
    ['plain words', 'roof leak', '%roof leak%'],
    ['a percent sign', '50%', '%50\\%%'],
    ['an underscore', 'unit_4', '%unit\\_4%'],
    ['a backslash', 'c:\\x', '%c:\\\\x%'],
  ])('a LIKE pattern of %s', (_case, needle, pattern) => {
    expect(likePattern(needle)).toBe(pattern);
  });

  // The sixth: the fifth plus the revision count, one stored write in.
  const VERSION_6 = `
    ${VERSION_5.replace('PRAGMA user_version = 5;', '')}
    ALTER TABLE claims ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
    UPDATE claims SET revision = 1 WHERE id = 'v2';
    PRAGMA user_version = 6;`;

  // Version 6 already has the revision column, version 5 does not. SQLite refuses to add a column
  // that exists, so the migration must begin after the stored version and not repeat earlier
  // steps.
  it.each([
    ['5', VERSION_5],
    ['6', VERSION_6],
  ])(
    'brings a version-%s database up to date: its claims and details kept, photos possible',
    async (_version, schema) => {
      const driver = sqlJsDriver(await openTestDatabase());
      await driver.exec(schema);

      const store = await createSqlClaimStore(driver);

      expect(await versionOf(driver)).toBe(SCHEMA_VERSION);
      expect(await store.getClaim(ALICE, 'v2')).toMatchObject({
        notes: 'Tree on the garage',
        landedRecordings: ['r1'],
      });
      expect(await store.listPhotos(ALICE, 'v2')).toEqual([]);
      // Uses a photo with a location, so the comparison covers that part of the new table as well
      // and not just the plain columns.
      const added = await store.addPhoto(ALICE, {
        ...photo('v2', 7000),
        location: { latitude: 47.6062, longitude: -122.3321 },
      });
      expect(await store.listPhotos(ALICE, 'v2')).toEqual([added]);
      expect(await store.deleteClaim(ALICE, 'v2')).toEqual(['r1.m4a', added.fileRef]);
    },
  );

  it('opens an up-to-date database again without touching it', async () => {
    const db = await openTestDatabase();
    const first = await createSqlClaimStore(sqlJsDriver(db));
    await first.saveClaim(claim({ id: 'c', notes: 'kept' }));
    // A second store over the same database meets a version that is already current. Migration
    // steps run again here would fail on existing tables or columns, or put the saved claim at
    // risk.
    const again = await createSqlClaimStore(sqlJsDriver(db));
    expect((await again.getClaim(ALICE, 'c'))?.notes).toBe('kept');
  });

  it('refuses a database written by a newer version', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    // Sets a number one above the highest the code knows. Opening has to fail, since this code
    // cannot tell what a later schema changed and could damage it by writing.
    await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await expect(createSqlClaimStore(driver)).rejects.toThrow('[ClaimStore]');
  });

  it('reopens the connection when a rollback fails, so later writes work and commit', async () => {
    const real = sqlJsDriver(await openTestDatabase());
    let rollbackFails = true;
    let reopened = 0;
    // Wraps the real driver: the spread passes the other calls straight through, and the two
    // overrides below fail one rollback and count the reopenings.
    const driver: SqlDriver = {
      ...real,
      exec: async (sql) => {
        // Compares the exact text, so the test depends on the store sending the bare word
        // ROLLBACK. The flag makes it fail once; a later rollback would go through.
        if (sql === 'ROLLBACK' && rollbackFails) {
          rollbackFails = false;
          throw new Error('database is locked');
        }
        return real.exec(sql);
      },
      reopen: async () => {
        reopened += 1;
        return real.reopen();
      },
    };
    const store = await createSqlClaimStore(driver);
    await store.saveClaim(claim({ id: 'c' }));
    // A statement fails inside a transaction (the claim is not Bob's), then its rollback fails.
    await expect(store.addRecording(BOB, recording('c', NOW))).rejects.toThrow();
    // The rejected call asked for a recording, and the caller sees it fail as usual. The repair
    // happens underneath: one reopening, because a connection whose rollback failed may still be
    // inside the old transaction.
    expect(reopened).toBe(1);

    const added = await store.addRecording(ALICE, recording('c', NOW, 'c.m4a'));
    // Names revision 1 because the save before the failure made it that; the helper's default
    // would be refused as stale. SQLite does not allow a BEGIN inside an open transaction, so the
    // recording added just before shows the old transaction is gone.
    await store.saveClaim(claim({ id: 'c', notes: 'Saved after', revision: 1 }));
    expect(await store.listRecordings(ALICE, 'c')).toEqual([added]);
    // Nothing is left open: a transaction of our own starts and commits.
    await real.exec('BEGIN');
    await real.exec('COMMIT');
    expect((await store.getClaim(ALICE, 'c'))?.notes).toBe('Saved after');
    expect(lines).toContainEqual(
      expect.stringContaining('[ClaimStore] Rollback failed; reopening the database:'),
    );
  });

  it('undoes a delete that fails half-way and keeps working', async () => {
    const real = sqlJsDriver(await openTestDatabase());
    let failClaimsDelete = true;
    const driver: SqlDriver = {
      ...real,
      run: async (sql, params) => {
        // Breaks the deletion at the statement that removes the claim's row; other statements
        // still run. The recording found afterwards shows that whatever the transaction had
        // already removed was put back.
        if (failClaimsDelete && sql.startsWith('DELETE FROM claims')) throw new Error('disk I/O');
        return real.run(sql, params);
      },
    };
    const store = await createSqlClaimStore(driver);
    await store.saveClaim(claim({ id: 'c' }));
    await store.addRecording(ALICE, recording('c', NOW, 'c.m4a'));

    await expect(store.deleteClaim(ALICE, 'c')).rejects.toThrow('disk I/O');
    expect(await store.listRecordings(ALICE, 'c')).toHaveLength(1);

    // Trying again on the same store succeeds and returns the file name, so the failed attempt
    // left neither an open transaction nor a half-deleted claim behind.
    failClaimsDelete = false;
    expect(await store.deleteClaim(ALICE, 'c')).toEqual(['c.m4a']);
  });
});

describe('IndexedDB in two tabs', () => {
  it('finds what the other tab wrote since this one last searched', async () => {
    // Two stores on one factory behave like two tabs: they share the database but not what each
    // keeps in memory.
    const factory = new IDBFactory();
    const first = await createIndexedDbClaimStore(factory);
    const second = await createIndexedDbClaimStore(factory);
    await first.saveClaim(claim({ id: 'c', notes: 'Hail on the roof' }));
    // This search has to come before the other tab writes. It gives the first store the chance to
    // remember the texts it read, which is the state that could go out of date.
    expect((await first.listClaims(ALICE, 'hail')).map(({ id }) => id)).toEqual(['c']);
    expect((await second.listClaims(ALICE, 'hail')).map(({ id }) => id)).toEqual(['c']);

    const held = await second.getClaim(ALICE, 'c');
    // From here on the first store is not told of any change directly. Its searches still have to
    // drop the old word, find the new one, include a claim it has never read and leave out one
    // deleted elsewhere.
    await second.saveClaim({ ...held!, notes: 'Wind on the roof' });
    expect(await first.listClaims(ALICE, 'hail')).toEqual([]);
    expect((await first.listClaims(ALICE, 'wind')).map(({ id }) => id)).toEqual(['c']);

    await second.saveClaim(claim({ id: 'd', createdAt: NOW + 1, notes: 'Wind again' }));
    expect((await first.listClaims(ALICE, 'wind')).map(({ id }) => id)).toEqual(['d', 'c']);
    await second.deleteClaim(ALICE, 'c');
    expect((await first.listClaims(ALICE)).map(({ id }) => id)).toEqual(['d']);
    expect((await first.listClaims(ALICE, 'wind')).map(({ id }) => id)).toEqual(['d']);
  });
});

describe('IndexedDB schema', () => {
  // A claim as the first web store wrote it, kept verbatim: version 1, no details, no revision.
  const STORED_ROW = {
    id: 'w1',
    owner_id: ALICE,
    created_at: 1000,
    updated_at: 2000,
    stage: 'reviewed',
    notes: 'Hail on the roof',
    detected_type: 'storm',
    type_override: null,
    output_mode: 'narrative',
    input_language: 'en',
    review: '{"status":"needs_clarification","questions":["How big?"],"missingItems":["Size"]}',
    answers: '["Golf ball"]',
    draft: null,
    coaching: null,
    rating: null,
    edited_draft: null,
    confirmed_details: '[]',
    drafted_at: null,
    landed_recordings: '[]',
  };

  // Builds a version-1 database holding STORED_ROW, whose columns include neither details nor a
  // revision. Object stores and indexes can be created only while an upgrade is running, so the
  // layout is set in onupgradeneeded and the row is written in a transaction of its own
  // afterwards.
  async function writtenByToday(factory: IDBFactory): Promise<void> {
    const request = factory.open(CLAIMS_IDB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('claims', { keyPath: 'id' }).createIndex('by_owner', 'owner_id');
      const recordings = db.createObjectStore('recordings', { keyPath: 'id' });
      recordings.createIndex('by_claim', 'claim_id');
      recordings.createIndex('by_owner', 'owner_id');
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('claims', 'readwrite');
      transaction.objectStore('claims').put(STORED_ROW);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // Closing matters: opening the database at a higher version has to wait until connections at
    // the older one are closed, so the store created next could not upgrade.
    db.close();
  }

  // The first version as it shipped, kept verbatim: claims and recordings, no summaries. The
  // second added only each claim's revision, in its rows.
  async function versionOneDatabase(factory: IDBFactory, rows: ClaimRow[], version = 1) {
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(CLAIMS_IDB_NAME, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        const claims = db.createObjectStore('claims', { keyPath: 'id' });
        claims.createIndex('by_owner', 'owner_id');
        const recordings = db.createObjectStore('recordings', { keyPath: 'id' });
        recordings.createIndex('by_claim', 'claim_id');
        recordings.createIndex('by_owner', 'owner_id');
        // The rows go in during the upgrade itself, whose transaction covers the new stores. When
        // the open request succeeds, layout and rows are already committed.
        for (const row of rows) claims.put(row);
        // This recording belongs to 'w1' and has failed, so it counts as not done. Tests that use
        // this helper must expect 1 pending recording on that claim and 0 on others.
        recordings.put({
          id: 'r1',
          claim_id: 'w1',
          seq: 1,
          state: 'failed',
          last_error: 'Audio too long',
          file_ref: 'r1.webm',
          mime_type: 'audio/webm',
          language: 'en',
          created_at: NOW,
          owner_id: ALICE,
        });
      };
      // Closes the connection before resolving, so that a caller can open the store right away and
      // the upgrade is not held up.
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  }

  // Rows as version 1 wrote them: without details at first, with them once they existed.
  const withoutDetails = (row: ClaimRow) =>
    Object.fromEntries(
      Object.entries(row).filter(
        ([column]) =>
          ![
            'claim_number',
            'policy_number',
            'insured_name',
            'loss_address',
            'date_of_loss',
            'inspected_at',
            'location',
          ].includes(column),
      ),
    ) as ClaimRow;

  it('brings a version-1 database up to date: a summary for every claim', async () => {
    const factory = new IDBFactory();
    const older = claim({ id: 'w1', notes: 'Wind took the shingles', updatedAt: NOW });
    const drafted = claim({
      id: 'w2',
      createdAt: NOW - DAY,
      updatedAt: NOW - DAY,
      stage: 'drafted',
      notes: 'Hail',
      draft: 'Café roof',
      claimNumber: '26-00412',
      insuredName: 'María Okafor',
    });
    // Strips this row to its oldest form, without details or landed recordings, while the next one
    // has both. Version 1 rows exist in either shape, and the upgrade has to make a summary from
    // each.
    const { landed_recordings: _none, ...withoutLandings } = withoutDetails(claimToRow(older));
    await versionOneDatabase(factory, [
      withoutLandings as ClaimRow,
      claimToRow(drafted),
      {
        ...claimToRow(claim({ id: 'damaged', createdAt: NOW - 2 * DAY, notes: 'Damaged' })),
        answers: '["half',
      },
    ]);

    const store = await createIndexedDbClaimStore(factory);

    const stored = await store.getClaim(ALICE, 'w1');
    for (const key of DETAIL_KEYS) expect(stored && key in stored).toBe(false);
    // The damaged claim is expected as if its answers were empty: the broken JSON costs that
    // field, not the summary. The first claim counts 1 for the failed recording the helper stores
    // with it.
    expect(await store.listClaims(ALICE)).toEqual([
      summarizeClaim(older, 1),
      summarizeClaim(drafted, 0),
      summarizeClaim(claim({ id: 'damaged', createdAt: NOW - 2 * DAY, notes: 'Damaged' }), 0),
    ]);
    expect((await store.listClaims(ALICE, 'CAFE')).map(({ id }) => id)).toEqual(['w2']);
    expect((await store.listClaims(ALICE, 'maria')).map(({ id }) => id)).toEqual(['w2']);
    expect((await store.listClaims(ALICE, '2600412')).map(({ id }) => id)).toEqual(['w2']);
    expect((await store.resumeCandidate(ALICE))?.id).toBe('w1');

    expect(
      await store.saveClaim({ ...stored!, insuredName: 'Maria Okafor', inspectedAt: 3000 }),
    ).toEqual({ kind: 'saved', revision: 1 });
    expect(await store.getClaim(ALICE, 'w1')).toMatchObject({
      insuredName: 'Maria Okafor',
      inspectedAt: 3000,
    });
    expect((await store.listClaims(ALICE))[0]?.detailsLine).toBe('Maria Okafor');
  });

  it('brings a version-2 database up to date: its revisions kept, a summary for every claim', async () => {
    const factory = new IDBFactory();
    const kept = claim({ id: 'w1', notes: 'Hail on the roof', updatedAt: NOW });
    // Uses the same layout at version 2 with a row at revision 4. The upgrade adds summaries but
    // must leave the revision alone, since the next save is checked against it.
    await versionOneDatabase(factory, [{ ...claimToRow(kept), revision: 4 }], 2);

    const store = await createIndexedDbClaimStore(factory);
    expect((await store.getClaim(ALICE, 'w1'))?.revision).toBe(4);
    expect(await store.listClaims(ALICE)).toEqual([summarizeClaim(kept, 1)]);
    expect((await store.listClaims(ALICE, 'HAIL')).map(({ id }) => id)).toEqual(['w1']);
  });

  it('counts a claim stored before revisions from 0 and refuses a write built on that', async () => {
    const factory = new IDBFactory();
    await writtenByToday(factory);

    const store = await createIndexedDbClaimStore(factory);
    const stored = await store.getClaim(ALICE, 'w1');
    // The stored row has no revision property at all, and reading it has to give the number 0. The
    // first save from it makes 1, so the second, built on the same reading, is refused and the
    // newer notes stay.
    expect(stored?.revision).toBe(0);
    expect(await store.saveClaim({ ...stored!, notes: 'Hail, golf ball' })).toEqual({
      kind: 'saved',
      revision: 1,
    });
    expect(await store.saveClaim({ ...stored!, notes: 'Stale' })).toMatchObject({ kind: 'stale' });
    expect((await store.getClaim(ALICE, 'w1'))?.notes).toBe('Hail, golf ball');
  });

  it('brings a version-1 database up to date: its claims and recordings kept, photos possible', async () => {
    const factory = new IDBFactory();
    // The first version as it shipped: claims and recordings, one claim with one recording.
    await new Promise<void>((resolve, reject) => {
      // The database name is written out here and not taken from the constant. If the constant
      // changed, the store would open a different, empty database and this test would no longer
      // find the old claim.
      const request = factory.open('fieldwren-claims', 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore('claims', { keyPath: 'id' }).createIndex('by_owner', 'owner_id');
        const recordings = db.createObjectStore('recordings', { keyPath: 'id' });
        recordings.createIndex('by_claim', 'claim_id');
        recordings.createIndex('by_owner', 'owner_id');
        // While onupgradeneeded runs, the request carries the upgrade's own transaction, and the
        // rows are put through that. A new transaction cannot be started at this point.
        const transaction = request.transaction;
        transaction?.objectStore('claims').put(claimToRow(claim({ id: 'old', notes: 'Kept' })));
        transaction?.objectStore('recordings').put({
          id: 'r1',
          claim_id: 'old',
          owner_id: ALICE,
          seq: 1,
          state: 'done',
          last_error: null,
          file_ref: 'r1',
          mime_type: 'audio/webm',
          language: 'en',
          created_at: NOW,
        });
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    const store = await createIndexedDbClaimStore(factory);

    expect((await store.getClaim(ALICE, 'old'))?.notes).toBe('Kept');
    // Version 1 had no place for photos, so storing and listing one shows that the upgrade added
    // it beside the existing data.
    const added = await store.addPhoto(ALICE, photo('old', NOW));
    expect(await store.listPhotos(ALICE, 'old')).toEqual([added]);
    // The recording is already done, yet its file is handed back too: a delete returns the files
    // of a claim's recordings whatever their state, followed here by the photo's.
    expect(await store.deleteClaim(ALICE, 'old')).toEqual(['r1', added.fileRef]);
  });
});
