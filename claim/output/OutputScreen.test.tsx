/*
 * Renders the output screen over a drafted claim held in test wiring and drives it as a user
 * would: reading, sharing, copying, editing, exporting, giving feedback, moving on and checking
 * facts. The clipboard, the PDF export and the adjuster's email are mocked, the share sheet is
 * spied on, and log lines are gathered in an array, so a test can compare both what the user is
 * told and what is logged. Tests go through renderOutput, or renderWithPhotos when the claim needs
 * photos. Defaults are set again before each test, so a test arranges its failure first and
 * renders afterwards.
 */
import { setStringAsync } from 'expo-clipboard';
import { AccessibilityInfo, Share, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import type { AppScreenProps } from '../../app/routes';
import { formatLine, setLogSink, type LogLevel } from '../../engine/log';
import { readCoaching } from '../../engine/modelReply';
import type { Coaching } from '../../engine/types';
import { colors } from '../../ui/theme';
import { alertButtons, pressAlertButton, screenProps } from '../../test/helpers';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../../test/claimScreens';
import { newClaimRecord, type ClaimRecord } from '../model/claimRecord';
import { readAdjusterEmail } from '../../core/adjusterEmail';
import { exportClaimPdf } from '../document/exportPdf';
import { OutputScreen } from './OutputScreen';

// Jest hoists these calls above the imports, so the screen and this file receive the same mock
// functions. The bare mocks return undefined until beforeEach gives them their results.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('../../core/adjusterEmail', () => ({ readAdjusterEmail: jest.fn() }));
jest.mock('../document/exportPdf', () => ({ exportClaimPdf: jest.fn() }));

/**
 * jest.mocked only changes the type so that calls can be inspected; it does not create a mock.
 */
const alert = jest.mocked(showAlert);
const copy = jest.mocked(setStringAsync);
const exportPdf = jest.mocked(exportClaimPdf);
const adjusterEmail = jest.mocked(readAdjusterEmail);

const DRAFT = 'On 3 March the insured reported water staining on the kitchen ceiling.';
const COACHING: Coaching = {
  summary: '  Origin is documented; the extent is not.  ',
  questionRationale: [
    { question: 'When was it first noticed?', whyItMatters: 'Separates sudden from gradual.' },
  ],
  gapsRemaining: ['No moisture readings.'],
};
/** A coaching block as the model wrote it, read the way the client reads it. */
const coachingOf = (reply: unknown): Coaching | null => readCoaching(reply);
/** The drafted claim the screen shows, as the live claims hold it. */
const DRAFTED: Partial<ClaimRecord> = {
  stage: 'drafted',
  draft: DRAFT,
  notes: 'Ceiling stain, kitchen.',
  detectedType: 'water',
  outputMode: 'narrative',
  coaching: COACHING,
};

/**
 * Each entry is a level and its formatted line, so comparing the whole array also proves that
 * nothing else was logged.
 */
let lines: [LogLevel, string][];
let share: jest.SpiedFunction<typeof Share.share>;

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the default results below must be
  // set again. Otherwise a rejection arranged in one test would carry over into the next.
  jest.clearAllMocks();
  copy.mockResolvedValue(true);
  exportPdf.mockResolvedValue(undefined);
  adjusterEmail.mockResolvedValue('adjuster@example.com');
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  lines = [];
  setLogSink((level, pieces) => lines.push([level, formatLine(pieces)]));
});
afterEach(() => {
  share.mockRestore();
  // The copying test switches to fake timers. Without this, later tests would wait on a clock that
  // nobody moves.
  jest.useRealTimers();
});
afterAll(() => setLogSink());

function renderOutput(overrides: Partial<ClaimRecord> = {}, wiring = claimTestWiring()) {
  // Later spreads win: a fresh record, then the drafted defaults, then the overrides of the test.
  // The claim is adopted before rendering because the screen is given only its id. The default
  // wiring is built anew on each call, so claims are not shared between tests.
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    ...DRAFTED,
    ...overrides,
  });
  const { props, navigation } = screenProps<AppScreenProps<'Output'>>('Output', {
    claimId: claim.id,
  });
  // Looks the claim up at the time of the call, so a test sees the record as it stands after the
  // presses rather than the one it adopted.
  const live = () => wiring.claims.get(claim.id);
  return { ...renderClaimScreen(<OutputScreen {...props} />, wiring), navigation, live };
}

