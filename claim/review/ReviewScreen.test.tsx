/*
 * Drives the review screen through what an adjuster sees and presses, with the two model calls
 * mocked and the claim held in real test wiring. Each test sets the review reply, renders the
 * screen for a claim put into the live claims, and then checks the calls made, the alerts, the log
 * lines and the navigation. Raw replies go through the same readers as in the app, so malformed
 * model output is covered too. The draft reply is set afresh before each test, while the review
 * reply is the test's own to set before it renders, because the review is sent as soon as the
 * screen opens.
 */
import type { ClaimDetails } from '../../engine/claimDetails';
import { showAlert } from '../../ui/alert';
import type { AppScreenProps } from '../../app/routes';
import type { ClaimTypeId } from '../../engine/claimTypes';
import { formatLine, setLogSink, type LogLevel } from '../../engine/log';
import { readDraftReply, readReviewReply } from '../../engine/modelReply';
import { generateDraft, reviewNotes } from '../../engine/narrativeClient';
import type { DraftResult, OutputMode, ReviewResult } from '../../engine/types';
import { alertButtons, deferred, pressAlertButton, screenProps } from '../../test/helpers';
import { act, fireEvent, screen, waitFor } from '../../test/render';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../../test/claimScreens';
import { newClaimRecord } from '../model/claimRecord';
import { draftText } from '../model/draftText';
import { ReviewScreen } from './ReviewScreen';

// Jest hoists this above the imports, so the screen gets the mocked calls too. The reply readers
// come from another module and stay real.
jest.mock('../../engine/narrativeClient', () => ({
  reviewNotes: jest.fn(),
  generateDraft: jest.fn(),
}));

const review = jest.mocked(reviewNotes);
const draft = jest.mocked(generateDraft);
const alert = jest.mocked(showAlert);

/**
 * Expected drafts are built from this text, so a changed wording carries through to the
 * assertions.
 */
const NOTES = 'Water stain on kitchen ceiling below upstairs bathroom.';
/** What the claim under review holds, as capture left it. */
type ReviewInput = {
  notes?: string;
  claimType?: ClaimTypeId;
  outputMode?: OutputMode;
  inputLanguage?: string;
  details?: ClaimDetails;
  /** Opened by "Regenerate" on the draft. */
  again?: true;
};
/**
 * Each value differs from the defaults ("general", "narrative", "auto"), so a call that carries
 * these proves that they came from the claim.
 */
const FULL: ReviewInput = {
  notes: NOTES,
  claimType: 'water',
  outputMode: 'outline',
  inputLanguage: 'es',
};
const QUESTIONS = ['When was it first noticed?', 'Was the supply line replaced?'];
// The client hands the screen replies already read; these go through the same reader.
const reviewOf = (reply: object): ReviewResult => readReviewReply(reply);
const draftOf = (reply: object): DraftResult => readDraftReply(reply);

/**
 * Kept in its raw form so that a test can spread it, change the status and have it read again.
 */
const ASKING_REPLY = {
  status: 'needs_clarification',
  questions: QUESTIONS,
  missing_items: ['Moisture readings', 'Photos of the ceiling'],
  draft: null,
};
const ASKING = reviewOf(ASKING_REPLY);
const COACHING = { summary: 'Origin is clear.', gaps_remaining: ['No moisture map.'] };
/**
 * The raw `gaps_remaining` is expected on the claim as `gapsRemaining`; the reader does the
 * renaming.
 */
const DONE = draftOf({
  status: 'ready',
  draft: 'The insured reported...',
  coaching: COACHING,
});

/**
 * What the screen logs during one test, as level and formatted text, for example ["error", "Review
 * error: offline"].
 */
let lines: [LogLevel, string][];

beforeEach(() => {
  // Clears the recorded calls but not the replies set on the mocks, so a reply set with
  // mockResolvedValue outlives its test. That is why the draft is set back to DONE below.
  jest.clearAllMocks();
  draft.mockResolvedValue(DONE);
  lines = [];
  setLogSink((level, pieces) => lines.push([level, formatLine(pieces)]));
});
afterAll(() => setLogSink());

