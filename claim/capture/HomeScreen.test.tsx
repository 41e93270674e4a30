/*
 * Drives the home screen as an adjuster would, from typing and recording through to the push of
 * Review, with the recorder, the alert and the network replaced by fakes. A test queues replies on
 * `fetchMock`, acts through `user`, then checks what is on screen, what the alert was asked to
 * show, what was logged or what the pushed claim holds. Replies have to be queued before the
 * recording that uses them is stopped. The mocks, the storage and the `lines` log are shared
 * between tests and prepared again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  requestRecordingPermissionsAsync,
  useAudioRecorder as usePlatformRecorder,
} from 'expo-audio';
import { ScrollView } from 'react-native';

import { showAlert } from '../../ui/alert';
import { connectWorkerClient } from '../../test/workerClient';
import { OUTPUT_MODE_KEY } from '../../core/preferences';
import type { AppScreenProps } from '../../app/routes';
import { formatLine, setLogSink } from '../../engine/log';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '../../test/render';
import { renderClaimScreen } from '../../test/claimScreens';
import { alertButtons, FakeRecorder, pressAlertButton, screenProps } from '../../test/helpers';
import { effectiveClaimType } from '../model/claimRecord';
import { HomeScreen } from './HomeScreen';

jest.mock('../../core/config', () => ({
  DEFAULT_API_BASE: 'https://worker.test',
  API_BASE_URL: '',
  API_BASE: 'https://worker.test',
}));

/**
 * The line break is part of the placeholder, so a query for it has to switch off the whitespace
 * collapsing that text matching does by default.
 */
const PLACEHOLDER = 'Speak your field observations...\nFieldwren will handle the rest.';
const reply = (status: number, body: object) => new Response(JSON.stringify(body), { status });
const spoken = (transcript: string) => reply(200, { transcript });

const alert = jest.mocked(showAlert);
const fetchMock = jest.fn();
let lines: string[];

beforeEach(async () => {
  // This forgets recorded calls but not replies queued with a `Once` method. A test that queues a
  // reply has to use it up, or the next test's first upload would receive it.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(usePlatformRecorder).mockReturnValue(new FakeRecorder() as never);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  connectWorkerClient();
  lines = [];
  // The sink reads the variable `lines` at each call, not the array it held here. That is why a
  // test can assign a new empty array halfway and from then on collect only what its next step
  // logs.
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});
afterAll(() => setLogSink());

function renderHome() {
  const { props, navigation } = screenProps<AppScreenProps<'Home'>>('Home');
  const view = renderClaimScreen(<HomeScreen {...props} />);
  /** What Review reads from the claim it was pushed for (only its id travels). */
  const reviewed = () => {
    // Calling `reviewed` is a check in itself: it fails unless exactly one push was made, to
    // Review, with nothing but a claim id. The claim is then looked up in the same store the
    // screen was rendered with, so the result is what the screen saved, not what it passed along.
    expect(navigation.push.mock.calls).toEqual([['Review', { claimId: expect.any(String) }]]);
    const [[, { claimId }]] = navigation.push.mock.calls as [[string, { claimId: string }]];
    const claim = view.wiring.claims.get(claimId);
    return (
      claim && {
        notes: claim.notes.trim(),
        claimType: effectiveClaimType(claim),
        outputMode: claim.outputMode,
        inputLanguage: claim.inputLanguage,
        stage: claim.stage,
        review: claim.review,
      }
    );
  };
  return { ...view, push: navigation.push, reviewed };
}

type User = ReturnType<typeof renderHome>['user'];

const button = (name: string) => screen.getByRole('button', { name });
/** A segment of the output mode or a row of a picker: radios, one of them checked. */
const choice = (name: string) => screen.getByRole('radio', { name });
const notesField = () => screen.getByLabelText('Field notes');
const status = (text: string) => screen.getByText(text);

/** One recording whose upload gets this reply; resolves once the screen is idle again. */
async function capture(user: User, answer: object | Promise<object>) {
  // `Promise.resolve` accepts a ready reply as well as a promise of one. The last wait below is
  // for the start button, which returns once recording stops and may do so before the words land,
  // so callers that check the outcome of the upload should wait for it.
  fetchMock.mockReturnValueOnce(Promise.resolve(answer));
  await user.press(button('Start recording'));
  await user.press(await screen.findByRole('button', { name: 'Stop recording' }));
  await screen.findByRole('button', { name: 'Start recording' });
}

