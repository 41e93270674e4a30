// A screen on its own (no signed-in stack around it) keeps its recordings where the recorder left
// them, for as long as it lives, and sends them as the recorder wrote them.
import type { RecordingFiles } from './recordingFilesTypes';
import { appendRecording } from './uploadPart';

export const memoryRecordingFiles: RecordingFiles = {
  keep: async (sourceUri) => ({ fileRef: sourceUri, mimeType: 'audio/m4a' }),
  appendTo: (form, kept) => appendRecording(form, kept.fileRef),
  remove: async () => undefined,
};
