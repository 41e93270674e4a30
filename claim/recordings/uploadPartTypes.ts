/** Adds the finished recording at `uri` to the upload as its "file" part. */
export type AppendRecording = (form: FormData, uri: string) => Promise<void>;
