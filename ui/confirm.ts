// A confirmation: "Cancel" in cancel style first, the action second, as every confirmation reads.
import { showAlert } from './alert';

export type ConfirmAction = {
  label: string;
  style?: 'destructive';
  onPress: () => void;
};

export function confirm(title: string, message: string, action: ConfirmAction): void {
  showAlert(title, message, [{ label: 'Cancel', style: 'cancel' }, action]);
}
