/*
 * Checks the browser's upload part: a stubbed fetch gives the blob back for its blob: URL, and the
 * part in a real FormData must keep the type and size.
 */
import { appendRecording, recordingFileName } from './uploadPart.web';

it('browsers send the recorded blob with its own type and a matching name', async () => {
  const blob = new Blob(['opus frames'], { type: 'audio/webm;codecs=opus' });
  const fetchMock = jest.fn(async () => ({ blob: async () => blob }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  const form = new FormData();
  await appendRecording(form, 'blob:http://localhost/1234');
  expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1234');
  const part = form.get('file') as File;
  expect(part.name).toBe('recording.webm');
  expect(part.type).toBe('audio/webm;codecs=opus');
  expect(part.size).toBe(blob.size);
});

// Parameters after the semicolon are dropped before the lookup. "audio/flac" is not in the table
// and takes its subtype as extension; an empty type falls back to webm.
it.each([
  ['audio/webm;codecs=opus', 'recording.webm'],
  ['audio/mp4', 'recording.m4a'],
  ['audio/ogg; codecs=opus', 'recording.ogg'],
  ['audio/flac', 'recording.flac'],
  ['', 'recording.webm'],
])('a %j recording is named %s', (type, name) => {
  expect(recordingFileName(type)).toBe(name);
});
