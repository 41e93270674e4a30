/*
 * Drives the recorder controller from permission to landed transcript with the outer edges
 * replaced: the platform recorder, fetch, the network and the clock. A capture starts and stops a
 * recording, the hand-off adds its file to a real transcription queue over a real SQL store, the
 * real uploader posts it to the mocked fetch, and the landing either adds text to the claim's
 * notes or reports silence back to the controller. The fake timers and the hand-set time have to
 * move together, which tick takes care of. Log lines are collected as well, since many tests check
 * their exact wording.
 */
import { useAudioRecorder as usePlatformRecorder } from 'expo-audio';

import { act, renderHook } from '@testing-library/react-native';

import { connectWorkerClient } from '../../test/workerClient';
import { formatLine, setLogSink } from '../../engine/log';
import {
  TRANSCRIPTION_UNAVAILABLE_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
} from '../../engine/workerClient';
import { deferred, FakeRecorder } from '../../test/helpers';
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import {
  AudioRecorderController,
  NOT_KEPT_MESSAGE,
  RECORDING_OPTIONS,
  useAudioRecorder,
} from './AudioRecorder';
import { landText, newClaimRecord } from '../model/claimRecord';
import { createSqlClaimStore } from '../store/sqliteClaimStore';
import { createRecordingUploader } from './recordingUploader';
import { createTranscriptionQueue } from './transcriptionQueue';

// A build whose model calls go elsewhere: audio must still go to the default base.
jest.mock('../../core/config', () => ({
  DEFAULT_API_BASE: 'https://default.example',
  API_BASE_URL: 'https://relay.example',
  API_BASE: 'https://relay.example',
}));

const T0 = 1_700_000_000_000;
const UPLOAD_URL = 'https://default.example/api/transcribe';

/** A reply as fetch gives it; a text body is parsed on demand like a real one. */
function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, ok: status >= 200 && status < 300, text: async () => text };
}

const fetchMock = jest.fn();
let lines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
  // mockReset also drops one-time answers that a test queued but never used, so they cannot leak
  // into the next test.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  connectWorkerClient(async () => 'token-123');
});

afterEach(() => {
  setLogSink();
  jest.useRealTimers();
});

const OWNER = 'user-1';

/**
 * The recorder as the capture screen wires it: each finished recording goes to a transcription
 * queue over a real store and the real uploader; the claim's transcripts land in its notes as
 * the live claims land them, and a speechless one comes back to the recorder.
 */
