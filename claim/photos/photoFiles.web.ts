// The web: photos go into the recordings' own IndexedDB store, keyed by the photo's id, so the
// claim's removal (which hands every file reference to the recordings' remove) takes them too.
import { createWebRecordingFiles } from '../recordings/recordingFiles.web';
import type { RecordingFiles } from '../recordings/recordingFilesTypes';
import type { PhotoFiles } from './photoFilesTypes';

type WebFiles = Pick<RecordingFiles, 'keep' | 'remove'> & {
  read(fileRef: string): Promise<Blob | null>;
};

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createWebPhotoFiles(files: WebFiles): PhotoFiles {
  return {
    async keep(sourceUri, id) {
      const kept = await files.keep(sourceUri, id);
      if (kept.fileRef !== id) throw new Error('The photo could not be kept in this browser.');
      return kept.fileRef;
    },
    async readBase64(fileRef) {
      const blob = await files.read(fileRef);
      return blob ? base64Of(blob) : null;
    },
    remove: (fileRef) => files.remove(fileRef),
  };
}

export const photoFiles: PhotoFiles = createWebPhotoFiles(
  createWebRecordingFiles({ factory: typeof indexedDB === 'undefined' ? null : indexedDB }),
);
