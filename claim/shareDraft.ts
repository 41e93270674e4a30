/*
 * Opens the platform's share sheet with a text; a rejected share call reaches the caller.
 */
import { Share } from 'react-native';

import type { ShareDraft } from './shareDraftTypes';

export type { ShareDraft, ShareOutcome } from './shareDraftTypes';

export const shareDraft: ShareDraft = async (message, title) => {
  await Share.share({ message, title });
  return 'shared';
};