async function setup() {
  const recorder = new FakeRecorder();
  const requestPermission = jest.fn(async () => ({ granted: true }));
  const setAudioMode = jest.fn(async (_mode: object) => undefined);
  // The file reference itself goes in as the form's file field, a plain string, so a test can read
  // back which recording was posted without any audio bytes.
  const appendRecording = jest.fn(async (form: FormData, kept: { fileRef: string }) => {
    form.append('file', kept.fileRef);
  });
  // One variable feeds both the controller's clock and the queue's, so moving it moves both
  // together.
  let now = T0;
  const controller = new AudioRecorderController({
    recorder,
    requestPermission,
    setAudioMode,
    now: () => now,
  });
  const store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  await store.saveClaim(newClaimRecord({ ownerId: OWNER, now: T0, id: 'c1' }));
  const queue = createTranscriptionQueue({
    ownerId: OWNER,
    getStore: async () => store,
    upload: createRecordingUploader({ appendTo: appendRecording }),
    removeFile: async () => undefined,
    network: { read: async () => true, subscribe: () => () => undefined },
    // The foreground and network subscriptions never fire, and the clock's setTimeout never runs
    // its callback, so nothing outside a test's own calls wakes the queue.
    subscribeForeground: () => () => undefined,
    refreshSession: async () => false,
    // Retries wait for a later pass than these tests look at.
    clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined },
  });
  let claim = newClaimRecord({ ownerId: OWNER, now: T0, id: 'c1' });
  let landed = 0;
  // A landing of any kind other than a transcript is passed to the recorder as silence and leaves
  // both the notes and the landed count untouched.
  queue.openClaim('c1', (landing) => {
    if (landing.kind === 'transcript') {
      claim = landText(claim, landing.text);
      landed += 1;
    } else {
      controller.reportNoSpeech();
    }
    return true;
  });
  // Wrapped in a mock so that a test can hold it open or make it fail. Left alone, it awaits
  // queue.add and nothing later.
  const handOff = jest.fn(async (uri: string, language: string) => {
    await queue.add({
      claimId: 'c1',
      fileRef: uri,
      mimeType: 'audio/m4a',
      language,
      createdAt: now,
    });
  });
  controller.setHandOff(handOff);
  // atMs counts from T0, not from the last call, and the time is set before the timers run so that
  // a tick reads the new value. The timers advance one second whatever atMs is: tick(59_999)
  // followed by tick(60_000) moves the clock by 1 ms but the timers by a full second.
  const tick = (atMs: number) => {
    now = T0 + atMs;
    jest.advanceTimersByTime(1000);
  };
  /** One whole capture whose upload gets the given reply (or failure), until it has landed. */
  const capture = async (answer: unknown) => {
    if (answer instanceof Error) fetchMock.mockRejectedValueOnce(answer);
    else fetchMock.mockResolvedValueOnce(answer);
    await controller.startRecording();
    await controller.stopRecording();
    // stopRecording covers the hand-over only. Waiting for the queue to go idle is what lets a
    // test read the notes or the recording's line right after a capture.
    await queue.idle();
  };
  return {
    controller,
    recorder,
    requestPermission,
    setAudioMode,
    appendRecording,
    handOff,
    queue,
    store,
    tick,
    capture,
    // These are functions because the tests destructure the result: a plain value would stay as it
    // was when setup returned.
    state: () => controller.getState(),
    notes: () => claim.notes,
    /** The adjuster's own typing in the card. */
    typeNotes: (text: string) => {
      claim = { ...claim, notes: text };
    },
    landedCount: () => landed,
    lineTexts: () => queue.linesOf('c1').map((line) => line.text),
  };
}

describe('starting', () => {
  it('records after permission and the audio mode, and starts the clock at 0', async () => {
    const { controller, recorder, setAudioMode, state } = await setup();
    await controller.startRecording();
    expect(setAudioMode).toHaveBeenCalledWith({ allowsRecording: true, playsInSilentMode: true });
    expect(recorder.prepareToRecordAsync).toHaveBeenCalled();
    expect(recorder.record).toHaveBeenCalled();
    expect(state()).toMatchObject({ isRecording: true, recordingSeconds: 0, error: null });
    expect(lines).toEqual(['log [AudioRecorder] === RECORDING STARTED ===']);
  });

  it('stops at a refused permission: no recording, no clock', async () => {
    const { controller, recorder, requestPermission, tick, state } = await setup();
    requestPermission.mockResolvedValueOnce({ granted: false });
    await controller.startRecording();
    // Five seconds pass, so a clock started before the permission was checked would show up as 5
    // here.
    tick(5000);
    expect(recorder.record).not.toHaveBeenCalled();
    expect(state()).toMatchObject({
      isRecording: false,
      recordingSeconds: 0,
      error: 'Microphone permission denied',
    });
    expect(lines).toEqual([]);
  });

  // The fallback text covers both an Error with an empty message and a thrown value that is no
  // Error. The log line carries the failure as it was thrown in each case.
  it.each([
    ['a failure with a message', new Error('Microphone busy'), 'Microphone busy'],
    ['a failure without one', new Error(''), 'Failed to start recording'],
    ['a thrown non-error', { code: 7 }, 'Failed to start recording'],
  ])('reports %s and stays idle', async (_case, failure, expected) => {
    const { controller, recorder, state } = await setup();
    recorder.prepareToRecordAsync.mockRejectedValueOnce(failure);
    await controller.startRecording();
    expect(state()).toMatchObject({ isRecording: false, error: expected });
    expect(lines).toEqual([`error [AudioRecorder] Start error: ${formatLine([failure])}`]);
  });
});

