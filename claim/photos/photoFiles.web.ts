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

export type WebPhotoFilesOptions = {
  /** Where the page draws a stored photo from; the browser's object URLs by default. */
  objectUrl?: { create(blob: Blob): string; revoke(url: string): void };
};

const browserUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

export function createWebPhotoFiles(
  files: WebFiles,
  { objectUrl = browserUrls }: WebPhotoFilesOptions = {},
): PhotoFiles {
  // One address per photo while the page lives: thumbnails and the photo screen share it.
  const shown = new Map<string, Promise<string | null>>();
  return {
    async keep(sourceUri, id) {
      const kept = await files.keep(sourceUri, id);
      if (kept.fileRef !== id) throw new Error('The photo could not be kept in this browser.');
      // Read back: what counts is what the store holds.
      const blob = await files.read(kept.fileRef);
      if (!blob) throw new Error('The photo could not be kept in this browser.');
      return { fileRef: kept.fileRef, bytes: blob.size };
    },
    async readBase64(fileRef) {
      const blob = await files.read(fileRef);
      return blob ? base64Of(blob) : null;
    },
    uriOf(fileRef) {
      let address = shown.get(fileRef);
      if (!address) {
        address = files
          .read(fileRef)
          .then((blob) => (blob ? objectUrl.create(blob) : null))
          .catch(() => null);
        shown.set(fileRef, address);
        void address.then((url) => url === null && shown.delete(fileRef));
      }
      return address;
    },
    async remove(fileRef) {
      const address = shown.get(fileRef);
      shown.delete(fileRef);
      const url = address ? await address : null;
      if (url) objectUrl.revoke(url);
      await files.remove(fileRef);
    },
  };
}

export const photoFiles: PhotoFiles = createWebPhotoFiles(
  createWebRecordingFiles({ factory: typeof indexedDB === 'undefined' ? null : indexedDB }),
);
