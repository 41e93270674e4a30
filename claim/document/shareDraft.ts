/*
 * Opens React Native's share sheet and returns "shared" without reading the sheet's result.
 */
import { Share } from 'react-native';

import type { ShareDraft, ShareDraftModule } from './shareDraftTypes';

export const shareDraft: ShareDraft = async (message, title) => {
  await Share.share({ message, title });
  return 'shared';
};

void ({ shareDraft } satisfies ShareDraftModule);