describe('the clock', () => {
  it('is computed from the start time at every tick, and holds after a stop until clear', async () => {
    const { controller, tick, state } = await setup();
    fetchMock.mockResolvedValue(reply(200, { transcript: 'ok' }));
    await controller.startRecording();
    tick(59_999);
    // Whole seconds are rounded down: 59,999 ms shows 59, and one millisecond more shows 60.
    expect(state().recordingSeconds).toBe(59);
    tick(60_000);
    expect(state().recordingSeconds).toBe(60);
    // Only one more tick arrived, but late: the clock still shows the real time.
    tick(125_400);
    expect(state().recordingSeconds).toBe(125);
    await controller.stopRecording();
    tick(200_000);
    // The time source has gone on to 200 s, but the stop froze the count at 125 instead of zeroing
    // it.
    expect(state().recordingSeconds).toBe(125);
    controller.clearCapture();
    expect(state().recordingSeconds).toBe(0);
  });
});

describe('stopping', () => {
  it('without an active recording warns and changes nothing else', async () => {
    const { controller, recorder, state } = await setup();
    // An error put there beforehand shows that a stop without a recording leaves an earlier
    // message in place.
    controller.reportNoSpeech();
    const before = state();
    await controller.stopRecording();
    expect(state()).toEqual({ ...before, isRecording: false });
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'log [AudioRecorder] === USER STOP ===',
      'warn [AudioRecorder] No active recording to stop',
    ]);
  });

  it('reports a recording that left no file, without uploading', async () => {
    const { controller, recorder, state } = await setup();
    recorder.nextFile = null;
    await controller.startRecording();
    await controller.stopRecording();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state().error).toBe('Recording failed — no audio file created');
    // The first line is the start of the recording and is dropped here. No error line follows, so
    // this failure reaches the adjuster through the state and not the log.
    expect(lines.slice(1)).toEqual(['log [AudioRecorder] === USER STOP ===']);
  });

  it.each([
    ['with a message', new Error('Recorder lost'), 'Recorder lost'],
    ['without one', new Error(''), 'Failed to stop recording'],
  ])('reports a failing stop %s and can record again', async (_case, failure, expected) => {
    const { controller, recorder, setAudioMode, state } = await setup();
    await controller.startRecording();
    recorder.stop.mockRejectedValueOnce(failure);
    await controller.stopRecording();
    expect(state()).toMatchObject({ isRecording: false, isTranscribing: false, error: expected });
    // A failed stop leaves the audio mode as the start set it; the switch back belongs to a stop
    // that succeeded.
    expect(setAudioMode).not.toHaveBeenCalledWith({ allowsRecording: false });
    expect(lines).toContain(`error [AudioRecorder] Stop error: ${formatLine([failure])}`);
    // The failed stop must not leave the controller stuck between states, so a new start goes
    // through and also clears the old error.
    await controller.startRecording();
    expect(state()).toMatchObject({ isRecording: true, error: null });
  });
});