/**
 * The rest tuple tells a missing argument from an explicit undefined: `renderReview()` opens the
 * full claim, `renderReview(undefined)` a claim with nothing in it. A default parameter would give
 * the full claim for both.
 */
function renderReview(...given: [ReviewInput | undefined] | []) {
  const input = given.length === 0 ? FULL : given[0];
  const wiring = claimTestWiring();
  const fresh = newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() });
  // The claim has to be in the live claims before the render, because the screen reads it once as
  // it opens. Fields the input leaves out keep the values of a new record, and the details are
  // spread as fields of the claim itself.
  const claim = wiring.claims.adopt({
    ...fresh,
    notes: input?.notes ?? '',
    detectedType: input?.claimType ?? null,
    outputMode: input?.outputMode ?? fresh.outputMode,
    inputLanguage: input?.inputLanguage ?? fresh.inputLanguage,
    ...input?.details,
  });
  // `again` is left out altogether unless asked for, as when the screen is opened the ordinary
  // way.
  const { props, navigation } = screenProps<AppScreenProps<'Review'>>('Review', {
    claimId: claim.id,
    ...(input?.again ? { again: true } : {}),
  });
  const view = renderClaimScreen(<ReviewScreen {...props} />, wiring);
  /** The claim Output was pushed for, as it stands: Output reads everything from it. */
  const pushedOutput = () => {
    // Compares the whole list of calls, so a second push or an extra parameter fails here as well.
    expect(navigation.push.mock.calls).toEqual([['Output', { claimId: claim.id }]]);
    return wiring.claims.get(claim.id);
  };
  return { ...view, navigation, pushedOutput };
}

/**
 * Throws unless exactly one button has the name, so it cannot be used for "Retry" while the alert
 * and the error view both show one.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts from 1 like the labels on the screen; the answers behind them are keyed from 0.
 */
const answerField = (n: number) => screen.getByLabelText(`Answer to question ${n}`);