async function chooseClaimType(user: User, row: string) {
  await user.press(screen.getByLabelText(/^Claim type:/));
  // Claim types are radios but the reset row is a plain button. The radio is tried first with a
  // query that gives null when nothing matches, and the button lookup then throws if the row is
  // missing altogether.
  await user.press(screen.queryByRole('radio', { name: row }) ?? button(row));
}

it('starts idle, with nothing detected yet', async () => {
  const { user } = renderHome();
  expect(screen.getByText('⬡  Detecting...')).toBeOnTheScreen();
  expect(screen.getByText('▾')).toBeOnTheScreen();
  expect(status('Tap to record')).toBeOnTheScreen();
  expect(
    screen.getByPlaceholderText(PLACEHOLDER, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    }),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Review Notes' })).not.toBeOnTheScreen();
  expect(choice('Narrative')).toBeChecked();

  await user.press(screen.getByLabelText('Claim type: detecting. Choose claim type'));
  expect(screen.getByText('Select manually or let Fieldwren detect')).toBeOnTheScreen();
  // With nothing detected no row may be checked, and with nothing overridden there is nothing to
  // reset. The picker has to be open for either absence to mean anything.
  expect(
    screen.queryByRole('radio', { checked: true, name: /Loss|Hail|Smoke|Mold|General/ }),
  ).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reset to auto-detect' })).not.toBeOnTheScreen();
  await user.press(button('Close'));
  expect(screen.queryByText('Claim type')).not.toBeOnTheScreen();
});

it('records, hands the recording over and shows its words when they arrive', async () => {
  // The recorder reads the wall clock; hold it still so a slow machine cannot tick past 0:00.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  const { user } = renderHome();
  // The promise runs its callback at once, so `answer` is set before the recording starts. Holding
  // the reply back keeps the upload in flight, which leaves time to check the "Sending…" row
  // before the words arrive.
  let answer!: (value: object) => void;
  fetchMock.mockReturnValueOnce(new Promise((ok) => (answer = ok)));

  await user.press(button('Start recording'));
  expect(await screen.findByRole('button', { name: 'Stop recording' })).toBeOnTheScreen();
  expect(status('Recording  0:00')).toBeOnTheScreen();
  expect(screen.getByText('Tap the stop button when finished')).toBeOnTheScreen();
  // The notes are locked only while the microphone is on. They open again as soon as recording
  // stops, even though the upload is still waiting for its answer.
  expect(notesField()).toBeDisabled();

  await user.press(button('Stop recording'));
  // The upload runs on its own line; the next capture may start at once.
  expect(await screen.findByLabelText('Recording 1: Sending…')).toBeOnTheScreen();
  expect(button('Start recording')).toBeOnTheScreen();
  expect(notesField()).not.toBeDisabled();
  expect(status('Tap to record')).toBeOnTheScreen();

  // The reply has spaces around it on purpose: the notes show the trimmed text, and its four words
  // are what the status counts. The recording's own row goes once its words are in.
  await act(async () => answer(spoken('  Water stain on ceiling  ')));
  expect(await screen.findByDisplayValue('Water stain on ceiling')).toBeOnTheScreen();
  expect(status('4 words captured — tap to add more')).toBeOnTheScreen();
  // Detection follows once the new words have been drawn.
  expect(await screen.findByText('⬡  Water Loss')).toBeOnTheScreen();
  expect(button('Review Notes')).toBeOnTheScreen();
  expect(button('Clear')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Recording 1/)).not.toBeOnTheScreen();
  expect(requestRecordingPermissionsAsync).toHaveBeenCalledTimes(1);
  clock.mockRestore();
});

