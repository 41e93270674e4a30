import type { RevealDetail, RevealDetailModule } from './revealDetailTypes';

type Focusable = {
  scrollIntoView?: (options: ScrollIntoViewOptions) => void;
  focus?: (options?: FocusOptions) => void;
};

// In the browser the mark is an element: centre it and move focus there, so a screen reader
// reads it and Enter opens its question.
export const revealDetail: RevealDetail = ({ node, scrollView, y }) => {
  const element = node as Focusable | null;
  if (!element?.scrollIntoView) {
    scrollView?.scrollTo({ y: Math.max(0, y - 80), animated: true });
    return;
  }
  // A glide down the page is motion the system may have asked to be spared.
  const isMotionReduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  element.scrollIntoView({ block: 'center', behavior: isMotionReduced ? 'auto' : 'smooth' });
  element.focus?.({ preventScroll: true });
};

void ({ revealDetail } satisfies RevealDetailModule);
