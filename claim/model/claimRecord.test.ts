/*
 * Pins the pure rules behind claims: what counts as blank, unfinished or expired, how rows, titles
 * and prompts read, how search folds text, and how a stale copy is merged with the stored one.
 * Nothing here touches a store or a screen; records are built in memory and passed straight in.
 * Clock values, locale and time zone are passed in too wherever a result depends on them, so the
 * outcome does not hang on the machine running it. Several of these rules steer `liveClaims`,
 * which uses the blank check to decide what to store and the rebase when a save comes back stale.
 */
import {
  withFirstCaptureTime,
  claimDetailsTitle,
  claimRowText,
  formatLocalDateTime,
  isBlankClaim,
  isExpired,
  isUnfinished,
  joinNotes,
  matchesSearch,
  newClaimRecord,
  notesFirstWords,
  rebaseClaim,
  recordingsWaitingText,
  resumePrompt,
  RETENTION_MS,
  searchNeedle,
  searchTextMatches,
  searchTextOf,
  summarizeClaim,
  type ClaimRecord,
} from './claimRecord';

// Both sides are trimmed where they meet and parted by one blank line, but only when both hold
// words; a blank transcript adds no separator.
it.each([
  ['', 'First words.', 'First words.'],
  ['Typed.  ', ' Spoken. ', 'Typed.\n\nSpoken.'],
  ['Typed.', '   ', 'Typed.'],
])('joinNotes(%j, %j) is %j', (before, text, joined) => {
  expect(joinNotes(before, text)).toBe(joined);
});

/**
 * 15:05 UTC reads 11:05 AM in New York, where daylight time has begun by mid-March, and 16:05 in
 * Berlin, still on winter time.
 */
const AT = Date.UTC(2026, 2, 14, 15, 5);
const EN_NY = { locale: 'en-US', timeZone: 'America/New_York' };

const claim = (overrides: Partial<ClaimRecord> = {}): ClaimRecord => ({
  ...newClaimRecord({ ownerId: 'u1', now: AT }),
  ...overrides,
});

describe('isUnfinished', () => {
  // A reviewed claim is unfinished even with empty notes, while a drafted one is finished even
  // though it has notes. At the notes stage whitespace does not count as words.
  it.each([
    ['notes', 'Water under the sink', true],
    ['notes', '   \n\t', false],
    ['notes', '', false],
    ['reviewed', '', true],
    ['reviewed', 'Hail', true],
    ['drafted', 'Hail', false],
  ] as const)('stage %s with notes %j: %s', (stage, notes, expected) => {
    expect(isUnfinished({ stage, notes })).toBe(expected);
  });

  // The second argument is the number of recordings waiting. One is enough to make a blank capture
  // unfinished, but it does not reopen a drafted claim.
  it.each([
    ['notes', true],
    ['drafted', false],
  ] as const)('stage %s with blank notes and a recording waiting: %s', (stage, expected) => {
    expect(isUnfinished({ stage, notes: '' }, 1)).toBe(expected);
  });

  it.each([
    [{ claimNumber: '26-00412' }, true],
    [{ inspectedAt: 5 }, false],
  ])('a blank capture with %j is unfinished: %s', (details, expected) => {
    expect(isUnfinished({ stage: 'notes', notes: '', ...details })).toBe(expected);
  });
});

describe('withFirstCaptureTime', () => {
  // The offered time 7 is taken only by a claim with neither a time nor notes. An existing time of
  // 3 stays, and notes already there without a time leave the claim undated instead of giving it a
  // wrong late one.
  it.each<[Partial<ClaimRecord>, number | undefined]>([
    [{}, 7],
    [{ inspectedAt: 3 }, 3],
    [{ notes: 'Earlier words' }, undefined],
  ])('a claim %j is dated %s', (given, at) => {
    expect(withFirstCaptureTime(claim(given), 7).inspectedAt).toBe(at);
  });
});

describe('resumePrompt', () => {
  it('asks about the time the claim was last worked on, "Start New" first', () => {
    expect(resumePrompt(claim({ updatedAt: AT }), EN_NY)).toEqual({
      title: 'Unfinished Claim',
      message:
        'You have a claim in progress from Mar 14, 2026, 11:05 AM. Pick up where you left off?',
      buttons: ['Start New', 'Resume'],
    });
  });

  it('names the claim number when there is one', () => {
    expect(resumePrompt(claim({ updatedAt: AT, claimNumber: '26-00412' }), EN_NY).message).toBe(
      'You have a claim in progress (26-00412) from Mar 14, 2026, 11:05 AM. Pick up where you left off?',
    );
  });

  it('writes the time in the phone’s locale and zone', () => {
    expect(formatLocalDateTime(AT, { locale: 'de-DE', timeZone: 'Europe/Berlin' })).toBe(
      '14.03.2026, 16:05',
    );
  });
});