describe('the upload', () => {
  it('posts the kept file to the default base with the bearer token, and resets the audio mode', async () => {
    const { controller, appendRecording, setAudioMode, capture, notes } = await setup();
    await capture(reply(200, { transcript: 'Water under the sink' }));
    expect(setAudioMode).toHaveBeenLastCalledWith({ allowsRecording: false });
    expect(appendRecording).toHaveBeenCalledWith(
      expect.any(FormData),
      expect.objectContaining({ fileRef: 'file:///rec/1.m4a' }),
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(UPLOAD_URL);
    expect(init.method).toBe('POST');
    // The client writes the multipart boundary itself: no Content-Type of ours.
    expect(init.headers).toEqual({ Authorization: 'Bearer token-123' });
    expect((init.body as FormData).get('file')).toBe('file:///rec/1.m4a');
    expect(notes()).toBe('Water under the sink');
    expect(controller.getState()).toMatchObject({ isTranscribing: false, error: null });
    // Lines from other parts are filtered out, which leaves the order of the recorder's own.
    // "Water under the sink" is 20 characters, the count in the last line.
    expect(lines.slice(1).filter((line) => line.includes('[AudioRecorder]'))).toEqual([
      'log [AudioRecorder] === USER STOP ===',
      'log [AudioRecorder] Audio saved: file:///rec/1.m4a',
      `log [AudioRecorder] Uploading to: ${UPLOAD_URL}`,
      'log [AudioRecorder] Transcript received: 20 chars',
    ]);
  });

  it('is busy while the recording is handed over, and the stop waits only for that', async () => {
    const { controller, handOff, state } = await setup();
    const kept = deferred();
    // Holding the hand-over open freezes the controller between a finished recording and a kept
    // one, the stretch in which isTranscribing is true.
    handOff.mockImplementationOnce(() => kept.promise);
    fetchMock.mockReturnValueOnce(new Promise(() => undefined));
    await controller.startRecording();
    let stopped = false;
    const stopping = controller.stopRecording().then(() => {
      stopped = true;
    });
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the stop
    // gets as far as the held hand-over.
    await jest.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ isRecording: false, isTranscribing: true });
    expect(stopped).toBe(false);
    kept.resolve();
    await stopping;
    expect(state()).toMatchObject({ isTranscribing: false, error: null });
  });

  it('says so when the recording cannot be kept', async () => {
    const { controller, handOff, state } = await setup();
    handOff.mockRejectedValueOnce(new Error('disk full'));
    await controller.startRecording();
    await controller.stopRecording();
    expect(state()).toMatchObject({ isTranscribing: false, error: NOT_KEPT_MESSAGE });
    expect(lines).toContain('error [AudioRecorder] Could not keep the recording: Error: disk full');
  });

  it('publishes the text trimmed and logs the length as received', async () => {
    const { capture, notes } = await setup();
    // The text is 9 characters with its blanks, so the log counts before trimming, while the notes
    // receive the 5 of "hello".
    await capture(reply(200, { transcript: '  hello  ' }));
    expect(notes()).toBe('hello');
    expect(lines).toContain('log [AudioRecorder] Transcript received: 9 chars');
  });

  // A 500, a busy 503, an unreadable body and a failed request are worth another try, so the line
  // says it waits. A 413 would meet the same answer again, so its line says it was not sent, with
  // the service's own text when that is a string and the status code when it is not.
  it.each([
    [
      '500 with an error text',
      reply(500, { error: 'Transcriber overloaded' }),
      'Waiting for connection',
    ],
    ['500 with an empty error', reply(500, { error: '' }), 'Waiting for connection'],
    [
      '500 with a body that is not JSON',
      reply(500, '<html>Bad gateway</html>'),
      'Waiting for connection',
    ],
    [
      '413 with an error of another type',
      reply(413, { error: { code: 1 } }),
      'Not sent: Transcription failed (413)',
    ],
    [
      '413 with an error text',
      reply(413, { error: 'Recording too long' }),
      'Not sent: Recording too long',
    ],
    [
      '200 with a body that is not JSON',
      reply(200, '<html>Bad gateway</html>'),
      'Waiting for connection',
    ],
    ['a request that fails', new TypeError('Network request failed'), 'Waiting for connection'],
    [
      '503 from a busy service',
      reply(503, { error: 'Too many uploads right now. Try again in a minute.' }),
      'Waiting for connection',
    ],
    ['a request that fails without a message', new TypeError(''), 'Waiting for connection'],
  ])('%s: the recording is kept and its line says where it stands', async (_case, answer, line) => {
    const { capture, state, lineTexts, notes } = await setup();
    await capture(answer);
    expect(state()).toMatchObject({ error: null, isTranscribing: false });
    expect(notes()).toBe('');
    expect(lineTexts()).toEqual([line]);
    // Exactly one error line: a failed upload is logged once, while the controller's own error
    // stays null because the recording's line already tells the adjuster.
    expect(lines.filter((text) => text.startsWith('error'))).toEqual([
      expect.stringMatching(/^error \[AudioRecorder\] Upload error: /),
    ]);
  });

  // The same kinds of failure seen from the store: the line on screen just says it waits, but
  // lastError keeps the specific text. An empty error string counts as none, so the status code is
  // used instead, giving "Transcription failed (500)".
  it.each([
    [
      '500 with an error text',
      reply(500, { error: 'Transcriber overloaded' }),
      'Transcriber overloaded',
    ],
    ['500 with an empty error', reply(500, { error: '' }), 'Transcription failed (500)'],
    [
      '200 with a body that is not JSON',
      reply(200, '<html>portal</html>'),
      UNREADABLE_REPLY_MESSAGE,
    ],
    ['a request that fails', new TypeError('Network request failed'), UNREACHABLE_MESSAGE],
    [
      'a request that fails without a message',
      new TypeError(''),
      'Failed to transcribe audio. Check your connection and try again.',
    ],
  ])('%s: the store keeps the failure text for the next try', async (_case, answer, expected) => {
    const { capture, store } = await setup();
    await capture(answer);
    const [kept] = await store.listRecordings(OWNER, 'c1');
    expect(kept).toMatchObject({ state: 'pending', lastError: expected });
  });

  // This is a 503 like the busy service's, yet the recording is not left waiting. What tells the
  // two replies apart here is their error text.
  it('a service that is not set up says so plainly, and is not sent again by itself', async () => {
    const { capture, lineTexts } = await setup();
    await capture(
      reply(503, {
        error:
          'Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.',
      }),
    );
    expect(lineTexts()).toEqual([`Not sent: ${TRANSCRIPTION_UNAVAILABLE_MESSAGE}`]);
    expect(lines).toContain(
      'error [AudioRecorder] Upload error: Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.',
    );
  });

  // "auto" is left out of the form instead of being sent as a value, and FormData.get gives null
  // for a field that was never added.
  it.each([
    ['a language code', 'es', 'es'],
    ['"auto"', 'auto', null],
  ])('sends %s as the spoken language', async (_case, language, sent) => {
    const { controller, capture } = await setup();
    controller.setLanguage(language);
    await capture(reply(200, { transcript: 'Hola' }));
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect((init.body as FormData).get('language')).toBe(sent);
  });

  // These count as silence and not as failure, and the number 42 is not turned into text. The
  // upload itself succeeded, so no line stays behind for the recording, and the message reaches
  // the controller through the landing that calls reportNoSpeech.
  it.each([
    ['a missing', {}],
    ['an empty', { transcript: '' }],
    ['a blank', { transcript: ' \n\t ' }],
    ['a non-text', { transcript: 42 }],
  ])('%s transcript means no speech; nothing is logged or kept', async (_case, body) => {
    const { capture, state, lineTexts, notes } = await setup();
    await capture(reply(200, body));
    expect(state().error).toBe('No speech detected. Tap the mic and try again.');
    expect(notes()).toBe('');
    expect(lineTexts()).toEqual([]);
    expect(lines.some((line) => /Upload error|Transcript received/.test(line))).toBe(false);
  });
});

