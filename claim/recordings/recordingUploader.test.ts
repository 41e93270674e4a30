/*
 * Follows one recording through the uploader: `appendTo` fills the form, the scripted `send`
 * answers, and the result must come out as the plain outcome the queue works with. No request is
 * made, as both collaborators are handed in.
 */
import type { TranscriptionResult } from '../../engine/workerClient';
import { setLogSink } from '../../engine/log';
import type { RecordingRecord } from '../store/claimStore';
import { createRecordingUploader } from './recordingUploader';

const RECORDING: RecordingRecord = {
  id: 'r1',
  claimId: 'c1',
  seq: 1,
  state: 'pending',
  lastError: null,
  fileRef: 'recordings/r1.m4a',
  mimeType: 'audio/m4a',
  language: 'es',
  createdAt: 0,
};

const refused = (
  reason: 'unreachable' | 'unexpected' | 'unreadable' | 'refused',
  status: number | null,
): TranscriptionResult => ({
  ok: false,
  reason,
  status,
  message: 'm',
  serverMessage: null,
  isUnavailable: false,
  cause: 'c',
});

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink());

it('sends the kept file in the recording’s language, and may be given up on', async () => {
  const send = jest.fn(async () => ({ ok: true, status: 200, transcript: 'Hola' }) as const);
  const appendTo = jest.fn(async (form: FormData) => form.append('file', 'audio'));
  const signal = new AbortController().signal;
  const outcome = await createRecordingUploader({ appendTo }, send)(RECORDING, signal);
  expect(outcome).toEqual({ ok: true, transcript: 'Hola' });
  expect(appendTo).toHaveBeenCalledWith(expect.any(FormData), RECORDING);
  expect(send).toHaveBeenCalledWith(expect.any(FormData), 'es', signal);
});

// An unreadable success has status 200 but must come out as null. `failureHandling` answers
// `retry` for null, whereas 200 would fall through to `final` and leave the recording to the
// adjuster.
it.each([
  ['no reply', refused('unreachable', null), null],
  ['a success that cannot be read', refused('unreadable', 200), null],
  ['a refusal', refused('refused', 413), 413],
])('%s reaches the queue with the status %s', async (_case, result, status) => {
  const upload = createRecordingUploader({ appendTo: async () => undefined }, async () => result);
  expect(await upload(RECORDING, new AbortController().signal)).toEqual({
    ok: false,
    status,
    message: 'm',
    isUnavailable: false,
  });
});

it.each([
  ['a request that fails', false, ['[AudioRecorder] Upload error: c']],
  ['a request the queue aborted', true, []],
])('%s: the error line', async (_case, isAborted, expected) => {
  const errors: string[] = [];
  // Only errors are collected, because the uploader also logs an ordinary line before it sends.
  setLogSink((level, pieces) => {
    if (level === 'error') errors.push(pieces.join(' '));
  });
  const abort = new AbortController();
  // Aborting up front is enough: the uploader looks at `signal.aborted` only once `send` has
  // answered.
  if (isAborted) abort.abort();
  const upload = createRecordingUploader({ appendTo: async () => undefined }, async () =>
    refused('unreachable', null),
  );
  await upload(RECORDING, abort.signal);
  expect(errors).toEqual(expected);
});