describe('claimRowText', () => {
  it.each([
    ['the override', { typeOverride: 'mold', detectedType: 'water' }, 'Mold'],
    ['what was detected', { detectedType: 'fire' }, 'Fire / Smoke'],
    ['general when neither', {}, 'General Loss'],
  ] as const)('labels the claim by %s', (_case, types, label) => {
    expect(claimRowText(summarizeClaim(claim(types), 0), EN_NY).typeLabel).toBe(label);
  });

  it.each([
    ['notes', 'Notes'],
    ['reviewed', 'Reviewed'],
    ['drafted', 'Drafted'],
  ] as const)('shows stage %s as %s', (stage, label) => {
    expect(claimRowText(summarizeClaim(claim({ stage }), 0), EN_NY).stage).toBe(label);
  });

  it('dates the row by when the claim was begun and opens with the notes', () => {
    // The two times lie a day apart, so a row dated by `updatedAt` would show Mar 15. The resume
    // prompt does the opposite and uses `updatedAt`.
    const row = claimRowText(
      summarizeClaim(
        claim({ createdAt: AT, updatedAt: AT + 86_400_000, notes: ' Roof  leak\nin attic ' }),
        2,
      ),
      EN_NY,
    );
    expect(row).toEqual({
      title: null,
      typeLabel: 'General Loss',
      dateTime: 'Mar 14, 2026, 11:05 AM',
      preview: 'Roof leak in attic',
      stage: 'Notes',
      waiting: '2 recordings waiting',
    });
  });

  it('shows invisible direction characters in the notes as marks', () => {
    // U+202E makes the characters after it display right to left, so the raw text `0024$` would
    // look like `$4200`. Spelling the marks out keeps the preview in its stored order.
    const notes = 'Estimate \u202E0024$\u202C from adjuster\u202Emoc.elpmaxe@evil\u202C';
    expect(claimRowText(summarizeClaim(claim({ notes }), 0), EN_NY).preview).toBe(
      'Estimate ⟨U+202E⟩0024$⟨U+202C⟩ from adjuster⟨U+202E⟩moc.elpmaxe@evil⟨U+202C⟩',
    );
  });
});

describe('claimDetailsTitle', () => {
  // The address is a fallback: it appears only without a claim number or name, with its line break
  // turned into a comma. A policy number alone gives no title.
  it.each<[Partial<ClaimRecord>, string | null]>([
    [{ claimNumber: '26-00412', insuredName: 'Maria Okafor' }, '26-00412 · Maria Okafor'],
    [{ claimNumber: '26-00412', lossAddress: '412 Elm Street' }, '26-00412'],
    [{ insuredName: 'Maria Okafor' }, 'Maria Okafor'],
    [{ lossAddress: '412 Elm Street\nSpringfield' }, '412 Elm Street, Springfield'],
    [{ policyNumber: 'HO-3 4471' }, null],
    [{}, null],
  ])('%j reads %j', (details, title) => {
    expect(claimDetailsTitle(claim(details))).toBe(title);
    // The row has to reach the same title through the summary, so the summary must carry each
    // detail the title is made from.
    expect(claimRowText(summarizeClaim(claim(details), 0), EN_NY).title).toBe(title);
  });
});

describe('notesFirstWords', () => {
  // Twelve words is the limit, and the ellipsis appears only when something was cut: twelve stay
  // as they are, the thirteenth becomes the mark.
  it.each([
    ['', ''],
    ['one two three', 'one two three'],
    ['1 2 3 4 5 6 7 8 9 10 11 12', '1 2 3 4 5 6 7 8 9 10 11 12'],
    ['1 2 3 4 5 6 7 8 9 10 11 12 13', '1 2 3 4 5 6 7 8 9 10 11 12…'],
  ])('%j reads %j', (notes, preview) => {
    expect(notesFirstWords(notes)).toBe(preview);
  });
});

describe('recordingsWaitingText', () => {
  it.each([
    [0, null],
    [1, '1 recording waiting'],
    [2, '2 recordings waiting'],
    [11, '11 recordings waiting'],
  ])('%i: %j', (count, text) => {
    expect(recordingsWaitingText(count)).toBe(text);
  });
});

describe('matchesSearch', () => {
  const subject = {
    notes: 'Dégâts des eaux, CUISINE',
    draft: 'Café floor swollen',
    editedDraft: null,
  };
  it.each([
    ['degats', true],
    ['DÉGÂTS', true],
    ['cuisine', true],
    ['cafe', true],
    ['CAFÉ FLOOR', true],
    ['  eaux  ', true],
    ['', true],
    ['roof', false],
  ])('%j: %s', (query, expected) => {
    expect(matchesSearch(subject, query)).toBe(expected);
    // Matching against prepared search text must agree with the direct match, so a change to how
    // text or query is folded has to reach both paths.
    expect(searchTextMatches(searchTextOf(subject), searchNeedle(query))).toBe(expected);
  });

  // Separators in a number are optional: `26 00412` and `2600412` both find `26-00412`. The parts
  // of `roof 26` each occur, but in different fields, which is no match.
  it.each([
    ['26-00412', true],
    ['26 00412', true],
    ['2600412', true],
    ['okafor', true],
    ['HO-3', true],
    ['elm street', true],
    ['2026-03-03', true],
    ['26-00413', false],
    ['roof 26', false],
  ])('finds %j in the details: %s', (query, expected) => {
    const details = {
      notes: 'Roof',
      draft: null,
      editedDraft: null,
      claimNumber: '26-00412',
      policyNumber: 'HO-3 4471',
      insuredName: 'Maria Okafor',
      lossAddress: '412 Elm Street',
      dateOfLoss: '2026-03-03',
    };
    expect(matchesSearch(details, query)).toBe(expected);
    expect(searchTextMatches(searchTextOf(details), searchNeedle(query))).toBe(expected);
  });

  it('finds text typed with combining accents in text stored precomposed', () => {
    // Here the é is two code points, an e and a combining accent, so a plain comparison with the
    // single precomposed character would fail.
    expect(matchesSearch(subject, 'Cafe\u0301')).toBe(true);
  });
});

