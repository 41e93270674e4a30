import { setStringAsync } from 'expo-clipboard';

import type { ShareDraft, ShareDraftModule } from './shareDraftTypes';

// Most desktop browsers have no share sheet; there the draft is copied rather than lost.
export const shareDraft: ShareDraft = async (message, title) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text: message, title });
    return 'shared';
  }
  if (!(await setStringAsync(message))) {
    throw new Error('This browser has no share sheet and refused the clipboard');
  }
  return 'copied';
};

void ({ shareDraft } satisfies ShareDraftModule);