describe('reviewing', () => {
  // The claim says "es", but `again` replaces it with "auto" for both calls. The review is ready
  // and has no questions, so the draft follows without a press.
  it('asked for again after a claim captured in Spanish, reviews and drafts with "auto"', async () => {
    review.mockResolvedValue(reviewOf({ status: 'ready', questions: [] }));
    renderReview({ ...FULL, again: true });
    await waitFor(() => expect(draft).toHaveBeenCalledTimes(1));
    expect(review).toHaveBeenCalledWith(NOTES, 'water', 'outline', 'auto', undefined, []);
    // After the language come the answer list, the questions, the details and the photos. The
    // answer list is undefined because answers travel inside the notes.
    expect(draft).toHaveBeenCalledWith(
      NOTES,
      'water',
      'outline',
      'auto',
      undefined,
      [],
      undefined,
      [],
    );
  });

  it('sends the four parameters and shows missing items and numbered questions', async () => {
    review.mockResolvedValue(ASKING);
    renderReview();
    // Checked before anything is awaited: loading is the initial state of a claim with notes and
    // no review, so no frame shows an empty result first.
    expect(screen.getByText('Analyzing your notes...')).toBeOnTheScreen();

    expect(await screen.findByText('Review Analysis')).toBeOnTheScreen();
    expect(review).toHaveBeenCalledWith(NOTES, 'water', 'outline', 'es', undefined, []);
    expect(screen.getByText('Answer what you know')).toBeOnTheScreen();
    expect(screen.getByText('Missing Information')).toBeOnTheScreen();
    expect(screen.getByText('Photos of the ceiling')).toBeOnTheScreen();
    expect(screen.getByText('Question 2')).toBeOnTheScreen();
    expect(screen.getByText('Was the supply line replaced?')).toBeOnTheScreen();
    expect(button('Generate Narrative')).toBeEnabled();
    expect(button('Skip & Generate')).toBeEnabled();
    // Open questions hold the draft back until the adjuster presses a button.
    expect(draft).not.toHaveBeenCalled();
    expect(screen.queryByText('Analyzing your notes...')).toBeNull();
  });

  // The details are the fifth argument of the review but the seventh of the draft, after the
  // answer list and the questions.
  it('sends the claim’s details with the review and the draft', async () => {
    review.mockResolvedValue(reviewOf({ status: 'needs_clarification' }));
    const details = { claimNumber: '26-00412', dateOfLoss: '2026-03-03' };
    const { user } = renderReview({ ...FULL, details });
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(review).toHaveBeenCalledWith(NOTES, 'water', 'outline', 'es', details, []);
    expect(draft).toHaveBeenCalledWith(NOTES, 'water', 'outline', 'es', undefined, [], details, []);
  });

  // Builds its own wiring instead of using `renderReview`, because the photos must be added and
  // captioned before the render: opening the screen already sends the review.
  it('sends the claim’s photos in order, captions as they stand at the call, with both calls', async () => {
    review.mockResolvedValue(reviewOf({ status: 'needs_clarification' }));
    const wiring = claimTestWiring();
    const claim = wiring.claims.adopt({
      ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
      notes: NOTES,
    });
    await wiring.claims.save(claim.id);
    const picked = ['file:///a.jpg', 'file:///b.jpg'].map((uri) => ({
      uri,
      width: 800,
      height: 600,
      exif: { DateTimeOriginal: '2026:03:04 09:12:00' },
    }));
    await wiring.photos.add(claim.id, picked, async () => null);
    const [first] = wiring.photos.get(claim.id) ?? [];
    // Only the first photo gets a caption; the second must go out with an empty one.
    wiring.photos.setCaption(claim.id, first!.id, 'Kitchen ceiling stain');
    const { props } = screenProps<AppScreenProps<'Review'>>('Review', { claimId: claim.id });
    const { user } = renderClaimScreen(<ReviewScreen {...props} />, wiring);
    await user.press(await screen.findByRole('button', { name: 'Continue' }));

    // The EXIF time has no zone and is expected to be read as local time, hence the local Date
    // constructor, in which month 2 is March. The data is the base64 of the address with
    // "#resized" after it, which shows that the resized picture is sent and not the picked one.
    const sent = (uri: string, caption: string) => ({
      caption,
      takenAt: new Date(2026, 2, 4, 9, 12).toISOString(),
      mediaType: 'image/jpeg',
      data: Buffer.from(`${uri}#resized`).toString('base64'),
    });
    const photos = [sent('file:///a.jpg', 'Kitchen ceiling stain'), sent('file:///b.jpg', '')];
    // Index 5 is the sixth argument of the review and index 7 the eighth of the draft, where each
    // call takes its photos. Comparing whole arrays also fixes their order.
    expect(review.mock.calls[0]?.[5]).toEqual(photos);
    expect(draft.mock.calls[0]?.[7]).toEqual(photos);
  });

  // No claim type, output mode or language is given here, so the calls must carry "general",
  // "narrative" and "auto" instead of null or undefined.
  it('uses the defaults for what the claim leaves out', async () => {
    review.mockResolvedValue(reviewOf({ status: 'needs_clarification' }));
    const { user, pushedOutput } = renderReview({ notes: NOTES });
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(review).toHaveBeenCalledWith(NOTES, 'general', 'narrative', 'auto', undefined, []);
    expect(draft).toHaveBeenCalledWith(
      NOTES,
      'general',
      'narrative',
      'auto',
      undefined,
      [],
      undefined,
      [],
    );
    expect(pushedOutput()).toMatchObject({ notes: NOTES, stage: 'drafted' });
  });

  it('"ready" without questions generates by itself and opens Output without a tap', async () => {
    review.mockResolvedValue(
      reviewOf({ status: 'ready', questions: [], missing_items: ['Roof age'] }),
    );
    // Holds the draft open, so that the busy state can be looked at before the reply arrives.
    const pending = deferred<DraftResult>();
    draft.mockReturnValue(pending.promise);
    const { user, navigation } = renderReview();

    expect(await screen.findByText('Ready to generate')).toBeOnTheScreen();
    expect(screen.getByText('Roof age')).toBeOnTheScreen();
    expect(button('Continue')).toBeDisabled();
    // While busy the button does not show its label as text, yet it is still found by its
    // accessible name on the line above.
    expect(screen.queryByText('Continue')).toBeNull();
    // A press on the disabled button must not start a second draft; the count below stays at one.
    await user.press(button('Continue'));
    expect(draft).toHaveBeenCalledTimes(1);
    expect(draft).toHaveBeenCalledWith(
      NOTES,
      'water',
      'outline',
      'es',
      undefined,
      [],
      undefined,
      [],
    );

    // Wrapped in act so that the push and the redraw that enables the button again are done before
    // the checks.
    await act(async () => pending.resolve(DONE));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(button('Continue')).toBeEnabled();
  });

  // The status alone does not start a draft. It takes "ready" and an empty question list together,
  // and here two questions remain.
  it('"ready" with questions waits for the adjuster', async () => {
    review.mockResolvedValue(reviewOf({ ...ASKING_REPLY, status: 'ready' }));
    renderReview();
    expect(await screen.findByText('Clarifying Questions')).toBeOnTheScreen();
    expect(button('Generate Narrative')).toBeEnabled();
    expect(button('Skip & Generate')).toBeOnTheScreen();
    expect(draft).not.toHaveBeenCalled();
  });

  // The other half of that rule: an empty question list does not start a draft either while the
  // status asks for clarification.
  it('"needs_clarification" without questions offers Continue, no skip, and no start by itself', async () => {
    review.mockResolvedValue(reviewOf({ status: 'needs_clarification', questions: [] }));
    const { user, navigation } = renderReview();
    expect(await screen.findByText('Ready to generate')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip & Generate' })).toBeNull();
    expect(screen.queryByText('Missing Information')).toBeNull();
    expect(draft).not.toHaveBeenCalled();

    await user.press(button('Continue'));
    expect(draft).toHaveBeenCalledWith(
      NOTES,
      'water',
      'outline',
      'es',
      undefined,
      [],
      undefined,
      [],
    );
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  // The first case passes undefined on purpose and gets an empty claim, not the full one. The
  // second shows that a claim type and a language do not make up for missing notes.
  it.each([
    ['a claim with nothing in it', undefined],
    ['empty notes', { ...FULL, notes: '' }],
  ])(
    '%s: "No notes provided" and no call; Retry reviews the empty notes',
    async (_case, params) => {
      review.mockResolvedValue(reviewOf({ status: 'needs_clarification' }));
      const { user } = renderReview(params);
      expect(screen.getByText('No notes provided')).toBeOnTheScreen();
      expect(review).not.toHaveBeenCalled();
      // Missing notes are the screen's opening state and not a failed call, so the error view
      // appears without an alert.
      expect(alert).not.toHaveBeenCalled();

      // Only the call made on opening is held back for want of notes. "Retry" goes straight to the
      // review and sends the empty text.
      await user.press(button('Retry'));
      expect(await screen.findByText('Review Analysis')).toBeOnTheScreen();
      // The two cases differ in type, mode and language, so only their being text is checked.
      expect(review).toHaveBeenCalledWith(
        '',
        expect.any(String),
        expect.any(String),
        expect.any(String),
        undefined,
        [],
      );
    },
  );
});

describe('a failed review', () => {
  // The second reply has no message, so the reader fills in the fallback, and that text must reach
  // both the view and the log.
  it.each([
    [
      'its message',
      { status: 'error', message: 'Network request failed' },
      'Network request failed',
    ],
    ['the fallback text', { status: 'error' }, 'Failed to review notes'],
  ])(
    'shows the alert and the error view with %s, never "Ready to generate"',
    async (_case, result, text) => {
      review.mockResolvedValue(reviewOf(result));
      renderReview();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The alert's "Retry" and the error view's.
      expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(2);
      // A failed review has no questions either; it must not be taken for a finished one that is
      // ready to draft.
      expect(screen.queryByText('Ready to generate')).toBeNull();
      expect(alert).toHaveBeenCalledWith(
        'Review Failed',
        'Unable to analyze your notes. Check your connection and try again.',
        expect.any(Array),
      );
      // The order matters as well as the names: "Go Back" comes first and "Retry" last.
      expect(alertButtons('Review Failed').map((b) => b.label)).toEqual(['Go Back', 'Retry']);
      expect(lines).toContainEqual(['error', `Review error: ${text}`]);
      expect(draft).not.toHaveBeenCalled();
    },
  );

  it('a relay that refuses the notes as too long says so, not "Check your connection"', async () => {
    const said = 'The message content must be at most 100000 characters.';
    // Given as an already read result, because the flag is what is tested: `isTooLong` picks the
    // alert's wording, while the error view keeps the relay's own sentence.
    review.mockResolvedValue({ kind: 'failure', message: said, isTooLong: true });
    renderReview();
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledWith(
      'Review Failed',
      'The notes are too long for a review. Shorten them to under 100,000 characters and try again.',
      expect.any(Array),
    );
  });

  // The Once replies take precedence over the standing "offline" for one call each. The three
  // reviews counted at the end are the one on opening, the alert's "Retry" and the view's "Retry".
  it('"Retry" on the alert or the view reviews again; "Go Back" goes back one screen', async () => {
    review.mockResolvedValue(reviewOf({ status: 'error', message: 'offline' }));
    const { user, navigation } = renderReview();
    await screen.findByText('offline');

    review.mockResolvedValueOnce(reviewOf({ status: 'error', message: 'still offline' }));
    await pressAlertButton('Review Failed', 'Retry');
    expect(await screen.findByText('still offline')).toBeOnTheScreen();

    // `goBack` is a mock here, so the screen stays mounted and its error view can still be used
    // afterwards.
    await pressAlertButton('Review Failed', 'Go Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    review.mockResolvedValueOnce(ASKING);
    // `button` needs a single match, so this also relies on the alert having closed with its own
    // "Retry".
    await user.press(button('Retry'));
    expect(await screen.findByText('Clarifying Questions')).toBeOnTheScreen();
    expect(review).toHaveBeenCalledTimes(3);
  });
});

describe('generating', () => {
  // Runs after the file's own beforeEach, so each test here opens on the two questions unless it
  // sets another review.
  beforeEach(() => review.mockResolvedValue(ASKING));

  it('folds the typed answers and hands Output the bare notes, and the folded ones for the check', async () => {
    const { user, pushedOutput } = renderReview();
    await screen.findByText('Clarifying Questions');
    // Sets the text in one go, with spaces around it, to show that an answer is kept exactly as
    // typed.
    fireEvent.changeText(answerField(2), ' Yes, in 2019 ');
    await user.press(button('Generate Narrative'));

    // Question 1 has no answer and is left out of the notes, yet the separate question list still
    // holds both. The two spaces after "A:" are the separator and the one that was typed.
    expect(draft).toHaveBeenCalledWith(
      `${NOTES}\n\n--- Clarifications ---\nQ: Was the supply line replaced?\nA:  Yes, in 2019 `,
      'water',
      'outline',
      'es',
      undefined,
      QUESTIONS,
      undefined,
      [],
    );
    // Output checks the draft against the notes with these answers folded in.
    expect(pushedOutput()).toMatchObject({
      stage: 'drafted',
      draft: 'The insured reported...',
      notes: NOTES,
      detectedType: 'water',
      outputMode: 'outline',
      coaching: { summary: 'Origin is clear.', gapsRemaining: ['No moisture map.'] },
      review: { questions: QUESTIONS },
      answers: ['', ' Yes, in 2019 '],
      draftedAt: expect.any(Number),
    });
  });

  // Skipping leaves out unanswered questions, not typed answers: both answers below must still be
  // in the notes.
  it('"Skip & Generate" asks first, and folds the answers already typed', async () => {
    const { user, navigation } = renderReview();
    await screen.findByText('Clarifying Questions');
    await user.type(answerField(1), 'Monday');
    await user.type(answerField(2), 'No');
    await user.press(button('Skip & Generate'));
    expect(alert).toHaveBeenCalledWith(
      'Skip Questions?',
      'Generate narrative without answering clarifying questions?',
      expect.any(Array),
    );
    expect(alertButtons('Skip Questions?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Skip & Generate', undefined],
    ]);

    // Cancelling has to leave the screen as it was, so that the same button can raise the question
    // a second time.
    await pressAlertButton('Skip Questions?', 'Cancel');
    expect(draft).not.toHaveBeenCalled();

    await user.press(button('Skip & Generate'));
    await pressAlertButton('Skip Questions?', 'Skip & Generate');
    // With more than one answer, the question and answer pairs are separated by a blank line under
    // a single heading.
    expect(draft.mock.calls[0]?.[0]).toBe(
      `${NOTES}\n\n--- Clarifications ---\nQ: ${QUESTIONS[0]}\nA: Monday\n\nQ: ${QUESTIONS[1]}\nA: No`,
    );
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  // The screen stays mounted beneath Output, so coming back finds the answers in place and the
  // guard against double starts released.
  it('keeps the answers and enables both buttons after Output was pushed, and generates again from them', async () => {
    const { user, navigation } = renderReview();
    await screen.findByText('Clarifying Questions');
    await user.type(answerField(1), 'Monday');
    await user.press(button('Generate Narrative'));
    expect(navigation.push).toHaveBeenCalledTimes(1);

    expect(answerField(1)).toHaveDisplayValue('Monday');
    expect(button('Generate Narrative')).toBeEnabled();
    expect(button('Skip & Generate')).toBeEnabled();
    await user.press(button('Generate Narrative'));
    expect(draft).toHaveBeenCalledTimes(2);
    // Equal texts show that the second run folds into the bare notes again. Folding into the first
    // result would list the clarifications twice.
    expect(draft.mock.calls[1]?.[0]).toBe(draft.mock.calls[0]?.[0]);
    // Generating again reuses the review on screen instead of asking the model for another.
    expect(review).toHaveBeenCalledTimes(1);
  });

  // The failure is a returned result here, not a thrown error.
  it('an error draft is a failure: an alert, no push, the answers kept', async () => {
    draft.mockResolvedValue(draftOf({ status: 'error', message: 'API error: 502' }));
    const { user, navigation } = renderReview();
    await screen.findByText('Clarifying Questions');
    await user.type(answerField(1), 'Monday');
    await user.press(button('Generate Narrative'));

    expect(alert).toHaveBeenCalledWith(
      'Generation Failed',
      'Unable to generate narrative. Please try again.',
      [{ label: 'OK' }],
    );
    expect(lines).toContainEqual(['error', 'Generation error: API error: 502']);
    expect(navigation.push).not.toHaveBeenCalled();
    // The failure sets an error text, but with a review to show the questions stay and the error
    // view does not take their place.
    expect(screen.getByText('Clarifying Questions')).toBeOnTheScreen();
    expect(answerField(1)).toHaveDisplayValue('Monday');
    expect(button('Generate Narrative')).toBeEnabled();
  });

  // A reply that says "ready" without usable text is not a failure: the claim becomes drafted and
  // Output opens, without an alert.
  it.each<[string, object]>([
    ['an empty draft', { status: 'ready', draft: '', coaching: COACHING }],
    ['a null draft', { status: 'ready', draft: null }],
    ['a draft that is not text', { status: 'ready', draft: 12 }],
  ])('%s opens Output with "Unable to generate narrative."', async (_case, result) => {
    draft.mockResolvedValue(draftOf(result));
    const { user, pushedOutput } = renderReview();
    await user.press(await screen.findByRole('button', { name: 'Generate Narrative' }));
    const claim = pushedOutput();
    expect(claim?.stage).toBe('drafted');
    // Goes through `draftText`, because the wording is what counts here and not how the claim
    // stores a missing draft.
    expect(draftText(claim?.draft ?? null)).toBe('Unable to generate narrative.');
  });

  // The coaching is text instead of a record, so the claim gets null for it while the draft itself
  // is kept.
  it('a coaching block that is not a record is not passed on', async () => {
    draft.mockResolvedValue(draftOf({ status: 'ready', draft: 'D', coaching: 'Good' }));
    const { user, pushedOutput } = renderReview();
    await user.press(await screen.findByRole('button', { name: 'Generate Narrative' }));
    expect(pushedOutput()).toMatchObject({ draft: 'D', coaching: null });
  });
});

describe('model output of the wrong kind', () => {
  // Of the four entries, the object and the null are dropped and the number becomes text, which
  // leaves "Which room?" as question 1 and "42" as question 2. The missing items are a bare string
  // instead of a list and count as none.
  it('shows text-like entries only, and ties answers to the entries shown', async () => {
    review.mockResolvedValue(
      reviewOf({
        status: 'needs_clarification',
        questions: [{ q: 'hidden' }, 'Which room?', 42, null],
        missing_items: 'Moisture readings',
      }),
    );
    const { user } = renderReview();
    await screen.findByText('Clarifying Questions');
    expect(screen.getByText('Which room?')).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.queryByText('Question 3')).toBeNull();
    expect(screen.queryByText('Missing Information')).toBeNull();

    // Field 2 must belong to "42", the second entry shown. Counting by the raw list would pair the
    // answer with "Which room?".
    await user.type(answerField(2), 'Six');
    await user.press(button('Generate Narrative'));
    expect(draft.mock.calls[0]?.[0]).toBe(`${NOTES}\n\n--- Clarifications ---\nQ: 42\nA: Six`);
  });

  // A bare string is not split up or wrapped into a list. With no questions left, "ready" goes
  // straight on to the draft and Output.
  it('questions that are not a list count as none', async () => {
    review.mockResolvedValue(reviewOf({ status: 'ready', questions: 'Which room?' }));
    const { navigation } = renderReview();
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Which room?')).toBeNull();
  });
});

describe('after the screen has gone', () => {
  // This reply would start a draft by itself on a mounted screen, so the silence below comes from
  // the screen being gone.
  it('a late review changes nothing and raises nothing', async () => {
    const pending = deferred<ReviewResult>();
    review.mockReturnValue(pending.promise);
    const { unmount, navigation } = renderReview();
    unmount();
    await act(async () => pending.resolve(reviewOf({ status: 'ready' })));
    expect(draft).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // On a mounted screen this reply raises "Review Failed", as the tests above show.
  it('a late failed review raises no alert', async () => {
    const pending = deferred<ReviewResult>();
    review.mockReturnValue(pending.promise);
    const { unmount } = renderReview();
    unmount();
    await act(async () => pending.resolve(reviewOf({ status: 'error', message: 'offline' })));
    expect(alert).not.toHaveBeenCalled();
  });

  // Both outcomes of a draft still under way when the screen goes: success must not navigate and
  // failure must not interrupt whatever is shown by then.
  it.each<[string, DraftResult]>([
    ['a late draft opens no Output', DONE],
    ['a late failed draft raises no alert', draftOf({ status: 'error', message: 'offline' })],
  ])('%s', async (_case, result) => {
    review.mockResolvedValue(ASKING);
    const pending = deferred<DraftResult>();
    draft.mockReturnValue(pending.promise);
    const { user, unmount, navigation } = renderReview();
    await user.press(await screen.findByRole('button', { name: 'Generate Narrative' }));
    // Unmounted after the press and before the reply, so the outcome arrives with nobody left to
    // show it to.
    unmount();
    await act(async () => pending.resolve(result));
    expect(navigation.push).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
