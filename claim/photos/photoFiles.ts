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
    await new File(sourceUri).move(new File(Paths.document, fileRef));
    return fileRef;
  },

  async readBase64(fileRef) {
    const file = recordingFile(fileRef);
    return file.exists ? file.base64() : null;
  },

  remove: (fileRef) => recordingFiles.remove(fileRef),
};
