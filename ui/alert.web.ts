// react-native-web's Alert shows nothing, so the web queues its alerts and App's AlertHost
// draws them as modal dialogs above both stacks.
import { enqueueAlert } from './alertQueue';
import type { AlertButton, AlertModule } from './alertTypes';
import { WebAlertHost } from './WebAlertHost';

export type { AlertButton } from './alertTypes';

export const AlertHost = WebAlertHost;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}

void ({ showAlert, AlertHost } satisfies AlertModule);
