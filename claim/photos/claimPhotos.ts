// The photos of the claims on the screens, kept in memory beside the store: the capture screen's
// strip and the photo screen read and change them here. A photo is resized at once and only that
// copy is kept; its caption is written like the notes, at most 500 ms after a change and at once
// when the app leaves the screen.
import { onAppBackground } from '../../core/appBackground';
import type { SubscribeBackground } from '../../core/appBackgroundTypes';
import { log } from '../../engine/log';
import type { MessagePhoto } from '../../engine/photoMessage';
import type { DocumentPhoto } from '../document/claimDocument';
import { newPhotoId } from '../store/claimRowCodec';
import type { ClaimStore, PhotoLocation, PhotoRecord } from '../store/claimStore';
import type { PhotoFiles } from './photoFilesTypes';
import { documentPhotosOf, messagePhotosOf, photosThatFit, takenAtOf } from './photoRules';
import type { PickedPhoto } from './pickPhotos';
import type { ResizedPhoto } from './resizePhoto';

export const CAPTION_SAVE_DELAY_MS = 500;

export type ClaimPhotosOptions = {
  ownerId: string;
  getStore: () => Promise<ClaimStore>;
  files: PhotoFiles;
  resize: (picked: PickedPhoto) => Promise<ResizedPhoto>;
  subscribeBackground?: SubscribeBackground;
  delayMs?: number;
  now?: () => number;
};

export type AddOutcome = {
  added: number;
  /** Some did not fit under the limit. */
  isOverLimit: boolean;
  /** Some could not be kept (resizing, the files or the store failed). */
  failed: number;
};

export type ClaimPhotos = {
  /** The claim's photos in order as known now; none until they have been read. */
  get(claimId: string): readonly PhotoRecord[];
  /** Reads the claim's photos from the store once; later calls resolve to what memory holds. */
  load(claimId: string): Promise<readonly PhotoRecord[]>;
  subscribe(listener: () => void): () => void;
  /**
   * Resizes, keeps and records each picked photo in order, as many as fit. `where` is asked
   * once per photo for the position of that moment (null: none recorded).
   */
  add(
    claimId: string,
    picked: readonly PickedPhoto[],
    where: () => Promise<PhotoLocation | null>,
  ): Promise<AddOutcome>;
  setCaption(claimId: string, id: string, caption: string): void;
  remove(claimId: string, id: string): Promise<void>;
  /** Writes the captions that wait. */
  flush(): Promise<void>;
  /** Lets go of a claim that ended; its photos went with it. */
  forget(claimId: string): void;
  forModel(claimId: string): Promise<MessagePhoto[]>;
  forDocument(claimId: string): Promise<DocumentPhoto[]>;
  close(): Promise<void>;
};

