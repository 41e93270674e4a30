// The signed-in stack over a real claim store (SQL on sql.js): what is typed is kept, an
// unfinished claim is offered back and rebuilt at its stage, the claims list, and removal.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { deleteOwnAccount } from '../account/deleteOwnAccount';
import { showAlert } from '../ui/alert';
import { enqueueAlert } from '../ui/alertQueue';
import { AppNavigator } from '../app/AppNavigator';
import type { AppStackParamList } from '../app/routes';
import { supabase } from '../core/supabaseClient';
import { formatLine, setLogSink } from '../engine/log';
import { generateDraft, reviewNotes } from '../engine/narrativeClient';
import { alertButtons, pressAlertButton } from '../test/helpers';
import { act, fireEvent, render, screen, userEvent, waitFor } from '../test/render';
import { openTestDatabase, sqlJsDriver } from '../test/sqlJsDriver';
import {
  formatLocalDateTime,
  newClaimRecord,
  RETENTION_MS,
  type ClaimRecord,
} from '../claim/model/claimRecord';
import { escapeHtml, formatDraftedAt } from '../claim/document/claimDocument';
import { createSqlClaimStore } from '../claim/store/sqliteClaimStore';
import type { ClaimStore } from '../claim/store/claimStore';
import { exportClaimPdf } from '../claim/document/exportPdf';
import { recordingFiles } from '../claim/recordings/recordingFiles';
import { testPhotoFiles } from '../test/claimScreens';

// Jest lifts these mocks above the imports, so the screens receive the same mock functions that
// the tests program below. The model calls, the PDF export, the account deletion and the Supabase
// client are replaced; the navigator and the claim store are not.
jest.mock('../engine/narrativeClient', () => ({
  reviewNotes: jest.fn(),
  generateDraft: jest.fn(),
}));
jest.mock('../claim/document/exportPdf', () => ({ exportClaimPdf: jest.fn() }));
jest.mock('../account/deleteOwnAccount', () => ({ deleteOwnAccount: jest.fn() }));
jest.mock('../core/supabaseClient', () => ({
  supabase: { auth: { getSession: jest.fn() } },
}));

const OWNER = 'user-1';
const alert = jest.mocked(showAlert);
const review = jest.mocked(reviewNotes);
const draft = jest.mocked(generateDraft);
const exportPdf = jest.mocked(exportClaimPdf);
/**
 * Ages are counted back from the moment the file loads because the app under test reads the real
 * clock. With a fixed date, the finished claims below would in time pass the retention period and
 * be removed at sign-in.
 */
const NOW = Date.now();
const HOUR = 60 * 60 * 1000;

const QUESTIONS = ['When was it first noticed?', 'Was the supply line replaced?'];
const NOTES = 'Ceiling stain in the kitchen below the upstairs bathroom.';
const DRAFT = 'On 3 March the insured reported a ceiling stain in the kitchen.';

let store: ClaimStore;
let lines: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest
    .mocked(supabase.auth.getSession)
    .mockResolvedValue({ data: { session: null }, error: null } as never);
  // Each test gets a new store, but every signIn() within one test shares it by default. That is
  // how a second sign-in stands for opening the app again over what the first one kept.
  store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  lines = [];
  // Log lines are gathered as "level text", so that a test can count how often a message was
  // written.
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});
afterAll(() => setLogSink());

/**
 * Without fields this is an unfinished claim with notes, the kind that is offered back at sign-in.
 * The given fields are spread last, so a test can replace anything, the id, times and notes
 * included.
 */
const stored = (fields: Partial<ClaimRecord> = {}): ClaimRecord => ({
  ...newClaimRecord({ ownerId: OWNER, now: NOW - HOUR, id: 'c1' }),
  notes: NOTES,
  ...fields,
});

/**
 * The chosen type differs from the detected one, and the chosen one wins: rows of claims built on
 * this record are found as "Fire / Smoke". Answers match QUESTIONS by index, so the empty second
 * entry means that question 2 is still open.
 */
const REVIEWED = stored({
  stage: 'reviewed',
  typeOverride: 'fire',
  detectedType: 'water',
  outputMode: 'outline',
  inputLanguage: 'pt',
  review: { status: 'needs_clarification', questions: QUESTIONS, missingItems: ['Photos'] },
  answers: ['Last Tuesday', ''],
});