describe('further captures', () => {
  it('append after a blank line; a failed or empty one keeps what was there', async () => {
    const { capture, queue, notes, typeNotes, landedCount } = await setup();
    await capture(reply(200, { transcript: 'Ceiling stained.' }));
    await capture(reply(200, { transcript: '  Drywall soft near the tub. ' }));
    expect(notes()).toBe('Ceiling stained.\n\nDrywall soft near the tub.');
    await capture(reply(400, {}));
    // The adjuster lets the one that was not sent go, so later ones need not wait behind it.
    await queue.discard(queue.linesOf('c1')[0]?.id ?? '');
    await capture(reply(200, { transcript: '   ' }));
    expect(notes()).toBe('Ceiling stained.\n\nDrywall soft near the tub.');
    // Four captures have run by now, but only the two with words landed.
    expect(landedCount()).toBe(2);
    // With the notes emptied there is nothing to set a blank line after, so the next text starts
    // at the top.
    typeNotes('');
    await capture(reply(200, { transcript: 'Fresh start.' }));
    expect(notes()).toBe('Fresh start.');
  });

  it('append to what the adjuster typed', async () => {
    const { capture, notes, typeNotes } = await setup();
    typeNotes('Model no. WX-2000  ');
    await capture(reply(200, { transcript: 'Leak at the valve.' }));
    // Trailing blanks of the typed text are dropped before the blank line is added, so the two
    // spaces after WX-2000 do not survive.
    expect(notes()).toBe('Model no. WX-2000\n\nLeak at the valve.');
  });

  it('clearing the notes clears the error and the clock and leaves a running recording alone', async () => {
    const { controller, capture, tick, state } = await setup();
    await capture(reply(500, { error: 'Down' }));
    await controller.startRecording();
    tick(3000);
    // The failed upload left the controller's error null, so one is set by hand to have something
    // to clear.
    controller.reportNoSpeech();
    expect(state().error).toBe('No speech detected. Tap the mic and try again.');
    controller.clearCapture();
    expect(state()).toMatchObject({ error: null, recordingSeconds: 0, isRecording: true });
    // Clearing zeroes the shown count but keeps the start time, so the next tick counts from the
    // original start: 4 seconds, not the 1 since the clearing.
    tick(4000);
    expect(state().recordingSeconds).toBe(4);
  });
});

