import type { AppendRecording, UploadPartModule } from './uploadPartTypes';

// A browser records with MediaRecorder into a blob: URL (webm/opus in Chromium, mp4 in Safari), so
// the part carries the blob's own type and a file name to match; a transcriber trusts both.
export const appendRecording: AppendRecording = async (form, uri) => {
  const response = await fetch(uri);
  const blob = await response.blob();
  form.append('file', blob, recordingFileName(blob.type));
};

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

export function recordingFileName(mimeType: string): string {
  const essence = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  const known = EXTENSIONS[essence];
  if (known) return `recording.${known}`;
  const subtype = /^audio\/([a-z0-9]+)$/.exec(essence)?.[1];
  // An untyped blob comes from the recorder's own request for webm.
  return `recording.${subtype ?? 'webm'}`;
}

void ({ appendRecording } satisfies UploadPartModule);