const DRAFTED = stored({
  ...REVIEWED,
  stage: 'drafted',
  draft: DRAFT,
  coaching: { summary: 'Origin is clear.' },
});

/**
 * Mounts the signed-in stack in a navigation container of its own. The background subscriptions
 * are replaced by ones that never fire, so no save in these tests can be put down to the app
 * leaving the screen. Unmounting the returned view runs the navigator's cleanup, which closes the
 * live claims and the photos; a test can then sign in again.
 */
function signIn(getStore: () => Promise<ClaimStore> = async () => store) {
  const user = userEvent.setup();
  const ref = createNavigationContainerRef<AppStackParamList>();
  const view = render(
    <NavigationContainer ref={ref}>
      <AppNavigator
        onSignOut={async () => undefined}
        ownerId={OWNER}
        getStore={getStore}
        files={recordingFiles}
        photoFiles={testPhotoFiles()}
        claimsOptions={{ subscribeBackground: () => () => undefined }}
        photosOptions={{ subscribeBackground: () => () => undefined }}
      />
    </NavigationContainer>,
  );
  const goBack = () => act(() => ref.goBack());
  const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);
  return { user, goBack, routeNames, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });
const notesField = () => screen.getByLabelText('Field notes');
/**
 * Reads what the store holds, not what the screen shows. The listed entries serve for their ids;
 * each claim is then read whole, in the order of the list. One removed between the two reads comes
 * back as null and is dropped, so polling from waitFor does not trip over it.
 */
const storedClaims = async () => {
  const listed = await store.listClaims(OWNER);
  const whole = await Promise.all(listed.map((s) => store.getClaim(OWNER, s.id)));
  return whole.filter((claim): claim is ClaimRecord => claim !== null);
};
/**
 * Looks through all alerts since the mocks were last cleared, so it stays true after the offer has
 * been answered.
 */
const offered = () => alert.mock.calls.some(([title]) => title === 'Unfinished Claim');

/** Answers the offer of the unfinished claim with "Start New", which keeps it in the list. */
async function declineResume() {
  await waitFor(() => expect(offered()).toBe(true));
  await pressAlertButton('Unfinished Claim', 'Start New');
}

/**
 * The offer follows an asynchronous read of the store, so it has to be awaited before its button
 * can be pressed.
 */
async function resume() {
  await waitFor(() => expect(offered()).toBe(true));
  await pressAlertButton('Unfinished Claim', 'Resume');
}

