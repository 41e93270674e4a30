import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The widest a screen's content grows on a wide window; forms stay narrower (FormScreen). */
export const CONTENT_MAX_WIDTH = 720;

/**
 * A screen's own content, below its header: the page's main landmark, in a column centred on a
 * wide window rather than stretched across it.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