describe('isExpired', () => {
  const now = Date.UTC(2026, 11, 1);
  // The limit is exclusive: a drafted claim exactly `RETENTION_MS` old stays, and one millisecond
  // more expires it. Undrafted claims stay even at ten times that age.
  it.each([
    ['drafted', RETENTION_MS + 1, true],
    ['drafted', RETENTION_MS, false],
    ['drafted', 0, false],
    ['reviewed', RETENTION_MS * 10, false],
    ['notes', RETENTION_MS * 10, false],
  ] as const)('%s, untouched for %i ms: %s', (stage, age, expected) => {
    expect(isExpired({ stage, updatedAt: now - age }, now)).toBe(expected);
  });
});

describe('a blank claim', () => {
  const blank = newClaimRecord({ ownerId: 'u', now: 0 });
  // `isWorthKeeping` is the negation of this check, so the table also settles what reaches the
  // store. An empty draft string already counts as content, unlike empty notes or answers, and
  // mode or language settings alone do not.
  it.each([
    ['a fresh capture', {}, true],
    ['notes of blanks only', { notes: '  \n\t' }, true],
    ['answers of blanks only', { answers: ['', '  '] }, true],
    ['another mode and language', { outputMode: 'outline', inputLanguage: 'es' }, true],
    ['notes', { notes: 'Hail' }, false],
    ['one answer', { answers: ['', 'Tuesday'] }, false],
    ['a draft', { draft: '' }, false],
    ['an edited draft', { editedDraft: 'Edited' }, false],
    ['a confirmed detail', { confirmedDetails: ['red oak'] }, false],
    ['a claim number', { claimNumber: '26-00412' }, false],
    ['a date of loss', { dateOfLoss: '2026-03-03' }, false],
    [
      'a position',
      { location: { latitude: 1, longitude: 2, accuracyMeters: null, capturedAt: 3 } },
      false,
    ],
    // Set by itself with the first words, so erased words leave it behind.
    ['only the inspection time', { inspectedAt: 5 }, true],
  ] as const)('%s: blank %s', (_case, change, expected) => {
    expect(isBlankClaim({ ...blank, ...(change as Partial<ClaimRecord>) })).toBe(expected);
  });
});

describe('a stale claim laid over the stored one', () => {
  // `base` is the copy both sides started from, at revision 3. `ours` still carries 3, which makes
  // it stale once the store has moved on to 4.
  const base = { ...newClaimRecord({ ownerId: 'u', now: 0, id: 'c' }), notes: 'Roof', revision: 3 };
  const ours = { ...base, notes: 'Roof leak', answers: ['Tuesday'] };

  it('keeps this tab’s text and builds on the stored revision', () => {
    const theirs = { ...base, notes: 'Other tab', revision: 4 };
    // No recording landed in the stored copy, so its differing notes give way entirely and only
    // its revision is taken over.
    expect(rebaseClaim(ours, theirs, base)).toEqual({ ...ours, revision: 4 });
  });

  it.each([
    ['added after the notes it started from', 'Roof\n\nHail on the north slope'],
    ['added after this tab’s own notes', 'Roof leak\n\nHail on the north slope'],
  ])('brings along a transcript %s, once', (_case, theirNotes) => {
    // The new id in `landedRecordings` shows that a transcript was added. Taking either `Roof` or
    // `Roof leak` off the front of the stored notes leaves the hail sentence, which goes after
    // this tab's notes once.
    const theirs = { ...base, notes: theirNotes, landedRecordings: ['r-1'], revision: 4 };
    expect(rebaseClaim(ours, theirs, base)).toMatchObject({
      notes: 'Roof leak\n\nHail on the north slope',
      landedRecordings: ['r-1'],
      answers: ['Tuesday'],
      revision: 4,
    });
  });

  it('keeps every word when it cannot tell what was added', () => {
    const theirs = { ...base, notes: 'Rewritten', landedRecordings: ['r-1'], revision: 4 };
    // `Rewritten` starts with neither known text, so the whole of it is appended: a repeat is
    // better than lost words. `replayOne` in `liveClaims` also rebases without a base.
    expect(rebaseClaim(ours, theirs, null).notes).toBe('Roof leak\n\nRewritten');
  });
});