describe('resume', () => {
  it('offers the newest unfinished claim with its time, "Start New" then "Resume"', async () => {
    await store.saveClaim(stored());
    signIn();
    await waitFor(() => expect(offered()).toBe(true));
    // The time is formatted here rather than written out, so the expected text holds in whatever
    // time zone the test runs.
    expect(alert).toHaveBeenCalledWith(
      'Unfinished Claim',
      `You have a claim in progress from ${formatLocalDateTime(NOW - HOUR)}. Pick up where you left off?`,
      expect.any(Array),
    );
    expect(alertButtons('Unfinished Claim').map((b) => b.label)).toEqual(['Start New', 'Resume']);

    await pressAlertButton('Unfinished Claim', 'Start New');
    expect(notesField()).toHaveDisplayValue('');
    // Exactly one claim is left: the declined one was kept, and the empty capture has not stored a
    // claim of its own.
    expect((await storedClaims()).map((claim) => claim.id)).toEqual(['c1']);
  });

  // Two reasons for no offer: a drafted claim is finished, and notes made of spaces alone count as
  // empty.
  it.each([
    ['a drafted claim', stored({ ...DRAFTED, updatedAt: NOW })],
    ['an empty capture', stored({ notes: '  ' })],
  ])('offers nothing for %s', async (_case, claim) => {
    await store.saveClaim(claim);
    signIn();
    await screen.findByLabelText('Field notes');
    // No event marks an offer that does not come, so the test leaves it 50 ms to turn up. A check
    // made at once would pass even if the alert followed a moment later.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(offered()).toBe(false);
  });

  it('rebuilds the capture with its notes, type, mode and language', async () => {
    await store.saveClaim(
      stored({ typeOverride: 'fire', outputMode: 'outline', inputLanguage: 'pt' }),
    );
    signIn();
    await resume();
    expect(await screen.findByDisplayValue(NOTES)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Outline' })).toBeChecked();
    expect(
      screen.getByLabelText('Claim type: Fire / Smoke, chosen. Choose claim type'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /Input language: Português/ })).toBeOnTheScreen();
  });

  it('rebuilds the review with its result and every typed answer, and asks the model nothing', async () => {
    await store.saveClaim(REVIEWED);
    signIn();
    await resume();
    expect(await screen.findByText('Was the supply line replaced?')).toBeOnTheScreen();
    expect(screen.getByText('Photos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Answer to question 1')).toHaveDisplayValue('Last Tuesday');
    expect(screen.getByLabelText('Answer to question 2')).toHaveDisplayValue('');
    // The questions must come from the stored review. A new call to the model could bring other
    // questions, and the typed answers would then stand beside the wrong ones.
    expect(review).not.toHaveBeenCalled();
  });

  it('keeps what is typed: a new sign-in resumes the same notes', async () => {
    const first = signIn();
    await first.user.type(notesField(), 'Hail dents on the north slope.');
    // The field shows the text at once, while the store is written later, so the last words are
    // awaited in the store before the stack is taken down. Until the first save there is no claim,
    // and toMatch throws on undefined, which waitFor takes as a reason to try again.
    await waitFor(async () => expect((await storedClaims())[0]?.notes).toMatch(/north slope/));
    first.unmount();

    signIn();
    await resume();
    expect(await screen.findByDisplayValue('Hail dents on the north slope.')).toBeOnTheScreen();
  });

  it('keeps the review and the answers as they come, then the draft and the rating', async () => {
    review.mockResolvedValue({
      kind: 'review',
      status: 'needs_clarification',
      questions: QUESTIONS,
      missingItems: [],
    });
    draft.mockResolvedValue({ kind: 'draft', draft: DRAFT, coaching: null });
    const { user } = signIn();
    await user.type(notesField(), NOTES);
    await user.press(button('Review Notes'));
    await user.type(await screen.findByLabelText('Answer to question 2'), 'No');
    // Only question 2 was answered. The untouched first answer is kept as an empty string, so that
    // "No" stays at index 1 beside its question.
    await waitFor(async () =>
      expect((await storedClaims())[0]).toMatchObject({ stage: 'reviewed', answers: ['', 'No'] }),
    );

    await user.press(button('Generate Narrative'));
    await user.press(await screen.findByRole('radio', { name: 'Ready' }));
    await waitFor(async () =>
      expect((await storedClaims())[0]).toMatchObject({
        stage: 'drafted',
        draft: DRAFT,
        rating: 'ready',
      }),
    );
  });
});

describe('ending a claim', () => {
  it('"Clear" removes the unfinished claim; the next notes are a new claim', async () => {
    const { user } = signIn();
    await user.type(notesField(), 'Broken window');
    await waitFor(async () => expect(await storedClaims()).toHaveLength(1));
    const [first] = await storedClaims();

    await user.press(button('Clear'));
    // The store must be empty before the next typing. The claim found afterwards can then only be
    // the one made from "Roof leak", and comparing ids shows that the removed record was not taken
    // up again.
    await waitFor(async () => expect(await storedClaims()).toHaveLength(0));
    await user.type(notesField(), 'Roof leak');
    await waitFor(async () => expect((await storedClaims())[0]?.notes).toBe('Roof leak'));
    expect((await storedClaims())[0]?.id).not.toBe(first?.id);
  });

  it('"Start New" on the output leaves the drafted claim in the list', async () => {
    await store.saveClaim(DRAFTED);
    const { user } = signIn();
    await user.press(button('Claims'));
    // The row's label starts with the claim type. The ^ matters, because the row's delete button
    // is labelled "Delete Fire / Smoke claim" and would match the bare type as well.
    await user.press(await screen.findByRole('button', { name: /^Fire \/ Smoke, / }));
    await user.press(await screen.findByRole('button', { name: 'New Claim' }));
    await pressAlertButton('Start New Claim?', 'Start New');
    expect(await screen.findByLabelText('Field notes')).toHaveDisplayValue('');
    expect((await storedClaims()).map((claim) => claim.stage)).toEqual(['drafted']);
  });
});

