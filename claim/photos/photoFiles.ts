// Phones: the resized copy is written to the cache, so it moves into the documents at once, under
// the path the recordings use too; the table keeps the path under the documents folder.
import { Directory, File, Paths } from 'expo-file-system';

import { recordingFile, recordingFiles } from '../recordings/recordingFiles';
import type { PhotoFiles } from './photoFilesTypes';

export const PHOTOS_FOLDER = 'photos';

export const photoFiles: PhotoFiles = {
  async keep(sourceUri, id) {
    const folder = new Directory(Paths.document, PHOTOS_FOLDER);
    const fileRef = `${PHOTOS_FOLDER}/${id}.jpg`;
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const kept = new File(Paths.document, fileRef);
    await new File(sourceUri).move(kept);
    return { fileRef, bytes: kept.size ?? 0 };
  },

  async readBase64(fileRef) {
    const file = recordingFile(fileRef);
    return file.exists ? file.base64() : null;
  },

  async uriOf(fileRef) {
    const file = recordingFile(fileRef);
    return file.exists ? file.uri : null;
  },

  remove: (fileRef) => recordingFiles.remove(fileRef),
};
