// The web: a recording is a `blob:` URL that dies with the page, so its bytes are read at once and
// kept in IndexedDB under the recording's id, from where the upload reads them back as a Blob.
// Plain bytes rather than the Blob itself: every browser's storage clones those alike.
import { log } from '../../engine/log';
import type { KeptRecording, RecordingFiles, RecordingFilesModule } from './recordingFilesTypes';
import { recordingFileName } from './uploadPart.web';

export const RECORDINGS_IDB_NAME = 'fieldwren-recordings';
const AUDIO = 'audio';

// What an untyped blob most likely is: the recorder asks browsers for webm.
const FALLBACK_MIME_TYPE = 'audio/webm';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openAudioDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(RECORDINGS_IDB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(AUDIO);
  };
  return settle(request);
}

export type WebRecordingFilesOptions = {
  /** None when the browser offers no IndexedDB: recordings then live only as long as the page. */
  factory: IDBFactory | null;
  fetchBlob?: (uri: string) => Promise<Blob>;
};

type StoredAudio = { type: string; bytes: ArrayBuffer };

const isPageUrl = (fileRef: string): boolean => fileRef.startsWith('blob:');

const fetchBlobOf = async (uri: string): Promise<Blob> => (await fetch(uri)).blob();

export function createWebRecordingFiles({
  factory,
  fetchBlob = fetchBlobOf,
}: WebRecordingFilesOptions): RecordingFiles & { read(fileRef: string): Promise<Blob | null> } {
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    if (!opening) {
      const attempt = openAudioDb(factory).then((db) => {
        // Another tab's newer version may upgrade; this one opens again on its next use.
        db.onversionchange = () => {
          db.close();
          if (opening === attempt) opening = null;
        };
        return db;
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  async function inStore<T>(
    mode: IDBTransactionMode,
    task: (audio: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await database();
    const transaction = db.transaction(AUDIO, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
    const result = await settle(task(transaction.objectStore(AUDIO)));
    await done;
    return result;
  }

  async function read(fileRef: string): Promise<Blob | null> {
    const value = (await inStore('readonly', (audio) => audio.get(fileRef))) as
      Partial<StoredAudio> | undefined;
    if (!value || !(value.bytes instanceof ArrayBuffer)) return null;
    return new Blob([value.bytes], { type: value.type ?? '' });
  }

  return {
    async keep(sourceUri, id) {
      const blob = await fetchBlob(sourceUri);
      const mimeType = blob.type !== '' ? blob.type : FALLBACK_MIME_TYPE;
      try {
        const stored: StoredAudio = { type: mimeType, bytes: await blob.arrayBuffer() };
        await inStore('readwrite', (audio) => audio.put(stored, id));
        return { fileRef: id, mimeType };
      } catch (error) {
        // Sent from the page's own URL while the page lives, rather than not at all.
        log.warn('[Recordings] Could not keep the recording in this browser:', error);
        return { fileRef: sourceUri, mimeType };
      }
    },

    async appendTo(form, kept: KeptRecording) {
      const blob = isPageUrl(kept.fileRef)
        ? await fetchBlob(kept.fileRef).catch(() => null)
        : await read(kept.fileRef);
      if (!blob) throw new Error('The recording is no longer in this browser.');
      form.append('file', blob, recordingFileName(kept.mimeType));
    },

    async remove(fileRef) {
      if (isPageUrl(fileRef)) return;
      try {
        await inStore('readwrite', (audio) => audio.delete(fileRef));
      } catch (error) {
        log.warn('[Recordings] Could not delete a sent recording:', error);
      }
    },

    read,
  };
}

export const recordingFiles: RecordingFiles = createWebRecordingFiles({
  factory: typeof indexedDB === 'undefined' ? null : indexedDB,
});

void ({ recordingFiles } satisfies RecordingFilesModule);