/** A drafted claim holding photos with these captions, stored before the screen shows it. */
async function renderWithPhotos(captions: string[], overrides: Partial<ClaimRecord> = {}) {
  const wiring = claimTestWiring();
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    ...DRAFTED,
    ...overrides,
  });
  await wiring.claims.save(claim.id);
  // One picked photo per caption, numbered from 1: two captions give p1.jpg and p2.jpg. An empty
  // caption still yields a photo.
  const picked = captions.map((_, i) => ({
    uri: `file:///p${i + 1}.jpg`,
    width: 800,
    height: 600,
    exif: null,
  }));
  await wiring.photos.add(claim.id, picked, async () => null);
  // Captions are paired with photos by position, so this relies on the store listing them in the
  // order they were added.
  (wiring.photos.get(claim.id) ?? []).forEach((photo, i) =>
    wiring.photos.setCaption(claim.id, photo.id, captions[i]!),
  );
  const { props, navigation } = screenProps<AppScreenProps<'Output'>>('Output', {
    claimId: claim.id,
  });
  return { ...renderClaimScreen(<OutputScreen {...props} />, wiring), navigation };
}

/**
 * getByRole throws when no button, or more than one, has the name, so calling this is already a
 * check that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('what it shows', () => {
  it.each([
    ['narrative', 'Professional Narrative', 'Fieldwren — Narrative'],
    ['outline', 'Working Outline', 'Fieldwren — Outline'],
    ['bullets', 'Working Outline', 'Fieldwren — Outline'],
  ])('output mode %s: subtitle %s, share title %s', async (outputMode, subtitle, title) => {
    // The table types the mode as a plain string, so the cast lets it into the record. "bullets"
    // has no wording of its own and shares that of "outline".
    const { user } = renderOutput({ outputMode: outputMode as never });
    expect(screen.getByText('Narrative Ready')).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('How was this narrative?')).toBeOnTheScreen();
    expect(screen.getByText(DRAFT)).toBeOnTheScreen();

    await user.press(button('Share Narrative'));
    expect(share).toHaveBeenCalledWith({ message: DRAFT, title });
  });

  it.each<[string, unknown]>([
    ['no coaching', undefined],
    [
      'empty lists and a blank summary',
      { summary: '  ', question_rationale: [], gaps_remaining: [] },
    ],
    ['a rationale that is not a list', { question_rationale: { question: 'x' } }],
    ['coaching that is not a record', 'Well done'],
  ])('%s: no coaching section at all', (_case, coaching) => {
    // Each value passes through the reader before it reaches the claim. The test therefore holds
    // whether the reader drops the block or the screen finds nothing in it to show.
    renderOutput({ coaching: coachingOf(coaching) });
    expect(screen.queryByText('Field Notes Coaching')).toBeNull();
  });

  it('expands and collapses the coaching section, summary first, blanks kept', async () => {
    const { user } = renderOutput();
    // The same element is used for both presses and for the expanded check, which works only while
    // the button stays mounted as the section opens and closes.
    const header = button('Field Notes Coaching');
    expect(screen.getByText('Tap to expand')).toBeOnTheScreen();
    expect(screen.getByText('▶')).toBeOnTheScreen();
    expect(screen.queryByText('DOCUMENTATION SUMMARY')).toBeNull();

    await user.press(header);
    expect(header).toBeExpanded();
    expect(screen.getByText('Tap to collapse')).toBeOnTheScreen();
    expect(screen.getByText('▼')).toBeOnTheScreen();
    // The matches come back in tree order, so comparing the list checks the order of the three
    // blocks as well as their presence.
    const labels = screen
      .getAllByText(/^(DOCUMENTATION SUMMARY|WHY WE ASKED|CONSIDER NOTING NEXT TIME)$/)
      .map((node) => node.props.children);
    expect(labels).toEqual(['DOCUMENTATION SUMMARY', 'WHY WE ASKED', 'CONSIDER NOTING NEXT TIME']);
    expect(screen.getByText('  Origin is documented; the extent is not.  ')).toBeOnTheScreen();
    expect(screen.getByText('"When was it first noticed?"')).toBeOnTheScreen();
    expect(screen.getByText('Separates sudden from gradual.')).toBeOnTheScreen();
    expect(screen.getByText('No moisture readings.')).toBeOnTheScreen();

    await user.press(header);
    expect(screen.queryByText('DOCUMENTATION SUMMARY')).toBeNull();
  });

  it.each<[string, object, string[]]>([
    ['only gaps', { gaps_remaining: ['No photos.'] }, ['CONSIDER NOTING NEXT TIME']],
    [
      'a blank summary and a rationale',
      { summary: ' ', question_rationale: [{ question: 'Q' }] },
      ['WHY WE ASKED'],
    ],
    ['only a summary', { summary: 'Strong file.' }, ['DOCUMENTATION SUMMARY']],
  ])('%s: expanded, only the blocks with content', async (_case, coaching, shown) => {
    // The keys are in snake case because these are replies as the model writes them. In the second
    // row the blank summary earns no block, while a question without a reason is enough for "WHY
    // WE ASKED".
    const { user } = renderOutput({ coaching: coachingOf(coaching) });
    await user.press(button('Field Notes Coaching'));
    for (const label of ['DOCUMENTATION SUMMARY', 'WHY WE ASKED', 'CONSIDER NOTING NEXT TIME']) {
      // Every label is checked one way or the other, so an extra block fails the test just as a
      // missing one does.
      if (shown.includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).toBeNull();
    }
  });

  it('leaves out coaching entries it cannot show', async () => {
    // The summary is a number and gets no block. Of the three rationale entries only the one with
    // a reason has anything to show, and it appears even without its question. Of the gaps, the
    // plain string appears beside an object that cannot be drawn.
    const { user } = renderOutput({
      coaching: coachingOf({
        summary: 3,
        question_rationale: [null, { why_it_matters: 'Only the reason.' }, {}],
        gaps_remaining: [{ text: 'hidden' }, 'Roof age.'],
      }),
    });
    await user.press(button('Field Notes Coaching'));
    expect(screen.queryByText('DOCUMENTATION SUMMARY')).toBeNull();
    expect(screen.getByText('Only the reason.')).toBeOnTheScreen();
    expect(screen.getByText('Roof age.')).toBeOnTheScreen();
  });

  it('shows an empty draft as "Unable to generate narrative."', () => {
    // The draft is an empty string, and the screen puts a sentence in its place instead of leaving
    // the area blank.
    renderOutput({ draft: '', coaching: null });
    expect(screen.getByText('Unable to generate narrative.')).toBeOnTheScreen();
  });
});

describe('sharing', () => {
  // The rows hold functions because the table is built before beforeEach runs, when share is still
  // unassigned. Each one replaces the default result just before rendering.
  it.each([
    ['a dismissed sheet', () => share.mockResolvedValue({ action: 'dismissedAction' })],
    [
      'an aborted share',
      () => share.mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })),
    ],
  ])('%s: no word', async (_case, arrange) => {
    arrange();
    const { user } = renderOutput();
    await user.press(button('Share Narrative'));
    // The call count shows that the sheet was really asked for, so the silence checked below is
    // not that of a button that did nothing.
    expect(share).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('a real failure is logged and alerted', async () => {
    share.mockRejectedValue(new Error('No activity'));
    const { user } = renderOutput();
    await user.press(button('Share Narrative'));
    // The rejection is handled after the press, so the alert is waited for before the log is
    // compared.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Share Failed', 'Unable to open share sheet.', [
        { label: 'OK' },
      ]),
    );
    expect(lines).toEqual([['error', 'Share error: Error: No activity']]);
  });
});

describe('copying', () => {
  it('two copies 1500 ms apart: the first timer clears the mark at 2000 ms', async () => {
    jest.useFakeTimers();
    renderOutput();
    // The pattern accepts a name beginning with "Copy" or "Copied", as the second press comes
    // while the mark is still shown. The empty async act lets the clipboard promise settle, so the
    // mark is drawn and its timer started before the next check.
    const press = async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Cop/ }));
      await act(async () => undefined);
    };
    await press();
    expect(copy).toHaveBeenCalledWith(DRAFT);
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1500));
    await press();
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();

    // The clock now stands at 1500 + 499 = 1999 ms after the first copy, so the mark must still be
    // there. One more millisecond brings the first timer due, although the second copy is only 500
    // ms old.
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copy')).toBeOnTheScreen();
    // This reaches 3500 ms, when 2000 ms have passed since the second copy. The label must stay
    // "Copy" through that moment too.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Copy')).toBeOnTheScreen();
    expect(copy).toHaveBeenCalledTimes(2);
  });

  // The clipboard can fail in two ways: by rejecting, or by resolving to false. The second throws
  // nothing by itself, yet it must end in the same alert, with a log line that names the refusal.
  it.each([
    [
      'a rejected copy',
      () => copy.mockRejectedValue(new Error('denied')),
      'Copy error: Error: denied',
    ],
    [
      'a copy the clipboard refused',
      () => copy.mockResolvedValue(false),
      'Copy error: Error: The clipboard refused the text',
    ],
  ])('%s: logged and alerted, no confirmation', async (_case, arrange, line) => {
    arrange();
    const { user } = renderOutput();
    await user.press(button('Copy'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Copy Failed', 'Unable to copy to clipboard.', [
        { label: 'OK' },
      ]),
    );
    expect(lines).toEqual([['error', line]]);
    expect(screen.queryByText('✓ Copied')).toBeNull();
  });
});

describe('moving on', () => {
  it('"Regenerate" asks, then pushes Review for the claim, its review asked afresh', async () => {
    // The claim starts with a finished review and an answer, so that clearing them can be seen;
    // with the defaults there would be nothing to lose.
    const { user, navigation, live } = renderOutput({
      outputMode: 'outline',
      review: { status: 'ready', questions: ['Which room?'], missingItems: [] },
      answers: ['Kitchen'],
    });
    await user.press(button('Regenerate'));
    expect(alert).toHaveBeenCalledWith(
      'Regenerate Narrative?',
      'This will return to the review screen to generate a new narrative.',
      expect.any(Array),
    );
    // "Regenerate" has no style here because the draft is unedited. The question about discarding
    // edits marks its button as destructive.
    expect(alertButtons('Regenerate Narrative?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Regenerate', undefined],
    ]);
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    const claim = live();
    // Strict: the route carries the claim's id and nothing else.
    expect(navigation.push.mock.calls).toStrictEqual([
      ['Review', { claimId: claim?.id, again: true }],
    ]);
    // Only the review and its answers are cleared. The notes, type and mode carry into the new
    // review, and the old draft stays on the claim at this point.
    expect(claim).toMatchObject({
      notes: 'Ceiling stain, kitchen.',
      detectedType: 'water',
      outputMode: 'outline',
      review: null,
      answers: [],
      draft: DRAFT,
    });
  });

  it('"New Claim" asks, then resets the stack to one new Home', async () => {
    const { user, navigation } = renderOutput();
    await user.press(button('New Claim'));
    expect(alert).toHaveBeenCalledWith(
      'Start New Claim?',
      'This will clear your current work and return to the home screen.',
      expect.any(Array),
    );
    await pressAlertButton('Start New Claim?', 'Start New');
    // Index 0 with a single route leaves nothing beneath Home, so going back cannot return to the
    // finished claim.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it.each([
    ['Regenerate', 'Regenerate Narrative?'],
    ['New Claim', 'Start New Claim?'],
  ])('"Cancel" on %s leaves everything as it was', async (label, title) => {
    const { user, navigation } = renderOutput();
    // The coaching section is opened first so that the check after "Cancel" also covers the state
    // of the screen, not only the navigation.
    await user.press(button('Field Notes Coaching'));
    await user.press(button(label));
    await pressAlertButton(title, 'Cancel');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByText('DOCUMENTATION SUMMARY')).toBeOnTheScreen();
    expect(screen.getByText(DRAFT)).toBeOnTheScreen();
  });

  it('a confirmation answered after the screen has gone does not navigate', async () => {
    const { user, unmount, navigation } = renderOutput();
    // Both questions are opened while the screen is mounted and answered after it has gone, so
    // their callbacks run with no screen behind them and must not move the app.
    await user.press(button('Regenerate'));
    await user.press(button('New Claim'));
    unmount();
    // The dialogs belong to the app and outlive the screen: a host of their own draws them.
    render(<View />);
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    await pressAlertButton('Start New Claim?', 'Start New');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('feedback', () => {
  it.each([
    ['Ready', 'ready'],
    ['Needs edits', 'needed_edits'],
    ['Not usable', 'not_usable'],
  ])('"%s" twice: two log lines and two thank-you alerts, nothing else', async (name, value) => {
    const { user, navigation } = renderOutput();
    // A function, so each check queries the radio again and sees its state after the latest press.
    const choice = () => screen.getByRole('radio', { name });
    expect(choice()).not.toBeChecked();
    await user.press(choice());
    expect(choice()).toBeChecked();
    // Pressing the chosen answer again does not clear it: it is logged and thanked for a second
    // time and stays checked.
    await user.press(choice());
    expect(lines).toEqual([
      ['log', `Feedback: ${value}`],
      ['log', `Feedback: ${value}`],
    ]);
    expect(alert.mock.calls).toEqual([
      ['Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]],
      ['Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]],
    ]);
    expect(choice()).toBeChecked();
    expect(choice()).toBeEnabled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('no button is ever disabled', async () => {
    // The share fails and the copy succeeds, so the loop looks at the buttons after one action of
    // each outcome.
    share.mockRejectedValue(new Error('x'));
    const { user } = renderOutput();
    await user.press(button('Share Narrative'));
    await user.press(button('Copy'));
    for (const node of screen.getAllByRole('button')) expect(node).toBeEnabled();
  });
});

describe('editing the draft', () => {
  const EDITED = 'On 3 March the insured reported a stain on the kitchen ceiling, 2 ft across.';

  // Expects the field to open with DRAFT, so it suits a claim with the default draft that has not
  // been edited yet. changeText replaces the whole text at once, and "Done" closes the field.
  async function edit(user: ReturnType<typeof renderOutput>['user'], text: string) {
    await user.press(button('Edit'));
    const field = screen.getByLabelText('Draft');
    expect(field).toHaveDisplayValue(DRAFT);
    fireEvent.changeText(field, text);
    await user.press(button('Done'));
  }

  it('"Edit" opens the draft as a field, "Done" draws the edit, and Share and Copy send it', async () => {
    const { user } = renderOutput();
    expect(screen.queryByLabelText('Draft')).toBeNull();
    await edit(user, EDITED);
    // The field is gone and the edit is drawn as text, in place of the generated draft. Share and
    // Copy below must send this same text.
    expect(screen.queryByLabelText('Draft')).toBeNull();
    expect(screen.getByText(EDITED)).toBeOnTheScreen();
    expect(screen.queryByText(DRAFT)).toBeNull();

    await user.press(button('Share Narrative'));
    expect(share).toHaveBeenCalledWith({ message: EDITED, title: 'Fieldwren — Narrative' });
    await user.press(button('Copy'));
    expect(copy).toHaveBeenCalledWith(EDITED);
  });

  it('"Revert to Generated" shows only for an edit, asks, and brings the model\'s text back', async () => {
    const { user } = renderOutput();
    expect(screen.queryByRole('button', { name: 'Revert to Generated' })).toBeNull();
    await edit(user, EDITED);

    await user.press(button('Revert to Generated'));
    expect(alert).toHaveBeenCalledWith(
      'Revert to Generated?',
      'Your edits to this draft will be lost.',
      expect.any(Array),
    );
    expect(alertButtons('Revert to Generated?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Revert', 'destructive'],
    ]);
    // "Cancel" keeps the edit, so the question has to be opened a second time before "Revert" can
    // be pressed.
    await pressAlertButton('Revert to Generated?', 'Cancel');
    expect(screen.getByText(EDITED)).toBeOnTheScreen();

    await user.press(button('Revert to Generated'));
    await pressAlertButton('Revert to Generated?', 'Revert');
    expect(screen.getByText(DRAFT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Revert to Generated' })).toBeNull();
  });

  it('an edit typed back to the generated text is no edit', async () => {
    const { user } = renderOutput();
    // The field is changed to the very text it already held. What counts as an edit is a
    // difference from the generated draft, not the visit to the field, so neither the revert
    // button nor the discard question appears.
    await edit(user, DRAFT);
    expect(screen.queryByRole('button', { name: 'Revert to Generated' })).toBeNull();
    await user.press(button('Regenerate'));
    expect(alert).not.toHaveBeenCalledWith(
      'Discard Your Edits?',
      expect.anything(),
      expect.anything(),
    );
  });

  it('"Regenerate" on an edited draft asks to discard the edit first, then as before', async () => {
    const { user, navigation, live } = renderOutput();
    await edit(user, EDITED);
    await user.press(button('Regenerate'));
    expect(alert).toHaveBeenCalledWith(
      'Discard Your Edits?',
      'A new review replaces the edited text.',
      expect.any(Array),
    );
    expect(alertButtons('Discard Your Edits?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Regenerate', 'destructive'],
    ]);
    await pressAlertButton('Discard Your Edits?', 'Cancel');
    // Still one alert after "Cancel": the usual regenerate question follows only when discarding
    // has been agreed to.
    expect(alert).toHaveBeenCalledTimes(1);

    await user.press(button('Regenerate'));
    // The two questions come in turn. Agreeing to discard opens the second, and only agreeing to
    // that one pushes Review.
    await pressAlertButton('Discard Your Edits?', 'Regenerate');
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    expect(navigation.push.mock.calls).toEqual([['Review', { claimId: live()?.id, again: true }]]);
    expect(live()).toMatchObject({ notes: 'Ceiling stain, kitchen.', review: null });
  });
});

describe('exporting a PDF', () => {
  // Gives an empty string when nothing was exported. Wait for the export before using it, since a
  // check that some text is absent would pass on the empty string.
  const htmlOf = () => exportPdf.mock.calls[0]?.[0].html ?? '';

  it.each([
    ['left unticked', false],
    ['ticked', true],
  ])(
    'coaching %s: the document holds the header, the draft and coaching only when asked',
    async (_case, tick) => {
      // Months count from 0 in Date.UTC, so 11 is December. The 23rd is far enough from New Year
      // for the year to read 2026 in every time zone, and the year is the only part of the date
      // checked below.
      const { user } = renderOutput({ draftedAt: Date.UTC(2026, 11, 23, 18, 40) });
      const checkbox = screen.getByRole('checkbox', { name: 'Include coaching' });
      expect(checkbox).not.toBeChecked();
      if (tick) {
        await user.press(checkbox);
        expect(checkbox).toBeChecked();
      }
      await user.press(button('Export PDF'));
      await waitFor(() => expect(exportPdf).toHaveBeenCalledTimes(1));

      expect(exportPdf.mock.calls[0]?.[0].title).toBe('Fieldwren claim documentation — Water Loss');
      const html = htmlOf();
      for (const part of [
        'Fieldwren claim documentation',
        'Water Loss',
        'Narrative',
        '2026',
        'adjuster@example.com',
        DRAFT,
      ]) {
        expect(html).toContain(part);
      }
      // Compared with the tick itself, so one line covers both rows: the coaching heading is
      // present when ticked and absent when not.
      expect(html.includes('Field Notes Coaching')).toBe(tick);
    },
  );

  it('exports the edited text', async () => {
    const { user } = renderOutput();
    await user.press(button('Edit'));
    fireEvent.changeText(screen.getByLabelText('Draft'), 'Edited & checked <text>.');
    // "Export PDF" is pressed while the field is still open, without "Done", so the export must
    // take the text as typed so far.
    await user.press(button('Export PDF'));
    await waitFor(() => expect(exportPdf).toHaveBeenCalled());
    // The draft goes into HTML, so "&", "<" and ">" are escaped; unescaped, "<text>" would be read
    // as a tag and vanish from the page.
    expect(htmlOf()).toContain('Edited &amp; checked &lt;text&gt;.');
    expect(htmlOf()).not.toContain(DRAFT);
  });

  it('adds the claim’s photos after the draft, while Share and Copy carry the draft alone', async () => {
    const { user } = await renderWithPhotos(['Kitchen ceiling <stain>', '']);
    await user.press(button('Export PDF'));
    await waitFor(() => expect(exportPdf).toHaveBeenCalledTimes(1));
    const html = htmlOf();
    // Collects the source of each image in document order, so the comparison checks the number and
    // order of photos too.
    const images = [...html.matchAll(/<img [^>]*src="([^"]+)"/g)].map((match) => match[1]);
    // Each expected image is a data URI whose content is the base64 of the kept file's own
    // address, ending in "#resized". This shows that the document embeds the resized copies and
    // does not link to the picked files.
    expect(images).toEqual(
      ['file:///p1.jpg#resized', 'file:///p2.jpg#resized'].map(
        (kept) => `data:image/jpeg;base64,${Buffer.from(kept).toString('base64')}`,
      ),
    );
    expect(html.indexOf(DRAFT)).toBeLessThan(html.indexOf('Photo 1'));
    expect(html).toContain('Kitchen ceiling &lt;stain&gt;');

    await user.press(button('Copy'));
    expect(copy).toHaveBeenCalledWith(DRAFT);
    await user.press(button('Share Narrative'));
    expect(share).toHaveBeenCalledWith({ message: DRAFT, title: 'Fieldwren — Narrative' });
  });

  it('offers no coaching tick when there is no coaching', () => {
    renderOutput({ coaching: null });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(button('Export PDF')).toBeOnTheScreen();
  });

  it('a failure is logged and alerted', async () => {
    exportPdf.mockRejectedValue(new Error('no space'));
    const { user } = renderOutput();
    await user.press(button('Export PDF'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Export Failed', 'Unable to create the PDF.', [
        { label: 'OK' },
      ]),
    );
    expect(lines).toEqual([['error', 'Export error: Error: no space']]);
    // A failed export must leave the button usable, so the user can try again.
    expect(button('Export PDF')).toBeEnabled();
  });
});

describe('the fact check', () => {
  // Holds three details that the default notes below lack: the reading, the date, and a person
  // with a firm. The last two names are joined by "of" and count as one detail.
  const CHECKED =
    'The meter read 28% in the drywall on March 3. Sarah Miller of Apex Plumbing replaced the line.';
  const renderChecked = (overrides: Partial<ClaimRecord> = {}) =>
    renderOutput({ draft: CHECKED, notes: 'Ceiling stain, kitchen. Plumber came.', ...overrides });
  // The wording changes between one and many, and the whole line is also the name of the button,
  // so tests find it by the exact count.
  const lineOf = (n: number) =>
    n === 1
      ? '1 detail is not in your notes. Check it before you file.'
      : `${n} details are not in your notes. Check them before you file.`;

  it('marks each detail the notes lack and says how many above the draft', () => {
    renderChecked();
    expect(button(lineOf(3))).toBeOnTheScreen();
    for (const name of ['28%', 'March 3', 'Sarah Miller of Apex Plumbing']) {
      expect(screen.getByRole('link', { name })).toHaveStyle({ color: colors.warning });
    }
  });

  it.each<[string, Partial<ClaimRecord>, string | null]>([
    [
      'notes that hold everything',
      { notes: 'Meter 28 percent, 3/3/2026, Sarah Miller, Apex Plumbing.' },
      null,
    ],
    [
      'answers folded into the notes',
      {
        review: { status: 'needs_clarification', questions: ['Reading?'], missingItems: [] },
        answers: ['28 percent on March 3'],
      },
      lineOf(1),
    ],
  ])('%s: the line follows', (_case, overrides, expected) => {
    // In the first row "28 percent" covers "28%", "3/3/2026" covers "March 3", and the two names
    // may stand apart, so nothing is left. In the second row the answer covers the reading and the
    // date: 3 - 2 = 1, the person and firm.
    renderChecked(overrides);
    if (expected === null) {
      expect(screen.queryByText(/not in your notes/)).toBeNull();
      expect(screen.queryByRole('link')).toBeNull();
    } else {
      expect(button(expected)).toBeOnTheScreen();
    }
  });

  // The photos are in memory from the strip before the screen shows: the check sees them at once.
  it.each<[string, string[], string, string[]]>([
    [
      'a caption holding the reading',
      ['Meter 28 percent in the drywall'],
      CHECKED,
      ['March 3', 'Sarah Miller of Apex Plumbing'],
    ],
    ['a photo the claim holds', [''], 'The ceiling is stained (Photo 1).', []],
    [
      'a photo number past those held',
      ['', ''],
      'The ceiling is stained (Photo 3).',
      ['(Photo 3)'],
    ],
  ])(
    '%s: the captions are source, "(Photo N)" is checked',
    async (_case, captions, draft, marked) => {
      // A caption with the reading leaves two of the three details. With one photo held, "(Photo
      // 1)" is accepted; with two held, "(Photo 3)" points past the last and is marked.
      await renderWithPhotos(captions, { draft, notes: 'Ceiling stain, kitchen. Plumber came.' });
      // queryAllByRole gives an empty list where getAllByRole would throw, which the row without
      // marks needs. The label is read from whichever of the two props carries it.
      expect(
        screen
          .queryAllByRole('link')
          .map((link) => link.props.accessibilityLabel ?? link.props['aria-label']),
      ).toEqual(marked);
      if (marked.length === 0) expect(screen.queryByText(/not in your notes/)).toBeNull();
      else expect(button(lineOf(marked.length))).toBeOnTheScreen();
    },
  );

  it('an edit that removes a detail updates the line, and Copy carries the plain text', async () => {
    const { user } = renderChecked();
    await user.press(button('Edit'));
    const edited = 'The meter read high in the drywall on March 3.';
    fireEvent.changeText(screen.getByLabelText('Draft'), edited);
    // The edit drops the reading and the names and keeps the date, so the count falls from 3 to 1.
    // The new line is awaited while the field is still open, before "Done" is pressed.
    expect(await screen.findByText(lineOf(1))).toBeOnTheScreen();
    await user.press(button('Done'));
    expect(screen.getByRole('link', { name: 'March 3' })).toBeOnTheScreen();
    await user.press(button('Copy'));
    expect(copy).toHaveBeenCalledWith(edited);
  });

  it('shows invisible direction characters as marks, and checks the text as shown', async () => {
    // U+202E makes the characters after it run right to left, so "0024$" would look like "$4200",
    // the very figure in the notes. Written out as marks, the characters no longer reorder
    // anything, and the text shown is the text stored.
    renderOutput({
      draft: 'Repair estimate \u202E0024$\u202C for the ceiling.',
      notes: 'Repair estimate $4200 for the ceiling.',
    });
    expect(
      await screen.findByText('Repair estimate ⟨U+202E⟩0024$⟨U+202C⟩ for the ceiling.', {
        exact: false,
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/\u202E/)).toBeNull();
    // The figure the adjuster reads is the one marked as missing from the notes.
    expect(screen.getByRole('link', { name: '0024' })).toBeOnTheScreen();
  });

  it('"It\'s correct" on a tapped detail confirms it', async () => {
    const { user } = renderChecked();
    await user.press(screen.getByRole('link', { name: 'March 3' }));
    expect(alert).toHaveBeenCalledWith(
      'Not in Your Notes',
      '"March 3" is not in your notes. Is it correct as written?',
      expect.any(Array),
    );
    expect(alertButtons('Not in Your Notes').map((b) => b.label)).toEqual([
      'Cancel',
      "It's correct",
    ]);
    // "Cancel" confirms nothing, so the count stays at 3 and the same detail can be tapped again.
    await pressAlertButton('Not in Your Notes', 'Cancel');
    expect(button(lineOf(3))).toBeOnTheScreen();

    await user.press(screen.getByRole('link', { name: 'March 3' }));
    await pressAlertButton('Not in Your Notes', "It's correct");
    // Confirming one detail removes its mark and lowers the count to 2, while the other marks
    // stay.
    expect(button(lineOf(2))).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'March 3' })).toBeNull();
    expect(screen.getByRole('link', { name: '28%' })).toBeOnTheScreen();
  });

  it('tapping the line takes the reader through the details in turn', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { user } = renderChecked();
    // Four presses over three details show the wrap: the fourth announces the first detail again.
    // The button keeps its name throughout, because stepping through the details confirms none of
    // them.
    for (let i = 0; i < 4; i += 1) await user.press(button(lineOf(3)));
    expect(announce.mock.calls.map(([said]) => said)).toEqual([
      '28%. This detail is not in your notes. 1 of 3.',
      'March 3. This detail is not in your notes. 2 of 3.',
      'Sarah Miller of Apex Plumbing. This detail is not in your notes. 3 of 3.',
      '28%. This detail is not in your notes. 1 of 3.',
    ]);
    // clearAllMocks in beforeEach would only empty this spy, not remove it, so it is restored
    // here.
    announce.mockRestore();
  });
});
