// Walks the reader through the details the notes lack: the line above the draft brings each one
// into view in turn, and a tapped mark asks whether the detail is correct as written.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import type { UntracedDetail } from '../../engine/factCheck';
import { confirm } from '../../ui/confirm';
import {
  CONFIRM_DETAIL_ACTION,
  confirmDetailPrompt,
  nextDetailIndex,
} from '../document/outputDocument';
import { DEFAULT_HIGHLIGHT_HINT } from './DraftText';
import { revealDetail } from './revealDetail';

/** The draft card's padding: the drawn draft starts this far inside the card. */
const CARD_PADDING = 16;

export type DetailNavigator = {
  /** The detail last brought into view or tapped, while it is still one of the items. */
  activeDetail: number | null;
  showNext: () => void;
  press: (index: number) => void;
  onCardLayout: (event: LayoutChangeEvent) => void;
  onSectionLayout: (start: number, y: number) => void;
  onHighlightNode: (index: number, node: unknown) => void;
  /** The drawn draft is laid out afresh after an edit, and reports where its blocks are. */
  forgetLayout: () => void;
};

export function useDetailNavigator({
  items,
  scrollView,
  isMounted,
  confirmDetail,
}: {
  items: readonly UntracedDetail[];
  scrollView: RefObject<ScrollView | null>;
  isMounted: RefObject<boolean>;
  confirmDetail: (text: string) => void;
}): DetailNavigator {
  const [shownDetail, setShownDetail] = useState<number | null>(null);
  const cardY = useRef(0);
  const sectionYs = useRef(new Map<number, number>());
  const markNodes = useRef(new Map<number, unknown>());
  const activeDetail = shownDetail !== null && shownDetail < items.length ? shownDetail : null;

  const showNext = () => {
    const index = nextDetailIndex(activeDetail, items.length);
    const item = index === null ? undefined : items[index];
    if (index === null || !item) return;
    setShownDetail(index);
    const sectionStart = [...sectionYs.current.keys()]
      .filter((start) => start <= item.start)
      .reduce((best, start) => Math.max(best, start), 0);
    revealDetail({
      node: markNodes.current.get(index) ?? null,
      scrollView: scrollView.current,
      y: cardY.current + CARD_PADDING + (sectionYs.current.get(sectionStart) ?? 0),
      announcement: `${item.text}. ${DEFAULT_HIGHLIGHT_HINT} ${index + 1} of ${items.length}.`,
    });
  };

  const press = (index: number) => {
    const item = items[index];
    if (!item) return;
    setShownDetail(index);
    const { title, message } = confirmDetailPrompt(item.text);
    confirm(title, message, {
      label: CONFIRM_DETAIL_ACTION,
      onPress: () => {
        if (isMounted.current) confirmDetail(item.text);
      },
    });
  };

  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    cardY.current = event.nativeEvent.layout.y;
  }, []);
  const onSectionLayout = useCallback((start: number, y: number) => {
    sectionYs.current.set(start, y);
  }, []);
  const onHighlightNode = useCallback((index: number, node: unknown) => {
    if (node) markNodes.current.set(index, node);
    else markNodes.current.delete(index);
  }, []);
  const forgetLayout = useCallback(() => sectionYs.current.clear(), []);

  return {
    activeDetail,
    showNext,
    press,
    onCardLayout,
    onSectionLayout,
    onHighlightNode,
    forgetLayout,
  };
}
