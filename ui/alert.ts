// The one way to raise an alert. Phones use the platform's alert; the web twin (alert.web.ts)
// draws its own dialog, since react-native-web's Alert does nothing in a browser.
import { Alert } from 'react-native';

import type { AlertButton, AlertModule } from './alertTypes';

export type { AlertButton } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map((b) => ({ text: b.label, style: b.style, onPress: b.onPress })),
  );
}

/** Only the web draws alerts itself; on phones the platform does. */
export function AlertHost(): null {
  return null;
}

void ({ showAlert, AlertHost } satisfies AlertModule);