it('detects and counts typed notes, and appends a capture to them', async () => {
  const { user } = renderHome();
  await user.type(notesField(), 'Smoke in the attic');
  expect(status('4 words captured — tap to add more')).toBeOnTheScreen();
  expect(screen.getByText('⬡  Fire / Smoke')).toBeOnTheScreen();

  // The capture is joined to the typed text by a blank line, and the count covers both: 4 typed
  // words and 4 spoken ones make 8.
  await capture(user, spoken('Soot on the rafters.'));
  expect(notesField()).toHaveDisplayValue('Smoke in the attic\n\nSoot on the rafters.');
  expect(status('8 words captured — tap to add more')).toBeOnTheScreen();
});

it('scrolls the card to its end after a capture lands, not while the adjuster types', async () => {
  // The test renderer's ScrollView shares one mock of the method across instances.
  const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);
  const { user } = renderHome();
  await user.type(notesField(), 'Typed first');
  // Checking at once that nothing scrolled would prove little if the scroll came on a short timer.
  // Waiting 150 ms of real time gives a late one the chance to show up.
  await act(() => new Promise((done) => setTimeout(done, 150)));
  expect(scrollToEnd).not.toHaveBeenCalled();

  await capture(user, spoken('Then spoken.'));
  await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: true }));
});

it('keeps an override over detection and through Clear until it is reset', async () => {
  const { user } = renderHome();
  await user.type(notesField(), 'Tools stolen from garage');
  // The chip and the picker name the same type differently: "General Loss" on the chip, "General"
  // on the row. Queries have to use the wording of the place they look in.
  expect(screen.getByText('⬡  General Loss')).toBeOnTheScreen();

  await user.press(screen.getByLabelText('Claim type: General Loss, detected. Choose claim type'));
  expect(screen.getByText('Auto-detected: General Loss')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'General', checked: true })).toBeOnTheScreen();
  // Choosing what was detected still counts as the adjuster's choice.
  await user.press(choice('General'));
  expect(screen.getByText('✎')).toBeOnTheScreen();

  // Clearing empties the notes, so detection alone would fall back to "Detecting...". That the
  // chip still says "General Loss" with the pencil shows the override outlives the text it was
  // chosen for.
  await user.press(button('Clear'));
  expect(notesField()).toHaveDisplayValue('');
  expect(screen.getByText('⬡  General Loss')).toBeOnTheScreen();
  expect(screen.getByText('✎')).toBeOnTheScreen();

  // The notes are empty by now, so dropping the override leaves detection with no words to go by
  // and the chip returns to its first state.
  await chooseClaimType(user, 'Reset to auto-detect');
  expect(screen.getByText('⬡  Detecting...')).toBeOnTheScreen();
  expect(screen.getByText('▾')).toBeOnTheScreen();
});

