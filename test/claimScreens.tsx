// Claim screens stand where the signed-in stack puts them: inside the live claims and the
// recording queue, over a real store (SQL on sql.js), with a quiet network and foreground.
import type { ReactElement } from 'react';

import { createLiveClaims, type LiveClaims } from '../claim/live/liveClaims';
import { LiveClaimsProvider } from '../claim/live/LiveClaimsProvider';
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

export type ClaimTestWiring = RecordingQueue & {
  claims: LiveClaims;
  getStore: () => Promise<ClaimStore>;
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
  return { claims, getStore, ...recordings };
}

/** The screen inside the claim providers; `wiring.claims` holds what the screen works on. */
export function claimProviders(ui: ReactElement, wiring: ClaimTestWiring): ReactElement {
  return (
    <LiveClaimsProvider claims={wiring.claims}>
      <RecordingQueueProvider queue={wiring.queue} files={wiring.files}>
        {ui}
      </RecordingQueueProvider>
    </LiveClaimsProvider>
  );
}

export function renderClaimScreen(ui: ReactElement, wiring: ClaimTestWiring = claimTestWiring()) {
  return { wiring, ...renderScreen(claimProviders(ui, wiring)) };
}