describe('the output document', () => {
  // Measured against NOTES, this text has two details that the notes lack, "3 March" and "4 ft".
  // The warning therefore counts 2 after the edit, and 1 once "3 March" has been confirmed.
  const EDITED = 'On 3 March the insured reported a ceiling stain, 4 ft across, in the kitchen.';
  const lineOf = (n: number) =>
    n === 1
      ? '1 detail is not in your notes. Check it before you file.'
      : `${n} details are not in your notes. Check them before you file.`;

  // Goes by way of the list, since a drafted claim is not offered at sign-in. It needs a drafted
  // claim with the chosen type "fire" in the store, and returns once the output screen is showing,
  // so callers can press its buttons directly.
  async function openDrafted() {
    const view = signIn();
    await view.user.press(button('Claims'));
    await view.user.press(await screen.findByRole('button', { name: /^Fire \/ Smoke, / }));
    await screen.findByText('Narrative Ready');
    return view;
  }

  it('keeps the edit and the confirmed details with the claim; reopened, it shows both', async () => {
    await store.saveClaim(DRAFTED);
    const first = await openDrafted();
    await first.user.press(button('Edit'));
    // changeText replaces the whole draft in one event, where user.type would add to the text
    // already in the field.
    fireEvent.changeText(screen.getByLabelText('Draft'), EDITED);
    await first.user.press(button('Done'));
    expect(await screen.findByRole('button', { name: lineOf(2) })).toBeOnTheScreen();
    await first.user.press(screen.getByRole('link', { name: '3 March' }));
    await pressAlertButton('Not in Your Notes', "It's correct");
    // The generated draft stays beside the edit, which is what leaves something to revert to. The
    // confirmed detail is kept in lower case, although the link reads "3 March".
    await waitFor(async () =>
      expect((await storedClaims())[0]).toMatchObject({
        draft: DRAFT,
        editedDraft: EDITED,
        confirmedDetails: ['3 march'],
      }),
    );
    first.unmount();

    // The second sign-in has nothing but the store to go on, so the edit, the lower count and the
    // missing "3 March" link all come from the saved claim.
    await openDrafted();
    expect(screen.getByText(EDITED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: lineOf(1) })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '4 ft' })).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: '3 March' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Revert to Generated' })).toBeOnTheScreen();
  });

  it('dates the document by the draft, not by when the claim is opened again', async () => {
    const draftedAt = NOW - 3 * 24 * HOUR;
    let now = draftedAt;
    // The mock reads the variable at each call, so assigning it later moves the clock for the app
    // too. Only Date.now is replaced; timers run on real time. The three days between the draft
    // and the reopening stay within the thirty-day retention, past which sign-in would remove the
    // claim.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    // A ready review without questions goes straight on to the draft, so one press of "Review
    // Notes" ends at DRAFT. A ready review that has a question, as in the last test of this file,
    // stops at the review instead.
    review.mockResolvedValue({ kind: 'review', status: 'ready', questions: [], missingItems: [] });
    draft.mockResolvedValue({ kind: 'draft', draft: DRAFT, coaching: null });
    const first = signIn();
    await first.user.type(notesField(), NOTES);
    await first.user.press(button('Review Notes'));
    expect(await screen.findByText(DRAFT)).toBeOnTheScreen();
    await waitFor(async () =>
      expect((await storedClaims())[0]).toMatchObject({ stage: 'drafted', draftedAt }),
    );
    first.unmount();

    now = NOW;
    const { user } = signIn();
    await user.press(button('Claims'));
    // This test sets no claim type, so the row is found by the second part of its label, the
    // stage, whatever the first part says.
    await user.press(await screen.findByRole('button', { name: /^[^,]+, Drafted, / }));
    await user.press(await screen.findByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(exportPdf).toHaveBeenCalledTimes(1));
    clock.mockRestore();

    // The mocked export receives the finished HTML. The dates are escaped before the search, as
    // text in the document would be, so that a character changed by escaping cannot hide a match.
    const html = exportPdf.mock.calls[0]?.[0].html ?? '';
    expect(html).toContain(escapeHtml(formatDraftedAt(new Date(draftedAt))));
    expect(html).not.toContain(escapeHtml(formatDraftedAt(new Date(NOW))));
  });

  it('a new draft after "Regenerate" replaces the edit and its confirmations', async () => {
    await store.saveClaim({ ...DRAFTED, editedDraft: EDITED, confirmedDetails: ['3 march'] });
    review.mockResolvedValue({ kind: 'review', status: 'ready', questions: [], missingItems: [] });
    draft.mockResolvedValue({ kind: 'draft', draft: 'A second draft.', coaching: null });
    const { user } = await openDrafted();
    await user.press(button('Regenerate'));
    // With an edit in the claim, "Regenerate" asks twice: first about losing the edits, then about
    // the new draft itself. The alerts have to be answered in this order.
    await pressAlertButton('Discard Your Edits?', 'Regenerate');
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    expect(await screen.findByText('A second draft.')).toBeOnTheScreen();
    // Confirmations belong to the text they were given for. They go with the edit, or the new
    // draft would start with "3 march" already confirmed.
    await waitFor(async () =>
      expect((await storedClaims())[0]).toMatchObject({
        draft: 'A second draft.',
        editedDraft: null,
        confirmedDetails: [],
      }),
    );
  });
});

