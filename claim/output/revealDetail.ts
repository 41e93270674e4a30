import { AccessibilityInfo } from 'react-native';

import type { RevealDetail, RevealDetailModule } from './revealDetailTypes';

// A mark inside a text is no view of its own on phones: scroll to its block and say what it is.
const MARGIN = 80;

export const revealDetail: RevealDetail = ({ scrollView, y, announcement }) => {
  scrollView?.scrollTo({ y: Math.max(0, y - MARGIN), animated: true });
  AccessibilityInfo.announceForAccessibility(announcement);
};

void ({ revealDetail } satisfies RevealDetailModule);
