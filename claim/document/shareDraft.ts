import { Share } from 'react-native';

import type { ShareDraft } from './shareDraftTypes';

export const shareDraft: ShareDraft = async (message, title) => {
  await Share.share({ message, title });
  return 'shared';
};
