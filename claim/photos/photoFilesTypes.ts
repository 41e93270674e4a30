/**
 * Where a claim's photos are kept: beside its recordings (the documents folder on phones, the
 * recordings' IndexedDB on the web), so the claim's removal takes them with the same call.
 */
export type PhotoFiles = {
  /** Takes the resized JPEG at `sourceUri` into the app's storage: its reference and size. */
  keep(sourceUri: string, id: string): Promise<{ fileRef: string; bytes: number }>;
  /** The photo as base64, for the model and the document; null when it is gone. */
  readBase64(fileRef: string): Promise<string | null>;
  /** An address an image can be drawn from; null when the photo is gone. */
  uriOf(fileRef: string): Promise<string | null>;
  /** Removes a kept photo; one already gone is no failure. */
  remove(fileRef: string): Promise<void>;
};
