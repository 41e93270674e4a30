import type { ScrollView } from 'react-native';

export type RevealTarget = {
  /** The marked text as drawn, when the platform hands it out. */
  node: unknown;
  scrollView: ScrollView | null;
  /** Where the block holding the mark starts in the scrolled content. */
  y: number;
  /** What a screen reader says about the mark. */
  announcement: string;
};

/** Brings a marked detail into view and puts a screen reader on it. */
export type RevealDetail = (target: RevealTarget) => void;

/** What both platform files export, each checking itself against it. */
export type RevealDetailModule = { revealDetail: RevealDetail };
