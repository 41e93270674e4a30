/** A finished recording once it is in the app's own storage. */
export type KeptRecording = {
  /** What the recordings table keeps: a path under the app's documents on phones, a key on the web. */
  fileRef: string;
  mimeType: string;
};

export type RecordingFiles = {
  /**
   * Takes the recorder's finished output into the app's own storage at once, before anything
   * else can lose it; `id` names the kept file.
   */
  keep(sourceUri: string, id: string): Promise<KeptRecording>;
  /** Adds a kept recording to an upload as its "file" part; rejects when it is gone. */
  appendTo(form: FormData, kept: KeptRecording): Promise<void>;
  /** Removes a kept recording; one already gone is no failure. */
  remove(fileRef: string): Promise<void>;
};

/** What both platform files export, each checking itself against it. */
export type RecordingFilesModule = { recordingFiles: RecordingFiles };
