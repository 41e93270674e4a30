// The web's alert dialog: the alert at the head of the queue, drawn over everything App shows.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from './Tappable';

import { closeAlert, queuedAlerts, subscribeToAlerts } from './alertQueue';
import type { AlertButton } from './alertTypes';
import { colors, withAlpha } from './theme';

export function WebAlertHost() {
  const alerts = useSyncExternalStore(subscribeToAlerts, queuedAlerts, queuedAlerts);
  const current = alerts[0];
  const firstButton = useRef<View>(null);

  useEffect(() => {
    // Keyboard users land on the dialog, not on the screen behind it.
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [current?.id]);

  if (!current) return null;

  const press = (button: AlertButton) => {
    closeAlert(current.id);
    button.onPress?.();
  };

  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={current.title} style={styles.dialog}>
        <Text role="heading" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Tappable
              key={`${current.id}-${index}`}
              ref={index === 0 ? firstButton : undefined}
              label={button.label}
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonLabel,
                  button.style === 'cancel' && styles.cancelLabel,
                  button.style === 'destructive' && styles.destructiveLabel,
                ]}
              >
                {button.label}
              </Text>
            </Tappable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(colors.bgPrimary, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.bgCard,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: 14,
    padding: 20,
  },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '600', marginBottom: 8 },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, marginLeft: 4 },
  buttonLabel: { color: colors.accentLight, fontSize: 16, fontWeight: '600' },
  cancelLabel: { color: colors.textSecondary },
  destructiveLabel: { color: colors.error },
});
