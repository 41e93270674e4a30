import type { AppendRecording, UploadPartModule } from './uploadPartTypes';

// React Native's FormData streams a file part straight from its uri; the phone recorder writes m4a.
export const appendRecording: AppendRecording = async (form, uri) => {
  form.append('file', { uri, name: 'recording.m4a', type: 'audio/m4a' } as unknown as Blob);
};

void ({ appendRecording } satisfies UploadPartModule);