describe('one thing at a time', () => {
  it('refuses a start while the previous stop is finishing or handing the recording over', async () => {
    const { controller, recorder, requestPermission, handOff, state } = await setup();
    const stopDone = deferred();
    const kept = deferred();
    // This replaces the fake's own stop for one call, so it has to set uri itself; without it
    // there would be no file to hand over.
    recorder.stop.mockImplementationOnce(async () => {
      await stopDone.promise;
      recorder.uri = 'file:///rec/1.m4a';
    });
    handOff.mockImplementationOnce(() => kept.promise);
    await controller.startRecording();
    const stopping = controller.stopRecording();

    await controller.startRecording(); // finishing
    stopDone.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(state().isTranscribing).toBe(true);
    await controller.startRecording(); // handing over
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(state().isRecording).toBe(false);

    kept.resolve();
    await stopping;
    expect(handOff).toHaveBeenCalledTimes(1);
    await controller.startRecording();
    expect(state().isRecording).toBe(true);
  });

  it('refuses a second start while the first still waits for permission', async () => {
    const { controller, requestPermission, recorder } = await setup();
    const first = controller.startRecording();
    // Awaiting the second start while the first is still pending shows that it returns by itself.
    // The controller has to mark itself busy before it waits for the permission, not after.
    await controller.startRecording();
    await first;
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(recorder.record).toHaveBeenCalledTimes(1);
  });
});

describe('when the owner goes away', () => {
  it('stops and releases a running recording and the clock, and publishes nothing more', async () => {
    const { controller, recorder, setAudioMode, tick, state } = await setup();
    await controller.startRecording();
    tick(2000);
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(setAudioMode).toHaveBeenLastCalledWith({ allowsRecording: false });
    tick(9000);
    expect(listener).not.toHaveBeenCalled();
    // The time source has gone on to 9 s, yet the count stays at 2: the interval is gone, which
    // the timer count of 0 confirms.
    expect(state().recordingSeconds).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('still hands over a recording whose stop finishes after the owner left', async () => {
    const { controller, recorder, handOff } = await setup();
    const stopDone = deferred();
    recorder.stop.mockImplementationOnce(async () => {
      await stopDone.promise;
      recorder.uri = 'file:///rec/1.m4a';
    });
    await controller.startRecording();
    const stopping = controller.stopRecording();
    // The owner leaves between the call to stop and its end, when the recording exists but has not
    // been handed over yet.
    controller.release();
    stopDone.resolve();
    await stopping;
    // Its words land in the claim through the store, screen or no screen.
    expect(handOff).toHaveBeenCalledWith('file:///rec/1.m4a', 'auto');
  });

  it('the hook hands over each recording with the language its owner chose', async () => {
    const platform = new FakeRecorder();
    // jest.mocked changes only the type: mockReturnValue works because useAudioRecorder is already
    // a mock function here.
    jest.mocked(usePlatformRecorder).mockReturnValue(platform as never);
    const handOff = jest.fn(async (_uri: string, _language: string) => undefined);
    const { result, rerender } = renderHook(
      ({ language }: { language: string }) => useAudioRecorder(language),
      {
        initialProps: { language: 'es' },
      },
    );
    // The language changes after mounting and before the recording, so the hand-over has to use
    // the latest one, "fr", and not the one the hook was mounted with.
    rerender({ language: 'fr' });
    result.current.setHandOff(handOff);
    await act(() => result.current.startRecording());
    await act(() => result.current.stopRecording());
    expect(handOff).toHaveBeenCalledWith('file:///rec/1.m4a', 'fr');
  });

  it('the hook releases the platform recorder on unmount while recording', async () => {
    const platform = new FakeRecorder();
    jest.mocked(usePlatformRecorder).mockReturnValue(platform as never);
    const { result, unmount } = renderHook(() => useAudioRecorder());
    await act(() => result.current.startRecording());
    expect(usePlatformRecorder).toHaveBeenCalledWith(RECORDING_OPTIONS);
    expect(platform.record).toHaveBeenCalled();
    unmount();
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.stop).toHaveBeenCalledTimes(1);
    // A clock left running would still count as a pending timer here, after the component that
    // showed it is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
