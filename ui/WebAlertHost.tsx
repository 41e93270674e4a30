// The web's alert dialog: the alert at the head of the queue, drawn over everything App shows.
// It is named by its title and described by its message, takes focus when it opens, keeps Tab
// among its buttons, answers Escape through its cancel-style button, and hands focus back to
// the control that opened it once the last alert is answered.
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from './Tappable';

import { alertButtonForKey, wrappedFocusIndex } from './alertKeys';
import { closeAlert, queuedAlerts, subscribeToAlerts } from './alertQueue';
import type { AlertButton } from './alertTypes';
import { focusMoves } from './focusMoves';
import { colors, withAlpha } from './theme';

type KeyEvent = { key: string; shiftKey?: boolean; preventDefault: () => void };

export function WebAlertHost() {
  const alerts = useSyncExternalStore(subscribeToAlerts, queuedAlerts, queuedAlerts);
  const current = alerts[0];
  const dialog = useRef<View>(null);
  const buttons = useRef<(View | null)[]>([]);
  const giveFocusBack = useRef<(() => void) | null>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    if (!current) {
      // Only now is the dialog gone, so the opener (or the new screen's heading) can take focus.
      giveFocusBack.current?.();
      giveFocusBack.current = null;
      return;
    }
    giveFocusBack.current ??= focusMoves.rememberFocus();
    // Keyboard users land on the dialog, not on the screen behind it.
    (buttons.current[0] as unknown as HTMLElement | null)?.focus?.();
    return focusMoves.holdFocusWithin(dialog.current);
  }, [current]);

  if (!current) return null;

  const press = (button: AlertButton) => {
    closeAlert(current.id);
    button.onPress?.();
  };

  const handleKeyDown = (event: KeyEvent) => {
    const pressed = alertButtonForKey(current.buttons, event.key);
    if (pressed !== null) {
      event.preventDefault();
      const button = current.buttons[pressed];
      if (button) press(button);
      return;
    }
    if (event.key !== 'Tab' || typeof document === 'undefined') return;
    const nodes = buttons.current.slice(0, current.buttons.length) as unknown as HTMLElement[];
    const next = wrappedFocusIndex(
      nodes.length,
      nodes.indexOf(document.activeElement as HTMLElement),
      event.shiftKey === true,
    );
    if (next === null) return;
    event.preventDefault();
    nodes[next]?.focus();
  };

  // React Native's types know no key events; react-native-web hands them to the element.
  const keys = { onKeyDown: handleKeyDown } as object;

  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...{ 'aria-describedby': current.message ? messageId : undefined }}
        {...keys}
        style={styles.dialog}
      >
        <Text role="heading" nativeID={titleId} style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Tappable
              key={`${current.id}-${index}`}
              ref={(node) => {
                buttons.current[index] = node;
              }}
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