// These two rows fix the limit for clearing without a question: 10 words go at once, 11 ask first.
// The second column only feeds the test's title.
it.each([
  [10, 'clears at once', false],
  [11, 'asks first', true],
])('Clear with %d words %s', async (words, _case, asks) => {
  const { user } = renderHome();
  await user.type(notesField(), Array.from({ length: words }, (_, i) => `w${i}`).join(' '));
  await user.press(button('Clear'));
  if (asks) {
    expect(alert).toHaveBeenCalledWith(
      'Clear notes?',
      `You have ${words} words recorded. This cannot be undone.`,
      [
        { label: 'Cancel', style: 'cancel' },
        { label: 'Clear', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    // The alert is a mock, so the question stays open until a button is pressed by name. Until
    // then the notes have to be intact.
    expect(notesField()).not.toHaveDisplayValue('');
    await pressAlertButton('Clear notes?', 'Clear');
  } else {
    expect(alert).not.toHaveBeenCalled();
  }
  expect(notesField()).toHaveDisplayValue('');
});

// Each row sets up its choices in `choose` and lists in `params` what the claim should then hold.
// The same typed text serves both: it is detected as water, so "fire" in the second row can come
// only from the override.
it.each([
  {
    name: 'the defaults',
    choose: async () => {},
    params: { outputMode: 'narrative', inputLanguage: 'auto', claimType: 'water' },
  },
  {
    name: 'Outline, an override and a language',
    choose: async (user: User) => {
      await user.press(choice('Outline'));
      await chooseClaimType(user, 'Fire / Smoke');
      await user.press(button('Input language: Auto-detect'));
      await user.press(choice('Português'));
    },
    params: { outputMode: 'outline', inputLanguage: 'pt', claimType: 'fire' },
  },
])('"Review Notes →" pushes Review with $name', async ({ choose, params }) => {
  const { user, reviewed } = renderHome();
  await user.type(notesField(), '  Pipe leak under sink ');
  await choose(user);
  // Emptied after the choices are made, so that the comparison below sees only the lines logged by
  // the review tap. Both lengths are of the trimmed notes: 20 characters, although 23 were typed.
  lines = [];
  await user.press(button('Review Notes'));
  expect(reviewed()).toEqual({
    notes: 'Pipe leak under sink',
    ...params,
    stage: 'notes',
    review: null,
  });
  expect(lines).toEqual([
    'log [HomeScreen] Review tapped — transcript length: 20 | first 80 chars: "Pipe leak under sink"',
    `log [HomeScreen] Navigating to Review — notes length: 20 | claimType: ${params.claimType} | outputMode: ${params.outputMode} | lang: ${params.inputLanguage}`,
  ]);
});

it('opens the claim’s details from the row under the mode and language', async () => {
  const { user, push } = renderHome();
  await user.press(button('Claim details'));
  expect(push).toHaveBeenCalledWith('ClaimDetails', { claimId: expect.any(String) });
});

it('refuses to review blank notes with the "No Notes" alert', async () => {
  const { user, push } = renderHome();
  // Three spaces are enough to bring up the review button but trim to nothing. The tap is
  // therefore logged with length 0 first, and only then refused with a warning, in that order.
  await user.type(notesField(), '   ');
  lines = [];
  await user.press(button('Review Notes'));
  expect(alert).toHaveBeenCalledWith(
    'No Notes',
    'Record or type your field observations before reviewing.',
  );
  expect(push).not.toHaveBeenCalled();
  expect(lines).toEqual([
    'log [HomeScreen] Review tapped — transcript length: 0 | first 80 chars: ""',
    'warn [HomeScreen] Empty transcript at review tap — aborting navigation',
  ]);
});

it('sends the chosen language with the upload, and none for "Auto-detect"', async () => {
  const { user } = renderHome();
  await capture(user, spoken('Pipe leak.'));
  await user.press(button('Input language: Auto-detect'));
  await user.press(choice('Español'));
  await capture(user, spoken('Fuga en la tubería.'));
  // The language is read from the form each upload sent. `get` gives null for a field that is
  // absent, so the first entry shows that "Auto-detect" leaves the field out instead of sending a
  // value for it.
  const languages = fetchMock.mock.calls.map(([, init]) =>
    ((init as RequestInit).body as FormData).get('language'),
  );
  expect(languages).toEqual([null, 'es']);
});

it('picks the input language from the list of fifteen', async () => {
  const { user } = renderHome();
  await user.press(button('Input language: Auto-detect'));
  expect(screen.getByText('Output is always professional English')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Auto-detect', checked: true })).toBeOnTheScreen();
  expect(screen.getByText('العربية (Arabic)')).toBeOnTheScreen();
  await user.press(choice('Português'));
  // Choosing a row also closes this dialog, with no separate press on "Close". The button
  // afterwards shows the short code in capitals instead of the language's name.
  expect(screen.queryByText('Input language')).not.toBeOnTheScreen();
  expect(screen.getByText('🌐 PT')).toBeOnTheScreen();
});

it('aligns the notes to the right for a right-to-left input language only', async () => {
  const { user } = renderHome();
  // Without a second argument the matcher asks whether the prop is there at all. Left-to-right
  // languages have to leave `textAlign` unset, so setting it to "left" would fail here.
  expect(notesField()).not.toHaveProp('textAlign');
  await user.press(button('Input language: Auto-detect'));
  await user.press(choice('العربية (Arabic)'));
  expect(notesField()).toHaveProp('textAlign', 'right');
  await user.press(button('Input language: العربية (Arabic)'));
  await user.press(choice('English'));
  expect(notesField()).not.toHaveProp('textAlign');
});

describe('the starting output mode', () => {
  it('is the stored default', async () => {
    // Stored before the render, because the screen reads its default once it is shown. The read is
    // asynchronous, hence the wait for the segment to change.
    await AsyncStorage.setItem(OUTPUT_MODE_KEY, 'Outline');
    renderHome();
    await waitFor(() => expect(choice('Outline')).toBeChecked());
  });

  it('is the tapped one when the tap beats the stored default', async () => {
    let release!: (value: string) => void;
    // The first read of storage is held open until `release` is called, so both taps are certain
    // to come before the stored value does.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockReturnValueOnce(new Promise<string | null>((ok) => (release = ok)));
    const { user } = renderHome();
    await user.press(choice('Outline'));
    // Going back to "Narrative" makes the mode equal to its starting value again. A screen that
    // only compared the two would think nothing had been tapped and let the stored "Outline" win;
    // the tap itself has to count.
    await user.press(choice('Narrative'));
    await act(async () => release('Outline'));
    expect(choice('Narrative')).toBeChecked();
  });
});

describe('recordings not yet in the notes', () => {
  it('a refused one says why, and Retry brings its words into the notes', async () => {
    const { user } = renderHome();
    // A 400 is a final answer: the server's own reason is shown and the recording stays listed
    // until it is retried or discarded. The retry sends it a second time, which is why two calls
    // are expected at the end.
    await capture(user, reply(400, { error: 'The recording is too short.' }));
    expect(
      await screen.findByLabelText('Recording 1: Not sent: The recording is too short.'),
    ).toBeOnTheScreen();

    fetchMock.mockResolvedValueOnce(spoken('Mold behind the baseboard.'));
    await user.press(button('Retry recording 1'));
    expect(await screen.findByDisplayValue('Mold behind the baseboard.')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Recording 1/)).not.toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('speech-to-text that is not set up is a last word, in plain terms', async () => {
    const { user } = renderHome();
    await capture(
      user,
      reply(503, {
        error:
          'Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.',
      }),
    );
    expect(
      await screen.findByLabelText(
        'Recording 1: Not sent: Speech-to-text is not available right now. Type your notes instead.',
      ),
    ).toBeOnTheScreen();
    // The server's text names a setting that means nothing to an adjuster, so it must be replaced,
    // not shown with the friendlier line beside it.
    expect(screen.queryByText(/OPENAI_API_KEY/)).not.toBeOnTheScreen();
    expect(button('Retry recording 1')).toBeOnTheScreen();
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an HTML reply', () => Promise.resolve(new Response('<html>Gateway</html>', { status: 200 }))],
  ])('after %s it waits to be sent again by itself', async (_case, answer) => {
    const { user } = renderHome();
    // The rows give functions, not promises, so the rejection is created only when the upload asks
    // for it. One made while the table is built would sit unhandled before the test began.
    fetchMock.mockImplementationOnce(answer);
    await user.press(button('Start recording'));
    await user.press(await screen.findByRole('button', { name: 'Stop recording' }));
    expect(await screen.findByLabelText('Recording 1: Waiting for connection')).toBeOnTheScreen();
    expect(
      screen.queryByText(/Network request failed|JSON|Unexpected token/),
    ).not.toBeOnTheScreen();
    // A dropped connection and a 200 whose body is not JSON are handled alike: the recording waits
    // and is sent again without a tap, so no retry button is offered and no technical error text
    // is shown.
    expect(screen.queryByRole('button', { name: 'Retry recording 1' })).not.toBeOnTheScreen();
  });

  it('is discarded only after the adjuster agrees', async () => {
    const { user } = renderHome();
    await capture(user, reply(400, { error: 'Unsupported audio' }));
    await user.press(await screen.findByRole('button', { name: 'Discard recording 1' }));
    expect(alert).toHaveBeenCalledWith(
      'Discard Recording?',
      'Its words are not in the notes yet.',
      [
        { label: 'Cancel', style: 'cancel' },
        { label: 'Discard', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    // Pressing discard has only asked the question so far, so the row must still be there. It goes
    // after the alert's own button is pressed.
    expect(screen.getByLabelText(/^Recording 1/)).toBeOnTheScreen();

    await pressAlertButton('Discard Recording?', 'Discard');
    await waitFor(() => expect(screen.queryByLabelText(/^Recording 1/)).not.toBeOnTheScreen());
  });

  it('"Review Notes →" asks before it leaves words still on their way behind', async () => {
    const { user, push, reviewed } = renderHome();
    await user.type(notesField(), 'Typed notes first');
    // This upload has no end, so the recording is certain to be still on its way when review is
    // tapped.
    fetchMock.mockReturnValueOnce(new Promise(() => undefined));
    await user.press(button('Start recording'));
    await user.press(await screen.findByRole('button', { name: 'Stop recording' }));
    await screen.findByLabelText('Recording 1: Sending…');

    await user.press(button('Review Notes'));
    expect(alertButtons('Recordings Still Sending')).toEqual([
      { label: 'Wait', style: 'cancel' },
      { label: 'Review Now', onPress: expect.any(Function) },
    ]);
    // The second argument of the latest alert is its message. Navigation is held back until
    // "Review Now", and the claim then opens with the typed notes alone.
    expect(alert.mock.calls.at(-1)?.[1]).toBe(
      '1 recording is not in the notes yet. Review without it?',
    );
    expect(push).not.toHaveBeenCalled();
    await pressAlertButton('Recordings Still Sending', 'Review Now');
    expect(reviewed()).toMatchObject({ notes: 'Typed notes first' });
  });

  it('"Review Notes →" says they are not in the notes when none is being sent', async () => {
    const { user, push } = renderHome();
    await user.type(notesField(), 'Typed notes first');
    // The refused recording is no longer being sent, so the title changes from "Still Sending" to
    // "Not in the Notes". The message and the two buttons stay the same.
    await capture(user, reply(400, { error: 'Unsupported audio' }));
    await user.press(button('Review Notes'));
    expect(alertButtons('Recordings Not in the Notes')).toEqual([
      { label: 'Wait', style: 'cancel' },
      { label: 'Review Now', onPress: expect.any(Function) },
    ]);
    expect(alert.mock.calls.at(-1)?.[1]).toBe(
      '1 recording is not in the notes yet. Review without it?',
    );
    expect(push).not.toHaveBeenCalled();
  });

  it('Clear says recordings would go too, and drops them only on "Clear"', async () => {
    const { user } = renderHome();
    await user.type(notesField(), 'Short note');
    await capture(user, reply(400, { error: 'Unsupported audio' }));
    // Two words would normally be cleared without asking, since the limit is ten. The recording
    // outside the notes is what forces the question here, and the message counts both losses.
    await user.press(button('Clear'));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Clear notes?',
      'You have 2 words recorded and 1 recording not yet in the notes. This cannot be undone.',
    ]);
    await pressAlertButton('Clear notes?', 'Cancel');
    expect(screen.getByLabelText(/^Recording 1/)).toBeOnTheScreen();

    await user.press(button('Clear'));
    await pressAlertButton('Clear notes?', 'Clear');
    await waitFor(() => expect(screen.queryByLabelText(/^Recording 1/)).not.toBeOnTheScreen());
    expect(notesField()).toHaveDisplayValue('');
  });
});

describe('long notes', () => {
  // The first warning starts above 90,000 characters, not at it: 90,000 shows nothing and 90,001
  // shows that the limit is near. At 100,001 the wording changes to say that the limit has been
  // passed.
  it.each([
    [90_000, null],
    [90_001, 'Notes are close to the 100,000-character limit of a review.'],
    [100_001, 'Notes are over the 100,000-character limit of a review. Shorten them to review.'],
  ])('%d characters show %j', async (length, line) => {
    renderHome();
    fireEvent.changeText(notesField(), 'a'.repeat(length));
    if (line === null) {
      expect(screen.queryByText(/limit of a review/)).toBeNull();
    } else {
      expect(await screen.findByText(line)).toBeOnTheScreen();
    }
  });

  it('"Review Notes →" over the limit says so and sends nothing', async () => {
    const { user, push } = renderHome();
    // Set in one change event, since typing this much key by key would be very slow. Five
    // characters repeated 20,001 times make 100,005, or 100,004 once the last space is trimmed, so
    // the text is over the limit either way.
    fireEvent.changeText(notesField(), 'word '.repeat(20_001));
    await user.press(button('Review Notes'));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Notes Too Long',
      'Shorten the notes to under 100,000 characters before reviewing.',
    ]);
    expect(push).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
