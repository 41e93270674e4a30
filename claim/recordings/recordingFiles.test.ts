/*
 * Runs the phone's `keep`, `appendTo` and `remove` against an in-memory map of locations to
 * contents, so their effect can be read from the map. Each test starts with one cached recording
 * and an empty list of log lines, which the sink fills.
 */
import { formatLine, setLogSink } from '../../engine/log';
import { recordingFiles } from './recordingFiles';

// The stand-in file system of test/setup.ts.
const files = (globalThis as unknown as { __files: Map<string, string> }).__files;
const CACHE = 'file:///cache/Audio/recording-1.m4a';

let lines: string[];
beforeEach(() => {
  files.clear();
  files.set(CACHE, 'm4a bytes');
  lines = [];
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
});
afterEach(() => setLogSink());

it('moves the finished recording into the documents and sends it from there', async () => {
  const kept = await recordingFiles.keep(CACHE, 'rec-1');
  expect(kept).toEqual({ fileRef: 'recordings/rec-1.m4a', mimeType: 'audio/m4a' });
  expect([...files]).toEqual([['file:///documents/recordings/rec-1.m4a', 'm4a bytes']]);

  const form = { append: jest.fn() };
  await recordingFiles.appendTo(form as unknown as FormData, kept);
  expect(form.append).toHaveBeenCalledWith('file', {
    uri: 'file:///documents/recordings/rec-1.m4a',
    name: 'recording.m4a',
    type: 'audio/m4a',
  });

  await recordingFiles.remove(kept.fileRef);
  // The second removal finds no file and skips the delete, so nothing throws and no warning is
  // logged.
  await recordingFiles.remove(kept.fileRef);
  expect(files.size).toBe(0);
  expect(lines).toEqual([]);
});

it('keeps the recorder’s own location when the move fails, and says so', async () => {
  // Nothing is seeded at this location, so the move fails and `keep` returns the source URI, which
  // is absolute and therefore not resolved under the documents folder.
  const kept = await recordingFiles.keep('file:///cache/Audio/missing.m4a', 'rec-2');
  expect(kept.fileRef).toBe('file:///cache/Audio/missing.m4a');
  expect(lines[0]).toMatch(/^\[Recordings\] Could not move the recording/);
  await expect(recordingFiles.appendTo(new FormData(), kept)).rejects.toThrow(
    'The recording is no longer on this phone.',
  );
});