export function createClaimPhotos({
  ownerId,
  getStore,
  files,
  resize,
  subscribeBackground = onAppBackground,
  delayMs = CAPTION_SAVE_DELAY_MS,
  now = Date.now,
}: ClaimPhotosOptions): ClaimPhotos {
  const byClaim = new Map<string, readonly PhotoRecord[]>();
  // One list for every claim without photos, known or not yet read: a claim read back empty
  // draws nothing new.
  const none: readonly PhotoRecord[] = [];
  const loading = new Map<string, Promise<readonly PhotoRecord[]>>();
  const listeners = new Set<() => void>();
  // Captions not yet written, by photo id.
  const waiting = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  // One add at a time per claim, so the limit is counted against what is really there.
  let adding: Promise<unknown> = Promise.resolve();

  const notify = () => {
    for (const listener of listeners) listener();
  };
  const set = (claimId: string, photos: readonly PhotoRecord[]) => {
    byClaim.set(claimId, photos);
    notify();
  };

  function load(claimId: string): Promise<readonly PhotoRecord[]> {
    const known = byClaim.get(claimId);
    if (known) return Promise.resolve(known);
    let read = loading.get(claimId);
    if (!read) {
      read = getStore()
        .then((store) => store.listPhotos(ownerId, claimId))
        .catch((failure: unknown): PhotoRecord[] => {
          log.warn('[Photos] The claim’s photos could not be read:', failure);
          return [];
        })
        .then((photos) => {
          loading.delete(claimId);
          // What changed in memory while the store was read is newer.
          const current = byClaim.get(claimId);
          if (current) return current;
          if (photos.length === 0) {
            byClaim.set(claimId, none);
            return none;
          }
          set(claimId, photos);
          return photos;
        });
      loading.set(claimId, read);
    }
    return read;
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (waiting.size > 0) {
      const batch = [...waiting];
      waiting.clear();
      writes = writes.then(async () => {
        try {
          const store = await getStore();
          for (const [id, caption] of batch) await store.updatePhotoCaption(ownerId, id, caption);
        } catch (failure) {
          log.warn('[Photos] A caption could not be saved:', failure);
        }
      });
    }
    return writes;
  }

  const stopBackground = subscribeBackground(() => void flush());

  async function addOne(
    claimId: string,
    picked: PickedPhoto,
    where: () => Promise<PhotoLocation | null>,
  ): Promise<boolean> {
    const takenAt = takenAtOf(picked.exif, now());
    const id = newPhotoId(takenAt);
    let fileRef: string | null = null;
    try {
      const [resized, location] = await Promise.all([resize(picked), where().catch(() => null)]);
      const kept = await files.keep(resized.uri, id);
      fileRef = kept.fileRef;
      const store = await getStore();
      const photo = await store.addPhoto(ownerId, {
        id,
        claimId,
        fileRef: kept.fileRef,
        width: resized.width,
        height: resized.height,
        bytes: kept.bytes,
        takenAt,
        location,
      });
      set(claimId, [...(byClaim.get(claimId) ?? []), photo]);
      return true;
    } catch (failure) {
      log.warn('[Photos] A photo could not be kept:', failure);
      if (fileRef !== null) await files.remove(fileRef).catch(() => undefined);
      return false;
    }
  }

  function add(
    claimId: string,
    picked: readonly PickedPhoto[],
    where: () => Promise<PhotoLocation | null>,
  ): Promise<AddOutcome> {
    const run = adding.then(async (): Promise<AddOutcome> => {
      const held = (await load(claimId)).length;
      const { take, isOver } = photosThatFit(held, picked.length);
      let added = 0;
      for (const photo of picked.slice(0, take)) {
        if (await addOne(claimId, photo, where)) added += 1;
      }
      return { added, isOverLimit: isOver, failed: take - added };
    });
    adding = run.catch(() => undefined);
    return run;
  }

  return {
    get: (claimId) => byClaim.get(claimId) ?? none,
    load,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add,

    setCaption(claimId, id, caption) {
      const photos = byClaim.get(claimId);
      if (!photos?.some((photo) => photo.id === id)) return;
      set(
        claimId,
        photos.map((photo) => (photo.id === id ? { ...photo, caption } : photo)),
      );
      waiting.set(id, caption);
      // The first change of a burst starts the wait, so steady typing never postpones the write.
      timer ??= setTimeout(() => void flush(), delayMs);
    },

    async remove(claimId, id) {
      waiting.delete(id);
      const photos = byClaim.get(claimId) ?? [];
      set(
        claimId,
        photos.filter((photo) => photo.id !== id),
      );
      try {
        await writes;
        const store = await getStore();
        const fileRef = await store.deletePhoto(ownerId, id);
        if (fileRef !== null) await files.remove(fileRef);
      } catch (failure) {
        // Still in the store: it stays on the screen too.
        set(claimId, photos);
        throw failure;
      }
    },

    flush,
    forget(claimId) {
      for (const photo of byClaim.get(claimId) ?? []) waiting.delete(photo.id);
      byClaim.delete(claimId);
      notify();
    },
    forModel: async (claimId) => messagePhotosOf(await load(claimId), files),
    forDocument: async (claimId) => documentPhotosOf(await load(claimId), files),
    async close() {
      stopBackground();
      await flush();
    },
  };
}
