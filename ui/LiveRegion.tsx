// What changes on screen without a tap (a clock, a progress line, a confirmation, a count of
// details to check): screen readers announce each change politely, on phones and in a browser.
import { Text, View, type TextProps, type ViewProps } from 'react-native';

const POLITE = { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' } as const;

/** A line of text announced when it changes. */
export function LiveText(props: TextProps) {
  return <Text {...POLITE} {...props} />;
}

/** A block whose content, controls included, is announced when it changes or appears. */
export function LiveRegion(props: ViewProps) {
  return <View {...POLITE} {...props} />;
}
