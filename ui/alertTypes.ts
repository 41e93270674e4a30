import type { ReactElement } from 'react';

export type AlertButton = {
  label: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
};

/** What both platform files export, each checking itself against it. */
export type AlertModule = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** Where the alerts are drawn, when the platform does not draw them itself. */
  AlertHost: () => ReactElement | null;
};
