/** Adds the finished recording at `uri` to the upload as its "file" part. */
export type AppendRecording = (form: FormData, uri: string) => Promise<void>;

/** What both platform files export, each checking itself against it. */
export type UploadPartModule = { appendRecording: AppendRecording };
