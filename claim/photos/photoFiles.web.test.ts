/*
 * Runs the web photo store over a fake IndexedDB that it shares with the recordings: a photo is
 * kept, shown, removed, kept again, read by a second store on the same factory, and finally taken
 * out by the recordings' own remove.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebRecordingFiles } from '../recordings/recordingFiles.web';
import { createWebPhotoFiles } from './photoFiles.web';

it('keeps a photo beside the recordings, past a reload, and the recordings’ remove takes it', async () => {
  const factory = new IDBFactory();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xfe, 0xff, 0xd9]);
  const fetchBlob = jest.fn(async () => new Blob([jpeg], { type: 'image/jpeg' }));
  const recordings = createWebRecordingFiles({ factory, fetchBlob });
  const made: Blob[] = [];
  const revoked: string[] = [];
  const objectUrl = {
    // push returns the new length, so the first blob gets shown-1 and a second create would give
    // shown-2.
    create: (blob: Blob) => `blob:http://localhost/shown-${made.push(blob)}`,
    revoke: (url: string) => void revoked.push(url),
  };
  const photos = createWebPhotoFiles(recordings, { objectUrl });

  const { fileRef, bytes } = await photos.keep('blob:http://localhost/photo', 'p-1');
  expect({ fileRef, bytes }).toEqual({ fileRef: 'p-1', bytes: jpeg.length });

  // One address per photo, however often it is drawn; the removal lets go of it.
  expect(await photos.uriOf(fileRef)).toBe('blob:http://localhost/shown-1');
  expect(await photos.uriOf(fileRef)).toBe('blob:http://localhost/shown-1');
  await photos.remove(fileRef);
  expect(revoked).toEqual(['blob:http://localhost/shown-1']);
  expect(await photos.uriOf(fileRef)).toBeNull();
  await photos.keep('blob:http://localhost/photo', 'p-1');

  // The new instance shares the database but starts with an empty address map, and it gets no
  // fetchBlob because it only reads and keeps nothing.
  const afterReload = createWebPhotoFiles(createWebRecordingFiles({ factory }));
  expect(await afterReload.readBase64(fileRef)).toBe(Buffer.from(jpeg).toString('base64'));

  // What a claim's removal does with every file reference the store hands back.
  await recordings.remove(fileRef);
  expect(await afterReload.readBase64(fileRef)).toBeNull();
});
