/*
 * Drives the output screen through its buttons and checks what it renders, shares, copies, logs
 * and navigates to. Alerts, the clipboard and the share sheet are replaced by mocks, so a test
 * reads an alert from the recorded call and answers it through a helper that runs the chosen
 * button. Log output is caught by a sink that fills a fresh array for each test. The shared
 * parameters carry no claim id, so these tests cover the screen without a stored claim behind it.
 */
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import { showAlert } from '../app/alert';
import type { AppScreenProps, AppStackParamList } from '../app/routes';
import { formatLine, setLogSink, type LogLevel } from '../engine/log';
import { readCoaching } from '../engine/modelReply';
import type { Coaching } from '../engine/types';
import { alertButtons, pressAlertButton, screenProps } from '../test/helpers';
import { act, fireEvent, renderScreen, screen, waitFor } from '../test/render';
import { OutputScreen } from './OutputScreen';

// Jest hoists these calls above the imports, so OutputScreen already receives the mocks when it
// loads.
jest.mock('../app/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const alert = jest.mocked(showAlert);
const copy = jest.mocked(setStringAsync);

/**
 * Has to be non-empty: an empty draft is replaced by a fallback sentence, which one test below
 * checks separately.
 */
const DRAFT = 'On 3 March the insured reported water staining on the kitchen ceiling.';
/**
 * The spaces around the summary are deliberate test data: the expand test looks for the same
 * string with its blanks, so trimming it on the way to the screen would fail there.
 */
const COACHING: Coaching = {
  summary: '  Origin is documented; the extent is not.  ',
  questionRationale: [
    { question: 'When was it first noticed?', whyItMatters: 'Separates sudden from gradual.' },
  ],
  gapsRemaining: ['No moisture readings.'],
};
/** A coaching block as the model wrote it, read the way the client reads it. */
const coachingOf = (reply: unknown): Coaching | undefined => readCoaching(reply) ?? undefined;
/**
 * Leaves out claimId, so the screen skips its updates to stored claims in each test that does not
 * override it.
 */
const PARAMS: AppStackParamList['Output'] = {
  draft: DRAFT,
  notes: 'Ceiling stain, kitchen.',
  claimType: 'water',
  outputMode: 'narrative',
  coaching: COACHING,
};

let lines: [LogLevel, string][];
let share: jest.SpiedFunction<typeof Share.share>;

beforeEach(() => {
  // Clears recorded calls but keeps mocked implementations, so the clipboard's success value must
  // be set again after it. Otherwise a test that made the copy fail would pass that failure on to
  // the next one.
  jest.clearAllMocks();
  copy.mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  lines = [];
  // Stores the level with the formatted text, which lets tests compare whole log lines, such as
  // 'Share error: Error: No activity', and also prove that nothing was logged.
  setLogSink((level, pieces) => lines.push([level, formatLine(pieces)]));
});
afterEach(() => {
  share.mockRestore();
  // Only the copy timer test installs fake timers, but undoing it here also covers the case where
  // that test fails halfway.
  jest.useRealTimers();
});
afterAll(() => setLogSink());

/**
 * Overrides are spread last, and a key given as undefined still replaces the default. That is how
 * coaching: undefined removes the sample coaching instead of leaving it in place.
 */
function renderOutput(overrides: Partial<AppStackParamList['Output']> = {}) {
  const { props, navigation } = screenProps<AppScreenProps<'Output'>>('Output', {
    ...PARAMS,
    ...overrides,
  });
  return { ...renderScreen(<OutputScreen {...props} />), navigation };
}

/**
 * Looks up by accessible name, not by visible text: the share button is found as 'Share Narrative'
 * although it displays an arrow before those words.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('what it shows', () => {
  // The 'bullets' row pins the fallback: a mode other than 'narrative' gets the outline wording
  // for both subtitle and share title. The heading and the feedback question stay the same in each
  // mode.
  it.each([
    ['narrative', 'Professional Narrative', 'Fieldwren — Narrative'],
    ['outline', 'Working Outline', 'Fieldwren — Outline'],
    ['bullets', 'Working Outline', 'Fieldwren — Outline'],
  ])('output mode %s: subtitle %s, share title %s', async (outputMode, subtitle, title) => {
    const { user } = renderOutput({ outputMode: outputMode as never });
    expect(screen.getByText('Narrative Ready')).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('How was this narrative?')).toBeOnTheScreen();
    expect(screen.getByText(DRAFT)).toBeOnTheScreen();

    await user.press(button('Share Narrative'));
    expect(share).toHaveBeenCalledWith({ message: DRAFT, title });
  });

  // These values pass through readCoaching first, so the cases use the snake_case keys of a model
  // reply. Whether the reader rejects the value or returns it with nothing to show, the header
  // must disappear too, not just the body.
  it.each<[string, unknown]>([
    ['no coaching', undefined],
    [
      'empty lists and a blank summary',
      { summary: '  ', question_rationale: [], gaps_remaining: [] },
    ],
    ['a rationale that is not a list', { question_rationale: { question: 'x' } }],
    ['coaching that is not a record', 'Well done'],
  ])('%s: no coaching section at all', (_case, coaching) => {
    renderOutput({ coaching: coachingOf(coaching) });
    expect(screen.queryByText('Field Notes Coaching')).toBeNull();
  });

  it('expands and collapses the coaching section, summary first, blanks kept', async () => {
    const { user } = renderOutput();
    const header = button('Field Notes Coaching');
    expect(screen.getByText('Tap to expand')).toBeOnTheScreen();
    expect(screen.getByText('▶')).toBeOnTheScreen();
    expect(screen.queryByText('DOCUMENTATION SUMMARY')).toBeNull();

    await user.press(header);
    expect(header).toBeExpanded();
    expect(screen.getByText('Tap to collapse')).toBeOnTheScreen();
    expect(screen.getByText('▼')).toBeOnTheScreen();
    // Matches come back in render order, so comparing the array checks the order of the blocks as
    // well as their presence.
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

  // A blank summary counts as no summary, while a rationale with a question but no reason still
  // earns its block. Each row checks all three labels, so a block that appears without content
  // fails as well.
  it.each<[string, object, string[]]>([
    ['only gaps', { gaps_remaining: ['No photos.'] }, ['CONSIDER NOTING NEXT TIME']],
    [
      'a blank summary and a rationale',
      { summary: ' ', question_rationale: [{ question: 'Q' }] },
      ['WHY WE ASKED'],
    ],
    ['only a summary', { summary: 'Strong file.' }, ['DOCUMENTATION SUMMARY']],
  ])('%s: expanded, only the blocks with content', async (_case, coaching, shown) => {
    const { user } = renderOutput({ coaching: coachingOf(coaching) });
    await user.press(button('Field Notes Coaching'));
    for (const label of ['DOCUMENTATION SUMMARY', 'WHY WE ASKED', 'CONSIDER NOTING NEXT TIME']) {
      if (shown.includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).toBeNull();
    }
  });

  // Of three rationale entries only the one with a reason is left, and it is shown without a
  // question. The gap given as an object must be dropped before rendering, because React throws
  // when a plain object is used as a child.
  it('leaves out coaching entries it cannot show', async () => {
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
    renderOutput({ draft: '', coaching: undefined });
    expect(screen.getByText('Unable to generate narrative.')).toBeOnTheScreen();
  });
});

describe('sharing', () => {
  // The arrange steps are functions because the table is built while the tests are being
  // collected, before beforeEach has assigned share. Closing the sheet can arrive as a resolved
  // result or as a rejection named AbortError, and both must stay silent.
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
    expect(share).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('a real failure is logged and alerted', async () => {
    share.mockRejectedValue(new Error('No activity'));
    const { user } = renderOutput();
    await user.press(button('Share Narrative'));
    // The handler runs on after the press without being awaited by the button, so the alert is
    // polled for. The log entry is written before the alert and can then be checked directly.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Share Failed', 'Unable to open share sheet.', [
        { label: 'OK' },
      ]),
    );
    expect(lines).toEqual([['error', 'Share error: Error: No activity']]);
  });
});

describe('copying', () => {
  // Traced on the fake clock: copies happen at 0 and 1500 ms, the mark is still there at 1999 and
  // gone at 2000, only 500 ms after the second copy. At 3500 the second timer fires and changes
  // nothing.
  it('two copies 1500 ms apart: the first timer clears the mark at 2000 ms', async () => {
    jest.useFakeTimers();
    renderOutput();
    const press = async () => {
      // The pattern matches both 'Copy' and 'Copied', because the button's accessible name changes
      // while the mark is shown.
      fireEvent.press(screen.getByRole('button', { name: /^Cop/ }));
      // Lets the mocked clipboard promise settle, so the mark is set and its timer started before
      // the clock is moved.
      await act(async () => undefined);
    };
    await press();
    expect(copy).toHaveBeenCalledWith(DRAFT);
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1500));
    await press();
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copy')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Copy')).toBeOnTheScreen();
    expect(copy).toHaveBeenCalledTimes(2);
  });

  // Two different failures share one path: a rejection keeps its own message, while a result of
  // false is turned into an error by the screen. Either way the confirmation mark must not appear.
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
  // The screen also passes claimId, here undefined. toHaveBeenCalledWith ignores undefined
  // properties, so the three listed parameters still match.
  it('"Regenerate" asks, then pushes Review with exactly three parameters', async () => {
    const { user, navigation } = renderOutput({ outputMode: 'outline' });
    await user.press(button('Regenerate'));
    expect(alert).toHaveBeenCalledWith(
      'Regenerate Narrative?',
      'This will return to the review screen to generate a new narrative.',
      expect.any(Array),
    );
    // Compares labels and styles in order, so Cancel must come first and be the only button with a
    // style.
    expect(alertButtons('Regenerate Narrative?').map((b) => [b.label, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Regenerate', undefined],
    ]);
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    expect(navigation.push).toHaveBeenCalledWith('Review', {
      notes: 'Ceiling stain, kitchen.',
      claimType: 'water',
      outputMode: 'outline',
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
    // A single route at index 0 means no earlier screen remains to go back to.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it.each([
    ['Regenerate', 'Regenerate Narrative?'],
    ['New Claim', 'Start New Claim?'],
  ])('"Cancel" on %s leaves everything as it was', async (label, title) => {
    const { user, navigation } = renderOutput();
    // Opening the coaching first gives the screen some local state to lose. Finding the summary
    // label after Cancel shows that the screen was neither reset nor replaced.
    await user.press(button('Field Notes Coaching'));
    await user.press(button(label));
    await pressAlertButton(title, 'Cancel');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByText('DOCUMENTATION SUMMARY')).toBeOnTheScreen();
    expect(screen.getByText(DRAFT)).toBeOnTheScreen();
  });

  // Both dialogs are opened before the unmount and answered after it. The mocked alert still holds
  // their button callbacks, so this exercises the mounted check inside each callback.
  it('a confirmation answered after the screen has gone does not navigate', async () => {
    const { user, unmount, navigation } = renderOutput();
    await user.press(button('Regenerate'));
    await user.press(button('New Claim'));
    unmount();
    await pressAlertButton('Regenerate Narrative?', 'Regenerate');
    await pressAlertButton('Start New Claim?', 'Start New');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('feedback', () => {
  // Rating twice shows that there is no one-time lock: each press logs and thanks again. Comparing
  // the complete call lists also rules out extra log lines or alerts.
  it.each([
    ['Ready', 'ready'],
    ['Needs edits', 'needed_edits'],
    ['Not usable', 'not_usable'],
  ])('"%s" twice: two log lines and two thank-you alerts, nothing else', async (name, value) => {
    const { user, navigation } = renderOutput();
    await user.press(button(name));
    await user.press(button(name));
    expect(lines).toEqual([
      ['log', `Feedback: ${value}`],
      ['log', `Feedback: ${value}`],
    ]);
    expect(alert.mock.calls).toEqual([
      ['Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]],
      ['Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]],
    ]);
    expect(button(name)).toBeEnabled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Covers the state after a failed share and a successful copy, when a button might plausibly be
  // locked, and includes the coaching header, which has the button role too.
  it('no button is ever disabled', async () => {
    share.mockRejectedValue(new Error('x'));
    const { user } = renderOutput();
    await user.press(button('Share Narrative'));
    await user.press(button('Copy'));
    for (const node of screen.getAllByRole('button')) expect(node).toBeEnabled();
  });
});
