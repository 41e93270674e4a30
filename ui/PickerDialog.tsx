import { useId, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import { colors } from './theme';
import { Tappable } from './Tappable';

type Props = {
  visible: boolean;
  title: string;
  subtitle: string;
  onClose: () => void;
  children: ReactNode;
};

/**
 * A picker card over a dimmed backdrop; the backdrop and the system's back request (Escape in a
 * browser) close it. The dialog is named by its title; it fades in unless the system asks for
 * less motion.
 */
export function PickerDialog({ visible, title, subtitle, onClose, children }: Props) {
  const titleId = useId();
  const isMotionReduced = useReducedMotion();
  // React Native's Modal types take no ARIA props; react-native-web puts them on the dialog.
  const named = { 'aria-labelledby': titleId } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={isMotionReduced ? 'none' : 'fade'}
      onRequestClose={onClose}
      {...named}
    >
      <View style={styles.root}>
        {/* A sibling of the card, not its parent, so taps on the card never reach it. */}
        <Tappable label="Close" onPress={onClose} style={styles.backdrop} />
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '70%',
    backgroundColor: colors.bgCard,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 18,
    paddingHorizontal: 8,
  },
  title: {
    color: colors.textPrimary,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 12,
  },
  subtitle: {
    color: colors.textSecondary,
    fontSize: 13,
    marginTop: 4,
    marginBottom: 12,
    paddingHorizontal: 12,
  },
});