describe('the claims list', () => {
  async function openList() {
    const view = signIn();
    await view.user.press(button('Claims'));
    return view;
  }

  it('says "No claims yet" when there are none', async () => {
    await openList();
    expect(await screen.findByText('No claims yet')).toBeOnTheScreen();
  });

  it('lists only the user’s claims, newest first, and searches notes and draft as one types', async () => {
    await store.saveClaim(
      stored({ id: 'old', createdAt: NOW - 3 * HOUR, notes: 'Dégât des eaux' }),
    );
    await store.saveClaim({ ...DRAFTED, id: 'new', createdAt: NOW - HOUR });
    // The other user's notes would match the search below as well, so a query that forgot the
    // owner would show up in the full list and in the search.
    await store.saveClaim({ ...stored({ id: 'theirs' }), ownerId: 'user-2', notes: 'Degat' });
    const { user } = await openList();

    // The pattern wants a stage as the second part of the label, which leaves out the delete
    // buttons and the header. toEqual also checks the order: the claim of one hour ago comes
    // before the one of three hours ago.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button', { name: /^[^,]+, (Notes|Reviewed|Drafted), / })
          .map((b) => b.props.accessibilityLabel),
      ).toEqual([
        expect.stringMatching(/^Fire \/ Smoke, Drafted, /),
        `General Loss, Notes, ${formatLocalDateTime(NOW - 3 * HOUR)}, Dégât des eaux`,
      ]),
    );
    expect(screen.getByText('Dégât des eaux')).toBeOnTheScreen();

    // The store is asked once typing pauses, not once a key.
    const asked = jest.spyOn(store, 'listClaims');
    // Case and accents do not count in the search: "DEGAT" has to find "Dégât".
    await user.type(screen.getByPlaceholderText('Search claims'), 'DEGAT');
    await waitFor(() => expect(screen.queryByText(/Ceiling stain/)).not.toBeOnTheScreen());
    expect(screen.getByText('Dégât des eaux')).toBeOnTheScreen();
    expect(asked.mock.calls.map(([, query]) => query)).toEqual(['DEGAT']);
    asked.mockRestore();

    await user.clear(screen.getByPlaceholderText('Search claims'));
    // These words are in DRAFT but not in NOTES, so a hit proves that the draft is searched too,
    // while the row goes on showing the notes.
    await user.type(screen.getByPlaceholderText('Search claims'), 'insured reported');
    await waitFor(() => expect(screen.queryByText('Dégât des eaux')).not.toBeOnTheScreen());
    expect(screen.getByText(/Ceiling stain/)).toBeOnTheScreen();
  });

  it('reads the list while it is on the screen only: saves made elsewhere leave it be', async () => {
    await store.saveClaim(stored({ id: 'old', notes: 'Ceiling stain' }));
    const { user, goBack } = signIn();
    await declineResume();
    await user.press(button('Claims'));
    expect(await screen.findByText('Ceiling stain')).toBeOnTheScreen();
    await goBack();

    // The spies are set after leaving the list, so the read made by the first visit is not
    // counted.
    const asked = jest.spyOn(store, 'listClaims');
    const saved = jest.spyOn(store, 'saveClaim');
    await user.type(notesField(), 'Broken window');
    // The save has to be seen before the list's silence means anything; without this wait the next
    // expectation would pass before there was a change to react to.
    await waitFor(() =>
      expect(saved).toHaveBeenCalledWith(expect.objectContaining({ notes: 'Broken window' })),
    );
    expect(asked).not.toHaveBeenCalled();

    await user.press(button('Claims'));
    expect(await screen.findByText('Broken window')).toBeOnTheScreen();
    expect(asked).toHaveBeenCalled();
    asked.mockRestore();
    saved.mockRestore();
  });

  it('opens a drafted claim at its draft, with its review and capture beneath', async () => {
    await store.saveClaim(DRAFTED);
    const { user, goBack, routeNames } = await openList();
    await user.press(await screen.findByRole('button', { name: /^Fire \/ Smoke, / }));
    expect(await screen.findByText(DRAFT)).toBeOnTheScreen();
    // The claim's earlier stages are placed beneath its draft and the list itself is gone from the
    // stack. Two steps back therefore lead from the draft to the review and then to the notes.
    expect(routeNames()).toEqual(['Home', 'Review', 'Output']);

    await goBack();
    expect(await screen.findByLabelText('Answer to question 1')).toHaveDisplayValue('Last Tuesday');
    await goBack();
    expect(await screen.findByDisplayValue(NOTES)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Outline' })).toBeChecked();
    expect(review).not.toHaveBeenCalled();
  });

  it('deletes a row after "Delete Claim?"', async () => {
    await store.saveClaim(stored());
    const { user } = signIn();
    await declineResume();
    await user.press(button('Claims'));
    await user.press(await screen.findByRole('button', { name: /^Delete General Loss claim/ }));
    expect(alert).toHaveBeenCalledWith(
      'Delete Claim?',
      'This removes the claim and its notes from this phone.',
      expect.any(Array),
    );
    expect(alertButtons('Delete Claim?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressAlertButton('Delete Claim?', 'Delete');
    expect(await screen.findByText('No claims yet')).toBeOnTheScreen();
    expect(await storedClaims()).toEqual([]);
  });
});

describe('recordings kept from an earlier run', () => {
  // The stand-in file system of test/setup.ts holds the kept audio.
  const files = (globalThis as unknown as { __files: Map<string, string> }).__files;
  // Clearing mocks does not undo a plain assignment to globalThis, so the real fetch is kept here
  // and put back after each test.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Leaves a recording as an earlier run would: the audio in the file system and an entry in the
  // store. The entry's fileRef is relative to the documents directory, while the file map uses the
  // full path. Call it before signIn(), so that the recording is already there when the queue
  // starts.
  async function keptRecording(claimId: string) {
    files.set(`file:///documents/recordings/${claimId}.m4a`, 'm4a bytes');
    return store.addRecording(OWNER, {
      claimId,
      fileRef: `recordings/${claimId}.m4a`,
      mimeType: 'audio/m4a',
      language: 'auto',
      createdAt: NOW - HOUR,
    });
  }

  it('are marked in the claims list while they wait', async () => {
    // A request that never settles keeps the recording waiting; an answer would take it off the
    // queue before the list could show its mark.
    globalThis.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    await store.saveClaim({ ...DRAFTED, id: 'c1' });
    await keptRecording('c1');
    const { user } = signIn();
    await user.press(button('Claims'));
    expect(await screen.findByText('1 recording waiting')).toBeOnTheScreen();
  });

  it('go with their claim when it is deleted, audio and all', async () => {
    globalThis.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    await store.saveClaim({ ...DRAFTED, id: 'c1' });
    await keptRecording('c1');
    const { user } = signIn();
    await user.press(button('Claims'));
    await user.press(await screen.findByRole('button', { name: /^Delete Fire \/ Smoke claim/ }));
    await pressAlertButton('Delete Claim?', 'Delete');
    expect(await screen.findByText('No claims yet')).toBeOnTheScreen();
    // The audio goes later than the row: the navigator's removeFiles starts each file's removal
    // without waiting for it, so the file has to be polled for.
    await waitFor(() => expect(files.has('file:///documents/recordings/c1.m4a')).toBe(false));
  });

  it('are sent at sign-in and land in their claim, which is not on the screen', async () => {
    globalThis.fetch = jest.fn(
      async () => new Response(JSON.stringify({ transcript: 'Attic insulation is wet.' })),
    );
    await store.saveClaim({ ...DRAFTED, id: 'c1', notes: NOTES });
    await keptRecording('c1');
    signIn();
    // The claim is never opened here, so the store is where the result shows. The transcript is
    // added after the existing notes with a blank line between them.
    await waitFor(async () =>
      expect((await store.getClaim(OWNER, 'c1'))?.notes).toBe(
        `${NOTES}\n\nAttic insulation is wet.`,
      ),
    );
    // Checked without waiting: once the words are in the notes, the recording must be off the list
    // already. If it were still there, a later sign-in could send it again and add the same words
    // twice.
    expect(await store.listRecordings(OWNER, 'c1')).toEqual([]);
    await waitFor(() => expect(files.has('file:///documents/recordings/c1.m4a')).toBe(false));
  });
});

describe('removal and retention', () => {
  // Each test keeps an unfinished claim, offered back at sign-in.
  async function openSettings() {
    const view = signIn();
    await declineResume();
    await view.user.press(button('Settings'));
    // The settings screen arrives in its own chunk and a spinner stands in for it until then, so
    // the section heading is awaited before a button is pressed.
    await screen.findByText('CLAIMS');
    return view;
  }

  it('"Delete Claims on This Phone" asks, removes every claim of the user, and says so', async () => {
    await store.saveClaim(stored());
    // Has the same content under another owner. It must survive, and since storedClaims() reads
    // the claims of OWNER alone, it is looked up by its own owner and id at the end.
    await store.saveClaim({ ...stored({ id: 'theirs' }), ownerId: 'user-2' });
    const { user } = await openSettings();
    await user.press(button('Delete Claims on This Phone'));
    expect(alertButtons('Delete Claims on This Phone?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(alert).toHaveBeenCalledWith(
      'Delete Claims on This Phone?',
      'This removes every claim and its notes from this phone.',
      expect.any(Array),
    );
    await pressAlertButton('Delete Claims on This Phone?', 'Delete');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Claims Deleted',
        'No claim of yours is left on this phone.',
      ),
    );
    expect(await storedClaims()).toEqual([]);
    expect(await store.getClaim('user-2', 'theirs')).not.toBeNull();
  });

  it('account deletion removes the user’s claims before "Account Deleted"', async () => {
    await store.saveClaim(stored());
    // The store is asked as the alert is raised, not after the test has waited. A removal that
    // came later than "Account Deleted" would thus give 1 instead of 0; null means that the alert
    // has not been seen yet.
    let claimsLeftAtAlert: number | null = null;
    alert.mockImplementation((title, message, buttons) => {
      if (title === 'Account Deleted') {
        void store.listClaims(OWNER).then((left) => (claimsLeftAtAlert = left.length));
      }
      enqueueAlert(title, message, buttons);
    });
    const { user } = await openSettings();
    await user.press(button('Delete My Account'));
    await pressAlertButton('Delete Account', 'Delete My Account');
    await waitFor(() => expect(claimsLeftAtAlert).toBe(0));
    expect(deleteOwnAccount).toHaveBeenCalledTimes(1);
  });

  it('removes finished claims past thirty days at sign-in, never unfinished ones', async () => {
    // One hour past the limit, and the same for both claims, so the stage alone decides which one
    // goes. Only updatedAt is moved back, since the age of a claim is counted from its last
    // change.
    const old = NOW - RETENTION_MS - HOUR;
    await store.saveClaim({ ...DRAFTED, id: 'expired', updatedAt: old });
    await store.saveClaim(stored({ id: 'waiting', updatedAt: old }));
    signIn();
    // The offer also marks the point by which the removal must be done: the stored claims are
    // compared right after it, with no further wait.
    await waitFor(() => expect(offered()).toBe(true));
    expect((await storedClaims()).map((claim) => claim.id)).toEqual(['waiting']);
  });
});

describe('a store that cannot be opened', () => {
  it('says once that the claim is not being saved, logs it once, and the claim works on', async () => {
    review.mockResolvedValue({
      kind: 'review',
      status: 'ready',
      questions: ['Q?'],
      missingItems: [],
    });
    // Every call rejects, not just the first, so the claim has to carry on from memory through
    // typing and review.
    const { user } = signIn(async () => {
      throw new Error('keychain locked');
    });
    expect(
      await screen.findByText('This claim is not being saved on this phone.'),
    ).toBeOnTheScreen();
    await user.type(notesField(), 'Wind took the fence.');
    await user.press(button('Review Notes'));
    expect(await screen.findByText('Q?')).toBeOnTheScreen();
    // The live claims, the recording queue and the photos are all handed the same failing
    // getStore, and the notes change after the failure, yet the log may hold this one line only.
    expect(lines.filter((line) => line.includes('[ClaimStore]'))).toEqual([
      'error [ClaimStore] The claim store could not be opened; claims stay in memory: Error: keychain locked',
    ]);
  });
});
