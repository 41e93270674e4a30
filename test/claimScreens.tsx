// Claim screens stand where the signed-in stack puts them: inside the live claims and the
// recording queue, over a real store (SQL on sql.js), with a quiet network and foreground.
import type { ReactElement } from 'react';

import { createLiveClaims, type LiveClaims } from '../claim/live/liveClaims';
import { LiveClaimsProvider } from '../claim/live/LiveClaimsProvider';
import { createClaimPhotos, type ClaimPhotos } from '../claim/photos/claimPhotos';
import type { PhotoFiles } from '../claim/photos/photoFilesTypes';
import { PhotosProvider } from '../claim/photos/PhotosProvider';
import {
  createRecordingQueue,
  RecordingQueueProvider,
  type RecordingQueue,
} from '../claim/recordings/RecordingQueueProvider';
import type { RecordingFiles } from '../claim/recordings/recordingFilesTypes';
import { appendRecording } from '../claim/recordings/uploadPart';
import type { ClaimStore } from '../claim/store/claimStore';
import { createSqlClaimStore } from '../claim/store/sqliteClaimStore';
import { renderScreen } from './render';
import { openTestDatabase, sqlJsDriver } from './sqlJsDriver';

export const TEST_OWNER = 'user-1';

/** Keeps a recording where the recorder left it and sends it as written. */
export const testRecordingFiles: RecordingFiles = {
  keep: async (sourceUri) => ({ fileRef: sourceUri, mimeType: 'audio/m4a' }),
  appendTo: (form, kept) => appendRecording(form, kept.fileRef),
  remove: async () => undefined,
};

/** Photos kept in memory by their reference, the bytes being the source's address. */
export function testPhotoFiles(): PhotoFiles & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    async keep(sourceUri, id) {
      kept.set(id, sourceUri);
      return { fileRef: id, bytes: sourceUri.length };
    },
    readBase64: async (fileRef) => {
      const source = kept.get(fileRef);
      return source === undefined ? null : Buffer.from(source).toString('base64');
    },
    uriOf: async (fileRef) => (kept.has(fileRef) ? `file:///kept/${fileRef}.jpg` : null),
    remove: async (fileRef) => {
      kept.delete(fileRef);
    },
  };
}

export type ClaimTestWiring = RecordingQueue & {
  claims: LiveClaims;
  getStore: () => Promise<ClaimStore>;
  photos: ClaimPhotos;
  photoFiles: ReturnType<typeof testPhotoFiles>;
  /** What the photo strip asks for the position of this moment. */
  positionNow: jest.Mock<Promise<{ latitude: number; longitude: number } | null>, []>;
};

export function claimTestWiring(): ClaimTestWiring {
  const opening = openTestDatabase().then((db) => createSqlClaimStore(sqlJsDriver(db)));
  const getStore = () => opening;
  const claims = createLiveClaims({
    ownerId: TEST_OWNER,
    getStore,
    subscribeBackground: () => () => undefined,
  });
  const recordings = createRecordingQueue({
    ownerId: TEST_OWNER,
    getStore,
    files: testRecordingFiles,
    options: {
      network: { read: async () => null, subscribe: () => () => undefined },
      subscribeForeground: () => () => undefined,
      refreshSession: async () => false,
    },
  });
  const photoFiles = testPhotoFiles();
  const photos = createClaimPhotos({
    ownerId: TEST_OWNER,
    getStore,
    files: photoFiles,
    // Drawn again at its own size: the resized copy is the picked address marked as such.
    resize: async (picked) => ({
      uri: `${picked.uri}#resized`,
      width: picked.width,
      height: picked.height,
    }),
    subscribeBackground: () => () => undefined,
  });
  const positionNow = jest.fn(async () => ({ latitude: 47.6062, longitude: -122.3321 }));
  return { claims, getStore, ...recordings, photos, photoFiles, positionNow };
}

/** The screen inside the claim providers; `wiring.claims` holds what the screen works on. */
export function claimProviders(ui: ReactElement, wiring: ClaimTestWiring): ReactElement {
  return (
    <LiveClaimsProvider claims={wiring.claims}>
      <RecordingQueueProvider queue={wiring.queue} files={wiring.files}>
        <PhotosProvider
          photos={wiring.photos}
          files={wiring.photoFiles}
          takePosition={wiring.positionNow}
        >
          {ui}
        </PhotosProvider>
      </RecordingQueueProvider>
    </LiveClaimsProvider>
  );
}

export function renderClaimScreen(ui: ReactElement, wiring: ClaimTestWiring = claimTestWiring()) {
  return { wiring, ...renderScreen(claimProviders(ui, wiring)) };
}
