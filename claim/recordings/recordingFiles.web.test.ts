/*
 * Checks that a browser recording outlives its page, through two injected parts: an IndexedDB
 * factory and a fetch that looks blob URLs up in a map. `setup` builds both afresh for each call,
 * so tests share no recordings. Its `reload` keeps the factory but empties the map, so whatever
 * can still be read afterwards came from storage.
 */
import { IDBFactory } from 'fake-indexeddb';

import { formatLine, setLogSink } from '../../engine/log';
import { createWebRecordingFiles } from './recordingFiles.web';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
});
afterEach(() => setLogSink());

const opus = () => new Blob(['opus frames'], { type: 'audio/webm;codecs=opus' });

/**
 * Passing null runs without IndexedDB: the default factory applies only when the argument is
 * undefined.
 */
function setup(factory: IDBFactory | null = new IDBFactory()) {
  const pageUrls = new Map<string, Blob>([['blob:http://localhost/1', opus()]]);
  const fetchBlob = jest.fn(async (uri: string) => {
    const blob = pageUrls.get(uri);
    // A browser's fetch also rejects with a TypeError when a URL cannot be loaded.
    if (!blob) throw new TypeError('Failed to fetch');
    return blob;
  });
  // A reload: the page's URLs are gone, the browser's storage is not.
  const reload = () => {
    pageUrls.clear();
    return createWebRecordingFiles({ factory, fetchBlob });
  };
  return { files: createWebRecordingFiles({ factory, fetchBlob }), reload, fetchBlob };
}

it('keeps the recording past a reload and hands it to the upload with a matching name', async () => {
  const { files, reload } = setup();
  const kept = await files.keep('blob:http://localhost/1', 'rec-1');
  expect(kept).toEqual({ fileRef: 'rec-1', mimeType: 'audio/webm;codecs=opus' });

  const form = new FormData();
  await reload().appendTo(form, kept);
  const part = form.get('file') as File;
  // The extension follows the recording's type, without its codecs part: `audio/webm;codecs=opus`
  // gives `recording.webm`.
  expect(part.name).toBe('recording.webm');
  expect(await part.text()).toBe('opus frames');
});

it('removes a sent recording, and a second removal is no failure', async () => {
  const { files } = setup();
  const kept = await files.keep('blob:http://localhost/1', 'rec-1');
  await files.remove(kept.fileRef);
  await files.remove(kept.fileRef);
  await expect(files.appendTo(new FormData(), kept)).rejects.toThrow(
    'The recording is no longer in this browser.',
  );
});

it('without IndexedDB sends from the page’s own URL while the page lives', async () => {
  const { files, reload } = setup(null);
  const kept = await files.keep('blob:http://localhost/1', 'rec-1');
  expect(kept.fileRef).toBe('blob:http://localhost/1');
  expect(lines[0]).toMatch(/^\[Recordings\] Could not keep the recording in this browser:/);
  const form = new FormData();
  await files.appendTo(form, kept);
  expect(form.get('file')).toBeTruthy();
  // Nothing was stored and the reload emptied the map, so the kept URL leads nowhere and the
  // append rejects.
  await expect(reload().appendTo(new FormData(), kept)).rejects.toThrow();
});
