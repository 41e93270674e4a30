/*
 * Follows one photo on a phone from the cache to its removal, with an in-memory map as the disk.
 */
import { recordingFiles } from '../recordings/recordingFiles';
import { photoFiles } from './photoFiles';

// The stand-in file system of test/setup.ts.
const files = (globalThis as unknown as { __files: Map<string, string> }).__files;
const CACHE = 'file:///cache/ImageManipulator/resized.jpg';

it('moves the resized photo into the documents, reads it back, and goes with the recordings’ remove', async () => {
  files.clear();
  files.set(CACHE, 'jpeg bytes');
  const { fileRef, bytes } = await photoFiles.keep(CACHE, 'p-1');
  expect({ fileRef, bytes }).toEqual({ fileRef: 'photos/p-1.jpg', bytes: 10 });
  // Comparing the whole key list proves a move and not a copy: the cache entry must be gone too.
  expect([...files.keys()]).toEqual(['file:///documents/photos/p-1.jpg']);
  expect(await photoFiles.readBase64(fileRef)).toBe(Buffer.from('jpeg bytes').toString('base64'));
  expect(await photoFiles.uriOf(fileRef)).toBe('file:///documents/photos/p-1.jpg');

  await recordingFiles.remove(fileRef);
  expect(files.size).toBe(0);
  // A reference whose file is gone reads as null instead of throwing.
  expect(await photoFiles.readBase64(fileRef)).toBeNull();
});
