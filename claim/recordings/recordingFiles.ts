// Phones: the recorder writes into the cache, which the system may clear whenever space runs low,
// so a finished recording moves into the app's documents at once. The table keeps the path under
// the documents folder, not the full location: iOS moves the app's container on updates.
import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../../engine/log';
import type { KeptRecording, RecordingFiles, RecordingFilesModule } from './recordingFilesTypes';

export const RECORDINGS_FOLDER = 'recordings';

const PHONE_MIME_TYPE = 'audio/m4a';

const isAbsolute = (fileRef: string): boolean =>
  /^[a-z]+:/i.test(fileRef) || fileRef.startsWith('/');

/** The file a reference points at now. */
export function recordingFile(fileRef: string): File {
  return isAbsolute(fileRef) ? new File(fileRef) : new File(Paths.document, fileRef);
}

export const recordingFiles: RecordingFiles = {
  async keep(sourceUri, id) {
    const folder = new Directory(Paths.document, RECORDINGS_FOLDER);
    const fileRef = `${RECORDINGS_FOLDER}/${id}.m4a`;
    try {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      await new File(sourceUri).move(new File(Paths.document, fileRef));
      return { fileRef, mimeType: PHONE_MIME_TYPE };
    } catch (error) {
      // Still on the phone where the recorder left it: better sent from there than lost.
      log.warn('[Recordings] Could not move the recording into the app’s storage:', error);
      return { fileRef: sourceUri, mimeType: PHONE_MIME_TYPE };
    }
  },

  async appendTo(form, kept: KeptRecording) {
    const file = recordingFile(kept.fileRef);
    if (!file.exists) throw new Error('The recording is no longer on this phone.');
    // React Native's FormData streams a file part straight from its location.
    form.append('file', {
      uri: file.uri,
      name: 'recording.m4a',
      type: kept.mimeType,
    } as unknown as Blob);
  },

  async remove(fileRef) {
    try {
      const file = recordingFile(fileRef);
      if (file.exists) file.delete();
    } catch (error) {
      log.warn('[Recordings] Could not delete a sent recording:', error);
    }
  },
};

void ({ recordingFiles } satisfies RecordingFilesModule);
