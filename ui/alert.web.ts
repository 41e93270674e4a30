// react-native-web's Alert shows nothing, so the web queues its alerts and App's AlertHost
// draws them as modal dialogs above both stacks.
import { enqueueAlert } from './alertQueue';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';
export { WebAlertHost as AlertHost } from './WebAlertHost';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
